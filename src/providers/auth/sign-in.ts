import { Observable } from 'rxjs';

/** The member as the identity provider reports them, with the proof our backend checks. */
export interface SignedInUser {
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  assertion: string;
}

export interface FacebookLogin {
  userID: string;
  accessToken: string;
}

export interface FacebookProfile {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  picture?: { data?: { url?: string } };
}

/** What the screens need from Google and Facebook, whoever provides them. */
export interface SignInPlatform {
  /** Starts a Google sign-in and returns at once; the outcome shows on `signedInUser`. */
  googleLogin(): void;
  /** The signed-in user: reported at once on listening, then on every change. */
  signedInUser(): Observable<SignedInUser | null>;
  facebookLogin(permissions: string[]): Promise<FacebookLogin>;
  /** A Graph request with the token of the last Facebook login. */
  graph<T>(path: string, permissions: string[]): Promise<T>;
  /** Forgets the Google and Facebook sign-ins, so the next person on the device starts afresh. */
  signOut(): Promise<void>;
}
