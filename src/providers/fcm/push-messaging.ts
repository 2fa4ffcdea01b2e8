import { InjectionToken } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { environment } from '../../core/environments/environments';

/** The phone's Firebase Cloud Messaging: its registration token and the pushes it receives. */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  notifications(): Observable<unknown>;
  /** Whether this device takes pushes at all; Android phones only when not said. */
  supported?(): boolean;
}

/**
 * The reference backend's stand-in: this browser tab is one device with a token of its own, so
 * its registration in "devices" can be watched coming and going. No pushes arrive.
 */
export function localPushMessaging(): PushMessaging {
  const token = `local-device-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  return { getToken: async () => token, notifications: () => EMPTY, supported: () => true };
}

// No Capacitor push plugin is part of this build: no token, no pushes. A phone build provides one here.
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('push messaging', {
  providedIn: 'root',
  factory: () =>
    environment.localServices ? localPushMessaging() : { getToken: async () => null, notifications: () => EMPTY },
});
