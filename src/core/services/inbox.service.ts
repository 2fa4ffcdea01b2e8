/*
 * Fetches a member's notifications and updates their status over HTTP, and separately relays lists
 * to listeners inside the app. The two sides are not joined here: a fetch publishes nothing by
 * itself, so its caller has to pass the list to `getNotifications` before subscribers of
 * `getNotification` see it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../environments/environments';
import { InboxNotification } from '../models';
import type { Answer } from '../models/answers';

@Injectable({ providedIn: 'root' })
export class InboxService {
  private readonly http = inject(HttpClient);
  private readonly inboxUrl = `${environment.url}/inbox/public`;

  /** Each poll's notifications, without memory: a listener sees only what comes after it. */
  readonly getNotification = new Subject<InboxNotification[]>();

  getByToId(toId: number): Observable<Answer<'/api/inbox/public/getByToId/{id}', 'get'>> {
    return this.http.get<Answer<'/api/inbox/public/getByToId/{id}', 'get'>>(`${this.inboxUrl}/getByToId/${toId}`);
  }

  /**
   * Each subscription sends its own PUT, and none is sent without one.
   */
  updateNotificaticationsStatus(id: number): Observable<Answer<'/api/inbox/public/update-notifications/{id}', 'put'>> {
    return this.http.put<Answer<'/api/inbox/public/update-notifications/{id}', 'put'>>(
      `${this.inboxUrl}/update-notifications/${id}`,
      {},
    );
  }

  getNotifications(notification: InboxNotification[]): void {
    this.getNotification.next(notification);
  }
}
