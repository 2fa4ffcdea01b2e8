/*
 * Checks which devices `FcmProvider` registers for pushes, and that its failures end in the
 * console. Each test starts with a fresh storage holding the login token of member 7, a mocked
 * notice writer and a mocked messaging object fed by a Subject. The platform is forced through a
 * spy on Capacitor, so a test sets it before it calls the provider.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Subject } from 'rxjs';
import { TOKEN_KEY } from '../../core/services/auth.service';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { NoticeWriter } from '../firestore/notices';
import { FcmProvider } from './fcm';
import { PUSH_MESSAGING } from './push-messaging';

describe('FcmProvider', () => {
  let fcm: FcmProvider;
  let storage: MemoryStorage;
  let notices: {
    add: ReturnType<typeof vi.fn>;
    setDevice: ReturnType<typeof vi.fn>;
    deleteDevice: ReturnType<typeof vi.fn>;
  };
  let messaging: {
    getToken: ReturnType<typeof vi.fn>;
    notifications: ReturnType<typeof vi.fn>;
    /**
     * Left out by default, so the provider falls back to the platform; a test adds it to overrule
     * that.
     */
    supported?: ReturnType<typeof vi.fn>;
  };
  let pushes: Subject<unknown>;
  const onPlatform = (platform: string) => vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);

  beforeEach(() => {
    storage = new MemoryStorage();
    // This id is what the tests expect back as `userId` in the device record.
    storage.data.set(TOKEN_KEY, fakeToken({ id: 7, role: { id: 2 }, name: 'Dee Moss' }));
    notices = { add: vi.fn(), setDevice: vi.fn(), deleteDevice: vi.fn() };
    pushes = new Subject();
    messaging = { getToken: vi.fn(async () => 'phone-token-1'), notifications: vi.fn(() => pushes.asObservable()) };
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: NoticeWriter, useValue: notices },
        { provide: PUSH_MESSAGING, useValue: messaging },
      ],
    });
    fcm = TestBed.inject(FcmProvider);
  });

  // Removes the platform and console spies, so that no test inherits another's platform.
  afterEach(() => vi.restoreAllMocks());

  it('on Android records the phone under the member in "devices", and takes it off again', async () => {
    onPlatform('android');
    await fcm.getToken();
    expect(notices.setDevice).toHaveBeenCalledWith('phone-token-1', { token: 'phone-token-1', userId: 7 });
    await fcm.removeToken();
    expect(notices.deleteDevice).toHaveBeenCalledWith('phone-token-1');
  });

  it.each(['ios', 'web'])('on %s touches no document and asks for no token', async (platform) => {
    onPlatform(platform);
    await fcm.getToken();
    await fcm.removeToken();
    // The platform check comes before the token request, so not even the phone is asked.
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(notices.setDevice).not.toHaveBeenCalled();
    expect(notices.deleteDevice).not.toHaveBeenCalled();
  });

  it.each([
    ['no phone token', null, true],
    ['an empty phone token', '', true],
    ['no signed-in member', 'phone-token-1', false],
  ])('registers nothing with %s', async (_case, token, signedIn) => {
    onPlatform('android');
    messaging.getToken.mockResolvedValue(token);
    // Here the phone token is valid; the empty storage leaves no login token to decode, and that
    // alone stops the registration.
    if (!signedIn) storage.data.clear();
    await fcm.getToken();
    expect(notices.setDevice).not.toHaveBeenCalled();
  });

  it('a device that says it takes pushes (the local stand-in) registers on any platform', async () => {
    onPlatform('web');
    // The provider asks at call time, so adding the method after injection still works, and its
    // true outweighs the web platform.
    messaging.supported = vi.fn(() => true);
    await fcm.getToken();
    await fcm.removeToken();
    expect(notices.setDevice).toHaveBeenCalledWith('phone-token-1', { token: 'phone-token-1', userId: 7 });
    expect(notices.deleteDevice).toHaveBeenCalledWith('phone-token-1');
  });

  it('takes nothing off without a phone token', async () => {
    onPlatform('android');
    messaging.getToken.mockResolvedValue(null);
    // The delete needs the token as its key, so null ends the call before the notice writer is
    // reached.
    await fcm.removeToken();
    expect(notices.deleteDevice).not.toHaveBeenCalled();
  });

  it('writes a failed token request to the console only', async () => {
    onPlatform('android');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    messaging.getToken.mockRejectedValue(new Error('no play services'));
    // Both calls must resolve although the token request rejects; each logs once, which gives the
    // two errors counted below.
    await expect(fcm.getToken()).resolves.toBeUndefined();
    await expect(fcm.removeToken()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('passes the pushes on Android on, and none elsewhere', () => {
    onPlatform('android');
    const seen = vi.fn();
    fcm.listenToNotifications().subscribe(seen);
    pushes.next({ title: 'New message' });
    expect(seen).toHaveBeenCalledWith({ title: 'New message' });

    // Support is checked on each `listenToNotifications` call, so the second one sees iOS and gets
    // a stream that completes at once. The count of one for `seen` shows that it emitted nothing.
    onPlatform('ios');
    const complete = vi.fn();
    fcm.listenToNotifications().subscribe({ next: seen, complete });
    expect(complete).toHaveBeenCalled();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
