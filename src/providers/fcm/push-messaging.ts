import { InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { EMPTY, Observable } from 'rxjs';
import { environment } from '../../core/environments/environments';
import { isNative } from '../platform/device';

/** What a tapped push names, as the backend sends it: `kind`, `fromId`, `articleId` (all text). */
export type PushData = Record<string, unknown>;

/** The phone's Firebase Cloud Messaging: its registration token and the pushes it receives. */
export interface PushMessaging {
  getToken(): Promise<string | null>;
  notifications(): Observable<unknown>;
  /** The data of each push the member taps, also the one that launched the app. */
  taps(): Observable<PushData>;
  /** Whether this device takes pushes at all; Android phones only when not said. */
  supported?(): boolean;
}

/**
 * The reference backend's stand-in: this browser tab is one device with a token of its own, so
 * its registration in "devices" can be watched coming and going. No pushes arrive.
 */
export function localPushMessaging(): PushMessaging {
  const token = `local-device-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  return { getToken: async () => token, notifications: () => EMPTY, taps: () => EMPTY, supported: () => true };
}

type PushPlugin = Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'>;

/** Capacitor's push plugin, loaded on first use: the landing never pays for it. */
export function capacitorPushMessaging(
  load: () => Promise<PushPlugin> = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
): PushMessaging {
  const events = <T>(listen: (plugin: PushPlugin, next: (value: T) => void) => Promise<PluginListenerHandle>) =>
    new Observable<T>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      load()
        .then((plugin) => listen(plugin, (value) => subscriber.next(value)))
        .then(
          (h) => (closed ? void h.remove() : (handle = h)),
          (error: unknown) => subscriber.error(error),
        );
      return () => {
        closed = true;
        void handle?.remove();
      };
    });

  return {
    async getToken() {
      const plugin = await load();
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale')
        ({ receive } = await plugin.requestPermissions());
      // Refused by the member: no token, nothing registered.
      if (receive !== 'granted') return null;
      const listening: Promise<PluginListenerHandle>[] = [];
      try {
        return await new Promise<string>((resolve, reject) => {
          listening.push(
            plugin.addListener('registration', ({ value }) => resolve(value)),
            plugin.addListener('registrationError', ({ error }) => reject(new Error(error))),
          );
          Promise.all(listening)
            .then(() => plugin.register())
            .catch(reject);
        });
      } finally {
        for (const handle of listening) void handle.then((h) => h.remove()).catch(() => undefined);
      }
    },
    notifications: () => events((plugin, next) => plugin.addListener('pushNotificationReceived', next)),
    taps: () =>
      events<PushData>((plugin, next) =>
        plugin.addListener('pushNotificationActionPerformed', (action) => next(action.notification.data ?? {})),
      ),
  };
}

// Inside the phone app, Capacitor's plugin; in a browser the local stand-in, or nothing without it.
export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('push messaging', {
  providedIn: 'root',
  factory: () =>
    isNative()
      ? capacitorPushMessaging()
      : environment.localServices
        ? localPushMessaging()
        : { getToken: async () => null, notifications: () => EMPTY, taps: () => EMPTY },
});
