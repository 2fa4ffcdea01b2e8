import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { format } from 'date-fns';
import { IonContent } from '@ionic/angular/ion-content';
import { NameSearchComponent } from '../../components/name-search/name-search.component';
import type { ChatMessage, ChatPartner, InboxNotification } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { ChatService } from '../../core/services/chat.service';
import { CommonService } from '../../core/services/common.service';
import { InboxService } from '../../core/services/inbox.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { BaseFooter } from '../../shared/base/base-footer';
import { ChatTimePipe } from '../../shared/pipes/chat-time.pipe';
import { imageUrl } from '../../shared/image-url';

export type Segment = 'notificationsSegment' | 'messagesSegment';

export interface InboxGroups {
  newInboxItems: InboxNotification[];
  todayInboxItems: InboxNotification[];
  pastInboxItems: InboxNotification[];
}

/**
 * New: unread ones. Today: today's, less as many of the first as New holds. Past: earlier days,
 * read or not. `createdAt` comes as the polling cycle writes it, "MMM Do YY".
 */
export function groupNotifications(list: readonly InboxNotification[], now = new Date()): InboxGroups {
  const today = format(now, 'MMM do yy');
  const newInboxItems = list.filter((item) => item.readed === false || item.readed === 0);
  const ofToday = list.filter((item) => item.createdAt === today);
  return {
    newInboxItems,
    todayInboxItems: newInboxItems.length ? ofToday.slice(newInboxItems.length) : ofToday,
    pastInboxItems: list.filter((item) => item.createdAt !== today),
  };
}

/** The member's notifications, new, today's and past, and their conversations, unread first. */
@Component({
  selector: 'page-notifications',
  imports: [IonContent, ChatTimePipe, NameSearchComponent],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage extends BaseFooter implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly inbox = inject(InboxService);
  private readonly common = inject(CommonService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);

  protected readonly notifications = signal<Segment>('notificationsSegment');
  protected readonly newInboxItems = signal<InboxNotification[]>([]);
  protected readonly todayInboxItems = signal<InboxNotification[]>([]);
  protected readonly pastInboxItems = signal<InboxNotification[]>([]);
  protected readonly users = signal<ChatPartner[]>([]);
  protected readonly unreadChats = signal<ChatPartner[]>([]);
  protected readonly allChats = signal<ChatPartner[]>([]);
  private unreadMessagesFilter: ChatPartner[] = [];
  private allMessagesFilter: ChatPartner[] = [];
  protected readonly inputValue = signal('');
  protected readonly noNotifications = signal('');
  protected readonly noMessages = 'You have no messages yet';
  protected readonly userId = signal<number | undefined>(undefined);

  /** Whether this screen stopped the polling cycle for its search. */
  private pausedPolling = false;

  ngOnInit(): void {
    this.subscribe(
      this.inbox.getNotification.subscribe((list) => this.onNotifications(list)),
      this.chat.sendToMessenger.subscribe((messages) => {
        if (messages) this.onMessages(messages);
      }),
    );
  }

  ionViewWillEnter(): void {
    // The lists come with the poll: fetch now instead of waiting up to a whole cycle.
    this.common.runPollingNow();
    // Coming back to lists on show, the refresh runs beneath them: a slow answer must not cover them.
    const covering = !this.showsContent();
    if (covering) this.loader.show();
    const done = () => covering && this.loader.hide();
    void this.auth.getDecodedToken().then((token) => {
      if (!token) {
        done();
        return;
      }
      this.userId.set(token.id);
      this.loadConversations(token.id, done);
    });
  }

  ionViewWillLeave(): void {
    const userId = this.userId();
    if (userId == null) return;
    this.subscribe(
      this.inbox.updateNotificaticationsStatus(userId).subscribe({
        error: (error) => console.error('Notifications could not be marked read', error),
      }),
    );
    if (this.inputValue()) this.resumePolling();
  }

  private showsContent(): boolean {
    return (
      this.users().length > 0 ||
      this.newInboxItems().length + this.todayInboxItems().length + this.pastInboxItems().length > 0
    );
  }

  private loadConversations(userId: number, done?: () => void): void {
    this.subscribe(
      this.chat.getAllChats(userId).subscribe({
        next: (reply) => {
          if (reply?.users) this.users.set(reply.users);
          done?.();
        },
        error: (error) => {
          console.error('Conversations could not be loaded', error);
          done?.();
        },
      }),
    );
  }

  private onNotifications(list: readonly InboxNotification[]): void {
    this.noNotifications.set(list.length ? '' : 'You have no notifications yet');
    const groups = groupNotifications(list);
    this.newInboxItems.set(groups.newInboxItems);
    this.todayInboxItems.set(groups.todayInboxItems);
    this.pastInboxItems.set(groups.pastInboxItems);
  }

  private onMessages(messages: readonly ChatMessage[]): void {
    // The search holds its result until it is cleared.
    if (this.pausedPolling) return;
    const userId = this.userId();
    if (userId == null) return;
    const unread: ChatPartner[] = [];
    const rest: ChatPartner[] = [];
    // A new message may come from a new partner: the next delivery has the fresh list.
    if (messages.some((message) => message.idTo === userId)) this.loadConversations(userId);
    for (const user of this.users()) {
      const fromThem = messages.filter((message) => message.idFrom === user.id && message.idTo === userId);
      if (fromThem.length) {
        // On the screen's own record: it keeps this message when the partner moves down the list.
        user.lastMessage = fromThem[fromThem.length - 1];
        unread.push(user);
      } else {
        rest.push(user);
      }
    }
    this.unreadChats.set(unread);
    this.allChats.set(rest);
    this.unreadMessagesFilter = [...unread];
    this.allMessagesFilter = [...rest];
  }

  protected onKey(value: string): void {
    this.inputValue.set(value);
    if (!value) {
      this.showAll();
      this.resumePolling();
      return;
    }
    const text = value.toLowerCase();
    if (!this.pausedPolling) {
      this.pausedPolling = true;
      this.common.removePolling();
    }
    const matches = (user: ChatPartner) =>
      (user.firstName ?? '').toLowerCase().includes(text) || (user.lastName ?? '').toLowerCase().includes(text);
    this.allChats.set(this.allMessagesFilter.filter(matches));
    this.unreadChats.set(this.unreadMessagesFilter.filter(matches));
  }

  protected clearInput(): void {
    this.inputValue.set('');
    this.showAll();
    this.resumePolling();
  }

  private showAll(): void {
    this.allChats.set([...this.allMessagesFilter]);
    this.unreadChats.set([...this.unreadMessagesFilter]);
  }

  private resumePolling(): void {
    if (!this.pausedPolling || this.userId() == null) return;
    this.pausedPolling = false;
    this.common.setPolling(this.userId()!);
  }

  protected select(segment: Segment): void {
    // The search field goes with its section; so do its filter and the pause.
    if (segment !== this.notifications() && this.inputValue()) this.clearInput();
    this.notifications.set(segment);
  }

  /** Tabs take one Tab stop; the arrow keys, Home and End move between them and show theirs. */
  protected tabKey(event: KeyboardEvent): void {
    const order: Segment[] = ['notificationsSegment', 'messagesSegment'];
    const at = order.indexOf(this.notifications());
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % order.length
        : event.key === 'ArrowLeft'
          ? (at + order.length - 1) % order.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? order.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    this.select(order[to]);
    const tabs = (event.currentTarget as HTMLElement).parentElement!.querySelectorAll<HTMLElement>('[role="tab"]');
    tabs[to]?.focus();
  }

  /** What a conversation's last message says in the list; `strong` is drawn in bold. */
  protected lastLine(user: ChatPartner): { strong: string; rest: string } {
    const last = user.lastMessage;
    if (last?.articleId) {
      return last.idFrom === this.userId()
        ? { strong: '', rest: 'You shared a post.' }
        : { strong: user.firstName ?? '', rest: ' shared something with you.' };
    }
    return { strong: last?.value ?? '', rest: '' };
  }

  protected readonly avatar = imageUrl;

  protected openProfile(item: InboxNotification): void {
    void this.nav.push('ExpertDetailsPage', { id: item.fromId });
  }

  protected openConversation(user: ChatPartner): void {
    void this.nav.push('MessengerPage', { conversation: user });
  }
}
