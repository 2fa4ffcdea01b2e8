/*
 * Runs one set of tests against both screens built on FollowListPage, through the rendered DOM and
 * an HTTP backend answered by hand. open() creates the screen, waits for its list request and
 * answers it under fake timers; revealAll() then runs the staggered reveal to its end and restores
 * the real clock. The order matters: settle() waits on a real timeout, so it can run before the
 * fake clock starts or after revealAll(), but not in between. The shared variables are filled
 * inside the tests, not in a beforeEach.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import type { User } from '../../core/models';
import { LogoService } from '../../core/services/logo.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { configureScreenTest } from '../../testing/screen-test-bed';
import { FollowingsPage } from '../followings/followings.page';
import { FollowListPage } from './follow-list';
import { FollowersPage } from './followers.page';

const ME = 7;
const api = (path: string) => `${environment.url}${path}`;
/**
 * Builds new objects on each call, since follow and unfollow change an entry's followers array in
 * place and would otherwise alter the data of later tests. Member 7 is among the followers of 31
 * and 34, so those two start as FOLLOWING; 32 has no followers and 33 has just 99, so both start
 * as FOLLOW. The images cover a file name, null and a missing field.
 */
const people = (): User[] => [
  { id: 31, firstName: 'Joanne', lastName: 'Park', image: 'jo.jpg', followers: [{ id: ME }] },
  { id: 32, firstName: 'Ben', lastName: 'Hannigan', image: null, followers: [] },
  { id: 33, firstName: 'Ava', lastName: 'Stone', followers: [{ id: 99 }] },
  { id: 34, firstName: 'ANNA', lastName: 'Lee', followers: [{ id: ME }] },
];

/**
 * logoOnLeave lists the logo states expected on leaving: the followers screen has no leave hook,
 * so nothing is emitted, while the followings screen emits true once.
 */
const SCREENS = [
  { page: FollowersPage, title: 'FOLLOWERS', list: `/userFollowings/findByFollowingId/${ME}`, logoOnLeave: [] },
  { page: FollowingsPage, title: 'FOLLOWING', list: `/userFollowings/findByFollowerId/${ME}`, logoOnLeave: [true] },
];

describe.each(SCREENS)('$title screen', ({ page, title, list, logoOnLeave }) => {
  let fixture: ComponentFixture<FollowListPage>;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let el: HTMLElement;

  // The timeout fires after the promise callbacks already queued, so the id lookup or the storage
  // writes are through before the render. Under fake timers this await would hang.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  const names = () => [...el.querySelectorAll('.name')].map((n) => n.textContent?.trim());
  const buttons = () => [...el.querySelectorAll('.toggle')].map((n) => n.textContent?.trim());
  const entry = (name: string) =>
    [...el.querySelectorAll('.entry')].find((e) => e.textContent?.includes(name)) as HTMLElement;
  const typeSearch = (value: string) => {
    const field = el.querySelector('.search-field') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new KeyboardEvent('keyup'));
    fixture.detectChanges();
  };

  /** Opens the screen for member 7 and reveals the whole list. */
  async function open(answer: User[] = people()) {
    ({ backend, storage, nav } = configureScreenTest([], { id: ME, role: { id: 2 }, name: 'Dana Rivers' }) as never);
    fixture = TestBed.createComponent(page as never);
    el = fixture.nativeElement;
    // ngOnInit reads the id during the first detectChanges, so the input has to be set before it.
    fixture.componentRef.setInput('id', ME);
    fixture.detectChanges();
    // The list is requested in a promise callback started by ngOnInit, so without this wait
    // expectOne would find nothing.
    await settle();
    // Faked after settle(), which needs the real clock, and before the flush, because the answer
    // starts the reveal and its delays must land on the fake clock.
    vi.useFakeTimers();
    backend.expectOne(api(list)).flush(answer);
    fixture.detectChanges();
    return answer;
  }
  // Advances 120 ms per entry, 480 ms for the four of people(), and hands back the real clock that
  // a later settle() needs.
  const revealAll = (count = 4) => {
    vi.advanceTimersByTime(120 * count);
    vi.useRealTimers();
    fixture.detectChanges();
  };

  afterEach(() => {
    // Also covers a test that stops before revealAll(), so that fake timers do not leak into the
    // next one.
    vi.useRealTimers();
    backend.verify();
    vi.restoreAllMocks();
  });

  it('reveals the list 120 ms apart, with "No users found" until the first entry', async () => {
    await open();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe(title);
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No users found');
    vi.advanceTimersByTime(120);
    fixture.detectChanges();
    expect(names()).toEqual(['Joanne Park']);
    expect(el.querySelector('.empty')).toBeNull();
    revealAll(3);
    expect(names()).toEqual(['Joanne Park', 'Ben Hannigan', 'Ava Stone', 'ANNA Lee']);
    expect(buttons()).toEqual(['FOLLOWING', 'FOLLOW', 'FOLLOW', 'FOLLOWING']);
    expect([...el.querySelectorAll('.avatar')].map((img) => img.getAttribute('src'))).toEqual([
      `${environment.uploadsUrl}/jo.jpg`,
      'assets/imgs/unknown-avatar.png',
      'assets/imgs/unknown-avatar.png',
      'assets/imgs/unknown-avatar.png',
    ]);
  });

  it('a failed list request leaves "No users found"', async () => {
    // Set up by hand because open() answers with a list, while this case needs a 500, which is
    // logged and leaves the shown list empty.
    ({ backend } = configureScreenTest([], { id: ME, role: { id: 2 }, name: 'Dana' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(page as never);
    el = fixture.nativeElement;
    fixture.componentRef.setInput('id', ME);
    fixture.detectChanges();
    await settle();
    backend.expectOne(api(list)).flush({ message: 'x' }, { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No users found');
  });

  it('searches the whole list while it is still being revealed; "Cancel" shows all at once', async () => {
    await open();
    // No fake time has passed, so nothing is revealed yet and the matches must come from the whole
    // list. Lower-cased to "ann", the text occurs in the first names of 31 and 34 and in the last
    // name of 32.
    typeSearch('ANN');
    expect(names()).toEqual(['Joanne Park', 'Ben Hannigan', 'ANNA Lee']);
    typeSearch('zz');
    expect(el.querySelector('.empty')?.textContent?.trim()).toBe('No users found');
    (el.querySelector('.cancel') as HTMLElement).click();
    fixture.detectChanges();
    expect(names()).toEqual(['Joanne Park', 'Ben Hannigan', 'Ava Stone', 'ANNA Lee']);
    expect((el.querySelector('.search-field') as HTMLInputElement).value).toBe('');
    expect(el.querySelector('.cancel')).toBeNull();
    // The reveal still under way fills its own list, not the one on screen.
    revealAll();
    expect(names()).toHaveLength(4);
  });

  it('follows on the spot: the button turns to FOLLOWING without a reload', async () => {
    await open();
    revealAll();
    const toggle = entry('Ben Hannigan').querySelector('.follow') as HTMLElement;
    expect(toggle.getAttribute('aria-label')).toBe('Follow Ben Hannigan');
    toggle.focus();
    toggle.click();
    // The second click comes before the answer, while the entry is busy, so it must send nothing;
    // expectOne fails on two matching requests.
    (entry('Ben Hannigan').querySelector('.follow') as HTMLElement).click();
    const request = backend.expectOne(api('/userFollowings/public'));
    expect(request.request.body).toEqual([{ followerId: ME, followingId: 32 }]);
    request.flush([{ id: 500, followerId: ME, followingId: 32 }]);
    fixture.detectChanges();
    expect(buttons()).toEqual(['FOLLOWING', 'FOLLOWING', 'FOLLOW', 'FOLLOWING']);
    // The same control, named for its member, still has the focus.
    expect(document.activeElement).toBe(toggle);
    expect(toggle.getAttribute('aria-label')).toBe('Following Ben Hannigan');
  });

  it('unfollows after the dialog confirms, keeping the entry with FOLLOW', async () => {
    await open();
    revealAll();
    (entry('Joanne Park').querySelector('.following') as HTMLElement).click();
    // openModal() shows the dialog after both storage writes resolve, so it is not there right
    // after the click.
    await settle();
    await settle();
    expect([storage.data.get('firstName'), storage.data.get('lastName')]).toEqual(['Joanne', 'Park']);
    expect(el.querySelector('app-unfollow-modal')).not.toBeNull();

    // A failed request leaves the dialog open and frees the entry, so the second confirm below can
    // send a new request.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (el.querySelector('app-unfollow-modal .confirm') as HTMLElement).click();
    backend.expectOne(api('/userFollowings/public')).flush({ message: 'x' }, { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    expect(el.querySelector('app-unfollow-modal')).not.toBeNull();

    (el.querySelector('app-unfollow-modal .confirm') as HTMLElement).click();
    const request = backend.expectOne(api('/userFollowings/public'));
    expect([request.request.method, request.request.body]).toEqual(['PUT', { followerId: ME, followingId: 31 }]);
    request.flush({ followerId: ME, followingId: 31, removed: true });
    await settle();
    expect(el.querySelector('app-unfollow-modal')).toBeNull();
    expect(names()).toContain('Joanne Park');
    expect(buttons()[0]).toBe('FOLLOW');
    expect(storage.data.has('firstName')).toBe(false);
  });

  it('a tap on the dialog backdrop closes it and sends nothing', async () => {
    await open();
    revealAll();
    (entry('ANNA Lee').querySelector('.following') as HTMLElement).click();
    await settle();
    await settle();
    (el.querySelector('app-unfollow-modal .backdrop') as HTMLElement).click();
    fixture.detectChanges();
    expect(el.querySelector('app-unfollow-modal')).toBeNull();
    backend.expectNone(api('/userFollowings/public'));
  });

  it('opens a profile from picture or name, goes back with the arrow, and sets the logo on leaving', async () => {
    await open();
    revealAll();
    (entry('Ava Stone').querySelector('.person') as HTMLElement).click();
    (el.querySelector('.back') as HTMLElement).click();
    expect(nav.push.mock.calls).toEqual([['ExpertDetailsPage', { id: 33 }]]);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    const logo: boolean[] = [];
    TestBed.inject(LogoService)
      .sendLogoStatus()
      .subscribe((visible) => logo.push(visible));
    // The base class does not declare the leave hook, hence the optional member and the optional
    // call.
    const screen = fixture.componentInstance as FollowListPage & { ionViewWillLeave?: () => void };
    screen.ionViewWillLeave?.();
    expect(logo).toEqual(logoOnLeave);
  });
});
