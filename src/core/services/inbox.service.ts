import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../environments/environments';
import { InboxNotification } from '../models';

@Injectable({ providedIn: 'root' })
export class InboxService {
  private readonly http = inject(HttpClient);
  private readonly inboxUrl = `${environment.url}/inbox/public`;

  /** Each poll's notifications, without memory: a listener sees only what comes after it. */
  readonly getNotification = new Subject<InboxNotification[]>();

  getByToId(toId: number): Observable<InboxNotification[]> {
    return this.http.get<InboxNotification[]>(`${this.inboxUrl}/getByToId/${toId}`);
  }

  updateNotificaticationsStatus(id: number): Observable<unknown> {
    return this.http.put(`${this.inboxUrl}/update-notifications/${id}`, {});
  }

  getNotifications(notification: InboxNotification[]): void {
    this.getNotification.next(notification);
  }
}
