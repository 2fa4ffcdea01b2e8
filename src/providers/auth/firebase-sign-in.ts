/*
 * Signs members in with Google through Firebase Authentication and hands Facebook calls straight
 * to the injected SDK. Google sign-in, the user stream and sign-out first await one shared promise
 * for the lazily imported SDK, so they work on the same auth instance. A Google sign-in returns no
 * user itself: it changes Firebase's auth state, and the listener behind `signedInUser` turns that
 * change into a user with an id token.
 */
import { Observable } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { isNative } from '../platform/device';
import { FacebookSdk } from './facebook-sdk';
import { NativeGoogleSignIn } from './native-google';
import { FacebookLogin, SignInPlatform, SignedInUser } from './sign-in';

type AuthSdk = typeof import('firebase/auth');
export interface FirebaseAuth {
  sdk: AuthSdk;
  auth: import('firebase/auth').Auth;
}

/** Firebase Authentication, loaded with the first sign-in, never on the landing path. */
export function loadFirebaseAuth(): Promise<FirebaseAuth> {
  return Promise.all([import('firebase/app'), import('firebase/auth')]).then(([app, sdk]) => {
    // An app that is already initialised is reused, so a repeated load does not set up the default
    // app a second time.
    const firebase = app.getApps()[0] ?? app.initializeApp(environment.firebase);
    return { sdk, auth: sdk.getAuth(firebase) };
  });
}

/** Google through Firebase Authentication; Facebook through whatever SDK the build provides. */
export class FirebaseSignIn implements SignInPlatform {
  private loaded?: Promise<FirebaseAuth>;

  constructor(
    private readonly nativeGoogle: NativeGoogleSignIn,
    private readonly facebook: FacebookSdk,
    private readonly load: () => Promise<FirebaseAuth> = loadFirebaseAuth,
  ) {}

  googleLogin(): void {
    // The caller gets no promise, so a failure has to end here; without the catch it would surface
    // as an unhandled rejection.
    void this.signInWithGoogle().catch((error: unknown) => console.error('Google sign-in failed', error));
  }

  signedInUser(): Observable<SignedInUser | null> {
    return new Observable<SignedInUser | null>((subscriber) => {
      let stop: (() => void) | undefined;
      let ended = false;
      this.firebase().then(
        ({ sdk, auth }) => {
          // The subscriber may leave while the SDK is still loading. Its teardown has then already
          // run with nothing to stop, and a listener added now would never be removed.
          if (ended) return;
          stop = sdk.onAuthStateChanged(
            auth,
            (user) => {
              if (!user) return subscriber.next(null);
              // The id token is what our backend verifies.
              user.getIdToken().then(
                (assertion) =>
                  subscriber.next({
                    displayName: user.displayName,
                    email: user.email,
                    photoURL: user.photoURL,
                    assertion,
                  }),
                (error: unknown) => console.error('Could not read the Google identity', error),
              );
            },
            (error) => subscriber.error(error),
          );
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  facebookLogin(permissions: string[]): Promise<FacebookLogin> {
    return this.facebook.login(permissions);
  }

  graph<T>(path: string, permissions: string[]): Promise<T> {
    return this.facebook.api<T>(path, permissions);
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.firebase();
    // Both sign-outs start together, and a failure of either one rejects the returned promise.
    await Promise.all([sdk.signOut(auth), this.facebook.logout()]);
  }

  /** Loaded once; a failed load (say, offline) is tried again on the next sign-in. */
  private firebase(): Promise<FirebaseAuth> {
    // The promise is stored, not its result, so calls made during the load share it. Rethrowing
    // still tells those callers about the failure.
    return (this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    }));
  }

  private async signInWithGoogle(): Promise<void> {
    const { sdk, auth } = await this.firebase();
    if (isNative()) {
      const { idToken } = await this.nativeGoogle.signIn({
        webClientId: environment.googleWebClientId,
        offline: true,
        scopes: ['profile', 'email'],
      });
      // The phone's id token is exchanged for a Firebase session, so both branches end in the same
      // auth state change.
      await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken));
    } else {
      await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
    }
  }
}
