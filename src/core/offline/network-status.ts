import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import type { OfflineStore } from './offline-store.service';

/**
 * A request that never reached the backend: no answer at all, or the service worker's stand-in
 * answer when its own fetch failed.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}

/**
 * A write that failed because the device has no network: it may wait for the network to come
 * back. A dropped connection while online brings no such moment, so that send simply failed and
 * its text stays in the field to send again.
 */
export function failedOffline(error: unknown): boolean {
  return isNetworkFailure(error) && typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The screen a request belongs to: the top page of the navigation stack when it was made. */
function topPage(): Element | null {
  return typeof document === 'undefined' ? null : (document.querySelector('ion-nav')?.lastElementChild ?? null);
}

/**
 * What the shell tells the member about the network: the screen shows kept copies, has
 * none, or a write was refused; and whether a new version of the app is ready. Kept small:
 * it sits on the landing path, the offline store itself is loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  private readonly injector = inject(Injector);
  private store?: Promise<OfflineStore | null>;
  private gone = false;

  /** The page that shows kept copies, and the one that had none to show. */
  readonly savedOn = signal<Element | null>(null);
  readonly missingOn = signal<Element | null>(null);
  /** Counts writes refused for want of a network, so each one is told. */
  readonly refused = signal(0);
  readonly updateReady = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** The offline store, loaded on first use; null once the app is torn down. */
  offlineStore(): Promise<OfflineStore | null> {
    return (this.store ??= import('./offline-store.service').then(
      (m) => (this.gone ? null : this.injector.get(m.OfflineStore)),
      (error: unknown) => {
        // A chunk that could not be loaded is asked for again next time.
        this.store = undefined;
        throw error;
      },
    ));
  }

  showedSaved(): void {
    this.savedOn.set(topPage());
  }

  hadNoCopy(): void {
    this.missingOn.set(topPage());
  }

  refusedWrite(): void {
    this.refused.update((n) => n + 1);
  }

  /** The screen was loaded again with the network: nothing left to tell. */
  settled(): void {
    this.savedOn.set(null);
    this.missingOn.set(null);
  }
}
