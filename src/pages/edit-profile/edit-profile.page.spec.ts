/*
 * Tests the edit-profile screen by typing, tapping and reading its DOM, with HTTP answered by a
 * fake backend. The open() helper builds the screen and returns small tools, among them sent(),
 * which takes the one pending save and unpacks its form data. Most tests follow the same path:
 * change a field, tap SAVE, inspect what was sent, answer it, then compare the store, the page and
 * the navigation. They hold the screen to one main rule: the stored record changes only after the
 * server has accepted the change.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { User } from '../../core/models';
import { prefix } from '../../shared/constants/location-prefix';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { fakeToken } from '../../testing/memory-storage';
import { MemberStore } from '../../core/stores/member.store';
import { EditProfilePage, dialCode } from './edit-profile.page';

describe('EditProfilePage', () => {
  const api = (path: string) => `${environment.url}${path}`;
  // A zero timeout fires after the promise callbacks already queued, so pending async steps finish
  // first.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // A function rather than a constant, so each test gets its own object and one test's changes
  // cannot reach another. Age 0 and prefHair 0 are falsy on purpose, to show that they are not
  // confused with missing values.
  const member = (): User => ({
    id: 7,
    firstName: 'Ava',
    lastName: 'Stone',
    email: 'ava@x.test',
    countryCode: 44,
    phone: '7700900123',
    age: 0,
    skinType: 'Dry',
    skinColor: 'Olive',
    hairType: 'Wavy',
    hairColor: 'Red',
    prefSkin: 1,
    prefBody: 1,
    prefHair: 0,
    prefNails: 1,
    prefMakeup: 1,
    image: 'ava.jpg',
  });

  // Passing null opens the screen without a member, as when it is reached by address. The flags
  // are written to storage, for example google: true for a social login.
  async function open(user: User | null = member(), flags: Record<string, boolean> = {}) {
    const bed = configureScreenTest([]);
    // Written before the component is created, so it finds the flags from its first read.
    Object.entries(flags).forEach(([key, value]) => bed.storage.data.set(key, value));
    const fixture = TestBed.createComponent(EditProfilePage);
    if (user) {
      // The store and the input both get the member before the first change detection, since that
      // is when the screen initialises.
      TestBed.inject(MemberStore).load(user);
      fixture.componentRef.setInput('user', user);
    }
    // The first pass initialises the screen, the wait lets its async reads finish, and the second
    // pass draws their result.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    // Looked up anew on each call, because fields appear and vanish. Despite the cast the result
    // is null for an absent field, which some tests check for.
    const field = (placeholder: string) => page.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement;
    // The event is needed because assigning value from code does not notify the form.
    const type = (placeholder: string, value: string) => {
      field(placeholder).value = value;
      field(placeholder).dispatchEvent(new Event('input'));
      render();
    };
    const tap = (label: string) => {
      const button = [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === label);
      // Names the missing label, which is clearer than a failed click on undefined.
      if (!button) throw new Error(`No button ${label}`);
      button.click();
      render();
    };
    const sent = () => {
      // expectOne fails if there is no save request or more than one, so sent() also proves that
      // exactly one was made. It takes the request off the list, so it can be called once per
      // save.
      const request = bed.backend.expectOne(api('/users/public/updateUser'));
      const body = request.request.body as FormData;
      // The body is form data with the member as JSON text in 'user' and the photo apart in
      // 'file', hence the parse.
      return { request, file: body.get('file'), user: JSON.parse(body.get('user') as string) as User };
    };
    const dialling = () => (page.querySelector('[aria-label="Dialling code"]') as HTMLInputElement).value;
    // The dashboard's record as the store holds it; the screen never writes into `user` itself.
    const stored = () => TestBed.inject(MemberStore).member()!;
    return { bed, fixture, page, field, type, tap, sent, dialling, user: user as User, stored, render };
  }

  it('the generated prefix list starts with the United Kingdom and the United States, then goes by name', () => {
    // The 236 entries are two pinned ones and 234 in name order.
    expect(prefix).toHaveLength(236);
    expect(prefix.slice(0, 3)).toEqual([
      { code: '+44', name: 'United Kingdom' },
      { code: '+1', name: 'United States' },
      { code: '+7 840', name: 'Abkhazia' },
    ]);
    expect(prefix.at(-1)).toEqual({ code: '+263', name: 'Zimbabwe' });
    const rest = prefix.slice(2).map((entry) => entry.name);
    // The copy matters: sort() works in place, so without it the list would be compared with
    // itself and the check would always pass.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    // The pinned entry must not turn up a second time at its alphabetical place.
    expect(rest).not.toContain('United Kingdom');
  });

  it.each([
    ['+44', 44],
    ['+1 684', 1684],
    ['+ 345', 345],
    ['+7 7', 77],
  ])('the dialling code %j is %i', (code, number) => {
    // Spaces and the plus sign drop out and the digits join, so '+1 684' becomes 1684 and '+7 7'
    // becomes 77.
    expect(dialCode(code)).toBe(number);
  });

  it('shows "+ 44" for a stored code, "+" without, and a picked code as its number', async () => {
    const { dialling, page, render, tap, sent } = await open();
    expect(dialling()).toBe('+ 44');
    (page.querySelector('[aria-label="Dialling code"]') as HTMLElement).click();
    render();
    const row = [...page.querySelectorAll('app-prefix-modal .row')].find((r) =>
      r.textContent!.includes('American Samoa'),
    ) as HTMLElement;
    row.click();
    render();
    // Picking a row closes the list by itself, without a separate confirmation.
    expect(page.querySelector('app-prefix-modal')).toBeNull();
    expect(dialling()).toBe('+ 1684');
    tap('SAVE');
    const { user, request } = sent();
    // The code travels as the number 1684, not as the text shown in the field.
    expect(user.countryCode).toBe(1684);
    request.flush({ ...user });
  });

  it('shows "+" without a stored code', async () => {
    const { dialling } = await open({ id: 8, firstName: 'B', lastName: 'C', email: 'b@x.test' });
    expect(dialling()).toBe('+');
  });

  it('an age of 0 shows empty and goes as empty text; a successful save changes the record and pops', async () => {
    const { field, type, tap, sent, user, stored, bed } = await open();
    expect(field('AGE').value).toBe('');
    type('FIRST NAME', 'Avery');
    tap('SAVE');
    const request = sent();
    // FormData turns a null value into the text 'null', so this is what the server receives when
    // no new photo was chosen.
    expect(request.file).toBe('null');
    expect(request.user).toMatchObject({ firstName: 'Avery', age: '', email: 'ava@x.test', skinType: 'Dry' });
    // Nothing is written to the store while the request is open; the new name shows up there only
    // after the answer below.
    expect(stored().firstName).toBe('Ava');
    // The empty age comes back as 0, so the answer has the same form as a stored record.
    request.request.flush({ ...request.user, age: 0 });
    await settle();
    expect(stored().firstName).toBe('Avery');
    expect(stored().password).toBeUndefined();
    // The dashboard's own object stays as it was handed over.
    expect(user.firstName).toBe('Ava');
    expect(bed.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed save leaves the record as it was, stays and says so', async () => {
    const { type, tap, sent, stored, bed, page } = await open();
    type('FIRST NAME', 'Avery');
    type('PHONE NUMBER', '123');
    tap('SAVE');
    sent().request.flush(
      { message: 'Another account already uses this e-mail address' },
      { status: 400, statusText: 'Bad Request' },
    );
    await settle();
    // Runs change detection, so the message is in the DOM before the page's text is read.
    TestBed.tick();
    // Both edited fields must still have their old stored values, and the missing pop keeps the
    // member on the form to correct them.
    expect(stored()).toMatchObject({ firstName: 'Ava', phone: '7700900123' });
    expect(bed.nav.pop).not.toHaveBeenCalled();
    expect(page.textContent).toContain('Another account already uses this e-mail address');
  });

  it('the password area: required while open, cleared when closed; a new password keeps the session with the fresh token', async () => {
    const { tap, type, page, sent, bed, render } = await open();
    tap('CHANGE PASSWORD');
    tap('SAVE');
    // With the password fields open but empty, the save stops in the form and no request goes out.
    bed.backend.expectNone(api('/users/public/updateUser'));
    expect(page.textContent).toContain('Input filed is required');
    type('NEW PASSWORD', 'secret-5');
    type('CONFIRM PASSWORD', 'secret-6');
    // The mismatch is reported while typing, before SAVE is tapped again.
    expect(page.textContent).toContain('The re-entered password does not match');
    tap('SAVE');
    bed.backend.expectNone(api('/users/public/updateUser'));
    type('CONFIRM PASSWORD', 'secret-5');
    type('CURRENT PASSWORD', 'old-secret');
    tap('SAVE');
    const request = sent();
    expect(request.user).toMatchObject({ password: 'secret-5', currentPassword: 'old-secret' });
    // The added 'x' makes this text differ from a plain fakeToken of the same data, so the storage
    // check passes only if the answer's token was kept.
    const fresh = fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' }) + 'x';
    // The password is overridden so that the answer does not echo it, as the record put into the
    // store should not hold one.
    request.request.flush({ ...request.user, password: undefined, token: fresh });
    await settle();
    render();
    expect(bed.storage.data.get('lumetta-token')).toBe(fresh);
    // A successful change also closes the password area.
    expect(page.querySelector('[placeholder="NEW PASSWORD"]')).toBeNull();
    expect(bed.nav.pop).toHaveBeenCalled();
  });

  it('a new e-mail waits for its code: the record keeps the old address and the member is told', async () => {
    const { type, tap, sent, stored, bed, page, render } = await open();
    type('EMAIL', 'not-an-address');
    expect(page.textContent).toContain('Invalid email');
    type('EMAIL', 'ava.new@x.test');
    type('CURRENT PASSWORD', 'old-secret');
    tap('SAVE');
    const request = sent();
    // The old address together with a pendingEmail is how the answer says that the change still
    // awaits its code.
    request.request.flush({ ...request.user, email: 'ava@x.test', pendingEmail: 'ava.new@x.test' });
    await settle();
    render();
    expect(stored().email).toBe('ava@x.test');
    expect(page.textContent).toContain('We have sent a confirmation code to ava.new@x.test.');
    // The screen has to stay open, because the code is entered here.
    expect(bed.nav.pop).not.toHaveBeenCalled();
  });

  it("the mailed code makes the new e-mail the member's; a refused one says why and keeps the code field", async () => {
    const { type, tap, sent, stored, bed, page, render } = await open();
    type('EMAIL', 'ava.new@x.test');
    type('CURRENT PASSWORD', 'old-secret');
    tap('SAVE');
    const save = sent();
    save.request.flush({ ...save.user, email: 'ava@x.test', pendingEmail: 'ava.new@x.test' });
    await settle();
    render();
    // A function, because the code is sent twice and each call takes the request open at that
    // moment.
    const confirm = () => bed.backend.expectOne(api('/users/public/confirm-email'));

    tap('CONFIRM');
    // An empty code is turned down on the page, without asking the server.
    bed.backend.expectNone(api('/users/public/confirm-email'));
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('Enter the code from the e-mail.');

    type('CODE', ' ab12 ');
    tap('CONFIRM');
    const wrong = confirm();
    // The blanks around ' ab12 ' are trimmed before sending.
    expect(wrong.request.body).toEqual({ code: 'ab12' });
    wrong.flush({ message: 'The code is not correct' }, { status: 400, statusText: 'Bad Request' });
    render();
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('The code is not correct');
    expect(stored().email).toBe('ava@x.test');
    expect(page.querySelector('[placeholder="CODE"]')).not.toBeNull();

    // Nothing is typed again: the field still holds the code after the refusal, so a second tap
    // sends a new request.
    tap('CONFIRM');
    // A null pendingEmail marks the change as finished; the code field goes away and the store
    // takes the new address.
    confirm().flush({ ...save.user, email: 'ava.new@x.test', pendingEmail: null });
    render();
    expect(stored().email).toBe('ava.new@x.test');
    expect(page.querySelector('[placeholder="CODE"]')).toBeNull();
    expect(page.textContent).toContain('Your e-mail address is now ava.new@x.test.');
  });

  // Each row brings its own function, given type and tap, that makes one change needing the
  // current password. The same checks then run for both areas.
  it.each([
    ['the e-mail area', (t: (p: string, v: string) => void) => t('EMAIL', 'ava.new@x.test')],
    [
      'the password area',
      (t: (p: string, v: string) => void, tap: (l: string) => void) => {
        tap('CHANGE PASSWORD');
        t('NEW PASSWORD', 'secret-5');
        t('CONFIRM PASSWORD', 'secret-5');
      },
    ],
  ])('%s asks for the current password, with its own error line', async (_, change) => {
    const { type, tap, sent, user, bed, page, field } = await open();
    // The field is absent at first and appears only once such a change has begun.
    expect(field('CURRENT PASSWORD')).toBeNull();
    change(type, tap);
    expect(page.querySelectorAll('[placeholder="CURRENT PASSWORD"]')).toHaveLength(1);
    tap('SAVE');
    // Leaving the current password empty blocks the save before any request.
    bed.backend.expectNone(api('/users/public/updateUser'));
    expect(page.querySelector('#current-password-error')?.textContent).toContain('Please enter your current password.');

    type('CURRENT PASSWORD', 'wrong-one');
    tap('SAVE');
    // The answer's field name says where the message belongs, so it appears under the current
    // password.
    sent().request.flush(
      { message: 'The current password is not correct', field: 'currentPassword' },
      { status: 400, statusText: 'Bad Request' },
    );
    await settle();
    TestBed.tick();
    expect(page.querySelector('#current-password-error')?.textContent).toContain('The current password is not correct');
    expect(field('CURRENT PASSWORD').getAttribute('aria-invalid')).toBe('true');
    // Exactly one alert: the message must not be repeated as a general error.
    expect(page.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(user.email).toBe('ava@x.test');
    expect(bed.nav.pop).not.toHaveBeenCalled();
  });

  it('PERSONALIZATION saves only its own fields: one changed type and an unticked SKIN', async () => {
    const { tap, type, sent, stored, page, render } = await open();
    // Typed before switching to PERSONALIZATION, so the request below shows whether the unsaved
    // name leaks into that save; it must still carry 'Ava'.
    type('FIRST NAME', 'Dropped');
    tap('PERSONALIZATION');
    (page.querySelector('[aria-label^="SKIN TYPE"]') as HTMLElement).click();
    render();
    tap('OILY');
    // This tap unticks SKIN, turning prefSkin from 1 to 0, while the other preferences keep their
    // values, including prefHair at 0.
    tap('SKIN');
    tap('SAVE');
    const request = sent();
    expect(request.user).toMatchObject({
      firstName: 'Ava',
      skinType: 'Oily',
      skinColor: 'Olive',
      hairType: 'Wavy',
      hairColor: 'Red',
      prefSkin: 0,
      prefBody: 1,
      prefHair: 0,
      prefNails: 1,
    });
    request.request.flush(request.user);
    await settle();
    expect(stored()).toMatchObject({ skinType: 'Oily', prefSkin: 0, firstName: 'Ava' });
  });

  it('a social member saves without checks, sees the login name and no photo or password controls', async () => {
    // The e-mail 'bad' would not pass the ordinary address check, so a request going out proves
    // that the checks are skipped for this member.
    const user = {
      ...member(),
      firstName: '',
      email: 'bad',
      userLoginName: 'gwen.garner@gmail.test',
      image: 'https://p/g.jpg',
    };
    const { page, tap, sent, field } = await open(user, { google: true });
    // The login name is shown in place of the stored e-mail and cannot be edited.
    expect(field('EMAIL').value).toBe('gwen.garner@gmail.test');
    expect(field('EMAIL').readOnly).toBe(true);
    expect(page.textContent).not.toContain('CHANGE PROFILE PHOTO');
    expect(page.textContent).not.toContain('CHANGE PASSWORD');
    expect((page.querySelector('input[type="file"]') as HTMLInputElement).disabled).toBe(true);
    // A picture with a full address is used as it is, without the uploads path in front.
    expect((page.querySelector('.photo img') as HTMLImageElement).src).toBe('https://p/g.jpg');
    tap('SAVE');
    // The point here is that a request exists at all; the empty answer only settles it.
    sent().request.flush({});
  });

  it('opened by address, loads the signed-in member', async () => {
    const { bed, render, field } = await open(null);
    await settle();
    // Neither the store nor the input was given a member, so the screen has to fetch the record
    // itself, and the form fills only after this answer.
    bed.backend.expectOne(api('/users/public/7')).flush(member());
    render();
    expect(field('FIRST NAME').value).toBe('Ava');
  });
});
