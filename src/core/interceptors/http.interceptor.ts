import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, of, switchMap, tap, throwError } from 'rxjs';
import { environment } from '../environments/environments';
import { SessionEndedNotice } from '../../components/session-ended/session-ended.component';
import { AuthService } from '../services/auth.service';
import { NetworkStatus, isNetworkFailure } from '../offline/network-status';

// The polls run every few seconds and are only news while they are fresh; the rest is what
// the member saw, kept for when the network is gone.
const NOT_KEPT = [/\/chat\/new-messages/, /\/inbox\/public\/getByToId\//, /\/events\b/, /\/auth\//];

// Read marks go out by themselves, not at the member's tap: a failed one is not news to them.
const NOT_TOLD = [/\/chat\/update-messages/, /\/inbox\/public\/update-notifications\//];

export const keptKey = (req: HttpRequest<unknown>) => `page:${req.urlWithParams}`;

/**
 * Adds the login token to backend requests; a 401 while a token is held means the
 * token is no longer good: it is forgotten, the caller gets one empty result, and the
 * member is told that the session ended (the login call itself answers for its own 401).
 * The services say so in their types: `Answer` is `T | null` exactly where a 401 can come.
 * A member's reads are kept as they arrive; when one fails for want of a network, the kept
 * copy answers instead, and the shell says so.
 */
@Injectable()
export class CustomHttpInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly sessionEnded = inject(SessionEndedNotice);
  private readonly network = inject(NetworkStatus);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.getTokenLocal();
    // The token only ever goes to our own backend.
    if (!token || !req.url.startsWith(environment.url)) return next.handle(req);
    const kept = req.method === 'GET' && !NOT_KEPT.some((path) => path.test(req.url));
    return next.handle(req.clone({ setHeaders: { Authorization: token } })).pipe(
      tap((event) => {
        if (kept && event instanceof HttpResponse && event.status === 200 && event.body !== null) {
          this.keep(req, token, event.body);
        }
      }),
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) {
          void this.auth.resetToken();
          if (!req.url.startsWith(`${environment.url}/auth/`)) this.sessionEnded.report();
          return of(new HttpResponse<null>({ body: null, status: 200, url: req.url }));
        }
        if (isNetworkFailure(error)) return kept ? this.keptCopy(req, error) : this.refused(req, error);
        return throwError(() => error);
      }),
    );
  }

  private keep(req: HttpRequest<unknown>, token: string, body: unknown): void {
    void this.network
      .offlineStore()
      // An answer that arrives after a logout belongs to nobody.
      .then((store) => (this.auth.getTokenLocal() === token ? store?.put(keptKey(req), body) : false))
      .catch((error: unknown) => console.error('Could not keep a copy for offline use', error));
  }

  private keptCopy(req: HttpRequest<unknown>, error: unknown): Observable<HttpEvent<unknown>> {
    return from(this.network.offlineStore().then((store) => store?.get(keptKey(req)) ?? null)).pipe(
      catchError(() => of(null)),
      switchMap((copy) => {
        if (copy === null) {
          this.network.hadNoCopy();
          return throwError(() => error);
        }
        this.network.showedSaved();
        return of(new HttpResponse({ body: copy, status: 200, url: req.urlWithParams }));
      }),
    );
  }

  /** Writes are not queued behind the member's back; comments and messages queue themselves. */
  private refused(req: HttpRequest<unknown>, error: unknown): Observable<never> {
    if (!req.headers.has('Idempotency-Key') && !NOT_TOLD.some((path) => path.test(req.url))) {
      this.network.refusedWrite();
    }
    return throwError(() => error);
  }
}
