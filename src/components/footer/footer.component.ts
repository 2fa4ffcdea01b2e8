import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChatMessage, ChatPartner } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { ChatService } from '../../core/services/chat.service';
import { InboxService } from '../../core/services/inbox.service';
import { NavigationService } from '../../core/services/navigation.service';
import { ShellStore } from '../../core/stores/shell.store';

export type FooterKey = 'FeedsPage' | 'DiscoverPage' | 'ThemesPage' | 'NotificationsPage' | 'DashboardPage';

interface FooterItem {
  key: FooterKey;
  icon: string;
  label: string;
}

const ITEMS: readonly FooterItem[] = [
  { key: 'FeedsPage', icon: 'assets/imgs/footer-feed.svg', label: 'My feed' },
  { key: 'DiscoverPage', icon: 'assets/imgs/footer-search.svg', label: 'Discover' },
  { key: 'ThemesPage', icon: 'assets/imgs/footer-squares.svg', label: 'Themes' },
  { key: 'NotificationsPage', icon: 'assets/imgs/footer-likeit.svg', label: 'Notifications' },
  { key: 'DashboardPage', icon: 'assets/imgs/lumetta-logo.svg', label: 'Dashboard' },
];

/** The bar of the five main screens, with the count of what is new beside the like-it icon. */
@Component({
  selector: 'app-footer',
  templateUrl: './footer.component.html',
  styleUrl: './footer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly inbox = inject(InboxService);
  private readonly nav = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly items = ITEMS;
  private readonly shell = inject(ShellStore);

  /** The item of the screen last chosen here. */
  protected readonly active = signal<FooterKey>('FeedsPage');
  userId?: number;
  users: ChatPartner[] = [];
  /** Conversations with new messages plus unread notifications. */
  protected readonly badge = this.shell.badge;

  /** The notifications item names its count, so the number it shows is part of its name. */
  protected name(item: FooterItem): string {
    const badge = this.badge();
    return item.key === 'NotificationsPage' && badge > 0 ? `${item.label}, ${badge} new` : item.label;
  }

  ngOnInit(): void {
    // A new bar counts from nothing until the next poll, as it did for the member before.
    this.shell.unreadChats.set([]);
    this.shell.newNotices.set([]);
    void this.loadPartners();
    this.inbox.getNotification
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) =>
        this.shell.newNotices.set(list.filter((item) => item.readed === false || item.readed === 0)),
      );
    this.active.set('FeedsPage');
    this.chat.sendToMessenger
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((messages) => this.countUnreadChats(messages));
  }

  navigateTo(key: FooterKey): void {
    this.active.set(key);
    void this.nav.push(key);
  }

  private async loadPartners(): Promise<void> {
    const payload = await this.auth.getDecodedToken();
    if (!payload) return;
    this.userId = payload.id;
    this.chat
      .getAllChats(payload.id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => (this.users = answer?.users ?? []),
        error: (error: unknown) => console.error('Could not load the conversations', error),
      });
  }

  /** One entry per partner, however many new messages that partner sent. */
  private countUnreadChats(messages: ChatMessage[] | null): void {
    const unread: ChatPartner[] = [];
    const toMe = !!messages?.some((message) => message.idTo === this.userId);
    for (const partner of this.users) {
      if (!messages || !toMe || !messages.some((message) => message.idFrom === partner.id)) continue;
      const lastMessage = [...messages]
        .reverse()
        .find((message) => message.idFrom === partner.id && message.idTo === this.userId);
      unread.push({ ...partner, lastMessage });
    }
    this.shell.unreadChats.set(unread);
  }
}
