import { InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** The phone's Firebase Cloud Messaging: its registration token and the pushes it receives. */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  notifications(): Observable<unknown>;
}

// No Capacitor push plugin is part of this build: no token, no pushes. A phone build provides one here.
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('push messaging', {
  providedIn: 'root',
  factory: () => ({ getToken: async () => null, notifications: () => EMPTY }),
});
