import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, of, throwError } from 'rxjs';
import { environment } from '../environments/environments';
import { SessionEndedNotice } from '../../components/session-ended/session-ended.component';
import { AuthService } from '../services/auth.service';

/**
 * Adds the login token to backend requests; a 401 while a token is held means the
 * token is no longer good: it is forgotten, the caller gets one empty result, and the
 * member is told that the session ended (the login call itself answers for its own 401).
 * The services say so in their types: `Answer` is `T | null` exactly where a 401 can come.
 */
@Injectable()
export class CustomHttpInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly sessionEnded = inject(SessionEndedNotice);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.getTokenLocal();
    // The token only ever goes to our own backend.
    if (!token || !req.url.startsWith(environment.url)) return next.handle(req);
    return next.handle(req.clone({ setHeaders: { Authorization: token } })).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) {
          void this.auth.resetToken();
          if (!req.url.startsWith(`${environment.url}/auth/`)) this.sessionEnded.report();
          return of(new HttpResponse<null>({ body: null, status: 200, url: req.url }));
        }
        return throwError(() => error);
      }),
    );
  }
}
