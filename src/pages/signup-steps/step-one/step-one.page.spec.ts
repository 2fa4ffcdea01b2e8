/*
 * Exercises the first sign-up screen against a mocked HTTP backend, a faked sign-in platform,
 * in-memory storage and a recording navigator. The e-mail tests type into the inputs, submit, then
 * answer the pending request by hand; the social tests press a button, supply a person and answer
 * the sign-up, followed on success by the role lookup. `verify` after each test fails on a request
 * that was not expected, so even tests about messages must take up the one their submit sends.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../core/environments/environments';
import { LoaderService } from '../../../core/services/loader.service';
import { NavigationService } from '../../../core/services/navigation.service';
import { SIGN_IN_PLATFORM, SignedInUser } from '../../../providers/auth/auth';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../../testing/memory-storage';
import { StepOnePage } from './step-one.page';

describe('StepOnePage', () => {
  let fixture: ComponentFixture<StepOnePage>;
  let page: HTMLElement;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  // Every loader state since set-up, in order, so a missing hide shows up as a trailing `true`.
  let loader: boolean[];
  // Plays the signed-in person: it starts with null, and a test emits someone to complete the
  // sign-in.
  let googleUser: BehaviorSubject<SignedInUser | null>;
  let platform: Record<string, ReturnType<typeof vi.fn>>;
  const api = (path: string) => `${environment.url}${path}`;
  // A zero timeout runs after the promise callbacks already queued, so awaited storage and login
  // steps can move on before the next check.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // `role.id` 2 is what makes the sign-in ask for `/roles/2`, answered in `answerRole`.
  const token = fakeToken({ id: 31, role: { id: 2 }, name: 'Nora Quill' });

  const errors = () => [...page.querySelectorAll('.error')].map((e) => e.textContent!.trim());
  const type = (placeholder: string, value: string) => {
    const field = page.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const submit = () => {
    (page.querySelector('button[type="submit"]') as HTMLButtonElement).click();
    fixture.detectChanges();
  };
  const fill = (
    values: Partial<Record<'EMAIL' | 'PASSWORD' | 'CONFIRM PASSWORD' | 'FIRST NAME' | 'LAST NAME', string>>,
  ) => Object.entries(values).forEach(([placeholder, value]) => type(placeholder, value));

  /** Answers the role lookup of the sign-in sequence. */
  async function answerRole() {
    // The lookup goes out some promise steps after the sign-up answer, hence the wait before it;
    // the second wait lets the rest of the login, including the push, finish.
    await settle();
    backend.expectOne(api('/roles/2')).flush({ id: 2, permissions: [] });
    await settle();
  }

  beforeEach(() => {
    localStorage.clear();
    storage = new MemoryStorage();
    nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
    googleUser = new BehaviorSubject<SignedInUser | null>(null);
    platform = {
      googleLogin: vi.fn(),
      signedInUser: vi.fn(() => googleUser.asObservable()),
      facebookLogin: vi.fn(async () => ({ userID: '42', accessToken: 'fb-assertion' })),
      graph: vi.fn(async () => ({
        id: '42',
        email: 'fiona@x.test',
        first_name: 'Fiona',
        last_name: 'Reyes',
        picture: { data: { url: 'https://p/f.jpg' } },
      })),
      signOut: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
        { provide: SIGN_IN_PLATFORM, useValue: platform },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    loader = [];
    // Subscribed before the page exists, so that no state change of the page is missed.
    TestBed.inject(LoaderService).loaderState.subscribe((state) => loader.push(state.show));
    fixture = TestBed.createComponent(StepOnePage);
    page = fixture.nativeElement;
    fixture.detectChanges();
  });

  afterEach(() => backend.verify());

  it('sends an empty form anyway and shows every message after SIGN UP', () => {
    expect(errors()).toEqual([]);
    submit();
    // Four lines, not five: the empty passwords are equal, so there is no mismatch, and Angular's
    // length validators pass empty text, so the required message alone stands for the password.
    expect(errors()).toEqual([
      'Invalid Mail-Id',
      'Input filed is required',
      'First Name is Required',
      'Last Name is Required',
    ]);
    const request = backend.expectOne(api('/auth/signup'));
    expect(request.request.body).toEqual({ firstName: '', lastName: '', email: '', password: '', confirmPassword: '' });
    request.flush({ id: 31 });
  });

  it('ties each message to its field and puts the focus on the first field in error', async () => {
    fill({ PASSWORD: 'abc', 'CONFIRM PASSWORD': 'abd', 'FIRST NAME': 'Nora' });
    submit();
    // The focus moves in an `afterNextRender` callback, so the check has to wait for the render to
    // settle.
    await fixture.whenStable();
    // Follows `aria-describedby` to the texts it names; a field in order gives `[null, []]`, with
    // both attributes absent.
    const described = (placeholder: string) => {
      const field = page.querySelector(`input[placeholder="${placeholder}"]`)!;
      const ids = field.getAttribute('aria-describedby')?.split(' ') ?? [];
      return [field.getAttribute('aria-invalid'), ids.map((id) => page.querySelector(`#${id}`)?.textContent?.trim())];
    };
    expect(described('EMAIL')).toEqual(['true', ['Invalid Mail-Id']]);
    expect(described('PASSWORD')).toEqual(['true', ['Should be 5 to 32 characters long']]);
    expect(described('CONFIRM PASSWORD')).toEqual(['true', ['The re-entered password does not match']]);
    expect(described('FIRST NAME')).toEqual([null, []]);
    expect(described('LAST NAME')).toEqual(['true', ['Last Name is Required']]);
    expect(document.activeElement).toBe(page.querySelector('input[placeholder="EMAIL"]'));
    backend.expectOne(api('/auth/signup')).flush({ id: 1 });
  });

  // Both ends of the range are allowed: 5 and 32 pass, 4 and 33 fail. The same text goes into both
  // fields to keep the mismatch line out.
  it.each([
    ['4 characters', 'abcd', true],
    ['5 characters', 'abcde', false],
    ['32 characters', 'a'.repeat(32), false],
    ['33 characters', 'a'.repeat(33), true],
  ])('a password of %s: length message %s after submit', (_case, password, shown) => {
    fill({ PASSWORD: password, 'CONFIRM PASSWORD': password });
    expect(errors()).not.toContain('Should be 5 to 32 characters long');
    submit();
    expect(errors().includes('Should be 5 to 32 characters long')).toBe(shown);
    backend.expectOne(api('/auth/signup')).flush({ id: 1 });
  });

  it('shows the mismatch at once, before any submit, and still sends both passwords', () => {
    fill({ PASSWORD: 'secret-5', 'CONFIRM PASSWORD': 'secret-6' });
    expect(errors()).toEqual(['The re-entered password does not match']);
    // Equality is worked out afresh on each check, so correcting the second field clears the
    // message with no submit.
    type('CONFIRM PASSWORD', 'secret-5');
    expect(errors()).toEqual([]);
    type('CONFIRM PASSWORD', 'other');
    submit();
    const request = backend.expectOne(api('/auth/signup'));
    expect(request.request.body).toMatchObject({ password: 'secret-5', confirmPassword: 'other' });
    request.flush({ message: 'The re-entered password does not match' }, { status: 400, statusText: 'Bad Request' });
  });

  it('on success pushes the code screen with the answer and the address; on failure shows the message under EMAIL', () => {
    fill({
      EMAIL: 'Nora@X.test',
      PASSWORD: 'secret-5',
      'CONFIRM PASSWORD': 'secret-5',
      'FIRST NAME': 'Nora',
      'LAST NAME': 'Quill',
    });
    // The refusal comes first, then a second submit from the same form succeeds, which shows that
    // the typed values survive a failure.
    submit();
    backend
      .expectOne(api('/auth/signup'))
      .flush(
        { message: 'An account with this e-mail address already exists; please log in' },
        { status: 400, statusText: 'Bad Request' },
      );
    fixture.detectChanges();
    expect(page.querySelector('.server')?.textContent?.trim()).toBe(
      'An account with this e-mail address already exists; please log in',
    );
    expect((page.querySelector('input[placeholder="EMAIL"]') as HTMLInputElement).value).toBe('Nora@X.test');
    expect(nav.push).not.toHaveBeenCalled();

    submit();
    backend.expectOne(api('/auth/signup')).flush({ id: 31 });
    // The address goes on as typed, capitals included.
    expect(nav.push).toHaveBeenCalledWith('ConfirmSignupPage', { data: { id: 31 }, email: 'Nora@X.test' });
    // One show and one hide for each of the two submits, refused or not.
    expect(loader).toEqual([true, false, true, false]);
  });

  it('Google: two presses and one signed-in person send one sign-up, store "google" and push the profile step', async () => {
    const buttons = [...page.querySelectorAll('button')];
    const google = buttons.find((b) => b.textContent!.includes('SIGN UP WITH GMAIL'))!;
    google.click();
    // The second press comes while nobody is signed in yet; both reach the platform, but
    // `expectOne` below fails if the one person causes two sign-ups.
    google.click();
    expect(platform['googleLogin']).toHaveBeenCalledTimes(2);
    googleUser.next({
      displayName: 'Gwen Garner',
      email: 'gwen@x.test',
      photoURL: 'https://p/g.jpg',
      assertion: 'g-assertion',
    });
    const request = backend.expectOne(api('/auth/signup-google'));
    expect(request.request.body).toEqual({
      name: 'Gwen Garner',
      email: 'gwen@x.test',
      image: 'https://p/g.jpg',
      assertion: 'g-assertion',
    });
    request.flush({ token });
    await answerRole();
    expect(storage.data.get('google')).toBe(true);
    expect(storage.data.get('lumetta-token')).toBe(token);
    expect(nav.push).toHaveBeenCalledWith('ProfileStepPage', { data: expect.objectContaining({ id: 31 }) });
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('Facebook: sends the last name first, stores "facebook" and never shows the code screen', async () => {
    const facebook = [...page.querySelectorAll('button')].find((b) =>
      b.textContent!.includes('SIGN UP WITH FACEBOOK'),
    )!;
    facebook.click();
    await settle();
    // The names come from `graph` as `first_name` and `last_name`: Fiona and Reyes are sent as
    // 'Reyes Fiona'.
    const request = backend.expectOne(api('/auth/signup-facebook'));
    expect(request.request.body).toMatchObject({
      name: 'Reyes Fiona',
      email: 'fiona@x.test',
      image: 'https://p/f.jpg',
    });
    request.flush({ token });
    await answerRole();
    expect(storage.data.get('facebook')).toBe(true);
    // Compares the whole list of pushed screens, so an extra `ConfirmSignupPage` would fail it.
    expect(nav.push.mock.calls.map(([screen]) => screen)).toEqual(['ProfileStepPage']);
  });

  it('a failed social sign-up stays on the screen', async () => {
    // Keeps error logging of the failed sign-up out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The person is present before the press here: the `BehaviorSubject` replays its current value
    // to a late subscriber, so the request is there right after the click.
    googleUser.next({ displayName: 'G', email: 'g@x.test', photoURL: '', assertion: 'a' });
    ([...page.querySelectorAll('button')].find((b) => b.textContent!.includes('GMAIL')) as HTMLButtonElement).click();
    backend.expectOne(api('/auth/signup-google')).flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    await settle();
    // The way is stored only once a token has come, so a refusal leaves no flag behind.
    expect(storage.data.has('google')).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
