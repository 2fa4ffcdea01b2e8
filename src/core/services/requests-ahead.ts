import { Injectable, inject } from '@angular/core';
import { Observable, shareReplay } from 'rxjs';
import { AuthService } from './auth.service';

/** How long an answer asked for ahead waits for its screen before it counts as stale. */
export const AHEAD_FRESH_MS = 15_000;

interface Ahead {
  answer: Observable<unknown>;
  token: string | null;
  at: number;
}

/**
 * Requests sent as a screen is opened, before its code has arrived, so that its first answer
 * races the code instead of following it. Each answer is handed to one reader, the first that
 * asks for the same address with the same token while it is fresh; any other gets a request
 * of its own.
 */
@Injectable({ providedIn: 'root' })
export class RequestsAhead {
  private readonly auth = inject(AuthService);
  private readonly waiting = new Map<string, Ahead>();

  send<T>(key: string, request: () => Observable<T>): void {
    const answer = request().pipe(shareReplay(1));
    const entry: Ahead = { answer, token: this.auth.getTokenLocal(), at: Date.now() };
    this.waiting.set(key, entry);
    // A failed one is dropped: its reader then asks again instead of being handed the failure.
    answer.subscribe({
      error: () => {
        if (this.waiting.get(key) === entry) this.waiting.delete(key);
      },
    });
  }

  take<T>(key: string, request: () => Observable<T>): Observable<T> {
    const entry = this.waiting.get(key);
    if (!entry) return request();
    this.waiting.delete(key);
    const usable = entry.token === this.auth.getTokenLocal() && Date.now() - entry.at < AHEAD_FRESH_MS;
    return usable ? (entry.answer as Observable<T>) : request();
  }
}
