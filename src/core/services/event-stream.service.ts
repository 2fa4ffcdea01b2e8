import { Injectable, inject } from '@angular/core';
import { createParser } from 'eventsource-parser';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { AuthService } from './auth.service';

export const FIRST_RETRY_MS = 1000;
export const LAST_RETRY_MS = 60_000;
const STEADY_MS = 30_000;

/**
 * The backend's change events for the signed-in member (`GET /events`). Read with `fetch`
 * so the token travels in the Authorization header, never in the address. A lost stream
 * comes back with growing pauses; a refused one (the session ended) is not asked again,
 * the poll's own 401 takes it from there. Without `fetch` streaming nothing is emitted.
 */
@Injectable({ providedIn: 'root' })
export class EventStreamService {
  private readonly auth = inject(AuthService);

  /** Emits once per arrival of one or more change events, while subscribed. */
  changes(): Observable<void> {
    return new Observable<void>((subscriber) => {
      if (typeof fetch !== 'function' || typeof TextDecoder !== 'function') return;
      const abort = new AbortController();
      let failures = 0;
      let retry: ReturnType<typeof setTimeout> | undefined;

      const again = () => {
        if (abort.signal.aborted) return;
        const pause = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** failures++);
        // Spread so that many apps that lost one server do not all come back at once.
        retry = setTimeout(() => void read(), pause / 2 + Math.random() * (pause / 2));
      };

      const read = async () => {
        const token = this.auth.getTokenLocal();
        if (!token) return;
        try {
          const res = await fetch(`${environment.url}/events`, {
            // The stream never ends: the service worker stays out of it.
            headers: { authorization: token, accept: 'text/event-stream', 'ngsw-bypass': 'true' },
            cache: 'no-store',
            signal: abort.signal,
          });
          if (res.status === 401 || res.status === 403) return;
          if (!res.ok || !res.body) return again();
          const opened = Date.now();
          let changed = false;
          const parser = createParser({
            onEvent: (event) => {
              if (event.event === 'change') changed = true;
            },
          });
          const reader = res.body.getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parser.feed(decoder.decode(value, { stream: true }));
            // The events of one write arrive together: one tick for them all.
            if (changed) {
              changed = false;
              subscriber.next();
            }
          }
          // A stream that lived a while was fine: the next one starts from the first pause.
          if (Date.now() - opened > STEADY_MS) failures = 0;
          again();
        } catch {
          again();
        }
      };

      void read();
      return () => {
        clearTimeout(retry);
        abort.abort();
      };
    });
  }
}
