/*
 * Tests the sign-up profile page through its rendered buttons and LOCATION field, with in-memory
 * storage and a recording `push`. Each page test starts from a fresh page for member 31; `tap` and
 * `typeLocation` act on the DOM and render again, so the readers `options` and `suggestions` see
 * the result. The last table checks the size arithmetic of `fitWithin` directly, without decoding
 * a picture.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavigationService } from '../../../core/services/navigation.service';
import { provideMemoryStorage } from '../../../testing/memory-storage';
import { fitWithin } from '../shared/picture';
import { ProfileStepPage } from './profile-step.page';

describe('ProfileStepPage', () => {
  let fixture: ComponentFixture<ProfileStepPage>;
  let page: HTMLElement;
  let nav: { push: ReturnType<typeof vi.fn> };
  const render = () => fixture.detectChanges();
  const tap = (label: string) => {
    // Matched by the start of the text, as a field shows its label, or its value in capitals once
    // one is picked; 'GENDER' would no longer match after a pick.
    const button = [...page.querySelectorAll('button')].find((b) => b.textContent!.trim().startsWith(label));
    if (!button) throw new Error(`No button ${label}`);
    button.click();
    render();
  };
  const options = () => [...page.querySelectorAll('.options button')].map((b) => b.textContent!.trim());
  const suggestions = () => [...page.querySelectorAll('.suggestions button')].map((b) => b.textContent!.trim());
  const typeLocation = (text: string) => {
    const field = page.querySelector('input[placeholder="LOCATION"]') as HTMLInputElement;
    field.value = text;
    // The page reacts to the `input` event; setting `value` by script fires none.
    field.dispatchEvent(new Event('input'));
    render();
  };

  beforeEach(() => {
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideMemoryStorage(), { provide: NavigationService, useValue: nav }],
    });
    fixture = TestBed.createComponent(ProfileStepPage);
    fixture.componentRef.setInput('data', { id: 31 });
    page = fixture.nativeElement;
    render();
  });

  // `ARUBA` comes before `AFGHANISTAN` because the source order is kept, not sorted. `ÅLAND
  // ISLANDS` stays out since lower-casing gives `å`, which does not start with `a`.
  it.each([
    ['a', ['ARUBA', 'AFGHANISTAN', 'ANGOLA', 'ANGUILLA', 'ALBANIA', 'ANDORRA', 'ARGENTINA']],
    ['B', ['BURUNDI', 'BELGIUM']],
  ])('typing %j offers the countries beginning with it, in list order', (typed, first) => {
    typeLocation(typed);
    expect(suggestions().slice(0, first.length)).toEqual(first);
    expect(suggestions()).not.toContain('ÅLAND ISLANDS');
  });

  it('a suggestion fills LOCATION and closes the list; empty text offers nothing', () => {
    typeLocation('united k');
    expect(suggestions()).toEqual(['UNITED KINGDOM']);
    (page.querySelector('.suggestions button') as HTMLElement).click();
    render();
    expect(fixture.componentInstance.form.controls.location.value).toBe('United Kingdom');
    expect(page.querySelector('.suggestions')).toBeNull();
    typeLocation('');
    expect(suggestions()).toEqual([]);
  });

  it('the two lists close each other; an entry is stored as listed and shown in capitals', () => {
    tap('GENDER');
    expect(options()).toEqual(['MALE', 'FEMALE']);
    tap('ETHNICITY');
    expect(page.querySelectorAll('.options')).toHaveLength(1);
    expect(options()).toHaveLength(9);
    tap('BLACK/AFRICAN');
    expect(page.querySelector('.options')).toBeNull();
    expect(fixture.componentInstance.form.controls.ethnicity.value).toBe('Black/African');
    expect(page.textContent).toContain('BLACK/AFRICAN');
    // The picked entry has gone with its list: the focus is back on the field it filled.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('ETHNICITY: Black/African');
    // The first tap opens the list; the second finds it open, and `toggleList` leaves it closed.
    tap('GENDER');
    tap('GENDER');
    expect(page.querySelector('.options')).toBeNull();
  });

  it('NEXT with nothing filled passes the shared form, the member and the empty photo on', () => {
    tap('NEXT');
    const [screen, params] = nav.push.mock.calls[0];
    expect(screen).toBe('PrefStepPage');
    expect(params.userId).toEqual({ id: 31 });
    // Identity, not equality: the next screen must fill the very same form object.
    expect(params.form).toBe(fixture.componentInstance.form);
    expect(params.imageData).toEqual({ img: null, url: null });
    expect(params.form.getRawValue()).toMatchObject({ age: '', gender: '', ethnicity: '', location: '' });
  });

  // 640 × 480: the scale is min(1, 180/640, 180/480) = 0.28125, giving 180 × 135. 300 × 900 is
  // bound by its height at 0.2; 120 × 90 already fits, so the scale stays 1.
  it.each([
    [640, 480, { width: 180, height: 135 }],
    [300, 900, { width: 60, height: 180 }],
    [120, 90, { width: 120, height: 90 }],
  ])('a %i × %i picture fits 180 × 180 as %j', (width, height, size) => {
    expect(fitWithin(width, height, 180)).toEqual(size);
  });
});
