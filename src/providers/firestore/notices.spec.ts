/*
 * Checks what NoticeWriter sends to the local document store and that a failed write stays silent.
 * Each test injects the writer afresh and makes it write, then uses HttpTestingController to catch
 * the request, inspect it and play the server's answer. The writer's methods return nothing, so
 * the caught request is the only trace of a write.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../core/environments/environments';
import { LocalNoticeWriter, NoticeWriter } from './notices';

describe('NoticeWriter (local document store)', () => {
  let notices: NoticeWriter;
  let backend: HttpTestingController;
  const root = `${environment.localServicesUrl}/firestore`;

  beforeEach(() => {
    localStorage.setItem('lumetta-token', 'Bearer member-token');
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    notices = TestBed.inject(NoticeWriter);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unexpected, so a write sent twice or to another address
    // is noticed.
    backend.verify();
    localStorage.clear();
  });

  // Depends on environment.localServices being true; the cases below need it as well, since the
  // Firestore writer would send nothing through HttpClient.
  it('is the local writer when the deployment uses the stand-ins', () => {
    expect(notices).toBeInstanceOf(LocalNoticeWriter);
  });

  // The device id contains a slash on purpose: unencoded, "tok:1/a" would become two path
  // segments, so the address must end in tok%3A1%2Fa while the body keeps the raw token.
  it.each([
    [
      'adds a notice',
      () => notices.add('likes', { sendTo: 3, whoLiked: 'Dee Moss' }),
      'POST',
      '/likes',
      { sendTo: 3, whoLiked: 'Dee Moss' },
    ],
    [
      'adds a message notice',
      () => notices.add('messages', { nameFrom: 'Dee', idTo: 3 }),
      'POST',
      '/messages',
      { nameFrom: 'Dee', idTo: 3 },
    ],
    [
      'sets a device by its token',
      () => notices.setDevice('tok:1/a', { token: 'tok:1/a', userId: 7 }),
      'PUT',
      '/devices/tok%3A1%2Fa',
      { token: 'tok:1/a', userId: 7 },
    ],
    ['deletes a device by its token', () => notices.deleteDevice('tok:1/a'), 'DELETE', '/devices/tok%3A1%2Fa', null],
  ])('%s at its address, without the login token', (_case, write, method, path, body) => {
    write();
    const req = backend.expectOne(`${root}${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });

  it.each([
    [
      'an error status',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({}, { status: 500, statusText: 'Error' }),
    ],
    ['a network error', (req: ReturnType<HttpTestingController['expectOne']>) => req.error(new ProgressEvent('error'))],
  ])('returns at once and ignores %s without a word', (_case, fail) => {
    const error = vi.spyOn(console, 'error');
    expect(notices.add('lumes', { sendTo: 3, whoLumeped: 'Dee' })).toBeUndefined();
    fail(backend.expectOne(`${root}/lumes`));
    notices.deleteDevice('t');
    fail(backend.expectOne(`${root}/devices/t`));
    // The testing backend delivers failures synchronously, so both error handlers have already run
    // here.
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
