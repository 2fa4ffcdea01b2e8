/*
 * Runs PollingCycle with the real chat and inbox services on a fake clock and a fake HTTP backend.
 * A test starts the cycle, moves time with tick, collects the requests that went out with pending,
 * and answers them by hand, which fixes the order in which answers arrive. What the services then
 * publish is gathered in one record, and what they store lands in a memory storage. Time has to be
 * moved even for the first fetch, since it too comes from a timer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../core/environments/environments';
import { ChatMessage, InboxNotification } from '../core/models';
import { ChatService, LAST_MESSAGE_DATE_KEY } from '../core/services/chat.service';
import { CommonService } from '../core/services/common.service';
import { EventStreamService } from '../core/services/event-stream.service';
import { InboxService } from '../core/services/inbox.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { PollingCycle } from './polling';

describe('PollingCycle', () => {
  let cycle: PollingCycle;
  let backend: HttpTestingController;
  let storage: MemoryStorage;
  let changes: Subject<void>;
  let published: { messages: Array<ChatMessage[] | null>; notifications: InboxNotification[][] };
  const messagesUrl = `${environment.url}/chat/new-messages`;
  const inboxUrl = (id: number) => `${environment.url}/inbox/public/getByToId/${id}`;

  // match takes the requests it returns off the backend's open list, so a later call shows just
  // what was asked since. Answering them is left to the test.
  const pending = () => ({
    messages: backend.match((r) => r.url === messagesUrl),
    inbox: backend.match((r) => r.url.startsWith(`${environment.url}/inbox/public/getByToId/`)),
  });
  const tick = (ms: number) => vi.advanceTimersByTime(ms);
  // The key-value store answers a few promise steps later.
  const stored = async () => {
    // On the fake clock a setTimeout would never fire by itself, so this steps through microtasks,
    // which still run; ten turns cover the promise chain behind the store.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return storage.data.get(LAST_MESSAGE_DATE_KEY);
  };

  beforeEach(() => {
    // Must come before cycle.start, or the RxJS timer would be scheduled on the real clock and
    // tick could not move it.
    vi.useFakeTimers();
    storage = new MemoryStorage();
    changes = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        // The backend's change events; silent unless a test sends one, as with no stream at all.
        { provide: EventStreamService, useValue: { changes: () => changes.asObservable() } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    published = { messages: [], notifications: [] };
    TestBed.inject(ChatService).sendToMessenger.subscribe((list) => published.messages.push(list));
    TestBed.inject(InboxService).getNotification.subscribe((list) => published.notifications.push(list));
    cycle = new PollingCycle(TestBed.inject(Injector));
  });

  afterEach(() => {
    // Stopping first ends the timer. verify then fails the test for a request that no call
    // matched, which is how an unexpected fetch shows up.
    cycle.stop();
    backend.verify();
    vi.useRealTimers();
  });

  describe('timing', () => {
    it('asks for both lists side by side at once, then every 5000 ms', () => {
      cycle.start(7);
      // A delay of 0 still goes through the scheduler, so nothing is asked until the clock is
      // touched.
      tick(0);
      let out = pending();
      expect(out.messages.map((r) => r.request.params.get('idFrom'))).toEqual(['7']);
      expect(out.inbox.map((r) => r.request.url)).toEqual([inboxUrl(7)]);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      tick(4999);
      expect(pending().messages).toHaveLength(0);
      tick(1);
      out = pending();
      expect(out.messages).toHaveLength(1);
      expect(out.inbox).toHaveLength(1);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
    });

    it.each([
      ['a change event', () => changes.next()],
      ['a screen asking for it', () => TestBed.inject(CommonService).runPollingNow()],
    ])('runs a tick at once on %s, with the same requests and handling, and keeps the timer', (_, early) => {
      cycle.start(7);
      tick(0);
      let out = pending();
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      // The extra tick comes at 1200 ms. Another 3799 make 4999, still silent, and one more
      // reaches 5000, so the early tick neither resets nor delays the timer.
      tick(1200);
      early();
      // No time has to pass: both triggers reach mergeMap within the call, so the requests are
      // already out.
      out = pending();
      expect(out.messages.map((r) => r.request.params.get('idFrom'))).toEqual(['7']);
      expect(out.inbox.map((r) => r.request.url)).toEqual([inboxUrl(7)]);
      out.messages[0].flush([{ idFrom: 1, idTo: 7, value: 'at once' }]);
      out.inbox[0].flush([]);
      expect(published.messages.at(-1)).toEqual([{ idFrom: 1, idTo: 7, value: 'at once' }]);
      // The 5000 ms timer still ticks where it would have.
      tick(3799);
      expect(pending().messages).toHaveLength(0);
      tick(1);
      out = pending();
      expect(out.messages).toHaveLength(1);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      // Stopped, nothing brings a tick.
      cycle.stop();
      early();
      expect(pending().messages).toHaveLength(0);
    });

    it('does not wait for slow answers, and handles each pair as soon as both of its answers are in', () => {
      cycle.start(7);
      tick(0);
      const first = pending();
      tick(5000);
      const second = pending();
      expect(second.messages).toHaveLength(1);

      // Half a pair publishes nothing, because forkJoin waits for both requests. The second pair
      // is complete first and so is published first: order follows completion, not asking.
      first.messages[0].flush([{ idFrom: 1, idTo: 7, value: 'first' }]);
      expect(published.messages).toEqual([]);
      second.messages[0].flush([{ idFrom: 1, idTo: 7, value: 'second' }]);
      second.inbox[0].flush([]);
      first.inbox[0].flush([]);
      expect(published.messages.map((list) => list?.[0].value)).toEqual(['second', 'first']);
      expect(published.notifications).toHaveLength(2);
    });
  });

  describe('each pair', () => {
    it('stores and publishes the messages, then publishes the notifications with their day as "MMM Do YY"', () => {
      const chat = TestBed.inject(ChatService);
      const inbox = TestBed.inject(InboxService);
      const order: string[] = [];
      // The comma expression records the call and still returns the list; being async, the mock
      // gives handle the promise it calls catch on.
      vi.spyOn(chat, 'setLastDate').mockImplementation(async (list) => (order.push('store'), list));
      vi.spyOn(chat, 'sendMessageToMessanger').mockImplementation(() => order.push('messages'));
      vi.spyOn(inbox, 'getNotifications').mockImplementation((list) => {
        order.push('notifications');
        published.notifications.push(list);
      });
      cycle.start(7);
      tick(0);
      const out = pending();
      const notification = (createdAt: string) => ({
        fromId: 3,
        message: 'liked your table',
        createdAt,
        readed: false,
      });
      // Local wall-clock times: the day is the member's, not the server's.
      const notifications = [
        notification(new Date(2019, 2, 1, 0, 30).toISOString()),
        notification(new Date(2018, 10, 22, 23, 45).toISOString()),
        notification(new Date(2018, 11, 19, 12, 0).toISOString()),
        notification(new Date(2021, 0, 2, 8, 0).toISOString()),
        notification(new Date(2021, 0, 3, 8, 0).toISOString()),
        notification(new Date(2021, 0, 11, 8, 0).toISOString()),
        notification(new Date(2021, 0, 23, 8, 0).toISOString()),
      ];
      // The notifications are answered before the messages, yet come last in the order: handle
      // runs once both are in and sets the sequence itself.
      out.inbox[0].flush(notifications);
      out.messages[0].flush([]);
      expect(order).toEqual(['store', 'messages', 'notifications']);
      // The days cover the ordinal endings, with 11th as the exception to 1st. Months count from 0
      // in the Date constructor, so 2 is March. One hour ahead of UTC, 00:30 on 1 March is written
      // as 23:30 on 28 February in the ISO string and must still come back as Mar 1st.
      expect(published.notifications[0].map((n) => n.createdAt)).toEqual([
        'Mar 1st 19',
        'Nov 22nd 18',
        'Dec 19th 18',
        'Jan 2nd 21',
        'Jan 3rd 21',
        'Jan 11th 21',
        'Jan 23rd 21',
      ]);
      expect(published.notifications[0][0]).toMatchObject({ fromId: 3, message: 'liked your table', readed: false });
    });

    it('keeps the new messages under "lastMessageDate" and publishes them, even an empty list', async () => {
      cycle.start(7);
      tick(0);
      const out = pending();
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      expect(await stored()).toEqual([]);
      expect(published).toEqual({ messages: [[]], notifications: [[]] });
    });

    it('passes on the empty results of refused requests: messages as they came, notifications as []', async () => {
      cycle.start(7);
      tick(0);
      const out = pending();
      out.messages[0].flush(null);
      out.inbox[0].flush(null);
      // Checked before any await, while the store has not written yet. Afterwards toBeNull tells a
      // stored null from a missing key, which would read as undefined.
      expect(storage.data.has(LAST_MESSAGE_DATE_KEY)).toBe(false);
      expect(await stored()).toBeNull();
      expect(published).toEqual({ messages: [null], notifications: [[]] });
    });
  });

  describe('start and stop', () => {
    it('drops the answers in flight on stop and asks nothing more', () => {
      cycle.start(7);
      tick(0);
      const out = pending();
      cycle.stop();
      // Unsubscribing from the cycle reaches through mergeMap and forkJoin to both HTTP requests.
      expect(out.messages[0].cancelled).toBe(true);
      expect(out.inbox[0].cancelled).toBe(true);
      tick(20000);
      expect(pending().messages).toHaveLength(0);
      expect(published.messages).toEqual([]);
    });

    it('does nothing on a stop with no cycle, and starts normally afterwards', () => {
      cycle.stop();
      tick(5000);
      expect(pending().messages).toHaveLength(0);
      cycle.start(4);
      tick(0);
      const out = pending();
      expect(out.inbox.map((r) => r.request.url)).toEqual([inboxUrl(4)]);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
    });

    it('runs one cycle, for the later id, after two starts in a row; one stop ends all fetching', () => {
      cycle.start(4);
      cycle.start(9);
      // The first cycle was stopped before the clock moved, so its timer never fired and id 4 is
      // never asked for.
      tick(0);
      let out = pending();
      expect(out.messages.map((r) => r.request.params.get('idFrom'))).toEqual(['9']);
      expect(out.inbox.map((r) => r.request.url)).toEqual([inboxUrl(9)]);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      tick(5000);
      out = pending();
      expect(out.messages).toHaveLength(1);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      cycle.stop();
      tick(15000);
      expect(pending().messages).toHaveLength(0);
    });

    it('restarts for a new id while the old one has requests in flight, dropping them', () => {
      cycle.start(4);
      tick(0);
      const old = pending();
      cycle.start(9);
      // start calls stop before anything else, so the old requests are gone without a tick.
      // Otherwise answers for id 4 could be published after the switch to 9.
      expect(old.messages[0].cancelled).toBe(true);
      tick(0);
      const out = pending();
      expect(out.inbox.map((r) => r.request.url)).toEqual([inboxUrl(9)]);
      out.messages[0].flush([]);
      out.inbox[0].flush([]);
      expect(published.notifications).toHaveLength(1);
    });
  });

  describe('failures', () => {
    // The network case has no response at all, just an error event; the other is a complete
    // response with status 500.
    const fail = (req: TestRequest, network: boolean) =>
      network
        ? req.error(new ProgressEvent('error'))
        : req.flush({ message: 'boom' }, { status: 500, statusText: 'Error' });

    it.each([
      ['the notifications request answers with an error', 'inbox', false],
      ['the messages request fails on the network', 'messages', true],
    ] as const)('ends the cycle when %s, until the next start', (_case, which, network) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      cycle.start(7);
      tick(0);
      const out = pending();
      // One failure is enough: forkJoin errors at once and drops the partner request, and the
      // error ends the whole merged stream, timer included. The partner is never answered, which
      // verify accepts because pending had already matched it.
      fail(out[which][0], network);
      expect(error).toHaveBeenCalled();
      expect(published.notifications).toEqual([]);
      tick(15000);
      expect(pending().messages).toHaveLength(0);

      cycle.start(7);
      tick(0);
      const again = pending();
      expect(again.messages).toHaveLength(1);
      again.messages[0].flush([]);
      again.inbox[0].flush([]);
      // A single empty list: the failed pair added nothing, and the new start works as usual.
      expect(published.notifications).toEqual([[]]);
      error.mockRestore();
    });
  });
});
