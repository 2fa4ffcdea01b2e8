/*
 * Checks which values OfflineStore keeps, in what order, and what stays in its database after
 * eviction, replacement, a restart and a clear. Each test opens a store over one in-memory
 * database, fills it with awaited puts and reads the result back through the store, at times also
 * straight from db.data. The order of the puts matters, since it decides which copy counts as the
 * oldest.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { OFFLINE_BOUND, OFFLINE_DB, OFFLINE_INDEX_KEY, OfflineStore } from './offline-store.service';

// Each value below is 12 characters of JSON ('"' + 10 + '"'): a bound of 40 holds three.
const ten = (c: string) => c.repeat(10);

describe('OfflineStore', () => {
  let db: MemoryStorage;

  // Builds a new store with no index in memory over the same db, so a second call within a test
  // acts as a restart.
  function open(bound = 40): OfflineStore {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: OFFLINE_DB, useValue: () => Promise.resolve(db) },
        { provide: OFFLINE_BOUND, useValue: bound },
      ],
    });
    return TestBed.inject(OfflineStore);
  }

  beforeEach(() => {
    db = new MemoryStorage();
  });

  it('pushes the oldest copies out once the bound is passed, and counts what it keeps', async () => {
    const store = open();
    for (const c of 'abcd') await store.put(c, ten(c));
    expect(await store.keys()).toEqual(['b', 'c', 'd']);
    expect(await store.get('a')).toBeNull();
    expect(db.data.has('a')).toBe(false);
    expect(await store.get('d')).toBe(ten('d'));
    expect(await store.size()).toBe(36);
  });

  it('counts a copy kept again as the newest, and its old size no more', async () => {
    const store = open();
    for (const c of 'abc') await store.put(c, ten(c));
    // Replacing a moves it to the end of the index: b, c, a. Adding d then makes 48 characters, so
    // b goes and 36 remain.
    await store.put('a', ten('A'));
    await store.put('d', ten('d'));
    expect(await store.keys()).toEqual(['c', 'a', 'd']);
    expect(await store.get('a')).toBe(ten('A'));
  });

  it('never pushes out pinned values, and turns away a copy that cannot fit beside them', async () => {
    const store = open();
    await store.put('draft', ten('x'), { pinned: true });
    for (const c of 'abc') await store.put(c, ten(c));
    expect(await store.keys()).toEqual(['draft', 'b', 'c']);
    await store.put('draft-2', ten('y'), { pinned: true });
    // The third draft pushes out c, the last copy. The pinned values now take 36 of 40, so another
    // 12 cannot fit.
    await store.put('draft-3', ten('z'), { pinned: true });
    expect(await store.put('e', ten('e'))).toBe(false);
    expect(await store.keys()).toEqual(['draft', 'draft-2', 'draft-3']);
  });

  it('keeps nothing larger than the whole bound, and drops the older value of that key', async () => {
    const store = open();
    await store.put('a', ten('a'));
    // This JSON is 52 characters long. The old value is removed before the size is checked, so the
    // key ends up empty.
    expect(await store.put('a', 'x'.repeat(50))).toBe(false);
    expect(await store.get('a')).toBeNull();
    expect(await store.size()).toBe(0);
  });

  it('finds its copies again after a restart, and forgets them all on clear', async () => {
    await open().put('page:/api/tables', [{ id: 1 }]);
    const again = open();
    expect(await again.get('page:/api/tables')).toEqual([{ id: 1 }]);
    await again.clear();
    expect(await again.get('page:/api/tables')).toBeNull();
    expect(db.data.size).toBe(0);
    expect(await open().keys()).toEqual([]);
    expect(db.data.has(OFFLINE_INDEX_KEY)).toBe(false);
  });
});
