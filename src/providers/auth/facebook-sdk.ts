import { InjectionToken } from '@angular/core';
import { FacebookLogin } from './sign-in';

/** Facebook Login and the Graph API, as the phone plugin or the JS SDK offers them. */
export interface FacebookSdk {
  login(permissions: string[]): Promise<FacebookLogin>;
  api<T>(path: string, permissions: string[]): Promise<T>;
  logout(): Promise<void>;
}

// Neither the Facebook phone plugin nor the JS SDK is part of this build; a deployment provides one here.
export const FACEBOOK_SDK = new InjectionToken<FacebookSdk>('Facebook SDK', {
  providedIn: 'root',
  factory: () => {
    const unavailable = () => Promise.reject(new Error('Facebook Login is not available in this build'));
    return { login: unavailable, api: unavailable, logout: async () => undefined };
  },
});
