import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_DB, KeyValueDb, StorageService } from './storage.service';

/** A database whose writes take longer than its reads, as IndexedDB's first write can. */
class SlowWriteDb implements KeyValueDb {
  private readonly data = new Map<string, unknown>();
  async create(): Promise<void> {}
  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    // Thrown before the delay and the map write, so a failed `full` write stores nothing.
    if (key === 'full') throw new Error('disk full');
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

describe('StorageService', () => {
  let store: StorageService;
  let opened = 0;

  beforeEach(() => {
    opened = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_DB, useValue: () => (opened++, Promise.resolve(new SlowWriteDb())) }],
    });
    store = TestBed.inject(StorageService);
  });

  it('answers a read issued after a write with the written value', async () => {
    const written = store.set('lumetta-token', 'abc');
    const read = store.get('lumetta-token');
    expect(await read).toBe('abc');
    expect(await written).toBe('abc');
  });

  it('answers null for a missing key, and after a clear', async () => {
    expect(await store.get('settings')).toBeNull();
    // Neither promise is awaited: the last read is queued behind both, so null shows the clear
    // waited for the 5 ms write.
    void store.set('settings', { isPushNotification: true });
    void store.clear();
    expect(await store.get('settings')).toBeNull();
  });

  it('keeps going after a failed operation, and opens the database once', async () => {
    const failing = store.set('full', 1);
    // Queued before the first write has failed, so a rejection that blocked the queue would show
    // up here.
    const written = store.set('x', 2);
    await expect(failing).rejects.toThrow('disk full');
    expect(await written).toBe(2);
    expect(await store.get('x')).toBe(2);
    expect(opened).toBe(1);
  });
});
