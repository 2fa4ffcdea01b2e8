/*
 * Exercises AuthService together with the request interceptor against a fake HTTP backend and an
 * in-memory store. The token is kept twice: bare in the key-value store, where decoding reads it,
 * and as `Bearer <token>` in localStorage, as the copy for the request header. A request is sent
 * by subscribing, claimed with `expectOne`, and then answered with `flush` or failed with `error`.
 * What the caller sees and what is left in both stores is checked after that.
 */
import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { CustomHttpInterceptor } from '../interceptors/http.interceptor';
import { MemoryStorage, fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthService, TOKEN_KEY } from './auth.service';

describe('AuthService and the request interceptor', () => {
  let auth: AuthService;
  let http: HttpClient;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  const token = fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' });
  const api = (path: string) => `${environment.url}${path}`;

  beforeEach(() => {
    // localStorage is not rebuilt along with the TestBed, so a token left by one test would still
    // be there for the next, such as the one that expects no Authorization header.
    localStorage.clear();
    storage = new MemoryStorage();
    // `withInterceptorsFromDi` is what makes HttpClient run a class registered under
    // HTTP_INTERCEPTORS. The testing provider follows `provideHttpClient` because it replaces the
    // backend set up there.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
        provideMemoryStorage(storage),
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so every request sent must be matched by
  // `expectOne`, even where its answer does not matter.
  afterEach(() => backend.verify());

  describe('token store', () => {
    it('writes the header copy before the store, so a request in the same step carries it', async () => {
      // The promise is left pending until the request has been claimed. `setToken` writes
      // localStorage synchronously before it calls the store; awaiting here would let the test
      // pass with the two writes swapped.
      const stored = auth.setToken(token);
      http.get(api('/roles/2')).subscribe();
      expect(backend.expectOne(api('/roles/2')).request.headers.get('Authorization')).toBe(`Bearer ${token}`);
      expect(await stored).toBe(token);
      // The copies differ on purpose: the store holds the bare token that can be decoded,
      // localStorage the value with its `Bearer ` prefix.
      expect(storage.data.get(TOKEN_KEY)).toBe(token);
      expect(localStorage.getItem(TOKEN_KEY)).toBe(`Bearer ${token}`);
    });

    it('decodes the stored token', async () => {
      await auth.setToken(token);
      expect(await auth.getDecodedToken()).toMatchObject({ id: 7, role: { id: 2 }, name: 'Ava Stone' });
    });

    // The rows reach null by three routes: no token skips decoding, `not-a-token` has one part
    // instead of three and is turned down by the count, and `a.b.c` passes the count but makes
    // `jwtDecode` throw, which is caught.
    it.each([
      ['nothing stored', undefined],
      ['a value that is not a three-part token', 'not-a-token'],
      ['three parts that are not base64 JSON', 'a.b.c'],
    ])('decodes %s to null instead of failing', async (_case, value) => {
      // The first row must leave the key absent instead of storing undefined under it.
      if (value !== undefined) storage.data.set(TOKEN_KEY, value);
      expect(await auth.getDecodedToken()).toBeNull();
    });

    it('forgets the token and every other stored key', async () => {
      await auth.setToken(token);
      // A second key shows that the whole store is emptied, not just the token's entry.
      storage.data.set('settings', { isPushNotification: true });
      await auth.resetToken();
      expect(storage.data.size).toBe(0);
      expect(auth.getTokenLocal()).toBeNull();
      http.get(api('/themes')).subscribe();
      expect(backend.expectOne(api('/themes')).request.headers.has('Authorization')).toBe(false);
    });
  });

  describe('interceptor', () => {
    // Same path and status as the next test; only the token is missing, and that alone decides
    // whether the 401 surfaces as an error.
    it('sends the request untouched without a token, and a 401 reaches the caller as an error', () => {
      const error = vi.fn();
      http.get(api('/chat/all-chats')).subscribe({ error });
      const req = backend.expectOne(api('/chat/all-chats'));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ message: 'no' }, { status: 401, statusText: 'Unauthorized' });
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
    });

    it('with a token, turns a 401 into forgetting it and one null result', async () => {
      await auth.setToken(token);
      storage.data.set('google', true);
      const next = vi.fn();
      const error = vi.fn();
      const complete = vi.fn();
      http.get(api('/chat/all-chats')).subscribe({ next, error, complete });
      backend
        .expectOne(api('/chat/all-chats'))
        .flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
      // `flush` does not wait for promises, so the emptying of the store is polled for before the
      // remaining checks run.
      await vi.waitFor(() => expect(storage.data.size).toBe(0));
      expect(next).toHaveBeenCalledTimes(1);
      // The caller gets null as an ordinary value followed by completion, so a `next` handler has
      // to cope with null where it expects data.
      expect(next).toHaveBeenCalledWith(null);
      expect(complete).toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      expect(auth.getTokenLocal()).toBeNull();
      expect(storage.data.size).toBe(0);
    });

    // The 403 row separates a refused action from a refused token: unlike a 401, it must leave the
    // member signed in.
    it.each([
      [500, { message: 'boom' }],
      [403, { message: 'not yours' }],
    ])('passes a %s on with its status and body, keeping the token', async (status, body) => {
      await auth.setToken(token);
      const error = vi.fn();
      http.get(api('/articles/public/1')).subscribe({ error });
      backend.expectOne(api('/articles/public/1')).flush(body, { status, statusText: 'Error' });
      // HttpErrorResponse carries the response body in its `error` property, hence `error: body`.
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status, error: body }));
      expect(auth.getTokenLocal()).toBe(`Bearer ${token}`);
    });

    it('passes a network failure with nothing kept on as an error', async () => {
      await auth.setToken(token);
      const error = vi.fn();
      http.get(api('/themes')).subscribe({ error });
      // A ProgressEvent stands for a request that got no response at all; HttpClient reports that
      // as status 0.
      backend.expectOne(api('/themes')).error(new ProgressEvent('error'));
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 0 })));
    });

    it('never sends the token to another host', async () => {
      await auth.setToken(token);
      http.get('https://maps.example.test/geocode').subscribe();
      expect(backend.expectOne('https://maps.example.test/geocode').request.headers.has('Authorization')).toBe(false);
    });
  });

  describe('backend calls', () => {
    // The calls are wrapped in functions because the table is built before `beforeEach` assigns
    // `auth`. Paths are relative to the API root, since `/subscribes` lies outside `/auth`.
    it.each<[string, () => Observable<unknown>, string, object]>([
      [
        'signIn',
        () => auth.signIn({ email: 'a@b.c', password: 'pw' }),
        '/auth/login',
        { email: 'a@b.c', password: 'pw' },
      ],
      ['confirm', () => auth.confirm({ id: 4, code: 'AB12' }), '/auth/confirm', { id: 4, code: 'AB12' }],
      ['signUp', () => auth.signUp({ email: 'a@b.c' }), '/auth/signup', { email: 'a@b.c' }],
      ['subscribeToUpdate with an empty address', () => auth.subscribeToUpdate(''), '/subscribes', { email: '' }],
      [
        'signupGoogle',
        () => auth.signupGoogle({ name: 'G', email: 'g@x.test', image: 'https://img', assertion: 'sig' }),
        '/auth/signup-google',
        { name: 'G', email: 'g@x.test', image: 'https://img', assertion: 'sig' },
      ],
    ])('%s posts its body', (_name, call, path, body) => {
      const next = vi.fn();
      call().subscribe(next);
      const req = backend.expectOne(api(path));
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      // One answer serves all rows: only its arrival is checked, not its shape.
      req.flush({ token: 'x' });
      expect(next).toHaveBeenCalled();
    });

    it('signupStep sends the text "null" without a file, then the member as JSON', () => {
      auth.signupStep({ id: 3, profileData: { age: '30' } }, null).subscribe();
      const req = backend.expectOne(api('/auth/signup-step'));
      const form = req.request.body as FormData;
      // FormData keeps the order of its appends, so this comparison also fails if `user` is put
      // before `file`.
      expect([...form.keys()]).toEqual(['file', 'user']);
      expect(form.get('file')).toBe('null');
      expect(JSON.parse(form.get('user') as string)).toEqual({ id: 3, profileData: { age: '30' } });
      req.flush({});
    });
  });
});
