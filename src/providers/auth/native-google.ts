import { InjectionToken } from '@angular/core';

export interface NativeGoogleOptions {
  webClientId: string;
  offline: boolean;
  scopes: string[];
}

/** The phone's own Google sign-in; it hands back an id token for Firebase. */
export interface NativeGoogleSignIn {
  signIn(options: NativeGoogleOptions): Promise<{ idToken: string }>;
}

// No Capacitor Google sign-in plugin is part of this build; a phone build provides one here.
export const NATIVE_GOOGLE_SIGN_IN = new InjectionToken<NativeGoogleSignIn>('native Google sign-in', {
  providedIn: 'root',
  factory: () => ({
    signIn: () => Promise.reject(new Error('The native Google sign-in is not available in this build')),
  }),
});
