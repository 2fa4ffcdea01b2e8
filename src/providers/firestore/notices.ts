import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../core/environments/environments';

export type NoticeCollection = 'likes' | 'subscribers' | 'lumes' | 'newTables' | 'messages';
export type DeviceDocument = { token: string; userId: number };

/**
 * Small documents for other members (and the phone registrations). Writes are fire
 * and forget: the caller goes on at once and a failure is ignored.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (environment.localServices ? new LocalNoticeWriter() : new FirestoreNoticeWriter()),
})
export abstract class NoticeWriter {
  abstract add(collection: NoticeCollection, document: Record<string, unknown>): void;
  abstract setDevice(id: string, document: DeviceDocument): void;
  abstract deleteDevice(id: string): void;
}

/** Writes to the reference backend's document store. */
export class LocalNoticeWriter extends NoticeWriter {
  // Its own client: these documents are not backend calls and carry no login token.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly root = `${environment.localServicesUrl}/firestore`;

  add(collection: NoticeCollection, document: Record<string, unknown>): void {
    this.http.post(`${this.root}/${collection}`, document).subscribe({ error: ignore });
  }

  setDevice(id: string, document: DeviceDocument): void {
    this.http.put(`${this.root}/devices/${encodeURIComponent(id)}`, document).subscribe({ error: ignore });
  }

  deleteDevice(id: string): void {
    this.http.delete(`${this.root}/devices/${encodeURIComponent(id)}`).subscribe({ error: ignore });
  }
}

/** Cloud Firestore through the Firebase SDK, loaded on first write. */
export class FirestoreNoticeWriter extends NoticeWriter {
  private db?: Promise<{ sdk: typeof import('firebase/firestore'); db: import('firebase/firestore').Firestore }>;

  private firestore() {
    return (this.db ??= Promise.all([import('firebase/app'), import('firebase/firestore')]).then(([app, sdk]) => {
      const firebase = app.getApps()[0] ?? app.initializeApp(environment.firebase);
      return { sdk, db: sdk.getFirestore(firebase) };
    }));
  }

  add(collection: NoticeCollection, document: Record<string, unknown>): void {
    this.firestore()
      .then(({ sdk, db }) => sdk.addDoc(sdk.collection(db, collection), document))
      .catch(ignore);
  }

  setDevice(id: string, document: DeviceDocument): void {
    this.firestore()
      .then(({ sdk, db }) => sdk.setDoc(sdk.doc(db, 'devices', id), document))
      .catch(ignore);
  }

  deleteDevice(id: string): void {
    this.firestore()
      .then(({ sdk, db }) => sdk.deleteDoc(sdk.doc(db, 'devices', id)))
      .catch(ignore);
  }
}

function ignore(): void {
  // A notice that could not be written is not worth bothering the member with.
}
