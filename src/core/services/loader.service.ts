import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

export interface LoaderState {
  show: boolean;
}

/** A flag, not a counter: the last show or hide wins. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly state = new Subject<LoaderState>();
  readonly loaderState = this.state.asObservable();

  show(): void {
    this.state.next({ show: true });
  }

  hide(): void {
    this.state.next({ show: false });
  }
}
