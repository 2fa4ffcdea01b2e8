/*
 * Switches the shell's loading indicator. The store is written before the event goes out, so a
 * listener that reads the store finds the new value.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ShellStore } from '../stores/shell.store';

export interface LoaderState {
  show: boolean;
}

/** A flag, not a counter: the last show or hide wins. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly shell = inject(ShellStore);
  private readonly state = new Subject<LoaderState>();
  /**
   * Has no replay: late subscribers must read the store.
   */
  readonly loaderState = this.state.asObservable();

  show(): void {
    this.shell.loader.set(true);
    this.state.next({ show: true });
  }

  hide(): void {
    this.shell.loader.set(false);
    this.state.next({ show: false });
  }
}
