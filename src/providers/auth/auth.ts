import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { SocialSignup } from '../../core/models';
import { FACEBOOK_SDK } from './facebook-sdk';
import { FirebaseSignIn } from './firebase-sign-in';
import { LocalSignIn } from './local-sign-in';
import { NATIVE_GOOGLE_SIGN_IN } from './native-google';
import { FacebookLogin, FacebookProfile, SignInPlatform, SignedInUser } from './sign-in';

export type { FacebookLogin, FacebookProfile, SignInPlatform, SignedInUser } from './sign-in';

/** The real providers, or the reference backend's stand-ins, as the deployment says. */
export const SIGN_IN_PLATFORM = new InjectionToken<SignInPlatform>('sign-in platform', {
  providedIn: 'root',
  factory: () =>
    environment.localServices
      ? new LocalSignIn()
      : new FirebaseSignIn(inject(NATIVE_GOOGLE_SIGN_IN), inject(FACEBOOK_SDK)),
});

export const FACEBOOK_PERMISSIONS = ['public_profile'];
export const GRAPH_PERMISSIONS = ['public_profile', 'email'];

/** Google and Facebook sign-in for the login and sign-up screens. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly platform = inject(SIGN_IN_PLATFORM);

  /** Starts a Google sign-in and returns at once; watch `signedInUser` for the outcome. */
  googleLogin(): void {
    this.platform.googleLogin();
  }

  signedInUser(): Observable<SignedInUser | null> {
    return this.platform.signedInUser();
  }

  facebookLogin(): Promise<FacebookLogin> {
    return this.platform.facebookLogin(FACEBOOK_PERMISSIONS);
  }

  /** The profile fields every social sign-up sends. */
  facebookProfile(userID: string): Promise<FacebookProfile> {
    return this.platform.graph<FacebookProfile>(
      `/${userID}/?fields=id,email,first_name,last_name,picture.type(large),gender`,
      GRAPH_PERMISSIONS,
    );
  }

  graph<T>(path: string): Promise<T> {
    return this.platform.graph<T>(path, GRAPH_PERMISSIONS);
  }

  /** Signs out of Google (Firebase Authentication) and Facebook. */
  signOut(): Promise<void> {
    return this.platform.signOut();
  }

  /** Facebook Login, then the profile: the body of `signupFacebook`. */
  async facebookSignup(): Promise<SocialSignup> {
    const login = await this.facebookLogin();
    const profile = await this.facebookProfile(login.userID);
    return facebookSignupBody(profile, login.accessToken);
  }
}

/** The body of `signupGoogle` for a signed-in Google user. */
export function googleSignupBody(user: SignedInUser): SocialSignup {
  return {
    name: user.displayName ?? '',
    email: user.email ?? '',
    image: user.photoURL ?? '',
    assertion: user.assertion,
  };
}

/** The body of `signupFacebook`: the name is the last name, one blank, the first name. */
export function facebookSignupBody(profile: FacebookProfile, accessToken: string): SocialSignup {
  return {
    email: profile.email ?? '',
    image: profile.picture?.data?.url ?? '',
    name: `${profile.last_name ?? ''} ${profile.first_name ?? ''}`,
    assertion: accessToken,
  };
}
