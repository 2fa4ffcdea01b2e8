/*
 * Tests the login screen through its rendered controls, covering e-mail, Google and Facebook
 * login. HTTP answers, storage, navigation and the sign-in platform are replaced by objects the
 * tests control, while the loader, polling, permission and destination services are the real ones.
 * A successful login runs in two stages: the login request returns a token, then a role lookup
 * follows, which answerRole() waits for and answers. beforeEach rebuilds everything, and afterEach
 * fails a test that leaves a request unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, throwError } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { CommonService } from '../../core/services/common.service';
import { DestinationService } from '../../core/services/destination.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionService } from '../../core/services/permission.service';
import { SIGN_IN_PLATFORM, SignedInUser } from '../../providers/auth/auth';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let page: HTMLElement;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  // Each show flag the loader service emits, in order, so a test can check that the loader went on
  // and off exactly once.
  let loaderStates: boolean[];
  // The user ids polling was started for; it stays empty until a role lookup has succeeded.
  let polling: number[];
  let platform: {
    googleLogin: ReturnType<typeof vi.fn>;
    signedInUser: ReturnType<typeof vi.fn>;
    facebookLogin: ReturnType<typeof vi.fn>;
    graph: ReturnType<typeof vi.fn>;
  };
  // Replays its current value to a new subscriber: null stands for nobody signed in, and a user
  // set before the button press arrives at the moment of subscribing.
  let googleUser: BehaviorSubject<SignedInUser | null>;
  // The role id 2 in the token is what makes the page ask for /roles/2, and the id 7 is the one
  // polling starts with.
  const token = fakeToken({ id: 7, role: { id: 2 }, name: 'Dee Moss' });
  const api = (path: string) => `${environment.url}${path}`;
  const errorText = 'Either Username or Password provided is incorrect. Please try again';
  // Lets queued promise callbacks run before the test goes on; it does not render, so a test that
  // checks the DOM calls render() itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Collapses white space so that a sentence broken over several template lines still matches
  // errorText.
  const text = () => page.textContent!.replace(/\s+/g, ' ');
  // Compares the whole trimmed label, so "LOGIN" does not pick "LOGIN WITH GMAIL". An unknown
  // label gives undefined in spite of the cast, and the click then throws.
  const button = (label: string) =>
    [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === label) as HTMLButtonElement;
  const input = (placeholder: string) => page.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  const type = (placeholder: string, value: string) => {
    const field = input(placeholder);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  const render = () => fixture.detectChanges();

  /** Answers the role lookup the completion makes, once the token is stored. */
  async function answerRole(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    // The role request goes out after the asynchronous token write, so expectOne has to wait a
    // turn; the second wait lets the work that follows the answer finish.
    await settle();
    answer(backend.expectOne(api('/roles/2')));
    await settle();
  }

  beforeEach(() => {
    // A successful login writes the token to localStorage, which outlives a test and would leave
    // the next one starting with it.
    localStorage.clear();
    storage = new MemoryStorage();
    nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
    googleUser = new BehaviorSubject<SignedInUser | null>(null);
    platform = {
      googleLogin: vi.fn(),
      signedInUser: vi.fn(() => googleUser.asObservable()),
      facebookLogin: vi.fn(),
      graph: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
        { provide: SIGN_IN_PLATFORM, useValue: platform },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // The recorders subscribe before the page is created, so nothing it triggers from its first
    // render on is missed.
    loaderStates = [];
    TestBed.inject(LoaderService).loaderState.subscribe((state) => loaderStates.push(state.show));
    polling = [];
    TestBed.inject(CommonService).startPolling.subscribe((id) => polling.push(id));
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.nativeElement;
    render();
  });

  afterEach(() => backend.verify());

  describe('the screen', () => {
    it('shows its controls top to bottom, without the error line', () => {
      // querySelectorAll returns elements in document order, so the list checks the order as well
      // as the presence of the controls. Inputs have no text and are reported by placeholder; the
      // password toggle and the back button are left out.
      const controls = [...page.querySelectorAll('.login *')]
        .filter((el) => el.matches('button:not(.toggle):not(.screen-back), .divider, input, .forgot'))
        .map((el) => (el as HTMLInputElement).placeholder || el.textContent!.trim());
      expect(controls).toEqual([
        'LOGIN WITH FACEBOOK',
        'LOGIN WITH GMAIL',
        'Login with Email',
        'EMAIL / USERNAME',
        'PASSWORD',
        'Forgot Password',
        'LOGIN',
        'Click here to sign up',
      ]);
      expect(input('EMAIL / USERNAME').value).toBe('');
      expect(input('PASSWORD').type).toBe('password');
      expect(text()).not.toContain(errorText);
    });

    it('shows and hides the password with the toggle', () => {
      type('PASSWORD', 'secret');
      const toggle = page.querySelector('button.toggle') as HTMLButtonElement;
      toggle.click();
      render();
      expect(input('PASSWORD').type).toBe('text');
      expect(toggle.getAttribute('aria-pressed')).toBe('true');
      toggle.click();
      render();
      expect(input('PASSWORD').type).toBe('password');
      // The toggle changes the type of the input, and what was typed must survive both switches.
      expect(input('PASSWORD').value).toBe('secret');
    });

    it('opens the first sign-up step', () => {
      button('Click here to sign up').click();
      expect(nav.push).toHaveBeenCalledWith('StepOnePage');
    });
  });

  describe('e-mail login', () => {
    const submit = () => {
      button('LOGIN').click();
      render();
      return backend.expectOne(api('/auth/login'));
    };

    // Three kinds of failure that must look the same to the user. The first two reach the page as
    // HTTP errors, but the null body comes with a success status, so the page has to treat an
    // answer without a token as a refusal.
    it.each([
      [
        'a wrong password',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' }),
      ],
      [
        'a network failure',
        (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error')),
      ],
      [
        'the empty answer of a refused request',
        (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null),
      ],
    ])('after %s shows the error line with the loader hidden, keeping the fields', (_case, answer) => {
      type('EMAIL / USERNAME', 'demo@lumetta.test');
      type('PASSWORD', 'wrong');
      const req = submit();
      expect(req.request.body).toEqual({ email: 'demo@lumetta.test', password: 'wrong' });
      // Checked before the answer: the loader is on while the request is open, and the same array
      // must end as [true, false] afterwards.
      expect(loaderStates).toEqual([true]);
      answer(req);
      render();
      expect(text()).toContain(errorText);
      expect(loaderStates).toEqual([true, false]);
      expect(input('EMAIL / USERNAME').value).toBe('demo@lumetta.test');
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('sends empty fields as they are: the button is never disabled', () => {
      const req = submit();
      expect(req.request.body).toEqual({ email: '', password: '' });
      req.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
    });

    it('shows the feed at once and keeps it when the role arrives', async () => {
      const permissions = TestBed.inject(PermissionService);
      const granted: boolean[] = [];
      // Subscribed before the login, so the last value in granted shows whether the permissions
      // that come with the role reach a listener already there.
      permissions.checkPermission('Search feeds').subscribe((g) => granted.push(g));
      // A failed try first: success clears its error line.
      submit().flush({}, { status: 401, statusText: 'Unauthorized' });
      type('EMAIL / USERNAME', 'demo@lumetta.test');
      type('PASSWORD', 'lumetta-demo');
      submit().flush({ token });
      render();
      // Checked without any wait, since the feed must open as soon as the token arrives, before
      // the role is even requested.
      expect(nav.setRoot.mock.calls).toEqual([['FeedsPage', undefined, false]]);
      expect(loaderStates.at(-1)).toBe(false);
      expect(text()).not.toContain(errorText);
      // localStorage holds the token with the "Bearer " prefix, while the storage service, checked
      // further down, holds it bare.
      expect(localStorage.getItem('lumetta-token')).toBe(`Bearer ${token}`);
      expect(polling).toEqual([]);

      // The role names the permission in capitals and the check asks for "Search feeds", so the
      // match must ignore case.
      await answerRole((req) => req.flush({ id: 2, permissions: [{ name: 'SEARCH FEEDS' }] }));
      expect(storage.data.get('lumetta-token')).toBe(token);
      expect(polling).toEqual([7]);
      expect(granted.at(-1)).toBe(true);
      // Still a single call: the role's arrival must not open the feed a second time.
      expect(nav.setRoot.mock.calls).toEqual([['FeedsPage', undefined, false]]);
    });

    it('opens what waited for the login on top of the feed', async () => {
      // Asked for while nobody is signed in, the article is kept for later and the login page is
      // set as root. mockClear drops that call, so that just the navigation after the login is
      // counted.
      await TestBed.inject(DestinationService).open({ screen: 'ArticleInfoPage', id: 42 });
      nav.setRoot.mockClear();
      submit().flush({ token });
      await settle();
      expect(nav.setRoot.mock.calls).toEqual([['FeedsPage', undefined, false]]);
      expect(nav.push.mock.calls).toEqual([['ArticleInfoPage', { id: 42 }]]);
      // The article was already opened before the role came, and the answer must not push it
      // again.
      await answerRole((req) => req.flush({ id: 2, permissions: [] }));
      expect(nav.push).toHaveBeenCalledTimes(1);
    });

    it('stays on the first feed when the role lookup fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      submit().flush({ token });
      await answerRole((req) => req.flush({}, { status: 500, statusText: 'Error' }));
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
      // Polling depends on the role lookup, so a failed one leaves it off while the feed stays
      // open.
      expect(polling).toEqual([]);
      error.mockRestore();
    });
  });

  describe('Google', () => {
    const ava: SignedInUser = {
      displayName: 'Ava Stone',
      email: 'ava@lumetta.test',
      photoURL: 'https://pictures.test/ava.jpg',
      assertion: 'signed-google-identity',
    };

    it('sends signupGoogle once for two presses and one sign-in, then sets "google" and completes the login', async () => {
      button('LOGIN WITH GMAIL').click();
      // Each press starts a platform login, but there must be one listener on the signed-in user;
      // with two, the single sign-in below would send two requests and expectOne would fail.
      button('LOGIN WITH GMAIL').click();
      expect(platform.googleLogin).toHaveBeenCalledTimes(2);
      // The stream has delivered its initial null by now, which must not count as a sign-in.
      backend.expectNone(api('/auth/signup-google'));
      googleUser.next(ava);
      const req = backend.expectOne(api('/auth/signup-google'));
      expect(req.request.body).toEqual({
        name: 'Ava Stone',
        email: 'ava@lumetta.test',
        image: 'https://pictures.test/ava.jpg',
        assertion: 'signed-google-identity',
      });
      req.flush({ token });
      await answerRole((role) => role.flush({ id: 2, permissions: [] }));
      expect(storage.data.get('google')).toBe(true);
      expect(polling).toEqual([7]);
      expect(nav.setRoot.mock.calls).toEqual([['FeedsPage', undefined, false]]);
    });

    it('opens what waited for the login once the role is in', async () => {
      await TestBed.inject(DestinationService).open({ screen: 'ExpertDetailsPage', id: 9 });
      button('LOGIN WITH GMAIL').click();
      googleUser.next(ava);
      backend.expectOne(api('/auth/signup-google')).flush({ token });
      await answerRole((role) => role.flush({ id: 2, permissions: [] }));
      // The first entry comes from asking for the profile page while signed out, as the mock is
      // not cleared here.
      expect(nav.setRoot.mock.calls).toEqual([['LoginPage'], ['FeedsPage', undefined, false]]);
      expect(nav.push.mock.calls).toEqual([['ExpertDetailsPage', { id: 9 }]]);
    });

    it('signs up at once with a user who is already signed in', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The user is in the stream before the press, so the request goes out during the click and
      // needs no wait.
      googleUser.next(ava);
      button('LOGIN WITH GMAIL').click();
      backend
        .expectOne(api('/auth/signup-google'))
        .flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
      error.mockRestore();
    });

    it('listens again on the next press when watching the signed-in user failed', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Just the first press gets the failing stream; the second falls back to googleUser. The
      // page must therefore drop its ended subscription, or the user sent below would go unheard.
      platform.signedInUser.mockReturnValueOnce(throwError(() => new Error('Firebase unreachable')));
      button('LOGIN WITH GMAIL').click();
      expect(error).toHaveBeenCalledWith('Google sign-in failed', expect.any(Error));
      button('LOGIN WITH GMAIL').click();
      googleUser.next(ava);
      backend.expectOne(api('/auth/signup-google')).flush({ message: 'no' }, { status: 500, statusText: 'Error' });
      error.mockRestore();
    });

    it('only writes a failed sign-up to the console, and stops listening with the screen', () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      button('LOGIN WITH GMAIL').click();
      googleUser.next(ava);
      backend.expectOne(api('/auth/signup-google')).flush({ message: 'no' }, { status: 500, statusText: 'Error' });
      render();
      expect(error).toHaveBeenCalled();
      expect(storage.data.has('google')).toBe(false);
      // The error line belongs to the e-mail login; a failed Google sign-up does not show it.
      expect(text()).not.toContain(errorText);

      // A further user arrives after the screen is gone. A listener still alive would send a
      // second sign-up, which expectNone would catch.
      fixture.destroy();
      googleUser.next({ ...ava, email: 'ben@lumetta.test' });
      backend.expectNone(api('/auth/signup-google'));
      error.mockRestore();
    });
  });

  describe('Facebook', () => {
    const profile = {
      id: '1001',
      email: 'ben@lumetta.test',
      first_name: 'Ben',
      last_name: 'Hart',
      gender: 'male',
      picture: { data: { url: 'https://pictures.test/ben.jpg' } },
    };

    it('asks the profile, sends the name last name first, then sets "facebook" and completes the login', async () => {
      platform.facebookLogin.mockResolvedValue({ userID: '1001', accessToken: 'fb-token' });
      platform.graph.mockResolvedValue(profile);
      button('LOGIN WITH FACEBOOK').click();
      // Login and profile are two promises in a row, and the sign-up request is sent after both
      // have resolved.
      await settle();
      expect(platform.facebookLogin).toHaveBeenCalledWith(['public_profile']);
      // The userID from the login result forms the path, so 1001 becomes /1001/ followed by the
      // wanted fields.
      expect(platform.graph).toHaveBeenCalledWith(
        '/1001/?fields=id,email,first_name,last_name,picture.type(large),gender',
        ['public_profile', 'email'],
      );
      const req = backend.expectOne(api('/auth/signup-facebook'));
      // Put together from both answers: the access token of the login becomes the assertion, and
      // the profile gives the e-mail, the nested picture address and the name, where first name
      // Ben and last name Hart become "Hart Ben".
      expect(req.request.body).toEqual({
        email: 'ben@lumetta.test',
        image: 'https://pictures.test/ben.jpg',
        name: 'Hart Ben',
        assertion: 'fb-token',
      });
      req.flush({ token });
      await answerRole((role) => role.flush({ id: 2, permissions: [] }));
      expect(storage.data.get('facebook')).toBe(true);
      expect(nav.setRoot).toHaveBeenCalledWith('FeedsPage', undefined, false);
    });

    // The mocks are arranged in functions because the table is built before beforeEach has created
    // platform; calling them there would fail.
    it.each([
      ['a cancelled login', () => platform.facebookLogin.mockRejectedValue(new Error('cancelled'))],
      [
        'a failed profile request',
        () => {
          platform.facebookLogin.mockResolvedValue({ userID: '1001', accessToken: 'fb-token' });
          platform.graph.mockRejectedValue(new Error('graph down'));
        },
      ],
    ])('after %s only writes to the console', async (_case, arrange) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      arrange();
      button('LOGIN WITH FACEBOOK').click();
      await settle();
      // Either rejection must end the chain before the backend is asked to sign anyone up.
      backend.expectNone(api('/auth/signup-facebook'));
      expect(error).toHaveBeenCalled();
      expect(nav.setRoot).not.toHaveBeenCalled();
      error.mockRestore();
    });
  });
});
