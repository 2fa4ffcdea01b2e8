import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ShellStore } from '../stores/shell.store';

/** The face of the shell's logo switch; the shell reads the store. */
@Injectable({ providedIn: 'root' })
export class LogoService {
  private readonly shell = inject(ShellStore);
  private readonly status = new Subject<boolean>();

  getLogoStatus(visible: boolean): void {
    this.shell.logo.set(visible);
    this.status.next(visible);
  }

  sendLogoStatus(): Observable<boolean> {
    return this.status.asObservable();
  }
}
