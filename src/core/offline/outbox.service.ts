import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { NetworkStatus, isNetworkFailure } from './network-status';

const PREFIX = 'outbox:';

/** A comment or message written without a network, waiting to be sent with its own key. */
export interface Unsent {
  key: string;
  kind: 'message' | 'comment';
  /** The partner's id for a message, the article's for a comment. */
  target: number;
  url: string;
  body: Record<string, unknown>;
  text: string;
  at: number;
}

/** A key for one write: the backend answers every repeat of it with the first answer. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Comments and messages sent without a network. Kept in the offline store (so they outlive a
 * restart, and go with a logout), sent in order when the network returns; each keeps its key,
 * so one that reached the backend before the answer was lost is stored only once.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NetworkStatus);
  private flushing?: Promise<void>;

  readonly pending = signal<Unsent[]>([]);
  /** Each write the backend took, with its answer. */
  readonly sent = new Subject<{ item: Unsent; answer: unknown }>();
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.restore();
    const online = () => void this.flush();
    addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => removeEventListener('online', online));
  }

  private async restore(): Promise<void> {
    const store = await this.network.offlineStore();
    if (!store) return;
    const keys = await store.keys(PREFIX);
    const items = await Promise.all(keys.map((key) => store.get<Unsent>(key)));
    const known = new Set(this.pending().map((item) => item.key));
    const kept = items.filter((item): item is Unsent => !!item && !known.has(item.key));
    this.pending.update((now) => [...kept, ...now].sort((a, b) => a.at - b.at));
    if (kept.length && navigator.onLine) void this.flush();
  }

  async add(item: Unsent): Promise<void> {
    this.pending.update((now) => [...now, item]);
    await (await this.network.offlineStore())?.put(PREFIX + item.key, item, { pinned: true });
  }

  for(kind: Unsent['kind'], target: number): Unsent[] {
    return this.pending().filter((item) => item.kind === kind && item.target === target);
  }

  /** Sends what waits, oldest first; one run at a time, stopped by the first failure of the network. */
  flush(): Promise<void> {
    return (this.flushing ??= this.sendAll().finally(() => (this.flushing = undefined)));
  }

  private async sendAll(): Promise<void> {
    await this.ready;
    const store = await this.network.offlineStore();
    for (const item of [...this.pending()]) {
      // Gone from the store: a logout took it with everything else.
      if (!(await store?.get(PREFIX + item.key))) {
        this.pending.update((now) => now.filter((other) => other.key !== item.key));
        continue;
      }
      try {
        const answer = await firstValueFrom(
          this.http.post(item.url, item.body, { headers: { 'Idempotency-Key': item.key } }),
        );
        // A refused login answers nothing; the write waits for the member to log in again.
        if (answer === null) return;
        await this.drop(item);
        this.sent.next({ item, answer });
      } catch (error) {
        if (isNetworkFailure(error)) return;
        if (error instanceof HttpErrorResponse && error.status >= 500) return;
        // The backend will never take it (the article is gone, the partner left): not sent again.
        console.error('A write kept while offline was refused', error);
        await this.drop(item);
      }
    }
  }

  private async drop(item: Unsent): Promise<void> {
    this.pending.update((now) => now.filter((other) => other.key !== item.key));
    await (await this.network.offlineStore())?.remove(PREFIX + item.key);
  }
}
