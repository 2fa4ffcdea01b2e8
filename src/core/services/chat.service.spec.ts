/*
 * Checks ChatService against a fake HTTP backend and an in-memory store. A table describes the
 * HTTP calls, and the same success and failure tests run for each row, so a new call needs only a
 * new row. Storing the last messages and publishing them to listeners involve no request and are
 * tested on their own at the end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { ChatMessage } from '../models';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { ChatService, LAST_MESSAGE_DATE_KEY } from './chat.service';

describe('ChatService', () => {
  let chat: ChatService;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  const url = `${environment.url}/chat`;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(storage)],
    });
    chat = TestBed.inject(ChatService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // Fields in order: title, call, HTTP method, path after `/chat`, query parameters as text, and
  // body. The body is null for a GET and an empty object for the PUT.
  type Case = [string, () => Observable<unknown>, string, string, Record<string, string>, unknown];
  // Each call is a function because `chat` is not assigned until `beforeEach` runs, after this
  // table is built.
  const calls: Case[] = [
    [
      'getAllByIds',
      () => chat.getAllByIds(3, 9, 20, 1),
      'GET',
      '',
      { idFrom: '3', idTo: '9', count: '20', page: '1' },
      null,
    ],
    [
      'sendMessage',
      () => chat.sendMessage({ idFrom: 3, idTo: 9, value: 'hi' }),
      'POST',
      '',
      {},
      { idFrom: 3, idTo: 9, value: 'hi' },
    ],
    ['getNewMessages', () => chat.getNewMessages(3), 'GET', '/new-messages', { idFrom: '3' }, null],
    [
      'updateUnreadMessages',
      () => chat.updateUnreadMessages(3, 9),
      'PUT',
      '/update-messages',
      { idFrom: '3', idTo: '9' },
      {},
    ],
    [
      'updateUnreadMessages up to a message',
      () => chat.updateUnreadMessages(3, 9, 40),
      'PUT',
      '/update-messages',
      { idFrom: '3', idTo: '9', upTo: '40' },
      {},
    ],
    ['getAllChats', () => chat.getAllChats(3), 'GET', '/all-chats', { idFrom: '3' }, null],
  ];

  describe.each(calls)('%s', (_name, call, method, path, params, body) => {
    const sent = () => {
      // Compares `url`, which leaves out the query parameters; a plain string given to `expectOne`
      // would be matched against the address including them.
      const req = backend.expectOne((r) => r.url === `${url}${path}`);
      expect(req.request.method).toBe(method);
      // Comparing the full set of parameters also catches extra ones: `updateUnreadMessages(3, 9)`
      // must send no `upTo`, while a third argument of 40 adds `upTo: '40'`.
      expect(Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]))).toEqual(params);
      expect(req.request.body).toEqual(body);
      return req;
    };

    it('sends its request and hands the answer over', () => {
      const next = vi.fn();
      call().subscribe(next);
      sent().flush([{ idFrom: 9, idTo: 3, value: 'answer' }]);
      expect(next).toHaveBeenCalledWith([{ idFrom: 9, idTo: 3, value: 'answer' }]);
    });

    it.each([
      ['an error status', { status: 500 }],
      ['a network error', { status: 0 }],
    ])('passes %s to the caller', (_case, { status }) => {
      const error = vi.fn();
      call().subscribe({ error });
      const req = sent();
      // Status 0 is falsy and so selects the network failure; 500 is flushed as a real response.
      if (status) req.flush({ message: 'boom' }, { status, statusText: 'Error' });
      else req.error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status }));
    });
  });

  // The whole list is stored, not a date, despite what the key says.
  it('setLastDate keeps the list under "lastMessageDate"', async () => {
    const messages: ChatMessage[] = [{ idFrom: 9, idTo: 3, value: 'x', createdAt: '2024-05-01T10:00:00Z' }];
    await chat.setLastDate(messages);
    expect(storage.data.get(LAST_MESSAGE_DATE_KEY)).toEqual(messages);
  });

  it('publishes every list, also an empty one, only to those already listening', () => {
    const early = vi.fn();
    chat.sendToMessenger.subscribe(early);
    // An empty list is still an event: listeners hear of a poll that brought nothing.
    chat.sendMessageToMessanger([]);
    const late = vi.fn();
    chat.sendToMessenger.subscribe(late);
    expect(early).toHaveBeenCalledWith([]);
    // A Subject does not replay, so the late listener misses the first list and gets only the
    // second, while the early one ends with two calls.
    expect(late).not.toHaveBeenCalled();
    chat.sendMessageToMessanger([{ idFrom: 1, idTo: 3 }]);
    expect(late).toHaveBeenCalledWith([{ idFrom: 1, idTo: 3 }]);
    expect(early).toHaveBeenCalledTimes(2);
  });
});
