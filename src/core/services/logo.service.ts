import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class LogoService {
  private readonly status = new Subject<boolean>();

  getLogoStatus(visible: boolean): void {
    this.status.next(visible);
  }

  sendLogoStatus(): Observable<boolean> {
    return this.status.asObservable();
  }
}
