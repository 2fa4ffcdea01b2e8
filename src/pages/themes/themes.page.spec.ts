/*
 * Checks the themes screen through its rendered DOM and a hand-answered request, then the
 * functions isFeatured and subthemeQuery with tables of inputs. The outer beforeEach renders the
 * page, which sends the request at once, so each page test has to answer it or let it fail. The
 * loader array collects the show states in order, which lets a test prove that each show is
 * followed by a hide.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { subthemeQuery } from '../../components/themes-modal/themes-modal.component';
import { environment } from '../../core/environments/environments';
import { Theme } from '../../core/models';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { ThemesPage, isFeatured } from './themes.page';

const api = (path: string) => `${environment.url}${path}`;
/**
 * The image comes from the name, so 'Wedding' gets wedding.jpg. The extras are spread last and can
 * replace it, as 'Plain' does with an empty image.
 */
const theme = (id: number, name: string, parentThemeId: number | null, extra: Partial<Theme> = {}): Theme => ({
  id,
  name,
  parentThemeId,
  image: `${name.toLowerCase()}.jpg`,
  ...extra,
});

describe('ThemesPage', () => {
  let fixture: ComponentFixture<ThemesPage>;
  let backend: HttpTestingController;
  let nav: { push: ReturnType<typeof vi.fn> };
  let loader: boolean[];

  const el = () => fixture.nativeElement as HTMLElement;
  const names = (selector: string) => [...el().querySelectorAll(`${selector} .name`)].map((n) => n.textContent!.trim());
  const render = () => fixture.detectChanges();
  // Claims the one open request, answers it and renders the result. A null list sends a successful
  // response without a body.
  const answer = (list: Theme[] | null) => {
    backend.expectOne(api('/themes')).flush(list);
    render();
  };

  beforeEach(() => {
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(),
        { provide: NavigationService, useValue: nav },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    loader = [];
    // Subscribed before the component exists, so that the show sent from its ngOnInit is recorded.
    TestBed.inject(LoaderService).loaderState.subscribe((state) => loader.push(state.show));
    fixture = TestBed.createComponent(ThemesPage);
    render();
  });

  afterEach(() => backend.verify());

  it('shows the roots, featured unless marked 0, and leaves out themes without a reachable parent', () => {
    // Theme 2 hangs below 1, so it is no root. Theme 5 names parent 99, which is not in the list,
    // and appears in neither place. Theme 4 has no flag and still counts as featured.
    answer([
      theme(1, 'Wedding', null, { isFeatured: 1 }),
      theme(2, 'Bridal', 1),
      theme(3, 'Office', null, { isFeatured: 0 }),
      theme(4, 'Festival', null),
      theme(5, 'Orphan', 99),
    ]);
    expect(el().querySelector('.title')!.textContent).toBe('THEMES');
    expect(names('.featured-strip')).toEqual(['Wedding', 'Festival']);
    expect(names('.all-grid')).toEqual(['Wedding', 'Office', 'Festival']);
    expect(el().querySelector('.all-grid img')!.getAttribute('src')).toBe(`${environment.uploadsUrl}/wedding.jpg`);
    expect(loader).toEqual([true, false]);
  });

  // Both answers leave the list empty and lead to the same text, and neither counts as a failed
  // request.
  it.each([
    ['an empty list', []],
    ['the empty result of an expired login', null],
  ])('shows "No themes found" for %s and hides the loader', (_case, list) => {
    answer(list);
    expect(el().textContent).toContain('THEMES');
    expect(el().textContent).toContain('No themes found');
    expect(loader).toEqual([true, false]);
  });

  it('says so when the request fails, hides the loader and tries again on request', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A ProgressEvent imitates a failure of the network itself, without any HTTP status.
    backend.expectOne(api('/themes')).error(new ProgressEvent('error'));
    render();
    expect(loader).toEqual([true, false]);
    expect(el().querySelector('[role="alert"]')!.textContent).toContain('The themes could not be loaded.');
    // A failed request must not look like an empty result, so the two messages exclude each other.
    expect(el().textContent).not.toContain('No themes found');
    el().querySelector<HTMLButtonElement>('.retry')!.click();
    render();
    // The retry sent a second request, which is claimed here; the first was used up by the error.
    answer([theme(1, 'Wedding', null)]);
    expect(names('.all-grid')).toEqual(['Wedding']);
    expect(el().querySelector('[role="alert"]')).toBeNull();
    // Two attempts give two pairs of show and hide, the failed one included.
    expect(loader).toEqual([true, false, true, false]);
    error.mockRestore();
  });

  describe('the modal', () => {
    // Runs after the outer beforeEach, so the page is already waiting for this list. Theme 4 is a
    // child of 2 and so a grandchild of 1.
    beforeEach(() =>
      answer([
        theme(1, 'Wedding', null),
        theme(2, 'Bridal', 1, { synonyms: 'Bride, Veil' }),
        theme(3, 'Guest', 1),
        theme(4, 'Hen Night', 2),
        theme(5, 'Plain', null, { image: '' }),
      ]),
    );
    const modal = () => el().querySelector('themes-modal');
    // Picks the first button in the grid whose text contains the name; without a match the click
    // throws.
    const open = (name: string) => {
      [...el().querySelectorAll<HTMLButtonElement>('.all-grid .theme')]
        .find((b) => b.textContent!.includes(name))!
        .click();
      render();
    };
    const subthemes = () => [...el().querySelectorAll('.subtheme')].map((b) => b.textContent!.trim());

    it('lists the children of the chosen theme only, over its picture', () => {
      open('Wedding');
      // Themes 2 and 3 name theme 1 as parent. 'Hen Night' sits one level deeper and must not be
      // listed.
      expect(subthemes()).toEqual(['>> Bridal', '>> Guest']);
      expect(el().querySelector<HTMLElement>('.box')!.style.backgroundImage).toContain('wedding.jpg');
    });

    it('shows no entries and no picture for a theme without them', () => {
      open('Plain');
      expect(modal()).not.toBeNull();
      expect(subthemes()).toEqual([]);
      // An empty image leaves the style unset instead of pointing it at a picture that does not
      // exist.
      expect(el().querySelector<HTMLElement>('.box')!.style.backgroundImage).toBe('');
    });

    it('opens the sub-theme feed with its synonyms and stays open underneath', () => {
      open('Wedding');
      el().querySelector<HTMLButtonElement>('.subtheme')!.click();
      render();
      // The synonyms 'Bride, Veil' are split at the comma and encoded one by one. The blank after
      // the comma is kept, which gives %20Veil.
      expect(nav.push).toHaveBeenCalledWith('FeedsPage', {
        subtheme: { query: 'directory_or_theme=Bridal|Bride|%20Veil', name: 'Bridal' },
      });
      expect(modal()).not.toBeNull();
    });

    // The key event bubbles, so a listener on an ancestor of the box hears it as well.
    it.each([
      ['the close control', (box: HTMLElement) => box.querySelector<HTMLElement>('.close')!.click()],
      [
        'Escape',
        (box: HTMLElement) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ],
    ])('closes with %s', (_case, act) => {
      open('Wedding');
      const box = el().querySelector<HTMLElement>('[role="dialog"]')!;
      // The dialog takes its accessible name from the chosen theme.
      expect(box.getAttribute('aria-label')).toBe('Wedding');
      act(box);
      render();
      expect(modal()).toBeNull();
    });

    it('closes on a tap on the dimmed area, not inside the box', () => {
      // A click in the box bubbles up through its ancestors, so the dialog has to tell it from a
      // click on the backdrop itself.
      open('Wedding');
      el().querySelector<HTMLElement>('.box')!.click();
      render();
      expect(modal()).not.toBeNull();
      el().querySelector<HTMLElement>('.backdrop')!.click();
      render();
      expect(modal()).toBeNull();
    });
  });
});

describe('isFeatured', () => {
  // The text 'missing' marks a record without the property, which the test body builds as an empty
  // object; null is a separate row.
  it.each<[Theme['isFeatured'] | 'missing', boolean]>([
    [0, false],
    [false, false],
    ['0', false],
    ['', false],
    [1, true],
    [true, true],
    [null, true],
    ['missing', true],
  ])('counts isFeatured %j as featured: %s', (flag, featured) => {
    const record = flag === 'missing' ? {} : { isFeatured: flag };
    expect(isFeatured(record)).toBe(featured);
  });
});

describe('subthemeQuery', () => {
  // Name and synonyms are encoded singly and joined with a plain '|'. In 'Party & Night Out' the
  // ampersand becomes %26, as otherwise it would end the parameter. Empty or undefined synonyms
  // add no trailing separator.
  it.each<[string, Theme['synonyms'], string]>([
    ['Wedding', 'Bridal,Nuptial', 'directory_or_theme=Wedding|Bridal|Nuptial'],
    ['Party & Night Out', 'Clubbing', 'directory_or_theme=Party%20%26%20Night%20Out|Clubbing'],
    ['Glam', '', 'directory_or_theme=Glam'],
    ['Glam', undefined, 'directory_or_theme=Glam'],
  ])('for %s with %j', (name, synonyms, query) => {
    expect(subthemeQuery({ name, synonyms })).toBe(query);
  });
});
