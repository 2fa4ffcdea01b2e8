import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class FooterService {
  private readonly status = new Subject<boolean>();

  getFooterStatus(visible: boolean): void {
    this.status.next(visible);
  }

  sendFooterStatus(): Observable<boolean> {
    return this.status.asObservable();
  }
}
