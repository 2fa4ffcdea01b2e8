/*
 * Tests signing in at three levels: the functions that build signup bodies, the two platform
 * classes LocalSignIn and FirebaseSignIn, and AuthProvider, which works on whatever
 * SIGN_IN_PLATFORM supplies. LocalSignIn is driven with a fake pop-up and window messages, and its
 * Graph call is answered by HttpTestingController. FirebaseSignIn receives fakes for its three
 * constructor arguments, so no real SDK runs. Google logins return nothing to await, so those
 * tests call flush before they look at the results.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { AuthProvider, SIGN_IN_PLATFORM, SignedInUser, facebookSignupBody, googleSignupBody } from './auth';
import { FacebookSdk } from './facebook-sdk';
import { FirebaseAuth, FirebaseSignIn } from './firebase-sign-in';
import { LOCAL_SIGNIN_MESSAGE, LocalSignIn } from './local-sign-in';
import { NativeGoogleSignIn } from './native-google';

describe('sign-in platform', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  });

  it('uses the local stand-ins when the deployment says so', () => {
    // States the precondition: the platform expected below depends on this setting.
    expect(environment.localServices).toBe(true);
    expect(TestBed.inject(SIGN_IN_PLATFORM)).toBeInstanceOf(LocalSignIn);
  });

  describe('signup bodies', () => {
    it('takes the Google display name, e-mail, photo and identity proof', () => {
      const user: SignedInUser = {
        displayName: 'Ava Stone',
        email: 'ava@x.test',
        photoURL: 'https://p/a.jpg',
        assertion: 'id-token',
      };
      // photoURL is sent as image, and the proof keeps its name.
      expect(googleSignupBody(user)).toEqual({
        name: 'Ava Stone',
        email: 'ava@x.test',
        image: 'https://p/a.jpg',
        assertion: 'id-token',
      });
    });

    it('puts the Facebook last name first, one blank, then the first name', () => {
      const profile = {
        id: '1',
        email: 'ben@x.test',
        first_name: 'Ben',
        last_name: 'Hart',
        picture: { data: { url: 'https://p/b.jpg' } },
      };
      // The picture address is taken out of its nested data object and the access token becomes
      // the assertion, while the profile id is left out of the body.
      expect(facebookSignupBody(profile, 'fb-token')).toEqual({
        email: 'ben@x.test',
        image: 'https://p/b.jpg',
        name: 'Hart Ben',
        assertion: 'fb-token',
      });
    });
  });

  describe('LocalSignIn', () => {
    let signIn: LocalSignIn;
    let backend: HttpTestingController;
    let popup: { closed: boolean; focus: ReturnType<typeof vi.fn> };
    let open: ReturnType<typeof vi.spyOn>;
    // A message event carries an origin without a path, so just that part of the configured URL is
    // used for comparison.
    const origin = new URL(environment.localServicesUrl).origin;
    // Dispatches the message on the test's own window, as if the pop-up had posted it. The default
    // origin also applies when undefined is passed, as two rows of the table below do.
    const post = (data: unknown, from = origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin: from }));
    const googleAnswer = {
      type: LOCAL_SIGNIN_MESSAGE,
      provider: 'google',
      profile: { displayName: 'Ava Stone', email: 'ava@lumetta.test', photoURL: 'https://p/ava.jpg' },
      assertion: 'signed-ava',
    };
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => {
      // Fakes the interval functions alone: the tests can then move the watch on the pop-up
      // forward by hand, while setTimeout stays real and flush keeps working.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Has just a closed flag that a test can change and a focus method that records its calls.
      popup = { closed: false, focus: vi.fn() };
      open = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);
      // Built by hand within an injection context, where calls to inject() can be resolved.
      signIn = TestBed.runInInjectionContext(() => new LocalSignIn());
      backend = TestBed.inject(HttpTestingController);
    });

    afterEach(() => {
      backend.verify();
      open.mockRestore();
      // Gives the real intervals back, so later tests do not inherit the fake ones.
      vi.useRealTimers();
    });

    it('opens the stand-in page for Google and reports the user it posts back, to every later listener too', async () => {
      const seen: Array<SignedInUser | null> = [];
      signIn.signedInUser().subscribe((user) => seen.push(user));
      signIn.googleLogin();
      // The page's own origin travels in the query, encoded because it contains a colon and
      // slashes.
      expect(open).toHaveBeenCalledWith(
        `${environment.localServicesUrl}/signin?provider=google&origin=${encodeURIComponent(location.origin)}`,
        expect.any(String),
        expect.any(String),
      );
      post(googleAnswer);
      await flush();
      const ava = {
        displayName: 'Ava Stone',
        email: 'ava@lumetta.test',
        photoURL: 'https://p/ava.jpg',
        assertion: 'signed-ava',
      };
      // The null arrives on subscribing, before anyone has signed in, and the user follows after
      // the message.
      expect(seen).toEqual([null, ava]);
      const later = vi.fn();
      signIn.signedInUser().subscribe(later);
      // The late listener gets the user during subscribe itself, so no flush is needed in between.
      expect(later).toHaveBeenCalledWith(ava);
    });

    // Each row differs from an accepted message in one point: the origin, the type or the
    // provider.
    it.each([
      ['another origin', googleAnswer, 'https://evil.test'],
      ['another kind of message', { ...googleAnswer, type: 'something-else' }, undefined],
      ['an unknown provider', { ...googleAnswer, provider: 'myspace' }, undefined],
    ])('ignores a message from %s', async (_case, data, from) => {
      const seen = vi.fn();
      signIn.signedInUser().subscribe(seen);
      signIn.googleLogin();
      post(data, from);
      await flush();
      // The one call is the initial null, so the message added nothing.
      expect(seen).toHaveBeenCalledTimes(1);
      expect(seen).toHaveBeenCalledWith(null);
    });

    it('reports one user for two presses and one sign-in', async () => {
      const seen = vi.fn();
      signIn.signedInUser().subscribe(seen);
      signIn.googleLogin();
      signIn.googleLogin();
      // The second press brings the window that is already open to the front.
      expect(popup.focus).toHaveBeenCalled();
      post(googleAnswer);
      // The same answer arrives twice, and the second must not report the user again.
      post(googleAnswer);
      await flush();
      // The filter drops the initial null, so the length counts reported users alone.
      expect(seen.mock.calls.filter(([user]) => user)).toHaveLength(1);
    });

    it('writes a closed pop-up or a blocked one to the console', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      signIn.googleLogin();
      popup.closed = true;
      // Closing the window sends no message, so it is noticed by a timer; advancing the fake clock
      // by one second is enough to reach that check.
      vi.advanceTimersByTime(1000);
      await flush();
      expect(error).toHaveBeenCalledWith(
        'Google sign-in failed',
        expect.objectContaining({ message: 'The sign-in window was closed' }),
      );
      // window.open returns null when the browser blocks a pop-up.
      open.mockReturnValueOnce(null);
      signIn.googleLogin();
      await flush();
      // One entry comes from the closed window and one from the blocked one.
      expect(error).toHaveBeenCalledTimes(2);
      error.mockRestore();
    });

    it('logs in with Facebook and asks the Graph stand-in with that access token', async () => {
      // The promise is kept and not awaited yet, because it settles only after the message below
      // has been posted.
      const login = signIn.facebookLogin(['public_profile']);
      expect(open.mock.calls[0][0]).toContain('/signin?provider=facebook&origin=');
      // A Facebook answer has a user id and an access token in its profile, and no separate
      // assertion.
      post({ type: LOCAL_SIGNIN_MESSAGE, provider: 'facebook', profile: { userID: '1001', accessToken: 'fb token' } });
      expect(await login).toEqual({ userID: '1001', accessToken: 'fb token' });

      const profile = signIn.graph('/1001/?fields=id,email', ['public_profile', 'email']);
      // The token from the login is remembered and appended with '&', since the path already has a
      // query; 'fb token' is encoded as fb%20token.
      const req = backend.expectOne(
        `${environment.localServicesUrl}/facebook/graph/1001/?fields=id,email&access_token=fb%20token`,
      );
      // The token goes in the URL alone, and the app's own authorization header must not be added.
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ id: '1001', email: 'ben@lumetta.test' });
      expect(await profile).toEqual({ id: '1001', email: 'ben@lumetta.test' });
    });

    it('refuses a Graph request before any Facebook login', async () => {
      // No login has supplied a token yet. The failure has to come as a rejected promise; an error
      // thrown directly would end the test before rejects sees it.
      await expect(signIn.graph('/me', [])).rejects.toThrow();
    });
  });

  describe('FirebaseSignIn', () => {
    type AuthCallback = (user: unknown) => void;
    // A class and not a plain mock, so that toBeInstanceOf can check the provider handed to the
    // pop-up.
    class GoogleAuthProvider {
      static credential = vi.fn((idToken: string) => ({ idToken }));
    }
    let sdk: {
      GoogleAuthProvider: typeof GoogleAuthProvider;
      signInWithPopup: ReturnType<typeof vi.fn>;
      signInWithCredential: ReturnType<typeof vi.fn>;
      onAuthStateChanged: ReturnType<typeof vi.fn>;
    };
    // Holds the callback that the code under test registers, so that a test can play the part of
    // Firebase and report a user or null.
    let stateChanged: AuthCallback | undefined;
    let stop: ReturnType<typeof vi.fn>;
    let load: () => Promise<FirebaseAuth>;
    const auth = { name: 'auth' };
    const native: NativeGoogleSignIn = { signIn: vi.fn() };
    const facebook: FacebookSdk = { login: vi.fn(), api: vi.fn(), logout: vi.fn(async () => undefined) };
    const flush = () => new Promise((resolve) => setTimeout(resolve));

    beforeEach(() => {
      stop = vi.fn();
      sdk = {
        GoogleAuthProvider,
        signInWithPopup: vi.fn(async () => ({})),
        signInWithCredential: vi.fn(async () => ({})),
        onAuthStateChanged: vi.fn((_auth: unknown, next: AuthCallback) => {
          // Keeps the callback for the test and returns stop, because onAuthStateChanged hands
          // back the function that ends the watch.
          stateChanged = next;
          return stop;
        }),
      };
      // Replaces the loading of Firebase and counts how often it is asked for.
      load = vi.fn(async () => ({ sdk, auth }) as unknown as FirebaseAuth);
      // The native object is shared by the tests of this group, so its recorded calls are cleared
      // before each one.
      vi.mocked(native.signIn).mockClear();
    });

    it('signs in with a Google pop-up in a browser, loading Firebase once', async () => {
      const signIn = new FirebaseSignIn(native, facebook, load);
      signIn.googleLogin();
      // Pressed again before the first load has finished: both presses share one load, yet each
      // opens its own pop-up.
      signIn.googleLogin();
      await flush();
      expect(load).toHaveBeenCalledTimes(1);
      expect(sdk.signInWithPopup).toHaveBeenCalledTimes(2);
      expect(sdk.signInWithPopup.mock.calls[0][0]).toBe(auth);
      expect(sdk.signInWithPopup.mock.calls[0][1]).toBeInstanceOf(GoogleAuthProvider);
      // In a browser the pop-up is used, and the native sign-in stays untouched.
      expect(native.signIn).not.toHaveBeenCalled();
    });

    it('writes a failed pop-up to the console', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Rejects just the next call; afterwards the fake succeeds again.
      sdk.signInWithPopup.mockRejectedValueOnce(new Error('popup-closed-by-user'));
      new FirebaseSignIn(native, facebook, load).googleLogin();
      await flush();
      expect(error).toHaveBeenCalledWith('Google sign-in failed', expect.any(Error));
      error.mockRestore();
    });

    it('tries to load Firebase again after a failed load, for signing in and for watching', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Only the first load fails. The login and the watcher of the first round both wait for it,
      // so both fail together.
      vi.mocked(load).mockRejectedValueOnce(new Error('offline'));
      const signIn = new FirebaseSignIn(native, facebook, load);
      const failed = vi.fn();
      signIn.googleLogin();
      signIn.signedInUser().subscribe({ error: failed });
      await flush();
      expect(sdk.signInWithPopup).not.toHaveBeenCalled();
      // A watcher learns of the failed load through the error channel of its observable, while the
      // login writes to the console.
      expect(failed).toHaveBeenCalled();

      signIn.googleLogin();
      signIn.signedInUser().subscribe();
      await flush();
      // One failed load for the first round and one successful load for the second: the failure is
      // not kept, but a load in progress is shared.
      expect(load).toHaveBeenCalledTimes(2);
      expect(sdk.signInWithPopup).toHaveBeenCalledTimes(1);
      expect(sdk.onAuthStateChanged).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });

    it('reports the Firebase user with its id token as the proof, and stops watching on unsubscribe', async () => {
      const signIn = new FirebaseSignIn(native, facebook, load);
      const seen: Array<SignedInUser | null> = [];
      const watch = signIn.signedInUser().subscribe((user) => seen.push(user));
      // The callback is registered only after Firebase has loaded, so stateChanged is not set
      // before this turn.
      await flush();
      stateChanged!(null);
      stateChanged!({
        displayName: 'Ava',
        email: 'a@x.test',
        photoURL: 'https://p/a.jpg',
        // The token arrives through a promise, so the user is reported only after another flush.
        getIdToken: async () => 'id-token',
      });
      await flush();
      expect(seen).toEqual([
        null,
        { displayName: 'Ava', email: 'a@x.test', photoURL: 'https://p/a.jpg', assertion: 'id-token' },
      ]);
      watch.unsubscribe();
      // Unsubscribing has to reach Firebase as well, or its listener would stay registered.
      expect(stop).toHaveBeenCalled();
    });

    it('hands Facebook to the SDK the build provides', async () => {
      vi.mocked(facebook.login).mockResolvedValue({ userID: '1', accessToken: 't' });
      const signIn = new FirebaseSignIn(native, facebook, load);
      // The result of the injected SDK comes back unchanged, and the permissions are passed on as
      // given.
      expect(await signIn.facebookLogin(['public_profile'])).toEqual({ userID: '1', accessToken: 't' });
      expect(facebook.login).toHaveBeenCalledWith(['public_profile']);
    });
  });

  describe('AuthProvider', () => {
    it('logs in with Facebook and builds the signup body from the Graph profile', async () => {
      // A plain object with the four platform methods is enough, as AuthProvider reaches the
      // platform through the token.
      const platform = {
        googleLogin: vi.fn(),
        signedInUser: vi.fn(),
        facebookLogin: vi.fn(async () => ({ userID: '42', accessToken: 'fb' })),
        graph: vi.fn(async () => ({
          id: '42',
          email: 'c@x.test',
          first_name: 'Cleo',
          last_name: 'Reed',
          picture: { data: { url: 'u' } },
        })),
      };
      // The override has to come before the first inject, since the test bed can no longer be
      // changed once it has created its injector.
      TestBed.overrideProvider(SIGN_IN_PLATFORM, { useValue: platform });
      const body = await TestBed.inject(AuthProvider).facebookSignup();
      expect(platform.facebookLogin).toHaveBeenCalledWith(['public_profile']);
      // The user id 42 from the login forms the path. The login itself asked for public_profile
      // alone, while the Graph call names email too.
      expect(platform.graph).toHaveBeenCalledWith(
        '/42/?fields=id,email,first_name,last_name,picture.type(large),gender',
        ['public_profile', 'email'],
      );
      // The access token of the login becomes the assertion, and the name is put together with the
      // last name first.
      expect(body).toEqual({ email: 'c@x.test', image: 'u', name: 'Reed Cleo', assertion: 'fb' });
    });
  });
});
