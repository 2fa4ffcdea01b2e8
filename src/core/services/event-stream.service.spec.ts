/*
 * Runs the change-event stream against a stubbed `fetch` and a fake clock, counting emissions and
 * requests. A member is signed in before each test, since without a token nothing is asked. A test
 * subscribes through `open`, lets the pending promises run with `settle`, writes or ends the
 * hand-made body, and then checks the counts. Time passes only when a test advances it, so the
 * retry pauses can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environments';
import { fakeToken, provideMemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { EventStreamService, FIRST_RETRY_MS } from './event-stream.service';

/** A fetch answer whose body the test writes chunk by chunk. */
function streamed(status = 200) {
  let push!: ReadableStreamDefaultController<Uint8Array>;
  // `start` runs inside the constructor, so `push` is set before `streamed` returns.
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
  const encoder = new TextEncoder();
  return {
    response: { status, ok: status === 200, body: status === 200 ? body : null } as Response,
    write: (text: string) => push.enqueue(encoder.encode(text)),
    end: () => push.close(),
  };
}

describe('EventStreamService', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let seen: number;
  // The service awaits the fetch and then each read, so one promise turn is not enough. Advancing
  // by 0 runs timers already due without using up any of a retry pause.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    // Takes the random part out of the pause: 1000 ms becomes exactly 500.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage()] });
    await TestBed.inject(AuthService).setToken(fakeToken({ id: 7, role: { id: 2 }, name: 'Ava Stone' }));
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    seen = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const open = () =>
    TestBed.inject(EventStreamService)
      .changes()
      .subscribe(() => seen++);

  it('reads the stream with the token in the header and emits once per arrival of change events', async () => {
    const stream = streamed();
    fetchMock.mockResolvedValue(stream.response);
    const subscription = open();
    await settle();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${environment.url}/events`);
    expect(url).not.toContain('token');
    expect((init.headers as Record<string, string>)['authorization']).toMatch(/^Bearer \S+\.\S+\.\S+$/);
    // Lines that begin with a colon are comments in the event-stream format, so the parser reports
    // no event.
    stream.write(': open\n\n: ping\n\n');
    await settle();
    expect(seen).toBe(0);
    // Two events in one chunk set the same flag twice, which gives a single emission.
    stream.write('event: change\ndata: message\n\nevent: change\ndata: notice\n\n');
    await settle();
    expect(seen).toBe(1);
    // An event cut across two chunks counts when it is whole.
    stream.write('event: chan');
    await settle();
    expect(seen).toBe(1);
    stream.write('ge\ndata: message\n\n');
    await settle();
    expect(seen).toBe(2);
    subscription.unsubscribe();
    expect(init.signal!.aborted).toBe(true);
  });

  // Builds a new stream per request: a body that was read to its end cannot serve the retry.
  const ended = () => {
    const s = streamed();
    s.end();
    return Promise.resolve(s.response);
  };
  it.each([
    { when: 'the stream ends at once', answer: ended, retries: true },
    { when: 'the network fails', answer: () => Promise.reject(new TypeError('Failed to fetch')), retries: true },
    { when: 'the backend has no stream (404)', answer: () => Promise.resolve(streamed(404).response), retries: true },
    { when: 'the session ended (401)', answer: () => Promise.resolve(streamed(401).response), retries: false },
  ])('when $when, asks again after a growing pause: $retries', async ({ answer, retries }) => {
    fetchMock.mockImplementation(answer);
    const subscription = open();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // With the least spread, the first pause is half of FIRST_RETRY_MS, the next twice that.
    const calls = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
      return fetchMock.mock.calls.length;
    };
    expect(await calls(FIRST_RETRY_MS / 2 - 1)).toBe(1);
    expect(await calls(1)).toBe(retries ? 2 : 1);
    // The second failure doubles the pause to 2000 ms, halved to 1000, so 999 ms is still too
    // early. Streams that end at once never reset the count, as they did not live for 30 seconds.
    expect(await calls(FIRST_RETRY_MS - 1)).toBe(retries ? 2 : 1);
    expect(await calls(1)).toBe(retries ? 3 : 1);
    subscription.unsubscribe();
    // The third pause would be 2000 ms; these 8000 would show a timer that outlived the
    // unsubscribe.
    expect(await calls(FIRST_RETRY_MS * 8)).toBe(retries ? 3 : 1);
    expect(seen).toBe(0);
  });

  it('asks nothing without a token', async () => {
    localStorage.clear();
    const subscription = open();
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    subscription.unsubscribe();
  });
});
