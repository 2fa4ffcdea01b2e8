/*
 * Ties the device's push token to the signed-in member. Registering and unregistering both ask the
 * messaging service for the current token instead of remembering it, do nothing on unsupported
 * devices, and log a failed token request rather than rejecting.
 */
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { AuthService } from '../../core/services/auth.service';
import { NoticeWriter } from '../firestore/notices';
import { isAndroid } from '../platform/device';
import { PUSH_MESSAGING } from './push-messaging';

/** Registers the device (an Android phone, or the local stand-in) for push messages under the member's id, and takes it off again. */
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly auth = inject(AuthService);
  private readonly notices = inject(NoticeWriter);
  private readonly messaging = inject(PUSH_MESSAGING);

  async getToken(): Promise<void> {
    if (!this.supported()) return;
    try {
      await this.saveTokenToFirestore(await this.messaging.getToken());
    } catch (error) {
      console.error('Could not register for push messages', error);
    }
  }

  async saveTokenToFirestore(token: string | null | undefined): Promise<void> {
    if (!token) return;
    const payload = await this.auth.getDecodedToken();
    // Without a signed-in member there is no id to file the device under, so nothing is written.
    if (!payload) return;
    this.notices.setDevice(token, { token, userId: payload.id });
  }

  async removeToken(): Promise<void> {
    if (!this.supported()) return;
    try {
      this.removeTokenFromFirestore(await this.messaging.getToken());
    } catch (error) {
      console.error('Could not unregister from push messages', error);
    }
  }

  removeTokenFromFirestore(token: string | null | undefined): void {
    if (!token) return;
    this.notices.deleteDevice(token);
  }

  listenToNotifications(): Observable<unknown> {
    // Unsupported devices get a stream that completes at once without a value.
    return this.supported() ? this.messaging.notifications() : EMPTY;
  }

  private supported(): boolean {
    // The messaging service's own answer wins, even a false one; the Android check decides only
    // when it gives none.
    return this.messaging.supported?.() ?? isAndroid();
  }
}
