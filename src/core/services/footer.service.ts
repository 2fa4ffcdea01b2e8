import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ShellStore } from '../stores/shell.store';

/** The face of the shell's footer switch; the shell reads the store. */
@Injectable({ providedIn: 'root' })
export class FooterService {
  private readonly shell = inject(ShellStore);
  private readonly status = new Subject<boolean>();

  getFooterStatus(visible: boolean): void {
    this.shell.footer.set(visible);
    this.status.next(visible);
  }

  sendFooterStatus(): Observable<boolean> {
    return this.status.asObservable();
  }
}
