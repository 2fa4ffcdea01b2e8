import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { isAndroid } from '../platform/device';

// Placeholder surface: registration for push messages comes with the signed-in shell.
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  async getToken(): Promise<void> {
    if (!isAndroid()) return;
  }

  async removeToken(): Promise<void> {
    if (!isAndroid()) return;
  }

  listenToNotifications(): Observable<unknown> {
    return EMPTY;
  }
}
