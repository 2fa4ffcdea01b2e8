import { Provider } from '@angular/core';
import { OFFLINE_DB } from '../core/offline/offline-store.service';
import { KEY_VALUE_DB } from '../core/services/storage.service';

/** An in-memory key-value store with the same surface the app uses. */
export class MemoryStorage {
  readonly data = new Map<string, unknown>();

  async create(): Promise<this> {
    return this;
  }
  async get(key: string): Promise<unknown> {
    return this.data.get(key);
  }
  async set(key: string, value: unknown): Promise<unknown> {
    this.data.set(key, value);
    return value;
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

/** Both stores in memory: the key-value store as given, the offline store a fresh one. */
export function provideMemoryStorage(storage = new MemoryStorage(), offline = new MemoryStorage()): Provider {
  return [
    { provide: KEY_VALUE_DB, useValue: () => Promise.resolve(storage) },
    { provide: OFFLINE_DB, useValue: () => Promise.resolve(offline) },
  ];
}

/** A token whose payload is the given claims (the signature is never checked on the device). */
export function fakeToken(payload: object): string {
  const encode = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(payload)}.signature`;
}
