import { Injector } from '@angular/core';
import { format, isValid } from 'date-fns';
import { Subscription, forkJoin, merge, mergeMap, timer } from 'rxjs';
import { ChatMessage, InboxNotification } from '../core/models';
import { ChatService } from '../core/services/chat.service';
import { CommonService } from '../core/services/common.service';
import { EventStreamService } from '../core/services/event-stream.service';
import { InboxService } from '../core/services/inbox.service';
import { Outbox } from '../core/offline/outbox.service';

export const POLL_INTERVAL_MS = 5000;

/**
 * Fetches a member's new messages and notifications at once and then every five seconds,
 * and hands them to the chat and inbox streams. At most one cycle runs; a failed fetch
 * ends it until the next start.
 */
export class PollingCycle {
  private readonly chat: ChatService;
  private readonly inbox: InboxService;
  private readonly events: EventStreamService;
  private readonly common: CommonService;
  private running?: Subscription;

  constructor(injector: Injector) {
    this.chat = injector.get(ChatService);
    this.inbox = injector.get(InboxService);
    this.events = injector.get(EventStreamService);
    this.common = injector.get(CommonService);
    // Comments and messages written offline in an earlier run go out from the first sign-in.
    injector.get(Outbox);
  }

  /** The answers go to the chat and inbox streams, whose listeners keep signals: screens follow them. */
  start(id: number): void {
    this.stop();
    // mergeMap: a slow tick does not hold back the next one; pairs are handled as they complete.
    // A change event from the backend, or a screen that shows the lists, runs one more tick at
    // once; the timer goes on as it was.
    const cycle: Subscription = merge(timer(0, POLL_INTERVAL_MS), this.events.changes(), this.common.pollNow)
      .pipe(mergeMap(() => forkJoin([this.chat.getNewMessages(id), this.inbox.getByToId(id)])))
      .subscribe({
        next: ([messages, notifications]) => this.handle(messages, notifications),
        error: (error: unknown) => {
          console.error('Polling stopped', error);
          this.running = undefined;
        },
      });
    this.running = cycle;
  }

  /** Unsubscribing cancels the requests in flight, so their answers never arrive. */
  stop(): void {
    this.running?.unsubscribe();
    this.running = undefined;
  }

  private handle(messages: ChatMessage[] | null, notifications: InboxNotification[] | null): void {
    this.chat.setLastDate(messages).catch((error: unknown) => console.error('Could not keep the new messages', error));
    this.chat.sendMessageToMessanger(messages);
    const list = notifications ?? [];
    for (const notification of list) notification.createdAt = dayText(notification.createdAt);
    this.inbox.getNotifications(list);
  }
}

/** "Dec 19th 18", in local time; a value that is no date is left as it came. */
function dayText(createdAt: string): string {
  const date = new Date(createdAt);
  return isValid(date) ? format(date, 'MMM do yy') : createdAt;
}
