import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChatMessage, ChatPartner, InboxNotification } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { ChatService } from '../../core/services/chat.service';
import { InboxService } from '../../core/services/inbox.service';
import { NavigationService } from '../../core/services/navigation.service';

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
})
export class FooterComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly inbox = inject(InboxService);
  private readonly nav = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly items = ITEMS;
  tabsState: Record<FooterKey, boolean> = {
    FeedsPage: false,
    DiscoverPage: false,
    ThemesPage: false,
    NotificationsPage: false,
    DashboardPage: false,
  };
  userId?: number;
  users: ChatPartner[] = [];
  unreadChats: ChatPartner[] = [];
  newInboxItems: InboxNotification[] = [];

  /** Conversations with new messages plus unread notifications. */
  protected get badge(): number {
    return this.unreadChats.length + this.newInboxItems.length;
  }

  /** The notifications item names its count, so the number it shows is part of its name. */
  protected name(item: FooterItem): string {
    return item.key === 'NotificationsPage' && this.badge > 0 ? `${item.label}, ${this.badge} new` : item.label;
  }

  ngOnInit(): void {
    void this.loadPartners();
    this.inbox.getNotification
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => (this.newInboxItems = list.filter((item) => item.readed === false || item.readed === 0)));
    this.tabsState.FeedsPage = true;
    this.chat.sendToMessenger
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((messages) => this.countUnreadChats(messages));
  }

  navigateTo(key: FooterKey): void {
    for (const item of ITEMS) this.tabsState[item.key] = item.key === key;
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
    this.unreadChats = [];
    if (!messages) return;
    const toMe = messages.some((message) => message.idTo === this.userId);
    for (const partner of this.users) {
      if (!toMe || !messages.some((message) => message.idFrom === partner.id)) continue;
      partner.lastMessage = [...messages]
        .reverse()
        .find((message) => message.idFrom === partner.id && message.idTo === this.userId);
      this.unreadChats.push(partner);
    }
  }
}
