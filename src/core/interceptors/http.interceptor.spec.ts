/*
 * Sends requests through a real `HttpClient` with the interceptor installed, while a testing
 * backend plays the server's answers and failures. The first suite covers a refused token: when
 * the session notice appears, and how its two buttons close it. The second covers a lost network:
 * kept copies answering reads, failures passed on, refused writes counted, and copies dropped with
 * the token. Both suites store a login token first, because the interceptor hands requests on
 * untouched without one.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SessionEndedComponent, SessionEndedNotice } from '../../components/session-ended/session-ended.component';
import { environment } from '../environments/environments';
import { AuthService } from '../services/auth.service';
import { NavigationService } from '../services/navigation.service';
import { fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { NetworkStatus } from '../offline/network-status';
import { CustomHttpInterceptor } from './http.interceptor';

describe('a refused login token', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let notice: SessionEndedNotice;
  let nav: { push: ReturnType<typeof vi.fn> };
  const api = (path: string) => `${environment.url}${path}`;

  beforeEach(async () => {
    localStorage.clear();
    // Stands in for the navigation service, so a push is recorded and no page is opened.
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
        provideMemoryStorage(),
        { provide: NavigationService, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    notice = TestBed.inject(SessionEndedNotice);
    // Awaited so that the token is held before a test sends its first request.
    await TestBed.inject(AuthService).setToken(fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' }));
  });

  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => backend.verify());

  // The last column is whether the notice shows. Only a 401 outside `/auth/` raises it: the login
  // call reports its own 401, and a 500 says nothing about the token.
  it.each([
    ['a member request answered 401', '/articleComments', 401, true],
    ['the login call answered 401', '/auth/login', 401, false],
    ['a member request answered 500', '/articleComments', 500, false],
  ])('%s: session-ended notice %s', (_case, path, status, shown) => {
    // The empty error handler is for the 500, which is rethrown; unhandled, it would surface as an
    // uncaught error. The 401s arrive as an empty result instead.
    http.post(api(path), {}).subscribe({ next: () => undefined, error: () => undefined });
    backend.expectOne(api(path)).flush({ message: 'no' }, { status, statusText: 'Refused' });
    expect(notice.shown()).toBe(shown);
  });

  it('tells the member, offers the login over the current screen, and can be closed', () => {
    const fixture = TestBed.createComponent(SessionEndedComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')).toBeNull();

    // No error handler is needed, as the interceptor turns this 401 into a 200 with a null body.
    http.get(api('/users/public/7')).subscribe();
    backend.expectOne(api('/users/public/7')).flush(null, { status: 401, statusText: 'Unauthorized' });
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"] .text')!.textContent).toBe('Your session has ended. Please log in again.');
    el.querySelector<HTMLButtonElement>('.login')!.click();
    fixture.detectChanges();
    expect(nav.push).toHaveBeenCalledWith('LoginPage');
    expect(el.querySelector('[role="alert"]')).toBeNull();

    // The login button has already closed the notice, so it is raised again to try the other way
    // out.
    notice.report();
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('.dismiss')!.click();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('a member request without a network', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let network: NetworkStatus;
  const api = (path: string) => `${environment.url}${path}`;
  // What the browser's request object reports when no answer came; it is sent with status 0 below.
  const offline = new ProgressEvent('error');

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
        provideMemoryStorage(),
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    network = TestBed.inject(NetworkStatus);
    await TestBed.inject(AuthService).setToken(fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' }));
  });

  afterEach(() => backend.verify());

  // Returns at once with an empty record that is filled when the backend answers, so read `seen`
  // only after the flush and any waiting.
  const get = (path: string) => {
    const seen: { body?: unknown; error?: unknown } = {};
    http.get(api(path)).subscribe({ next: (body) => (seen.body = body), error: (error) => (seen.error = error) });
    return seen;
  };
  // Counts the stored copies. Tests also await it just to let the interceptor's store work go on,
  // since that runs in promises nobody hands back.
  const kept = async () => (await network.offlineStore())!.size();

  it('answers a read the network failed with the copy kept from its last answer, and says so', async () => {
    get('/tables/public/7');
    backend.expectOne(api('/tables/public/7')).flush([{ id: 3, name: 'Glow' }]);
    await kept();
    const seen = get('/tables/public/7');
    // The second read still goes to the network first; the copy answers only once that has failed.
    backend.expectOne(api('/tables/public/7')).error(offline, { status: 0 });
    // Reading a copy takes several promise steps before the subscriber hears of it, hence two
    // waits.
    await kept();
    await kept();
    expect(seen.body).toEqual([{ id: 3, name: 'Glow' }]);
    expect(network.savedOn()).not.toBeUndefined();
    // A failed read is not a refused write, and a copy was found, so neither of these signals may
    // change.
    expect(network.refused()).toBe(0);
    expect(network.missingOn()).toBeNull();
  });

  it.each([
    ['a read never kept before', '/articles/public/9', 0],
    ['a poll, which is never kept', '/chat/new-messages', 0],
    ['a read the backend refused', '/articles/public/9', 500],
  ])('passes on the failure of %s', async (_case, path, status) => {
    // The poll is answered successfully once, so the final count of 0 proves that its answer was
    // not stored, and the later failure has no copy to fall back on.
    if (path === '/chat/new-messages') {
      get(path);
      backend.expectOne(api(path)).flush([{ id: 1 }]);
    }
    await kept();
    const seen = get(path);
    const request = backend.expectOne(api(path));
    if (status) request.flush({ message: 'no' }, { status, statusText: 'Failed' });
    else request.error(offline, { status: 0 });
    await kept();
    await kept();
    // The caller must get the failure itself, not an empty body that looks like an answer.
    expect(seen.error).toBeInstanceOf(HttpErrorResponse);
    expect(seen.body).toBeUndefined();
    expect(await kept()).toBe(0);
  });

  it('tells of a like refused for want of a network, but not of a queued message', () => {
    // The same request is sent twice, differing only in the `Idempotency-Key` header, which marks
    // a write that queues itself. Only the one without it is counted, so two failures give 1.
    for (const headers of [{}, { 'Idempotency-Key': 'k1' }] as Record<string, string>[]) {
      http.post(api('/articleLikes'), {}, { headers }).subscribe({ error: () => undefined });
      backend.expectOne(api('/articleLikes')).error(offline, { status: 0 });
    }
    expect(network.refused()).toBe(1);
  });

  it('forgets every kept copy with the token', async () => {
    get('/users/public/7');
    backend.expectOne(api('/users/public/7')).flush({ id: 7 });
    await kept();
    // The count is read as soon as this resolves, so the copies must be gone by then.
    await TestBed.inject(AuthService).resetToken();
    expect(await kept()).toBe(0);
  });
});
