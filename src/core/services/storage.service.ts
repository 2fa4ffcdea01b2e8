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

/** The asynchronous key-value store. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly open = inject(KEY_VALUE_DB);
  private ready?: Promise<KeyValueDb>;

  private db(): Promise<KeyValueDb> {
    return (this.ready ??= this.open().then(async (db) => {
      await db.create();
      return db;
    }));
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await (await this.db()).get(key);
    return value === undefined ? null : (value as T);
  }

  async set<T>(key: string, value: T): Promise<T> {
    await (await this.db()).set(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.db()).clear();
  }
}
