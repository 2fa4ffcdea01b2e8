/*
 * Follows a login from its token to the first screen, with real session, permission and polling
 * services around a mocked navigation, an in-memory storage and a testing HTTP backend. Listeners
 * and the navigation mock write into one shared list, so a test can compare the order of effects
 * across services. The role request sits in the middle: a test starts the login, lets it reach
 * that request, answers it and only then awaits the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environments';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { TOKEN_KEY } from './auth.service';
import { CommonService } from './common.service';
import { NavigationService } from './navigation.service';
import { PermissionService } from './permission.service';
import { SessionService } from './session.service';

describe('SessionService.completeLogin', () => {
  let session: SessionService;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let steps: string[];
  // The ids in this payload reappear below: 7 in "polling 7", and 2 in the role's address.
  const token = fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' });
  const role = { id: 2, permissions: [{ name: 'Search feeds' }] };
  const roleUrl = `${environment.url}/roles/2`;
  // A timer runs after the promise callbacks already queued, so the login has got past its
  // asynchronous storage and sent the role request before expectOne looks for it.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    // The browser's localStorage outlives a test, unlike the storage and the list created anew
    // here.
    localStorage.clear();
    storage = new MemoryStorage();
    steps = [];
    nav = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn(() => steps.push('root')) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: NavigationService, useValue: nav },
      ],
    });
    session = TestBed.inject(SessionService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(CommonService).startPolling.subscribe((id) => steps.push(`polling ${id}`));
    const permissions = TestBed.inject(PermissionService);
    // The subscription emits false at once; the guard keeps that out, so "permissions" is logged
    // only when a role grants the name.
    permissions.checkPermission('search feeds').subscribe((granted) => granted && steps.push('permissions'));
  });

  afterEach(() => backend.verify());

  it('stores the token, loads the role, then starts polling, sets the role and makes the feed root', async () => {
    const done = session.completeLogin(token);
    // Read before anything is awaited: this copy must be written synchronously, with the Bearer
    // prefix, whereas the other storage gets the bare token.
    expect(localStorage.getItem(TOKEN_KEY)).toBe(`Bearer ${token}`);
    await settle();
    expect(storage.data.get(TOKEN_KEY)).toBe(token);
    // Nothing may start while the role is still unanswered.
    expect(steps).toEqual([]);
    backend.expectOne(roleUrl).flush(role);
    expect(await done).toMatchObject({ payload: { id: 7 }, role });
    expect(steps).toEqual(['polling 7', 'permissions', 'root']);
    // No parameters, and false to turn the animation off.
    expect(nav.setRoot).toHaveBeenCalledWith('FeedsPage', undefined, false);
  });

  it('lets the caller choose the next screen instead of the feed', async () => {
    const next = vi.fn(() => steps.push('next'));
    const done = session.completeLogin(token, { next });
    await settle();
    backend.expectOne(roleUrl).flush(role);
    await done;
    expect(steps).toEqual(['polling 7', 'permissions', 'next']);
    // The callback receives the login result, including the decoded payload.
    expect(next).toHaveBeenCalledWith(expect.objectContaining({ payload: expect.objectContaining({ id: 7 }) }));
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an error status',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 500, statusText: 'Error' }),
    ],
    ['a network error', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
  ])('ends after a role lookup with %s: no polling, no role, no root change', async (_case, answer) => {
    // Silences the console for the failing lookup and restores it at the end, as the spy replaces
    // a global method.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = session.completeLogin(token);
    await settle();
    answer(backend.expectOne(roleUrl));
    // The promise resolves to null instead of rejecting, so callers have to check the result.
    expect(await done).toBeNull();
    expect(steps).toEqual([]);
    error.mockRestore();
  });

  it.each([
    ['an empty token', ''],
    ['a value that is not a token', 'garbage'],
  ])('asks for no role with %s', async (_case, value) => {
    // Awaited directly, since no request is due that would need an answer first; the predicate
    // below matches any request at all.
    expect(await session.completeLogin(value)).toBeNull();
    backend.expectNone(() => true);
    expect(steps).toEqual([]);
  });
});
