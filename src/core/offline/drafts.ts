import { Injectable, inject } from '@angular/core';
import { NetworkStatus } from './network-status';

export type DraftKind = 'message' | 'comment' | 'share';

/** Text being typed, kept per partner or article across leaving the screen and restarts. */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly network = inject(NetworkStatus);
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  async get(kind: DraftKind, id: number): Promise<string> {
    const store = await this.network.offlineStore();
    return (await store?.get<string>(key(kind, id))) ?? '';
  }

  /** Kept a moment after the last key stroke, so typing does not write on every letter. */
  keep(kind: DraftKind, id: number, text: string, delay = 300): void {
    const k = key(kind, id);
    clearTimeout(this.timers.get(k));
    this.timers.set(
      k,
      setTimeout(() => {
        this.timers.delete(k);
        void this.write(k, text);
      }, delay),
    );
  }

  async clear(kind: DraftKind, id: number): Promise<void> {
    const k = key(kind, id);
    clearTimeout(this.timers.get(k));
    this.timers.delete(k);
    await (await this.network.offlineStore())?.remove(k);
  }

  private async write(k: string, text: string): Promise<void> {
    const store = await this.network.offlineStore();
    if (!store) return;
    if (text.trim()) await store.put(k, text, { pinned: true });
    else await store.remove(k);
  }
}

const key = (kind: DraftKind, id: number) => `draft:${kind}:${id}`;
