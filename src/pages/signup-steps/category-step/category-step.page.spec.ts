/*
 * Renders the preference and category steps with a real profile form and drives them by tapping
 * buttons by their label. The preference tests read the form and the faked navigation. The
 * category tests go through lumeMe, which taps the tiles, presses LUME ME and returns with the
 * request still open, so that each test decides how the backend answers.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../core/environments/environments';
import { configureScreenTest } from '../../../testing/screen-test-bed';
import { PrefStepPage } from '../pref-step/pref-step.page';
import { createProfileForm } from '../shared/profile-form';
import { CategoryStepPage } from './category-step.page';

describe('the preference and category steps', () => {
  const api = (path: string) => `${environment.url}${path}`;

  function render<T>(component: Type<T>, form = createProfileForm(), img: File | null = null) {
    const fixture = TestBed.createComponent(component);
    // The inputs are set before the first detectChanges, since form is a required input and the
    // category step already reads it in ngOnInit.
    fixture.componentRef.setInput('userId', { id: 31 });
    fixture.componentRef.setInput('form', form);
    fixture.componentRef.setInput('imageData', { img, url: null });
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const tap = (label: string) => {
      // The trimmed label must match exactly. An unknown label finds no button, and the test
      // breaks here instead of passing silently.
      [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();
      fixture.detectChanges();
    };
    return { fixture, page, tap, form };
  }

  describe('PrefStepPage', () => {
    // SKIP writes null into the four fields, while NEXT leaves them at the form's initial empty
    // string, so the two outcomes can be told apart.
    it.each([
      ['SKIP', null],
      ['NEXT', ''],
    ])('%s passes the four types on as %j when none was chosen', (button, value) => {
      const { nav } = configureScreenTest([]);
      const { tap, form } = render(PrefStepPage);
      tap(button);
      expect(nav.push).toHaveBeenCalledWith('CategoryStepPage', expect.objectContaining({ form, userId: { id: 31 } }));
      expect(form.getRawValue()).toMatchObject({
        skinType: value,
        skinColor: value,
        hairType: value,
        hairColor: value,
      });
    });

    it('opens with its notice; a chosen colour is stored as its entry, and the lists close each other', () => {
      configureScreenTest([]);
      const { page, tap, form } = render(PrefStepPage);
      expect(page.querySelector('app-preferences-popup')?.textContent).toContain('Your Lumetta feed is curated');
      (page.querySelector('app-preferences-popup .close') as HTMLElement).click();
      tap('SKIN TYPE');
      tap('SKIN COLOR');
      // SKIN TYPE was opened first; a single open list shows that opening SKIN COLOR closed it.
      expect(page.querySelectorAll('.options')).toHaveLength(1);
      expect(page.querySelectorAll('.options .swatch')).toHaveLength(7);
      tap('OLIVE');
      tap('SKIN TYPE');
      tap('ACNE PRONE');
      // The buttons show capitals, but the stored value is the list entry: tapping OLIVE stores
      // "Olive". The untouched hair type remains an empty string.
      expect(form.getRawValue()).toMatchObject({ skinColor: 'Olive', skinType: 'Acne Prone', hairType: '' });
      expect(page.querySelector('app-preferences-popup')).toBeNull();
    });
  });

  describe('CategoryStepPage', () => {
    async function lumeMe(taps: string[], img: File | null = null) {
      const bed = configureScreenTest([]);
      const form = createProfileForm();
      form.patchValue({ skinType: 'Acne Prone', age: '31', location: 'United Kingdom' });
      const { page, tap } = render(CategoryStepPage, form, img);
      // No tile has been tapped yet, so the five ticks come from ngOnInit, which switches every
      // category on.
      expect(page.querySelectorAll('.tile[aria-pressed="true"] .tick')).toHaveLength(5);
      taps.forEach(tap);
      tap('LUME ME');
      const request = bed.backend.expectOne(api('/auth/signup-step'));
      // The body is multipart: the profile travels as JSON text under "user", the photo under
      // "file".
      const body = request.request.body as FormData;
      return { bed, request, page, file: body.get('file'), user: JSON.parse(body.get('user') as string) };
    }

    // A tap flips a flag, so SKIN tapped twice ends at 1 again. The flags are listed as skin,
    // body, hair, nails, makeup: tapping SKIN and BODY gives 0, 0, 1, 1, 1.
    it.each([
      [[], [1, 1, 1, 1, 1]],
      [
        ['SKIN', 'BODY'],
        [0, 0, 1, 1, 1],
      ],
      [
        ['SKIN', 'SKIN'],
        [1, 1, 1, 1, 1],
      ],
      [
        ['SKIN', 'BODY', 'HAIR', 'NAILS', 'MAKEUP'],
        [0, 0, 0, 0, 0],
      ],
    ])('after tapping %j the flags go as %j, with the text "null" without a photo', async (taps, flags) => {
      const { request, user, file } = await lumeMe(taps);
      expect(file).toBe('null');
      expect(user.id).toBe(31);
      const { prefSkin, prefBody, prefHair, prefNails, prefMakeup } = user.profileData;
      expect([prefSkin, prefBody, prefHair, prefNails, prefMakeup]).toEqual(flags);
      expect(user.profileData).toMatchObject({ skinType: 'Acne Prone', age: '31', location: 'United Kingdom' });
      request.flush({ id: 31 });
    });

    it('sends the photo as its file and makes the feed the root; a failure stays and says so', async () => {
      // The refused request below makes the page log an error, which is kept out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' });
      const { bed, request, file, page } = await lumeMe([], photo);
      expect((file as File).name).toBe('me.jpg');
      request.flush({ message: 'cut off' }, { status: 400, statusText: 'Bad Request' });
      // Lets the failure signal reach the template before the text is read.
      TestBed.tick();
      expect(bed.nav.setRoot).not.toHaveBeenCalled();
      expect(page.textContent).toContain('Your profile could not be saved. Please try again.');
      // The second tap gets through because the error handler released the sending guard;
      // otherwise the next expectOne would find no request.
      [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'LUME ME')!.click();
      bed.backend.expectOne(api('/auth/signup-step')).flush({ id: 31 });
      expect(bed.nav.setRoot).toHaveBeenCalledWith('FeedsPage');
      // Two attempts, each with its own show and hide: the loader must not stay up after the
      // failure.
      expect(bed.loaderCalls).toEqual(['show', 'hide', 'show', 'hide']);
    });
  });
});
