/*
 * Drives SettingsPage through its rendered switches and buttons, with HTTP answered by hand and
 * storage held in a map. Most cases start with open(), which seeds storage, replaces the device
 * and social sign-out calls with fakes, and waits until the stored choices are read. The fakes and
 * the polling subscription write into one steps array, so a case can compare the order of a logout
 * across services. Requests stay pending until a case flushes them, which lets it choose between
 * success, an error status and an empty answer.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { User } from '../../core/models';
import { CommonService } from '../../core/services/common.service';
import { MemberStore } from '../../core/stores/member.store';
import { AuthProvider } from '../../providers/auth/auth';
import { FcmProvider } from '../../providers/fcm/fcm';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  const api = (path: string) => `${environment.url}${path}`;
  // A zero-delay timer fires after the promise callbacks already queued, so awaited storage reads
  // and writes get to finish. It neither answers HTTP requests nor renders; callers flush and call
  // detectChanges themselves.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  afterEach(() => vi.restoreAllMocks());

  async function open(stored?: object, user: User | undefined = { id: 7, firstName: 'Ava' }) {
    const bed = configureScreenTest([]);
    const steps: string[] = [];
    // Records the step instead of touching a push registration. logout() awaits this call before
    // the social sign-out, so 'device off' has to land in steps first.
    const fcm = {
      removeToken: vi
        .spyOn(TestBed.inject(FcmProvider), 'removeToken')
        .mockImplementation(async () => void steps.push('device off')),
    };
    const platform = {
      signOut: vi
        .spyOn(TestBed.inject(AuthProvider), 'signOut')
        .mockImplementation(async () => void steps.push('social sign-out')),
    };
    // ngOnInit starts reading the choices during the first detectChanges, so the entry has to be
    // in storage before that.
    if (stored) bed.storage.data.set('settings', stored);
    const common = TestBed.inject(CommonService);
    // Collects what pushNotificationChanged() emits after its save; the other two switches emit
    // nothing here.
    const published: boolean[] = [];
    common.pushNotification.subscribe((wanted) => published.push(wanted));
    common.stopPolling.subscribe(() => steps.push('polling stopped'));
    const fixture = TestBed.createComponent(SettingsPage);
    // Set before the first detectChanges because ngOnInit falls back to this record when nothing
    // is stored.
    if (user) fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    // Lets the stored choices arrive and settled turn true; the second detectChanges then renders
    // the switches enabled. A click on a disabled switch would do nothing.
    await settle();
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const switchOf = (name: string) => page.querySelector(`.switch.${name}`) as HTMLInputElement;
    // save() awaits the storage write before it sends the request, so a case can expect the
    // request only after this settle.
    const flip = async (name: string) => {
      switchOf(name).click();
      await settle();
    };
    const tap = (label: string) =>
      [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();
    return { bed, fcm, platform, steps, published, page, switchOf, flip, tap, user, fixture };
  }

  // Doubles as an assertion: expectOne throws unless exactly one matching request is pending. The
  // non-null {} counts as an accepted change, so saveFailed stays false, and the sent body is
  // returned for comparison.
  const settingsSent = (bed: ReturnType<typeof configureScreenTest>, id = 7) => {
    const request = bed.backend.expectOne(api(`/users/update-settings/${id}`));
    request.flush({});
    return request.request.body;
  };

  // The record holds flags as 1 or leaves them out; the page turns both into booleans, so the
  // missing vibration flag shows as off.
  const member: User = { id: 7, firstName: 'Ava', isPushNotification: 1, isNewsLettersNotification: 1 };
  // Stored choices win over the record as a whole: in the first row the newsletter shows off
  // although the member has 1. With neither source holding a flag, all three switches are off.
  it.each([
    [
      { isPushNotification: true, isVibrationNotification: true, isNewsLettersNotification: false },
      member,
      [true, true, false],
    ],
    [undefined, { id: 7, firstName: 'Ava' }, [false, false, false]],
    // Nothing stored yet: a flip must not save the member's other choices as off.
    [undefined, member, [true, false, true]],
  ])('with %j stored and the member %j shows the switches %j', async (stored, user, positions) => {
    const { switchOf } = await open(stored, user);
    expect(['push', 'vibrate', 'newsletter'].map((name) => switchOf(name).checked)).toEqual(positions);
  });

  it.each([
    ['about us', 'about'],
    ['terms & conditions', 'terms'],
    ['privacy policy', 'privacy'],
  ])('"%s" opens the backend page /info/%s over the app', async (label, page) => {
    // The stub keeps a real window from opening and records the arguments, 'noopener' included.
    const open$ = vi.spyOn(window, 'open').mockReturnValue(null);
    const { tap } = await open();
    tap(label);
    await settle();
    expect(open$.mock.calls).toEqual([[`${environment.infoUrl}/${page}`, '_blank', 'noopener']]);
  });

  // Skips open(), which would already have waited for the read. The switch has to be seen between
  // the first render and the end of that read.
  it('takes no flip before the stored choices are read', async () => {
    configureScreenTest([]);
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    const push = (fixture.nativeElement as HTMLElement).querySelector('.switch.push') as HTMLInputElement;
    expect(push.disabled).toBe(true);
    await settle();
    fixture.detectChanges();
    expect(push.disabled).toBe(false);
  });

  // Each row starts with all three on and flips one. Vibrate, for instance, must give true, false,
  // true in storage and in the request alike, because save() writes the whole set and not just the
  // changed choice. Only the push row publishes a value.
  it.each([
    [
      'push off',
      'push',
      { isPushNotification: false, isVibrationNotification: true, isNewsLettersNotification: true },
      [false],
    ],
    [
      'vibrate off',
      'vibrate',
      { isPushNotification: true, isVibrationNotification: false, isNewsLettersNotification: true },
      [],
    ],
    [
      'newsletter off',
      'newsletter',
      { isPushNotification: true, isVibrationNotification: true, isNewsLettersNotification: false },
      [],
    ],
  ])('%s stores and sends what the three switches show', async (_case, name, expected, publishes) => {
    const { bed, flip, published } = await open({
      isPushNotification: true,
      isVibrationNotification: true,
      isNewsLettersNotification: true,
    });
    await flip(name);
    expect(bed.storage.data.get('settings')).toEqual(expected);
    expect(settingsSent(bed)).toEqual(expected);
    expect(published).toEqual(publishes);
  });

  // Status 500 takes the error callback. The 0 is no HTTP status here but selects the null body
  // below, which arrives through the next callback and must count as a failure too.
  it.each([
    ['a server failure', 500],
    ['the empty answer of a refused login', 0],
  ])(
    'after %s the switch says its change did not reach the account, until a change that does',
    async (_case, status) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { bed, flip, page, fixture } = await open({
        isPushNotification: true,
        isVibrationNotification: true,
        isNewsLettersNotification: true,
      });
      await flip('vibrate');
      const request = bed.backend.expectOne(api('/users/update-settings/7'));
      if (status) request.flush({ message: 'no' }, { status, statusText: 'Refused' });
      else request.flush(null);
      fixture.detectChanges();
      expect(page.querySelector('[role="alert"]')?.textContent).toContain('could not be saved to your account');
      // Turns vibrate back on. save() clears the failure before sending, and the accepted answer
      // leaves it cleared, so the alert disappears.
      await flip('vibrate');
      settingsSent(bed);
      fixture.detectChanges();
      expect(page.querySelector('[role="alert"]')).toBeNull();
    },
  );

  it('opened by address, sends the settings for the signed-in member', async () => {
    const { bed, flip } = await open(undefined, undefined);
    await flip('newsletter');
    expect(settingsSent(bed, 7)).toMatchObject({ isNewsLettersNotification: true });
  });

  // The second column is the storage key that marks a social member; null stores none, and
  // logout() then skips the social sign-out.
  it.each([
    ['a Google member', 'google', ['polling stopped', 'device off', 'social sign-out']],
    ['a Facebook member', 'facebook', ['polling stopped', 'device off', 'social sign-out']],
    ['an e-mail member', null, ['polling stopped', 'device off']],
  ])(
    'LOG OUT of %s: polling, the device, the social way, then the store is cleared and home shows',
    async (_case, flag, order) => {
      const { bed, steps, tap } = await open({ isPushNotification: true });
      // Setting the flag after open() is early enough, since logout() reads it when the button is
      // tapped.
      if (flag) bed.storage.data.set(flag, true);
      localStorage.setItem('lumetta-token', 'Bearer x');
      tap('LOG OUT');
      await settle();
      // Compares the whole array, so a missing, repeated or swapped step fails as well.
      expect(steps).toEqual(order);
      expect(bed.storage.data.size).toBe(0);
      expect(localStorage.getItem('lumetta-token')).toBeNull();
      expect(bed.nav.setRoot).toHaveBeenCalledWith('HomePage');
    },
  );

  it('DEACTIVATE ACCOUNT asks the backend first and logs out once it agreed', async () => {
    const { bed, tap, steps, user, page } = await open();
    // Spied without a replacement, so the update still reaches the store while its arguments are
    // recorded.
    const update = vi.spyOn(TestBed.inject(MemberStore), 'update');
    tap('DEACTIVATE ACCOUNT');
    // The flush runs the page's next callback at once: it updates the store and starts logout(),
    // whose awaited steps then finish during settle().
    bed.backend.expectOne(api('/users/public/deactivate')).flush({ message: 'Your account has been deactivated' });
    await settle();
    expect(update).toHaveBeenCalledWith(7, { deactivateFlag: 1 });
    // Into the store, not into the dashboard's object; the logout then forgets the member.
    expect(user?.deactivateFlag).toBeUndefined();
    expect(TestBed.inject(MemberStore).member()).toBeUndefined();
    // No google or facebook key was stored, so the social step is absent.
    expect(steps).toEqual(['polling stopped', 'device off']);
    expect(bed.nav.setRoot).toHaveBeenCalledWith('HomePage');
    expect(page.textContent).not.toContain('could not be deactivated');
  });

  it('a refused deactivation keeps the member signed in and says so', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bed, tap, steps, user, page } = await open();
    tap('DEACTIVATE ACCOUNT');
    bed.backend
      .expectOne(api('/users/public/deactivate'))
      .flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await settle();
    // Runs change detection so that the failure signal reaches the text read below.
    TestBed.tick();
    expect(user?.deactivateFlag).toBeUndefined();
    expect(steps).toEqual([]);
    // A logout empties the storage, as the LOG OUT cases check. The token still being there,
    // together with the empty steps, shows that logout() did not run.
    expect(bed.storage.data.has('lumetta-token')).toBe(true);
    expect(page.textContent).toContain('Your account could not be deactivated. Please try again.');
    expect(logged).toHaveBeenCalled();
  });
});
