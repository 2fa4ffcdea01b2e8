/*
 * Checks that Outbox sends waiting writes one at a time, and which outcomes remove a write or
 * leave it for later. Each test adds items while the device counts as offline, starts a flush and
 * answers the posts by hand through the testing backend. The offline storage is shared by all
 * starts within a test, so a second start finds what the first one left.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { Outbox, Unsent } from './outbox.service';

const item = (key: string, text = key): Unsent => ({
  key,
  kind: 'message',
  target: 4,
  url: '/api/chat',
  body: { idFrom: 7, idTo: 4, value: text },
  text,
  at: Date.now(),
});

describe('Outbox', () => {
  let offline: MemoryStorage;
  let backend: HttpTestingController;

  function start(): Outbox {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(new MemoryStorage(), offline)],
    });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(Outbox);
  }
  // match takes the requests it returns off the backend's open list, so each post is seen once.
  // Two posts open together would fail the length check of one.
  const sends = () => backend.match('/api/chat');

  beforeEach(() => {
    offline = new MemoryStorage();
    // With onLine true, restore would start a flush by itself once it finds kept items, and the
    // restarted outbox would leave an open post for verify to fail on.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  });
  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it('sends each write once, in order and with its key, however often the network comes back', async () => {
    const outbox = start();
    const sent: string[] = [];
    outbox.sent.subscribe(({ item }) => sent.push(item.key));
    await outbox.add(item('a'));
    await outbox.add(item('b'));
    const first = outbox.flush();
    // This call and the online event both join the run already under way, because flush hands out
    // the same promise until it ends.
    void outbox.flush();
    dispatchEvent(new Event('online'));
    const [a] = await vi.waitFor(() => {
      const now = sends();
      expect(now).toHaveLength(1);
      return now;
    });
    expect(a.request.headers.get('Idempotency-Key')).toBe('a');
    a.flush({ id: 1 });
    const [b] = await vi.waitFor(() => {
      const now = sends();
      expect(now).toHaveLength(1);
      return now;
    });
    expect(b.request.headers.get('Idempotency-Key')).toBe('b');
    b.flush({ id: 2 });
    await first;
    expect(sent).toEqual(['a', 'b']);
    expect(outbox.pending()).toEqual([]);
    expect([...offline.data.keys()].filter((k) => k.startsWith('outbox:'))).toEqual([]);
  });

  it('keeps a write the network failed, drops one the backend refused, and outlives a restart', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outbox = start();
    await outbox.add(item('gone'));
    await outbox.add(item('later'));
    const run = outbox.flush();
    const [gone] = await vi.waitFor(() => {
      const now = sends();
      expect(now).toHaveLength(1);
      return now;
    });
    // A 404 is a final refusal: the item is dropped and the loop goes on to the next one.
    gone.flush({ message: 'No such member' }, { status: 404, statusText: 'Not Found' });
    const [later] = await vi.waitFor(() => {
      const now = sends();
      expect(now).toHaveLength(1);
      return now;
    });
    // Status 0 counts as a network failure, so the run ends without an error and the item stays in
    // both pending and the store.
    later.error(new ProgressEvent('error'), { status: 0 });
    await run;
    expect(outbox.pending().map((i) => i.key)).toEqual(['later']);

    const again = start();
    await again.ready;
    expect(again.pending().map((i) => i.key)).toEqual(['later']);
  });
});
