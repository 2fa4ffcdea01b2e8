import { Injectable, WritableSignal, inject, isSignal } from '@angular/core';
import { Subject } from 'rxjs';
import { environment } from '../environments/environments';
import { NotificationSettings } from '../models';
import { StorageService } from './storage.service';

export const SETTINGS_KEY = 'settings';
export const STAGGER_MS = 120;

@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly store = inject(StorageService);

  /** Member id whose messages and notifications are to be fetched. */
  readonly startPolling = new Subject<number>();
  readonly stopPolling = new Subject<void>();
  /** A running cycle fetches at once, as its timer would; without one it does nothing. */
  readonly pollNow = new Subject<void>();
  /** Push messages wanted or not. */
  readonly pushNotification = new Subject<boolean>();

  setPolling(id: number): void {
    this.startPolling.next(id);
  }

  removePolling(): void {
    this.stopPolling.next();
  }

  runPollingNow(): void {
    this.pollNow.next();
  }

  set(settings: NotificationSettings): Promise<NotificationSettings> {
    return this.store.set(SETTINGS_KEY, settings);
  }

  retrieve(): Promise<NotificationSettings | null> {
    return this.store.get<NotificationSettings>(SETTINGS_KEY);
  }

  getImageSrc(imageName: string | null | undefined): string | null {
    return imageName ? `${environment.uploadsUrl}/${imageName}` : null;
  }

  getImageUrl(imageName: string | null | undefined): string | null {
    const src = this.getImageSrc(imageName);
    return src ? `url('${src}')` : null;
  }

  /**
   * Reveals a list element by element; the timers keep appending to the list they were given.
   * A signal gets a new array each step; once something else puts another list in it, the
   * timers of the earlier reveal stop, as they would have gone on filling the discarded array.
   */
  pushArrayItemsWithDelay<T>(toArray: T[] | WritableSignal<T[]>, fromArray: readonly T[]): void {
    let append: (item: T) => void;
    if (isSignal(toArray)) {
      const root = rootOf(toArray());
      append = (item) => {
        const now = toArray();
        if (rootOf(now) !== root) return;
        const next = [...now, item];
        lineage.set(next, root);
        toArray.set(next);
      };
    } else {
      append = (item) => toArray.push(item);
    }
    fromArray.forEach((item, i) => {
      setTimeout(() => append(item), STAGGER_MS * (i + 1));
    });
  }
}

/** The list a revealed array grew from, one element at a time. */
const lineage = new WeakMap<readonly unknown[], readonly unknown[]>();
const rootOf = (list: readonly unknown[]) => lineage.get(list) ?? list;
