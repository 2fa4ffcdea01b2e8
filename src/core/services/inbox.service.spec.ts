/*
 * Checks the notification requests against Angular's HTTP test backend, so nothing reaches a
 * network. One table drives two tests per request method: the verb, path and body with the answer
 * handed on, then the errors. The last test covers the in-app subject, which sends no request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { InboxService } from './inbox.service';

describe('InboxService', () => {
  let inbox: InboxService;
  let backend: HttpTestingController;
  const url = `${environment.url}/inbox/public`;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    inbox = TestBed.inject(InboxService);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test in which a request went out that no expectation picked up.
  afterEach(() => backend.verify());

  // The calls are wrapped in functions because the table is built before `beforeEach` assigns
  // `inbox`.
  describe.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['getByToId', () => inbox.getByToId(12), 'GET', '/getByToId/12', null],
    [
      'updateNotificaticationsStatus',
      () => inbox.updateNotificaticationsStatus(12),
      'PUT',
      '/update-notifications/12',
      {},
    ],
  ])('%s', (_name, call, method, path, body) => {
    it('sends its request and hands the answer over', () => {
      const next = vi.fn();
      // The subscription sends the request; without it `expectOne` would find nothing.
      call().subscribe(next);
      const req = backend.expectOne(`${url}${path}`);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      req.flush([{ fromId: 4, message: 'liked your table', createdAt: '2024-01-01', readed: false }]);
      expect(next).toHaveBeenCalledWith([
        { fromId: 4, message: 'liked your table', createdAt: '2024-01-01', readed: false },
      ]);
    });

    it.each([
      ['an error status', 404],
      ['a network error', 0],
    ])('passes %s to the caller', (_case, status) => {
      const error = vi.fn();
      call().subscribe({ error });
      const req = backend.expectOne(`${url}${path}`);
      // Status 0 is how `HttpClient` reports a request that got no answer, and it comes from
      // `error`, not from a flushed response.
      if (status) req.flush({ message: 'no' }, { status, statusText: 'Error' });
      else req.error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status }));
    });
  });

  it('publishes every list, also an empty one, only to those already listening', () => {
    const early = vi.fn();
    inbox.getNotification.subscribe(early);
    inbox.getNotifications([]);
    // Subscribes after the emission on purpose: a replaying subject would call it at once.
    const late = vi.fn();
    inbox.getNotification.subscribe(late);
    expect(early).toHaveBeenCalledWith([]);
    expect(late).not.toHaveBeenCalled();
  });
});
