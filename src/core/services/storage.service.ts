import { Injectable, InjectionToken, inject } from '@angular/core';

/** The surface of the key-value database the app uses. */
export interface KeyValueDb {
  create(): Promise<unknown>;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
}

/** Opens the database; the storage library is loaded on first use, off the landing path. */
export const KEY_VALUE_DB = new InjectionToken<() => Promise<KeyValueDb>>('key-value database', {
  providedIn: 'root',
  factory: () => () => import('@ionic/storage-angular').then((m) => new m.Storage({ name: 'lumetta' })),
});

/**
 * The asynchronous key-value store. Operations run one after another in call order, so a
 * read issued after a write sees it (the database may finish a write after a later read).
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly open = inject(KEY_VALUE_DB);
  private ready?: Promise<KeyValueDb>;
  private last: Promise<unknown> = Promise.resolve();

  private db(): Promise<KeyValueDb> {
    return (this.ready ??= this.open().then(async (db) => {
      await db.create();
      return db;
    }));
  }

  private inTurn<T>(operation: (db: KeyValueDb) => Promise<T>): Promise<T> {
    const result = this.last.then(() => this.db()).then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.inTurn(async (db) => {
      const value = await db.get(key);
      return value === undefined || value === null ? null : (value as T);
    });
  }

  set<T>(key: string, value: T): Promise<T> {
    return this.inTurn(async (db) => {
      await db.set(key, value);
      return value;
    });
  }

  remove(key: string): Promise<void> {
    return this.inTurn(async (db) => {
      await db.remove(key);
    });
  }

  clear(): Promise<void> {
    return this.inTurn((db) => db.clear());
  }
}
