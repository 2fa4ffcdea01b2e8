import { Injectable, InjectionToken, inject } from '@angular/core';
import type { KeyValueDb } from '../services/storage.service';

/** Opens the offline database: its own one, so its bound and its clearing touch nothing else. */
export const OFFLINE_DB = new InjectionToken<() => Promise<KeyValueDb>>('offline database', {
  providedIn: 'root',
  factory: () => () => import('@ionic/storage-angular').then((m) => new m.Storage({ name: 'lumetta-offline' })),
});

/** How much the kept copies may take, in characters of their JSON (about bytes). */
export const OFFLINE_BOUND = new InjectionToken<number>('offline bound', {
  providedIn: 'root',
  factory: () => 50 * 1024 * 1024,
});

export const OFFLINE_INDEX_KEY = 'offline-index';

/** One kept value: its size and when it was kept; pinned ones (drafts, unsent writes) stay. */
export interface OfflineEntry {
  key: string;
  size: number;
  at: number;
  pinned?: boolean;
}

/**
 * What the member saw, kept for when the network is gone, plus their drafts and unsent writes.
 * Copies are bounded: a new one pushes the oldest copies out; pinned values never go on their own.
 * Operations run one after another in call order.
 */
@Injectable({ providedIn: 'root' })
export class OfflineStore {
  private readonly open = inject(OFFLINE_DB);
  private readonly bound = inject(OFFLINE_BOUND);
  private ready?: Promise<{ db: KeyValueDb; index: Map<string, OfflineEntry> }>;
  private last: Promise<unknown> = Promise.resolve();

  private state() {
    return (this.ready ??= this.open().then(async (db) => {
      await db.create();
      const saved = (await db.get(OFFLINE_INDEX_KEY)) as OfflineEntry[] | null;
      return { db, index: new Map((saved ?? []).map((e) => [e.key, e])) };
    }));
  }

  private inTurn<T>(operation: (db: KeyValueDb, index: Map<string, OfflineEntry>) => Promise<T>): Promise<T> {
    const result = this.last.then(() => this.state()).then(({ db, index }) => operation(db, index));
    this.last = result.catch(() => undefined);
    return result;
  }

  /** Keeps a value; false when it is larger than the whole bound allows. */
  put(key: string, value: unknown, options: { pinned?: boolean } = {}): Promise<boolean> {
    const json = JSON.stringify(value ?? null);
    return this.inTurn(async (db, index) => {
      // A new value replaces the old one even when it is not kept itself.
      if (index.delete(key)) await db.remove(key);
      if (json.length > this.bound) return this.saveIndex(db, index, false);
      const entry: OfflineEntry = {
        key,
        size: json.length,
        at: Date.now(),
        ...(options.pinned ? { pinned: true } : {}),
      };
      let pinned = 0;
      let total = json.length;
      for (const e of index.values()) {
        total += e.size;
        if (e.pinned) pinned += e.size;
      }
      // Drafts and unsent writes are never pushed out; a copy that cannot fit beside them is not kept.
      if (!options.pinned && pinned + json.length > this.bound) return this.saveIndex(db, index, false);
      const evicted: string[] = [];
      // The index is kept in insertion order, so the first copies are the oldest.
      for (const e of [...index.values()]) {
        if (total <= this.bound) break;
        if (e.pinned) continue;
        index.delete(e.key);
        evicted.push(e.key);
        total -= e.size;
      }
      index.set(key, entry);
      for (const k of evicted) await db.remove(k);
      await db.set(key, json);
      return this.saveIndex(db, index, true);
    });
  }

  private async saveIndex<T>(db: KeyValueDb, index: Map<string, OfflineEntry>, result: T): Promise<T> {
    await db.set(OFFLINE_INDEX_KEY, [...index.values()]);
    return result;
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.inTurn(async (db, index) => {
      if (!index.has(key)) return null;
      const json = (await db.get(key)) as string | null;
      return json === null || json === undefined ? null : (JSON.parse(json) as T);
    });
  }

  remove(key: string): Promise<void> {
    return this.inTurn(async (db, index) => {
      if (!index.delete(key)) return;
      await db.remove(key);
      await this.saveIndex(db, index, undefined);
    });
  }

  /** Keys starting with the prefix, oldest first. */
  keys(prefix = ''): Promise<string[]> {
    return this.inTurn(async (_, index) => [...index.keys()].filter((k) => k.startsWith(prefix)));
  }

  /** Characters kept, the bound counts them. */
  size(): Promise<number> {
    return this.inTurn(async (_, index) => [...index.values()].reduce((sum, e) => sum + e.size, 0));
  }

  /** Forgets everything, with the pictures the service worker kept for offline use. */
  clear(): Promise<void> {
    return this.inTurn(async (db, index) => {
      index.clear();
      await Promise.all([db.clear(), clearKeptPictures()]);
    });
  }
}

async function clearKeptPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.includes(':data:pictures:')).map((name) => caches.delete(name)));
}
