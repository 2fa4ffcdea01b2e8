/*
 * Checks that SafetyService turns each call into the right HTTP request and passes the outcome
 * through unchanged. One table of calls drives both the success and the failure tests, while the
 * export has its own test. Requests are caught by Angular's testing backend and answered by hand
 * after the subscription that sends them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { SafetyService } from './safety.service';

describe('SafetyService', () => {
  let safety: SafetyService;
  let backend: HttpTestingController;
  const api = (path: string) => `${environment.url}${path}`;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    safety = TestBed.inject(SafetyService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Rows hold name, call, method, path and expected body; null is what HttpClient's request
  // carries when no body is given. The service is a parameter because safety is not yet assigned
  // when the table is built.
  const calls: Array<[string, (s: SafetyService) => Observable<unknown>, string, string, unknown]> = [
    ['blocked', (s) => s.blocked(), 'GET', '/blocks', null],
    ['block', (s) => s.block(7), 'POST', '/blocks', { userId: 7 }],
    ['unblock', (s) => s.unblock(7), 'DELETE', '/blocks/7', null],
    [
      'report',
      (s) => s.report('comment', 9, 'spam', null),
      'POST',
      '/reports',
      { kind: 'comment', targetId: 9, reason: 'spam', text: null },
    ],
    ['openReports', (s) => s.openReports(), 'GET', '/reports', null],
    ['resolve', (s) => s.resolve(3, 'hide'), 'PUT', '/reports/3', { action: 'hide' }],
    [
      'deleteAccount',
      (s) => s.deleteAccount({ password: 'pw' }),
      'POST',
      '/users/public/delete-account',
      { password: 'pw' },
    ],
  ];

  it.each(calls)('%s sends %s to its path with its body and hands the answer on', (_name, call, method, path, body) => {
    const next = vi.fn();
    call(safety).subscribe(next);
    const req = backend.expectOne(api(path));
    expect([req.request.method, req.request.body]).toEqual([method, body]);
    req.flush({ id: 1 });
    expect(next).toHaveBeenCalledWith({ id: 1 });
  });

  it.each(calls)('%s passes an error status and a network failure on', (_name, call, _method, path) => {
    const error = vi.fn();
    call(safety).subscribe({ error });
    call(safety).subscribe({ error });
    // Two requests to one address are open here, which expectOne would reject; match returns both
    // in the order they were sent, giving 403 and then 0 for the connection failure.
    const [first, second] = backend.match(api(path));
    first.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    second.error(new ProgressEvent('error'));
    expect(error.mock.calls.map(([e]) => e.status)).toEqual([403, 0]);
  });

  // Kept out of the table because the testing backend cannot convert a plain object such as { id:
  // 1 } into a blob answer.
  it('reads the export as a blob', () => {
    const next = vi.fn();
    safety.exportData().subscribe(next);
    const req = backend.expectOne(api('/users/public/export'));
    expect(req.request.responseType).toBe('blob');
    const zip = new Blob(['PK'], { type: 'application/zip' });
    req.flush(zip);
    expect(next).toHaveBeenCalledWith(zip);
  });
});
