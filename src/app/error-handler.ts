import { ErrorHandler, Injectable } from '@angular/core';

/** Uncaught failures end up here; diagnostics go to the console only. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('Unexpected failure', error);
  }
}
