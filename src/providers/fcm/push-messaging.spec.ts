/*
 * Tests `capacitorPushMessaging` against a fake plugin that keeps listeners by event name and lets
 * a test fire events itself. The cases cover the permission outcomes, a failed registration and
 * tapped pushes, and they count the remaining listeners to prove that the code cleans up after
 * itself.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { capacitorPushMessaging } from './push-messaging';

type Listener = (event: unknown) => void;

/** Capacitor's push plugin as the phone drives it: permission, registration, delivered events. */
function fakePlugin(permission: string, registration: { token?: string; error?: string }) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: permission === 'prompt' ? 'granted' : permission })),
    register: vi.fn(async () => {
      // The outcome comes as an event from a later timer, not as the result of `register`, so the
      // code under test has to listen for it.
      setTimeout(() =>
        registration.token
          ? emit('registration', { value: registration.token })
          : emit('registrationError', { error: registration.error }),
      );
    }),
    addListener: vi.fn(async (name: string, listener: Listener): Promise<PluginListenerHandle> => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    }),
  };
  // `listening` gives 0 both for a name never used and for one whose listeners were all removed.
  return { plugin, emit, listening: (name: string) => listeners.get(name)?.size ?? 0 };
}

describe('capacitorPushMessaging', () => {
  // Listeners are added and removed asynchronously; 5 ms gives pending promises and the fake's
  // timer time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it.each([
    ['granted already', 'granted', 'fcm-token-1', false],
    ['granted when asked', 'prompt', 'fcm-token-1', true],
    ['refused', 'denied', null, false],
  ])('with permission %s gives the registration token', async (_, permission, expected, asked) => {
    // With `prompt`, the check leaves the question open and the request answers `granted`, so one
    // request and one registration are expected. With `denied` the result is null, with neither a
    // request nor a registration.
    const fake = fakePlugin(permission, { token: 'fcm-token-1' });
    const messaging = capacitorPushMessaging(async () => fake.plugin as never);
    expect(await messaging.getToken()).toBe(expected);
    expect(fake.plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(fake.plugin.register).toHaveBeenCalledTimes(expected ? 1 : 0);
    await settle();
    // Success must remove the error listener too, so the two counts together have to be 0.
    expect(fake.listening('registration') + fake.listening('registrationError')).toBe(0);
  });

  it('fails when the registration fails', async () => {
    const fake = fakePlugin('granted', { error: 'no play services' });
    await expect(capacitorPushMessaging(async () => fake.plugin as never).getToken()).rejects.toThrow(
      'no play services',
    );
  });

  it('hands over the data of each tapped push until unsubscribed', async () => {
    const fake = fakePlugin('granted', {});
    const taps: unknown[] = [];
    const subscription = capacitorPushMessaging(async () => fake.plugin as never)
      .taps()
      .subscribe((data) => taps.push(data));
    // The tap listener is attached asynchronously; an event emitted before that would reach
    // nobody.
    await settle();
    fake.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { kind: 'like', fromId: '3', articleId: '42' } },
    });
    subscription.unsubscribe();
    await settle();
    // This push comes after the unsubscribe, so its `follow` data must be missing from `taps`.
    fake.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { kind: 'follow' } } });
    expect(taps).toEqual([{ kind: 'like', fromId: '3', articleId: '42' }]);
    expect(fake.listening('pushNotificationActionPerformed')).toBe(0);
  });
});
