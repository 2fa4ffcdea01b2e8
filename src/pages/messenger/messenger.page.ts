/*
 * Shows one chat between the signed-in member and a partner, with the oldest message at the top.
 * Setup has a fixed order: the partner comes from the input, the token gives the member's id,
 * unread messages are marked read, and then the first page loads. After that one list signal is
 * fed from both ends: older pages go in front on scroll, while polled, sent and outbox messages go
 * at the end. Receiving, sending and paging return early while either id is missing. Text that
 * fails to send offline moves to the outbox, and unfinished typing is kept as a draft.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  viewChild,
  signal,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { BlockDialogComponent } from '../../components/block-dialog/block-dialog.component';
import { ReportDialogComponent } from '../../components/report-dialog/report-dialog.component';
import type { Article, ChatMessage, ChatPartner, ReportKind } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { ChatService } from '../../core/services/chat.service';
import { NavigationService } from '../../core/services/navigation.service';
import { SafetyService } from '../../core/services/safety.service';
import { Drafts } from '../../core/offline/drafts';
import { failedOffline } from '../../core/offline/network-status';
import { Outbox, Unsent, newIdempotencyKey } from '../../core/offline/outbox.service';
import { NoticeWriter } from '../../providers/firestore/notices';
import { BaseFooter } from '../../shared/base/base-footer';
import { MessengerTimePipe } from '../../shared/pipes/messenger-time.pipe';
import { imageUrl } from '../../shared/image-url';

/**
 * Used both as the size of a page request and, times the page number, as the length at which
 * `receive` starts dropping the oldest message.
 */
export const PAGE_SIZE = 15;
/** The older-page trigger: scrolled off above the view at most this share of the content. */
export const OLDER_TRIGGER_SHARE = 0.15;
/**
 * Scrolling fires events in bursts; this is the least time between two requests for older pages.
 */
export const OLDER_TRIGGER_THROTTLE_MS = 50;

const DEFAULT_ARTICLE_IMAGE = 'assets/imgs/article_default.png';

/** One conversation: pages back on scroll, takes the partner's new messages from the polling cycle. */
@Component({
  selector: 'page-messenger',
  imports: [IonContent, FormsModule, MessengerTimePipe, BlockDialogComponent, ReportDialogComponent],
  templateUrl: './messenger.page.html',
  styleUrl: './messenger.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessengerPage extends BaseFooter implements OnInit, AfterViewInit {
  readonly conversation = input<ChatPartner>();

  private readonly chat = inject(ChatService);
  private readonly auth = inject(AuthService);
  private readonly articles = inject(ArticleService);
  private readonly pageTitle = inject(Title);
  private readonly nav = inject(NavigationService);
  private readonly notices = inject(NoticeWriter);
  private readonly safety = inject(SafetyService);
  /**
   * `afterNextRender` needs an injection context, which is gone inside subscription callbacks, so
   * the injector is kept to pass along.
   */
  private readonly injector = inject(Injector);
  private readonly outbox = inject(Outbox);
  private readonly drafts = inject(Drafts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly area = viewChild<ElementRef<HTMLElement>>('area');
  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  protected readonly conversationInfo = signal<ChatPartner | undefined>(undefined);
  /**
   * Set in ngOnInit from the conversation. It is a plain field, so changing it would not by itself
   * redraw this OnPush view.
   */
  protected idTo?: number;
  /**
   * Undefined until the token is decoded; until then polled messages are dropped and sending does
   * nothing.
   */
  protected readonly idFrom = signal<number | undefined>(undefined);
  protected nameFrom?: string;
  protected readonly messageList = signal<ChatMessage[]>([]);
  protected readonly count = PAGE_SIZE;
  /**
   * The last page asked for. Page 1 is loaded by ngOnInit, so the first scroll to the top asks for
   * page 2.
   */
  protected page = 1;
  protected readonly messageText = signal('');
  protected readonly blocked = signal(false);
  protected readonly blockOpened = signal(false);
  /** What the report dialog is open for. */
  protected readonly report = signal<{ kind: ReportKind; id: number; subject: string } | null>(null);

  /**
   * Set from the request to its answer, so a second tap cannot send the same text twice under a
   * new key.
   */
  private sending = false;
  protected readonly sendFailed = signal(false);
  /** Until the first page is in, scrolling asks for nothing. */
  private firstPageIn = false;
  private olderPending = false;
  /**
   * Minus infinity lets the first trigger pass the throttle whatever the clock says.
   */
  private lastTrigger = -Infinity;

  ngOnInit(): void {
    this.conversationInfo.set(this.conversation());
    this.idTo = this.conversationInfo()?.id;

    // The new messages of every polling cycle, from now until the screen goes.
    this.subscribe(this.chat.sendToMessenger.subscribe((messages) => this.receive(messages ?? [])));
    // A message written offline, taken by the backend now that the network is back.
    this.subscribe(
      this.outbox.sent.subscribe(({ item, answer }) => {
        // The outbox reports sent items whatever they belong to; those of another kind or another
        // conversation are skipped.
        if (item.kind !== 'message' || item.target !== this.idTo) return;
        const stored = answer as ChatMessage;
        // The first page or a reload may already hold the stored message, so it is added only when
        // its id is not in the list.
        if (!this.messageList().some((shown) => shown.id === stored.id))
          this.messageList.update((list) => [...list, stored]);
        this.notices.add('messages', { nameFrom: this.nameFrom, idTo: item.target });
        this.scrollToBottomWhenDrawn();
      }),
    );
    if (this.idTo != null) {
      const idTo = this.idTo;
      // The lookup is asynchronous: a draft that arrives after the member has begun typing must
      // not replace the new text.
      void this.drafts.get('message', idTo).then((draft) => {
        if (draft && !this.messageText()) this.messageText.set(draft);
      });
    }

    void this.auth.getDecodedToken().then((token) => {
      if (!token || this.idTo == null) return;
      this.idFrom.set(token.id);
      this.nameFrom = token.name;
      // Fixed copies for the callbacks below, where TypeScript would no longer treat the field as
      // non-null.
      const [idFrom, idTo] = [token.id, this.idTo];
      // A function because both outcomes of marking the messages read lead to it.
      const loadFirstPage = () =>
        this.subscribe(
          this.chat.getAllByIds(idFrom, idTo, this.count, 1).subscribe({
            next: (page) => {
              // Pages come newest first and the list runs oldest first. The spread copies the
              // page, since `reverse` would change the answer's own array.
              this.messageList.set([...(page ?? [])].reverse());
              // Opens the way for `onScroll`; before this, an empty area at scrollTop 0 would
              // count as being near the top and ask for page 2.
              this.firstPageIn = true;
              this.scrollToBottomWhenDrawn();
            },
            error: (error) => console.error('The conversation could not be loaded', error),
          }),
        );
      this.subscribe(
        this.chat.updateUnreadMessages(idFrom, idTo).subscribe({
          next: loadFirstPage,
          // Read or not, the conversation is still worth showing.
          error: (error) => {
            console.error('The conversation could not be marked read', error);
            loadFirstPage();
          },
        }),
      );
    });
  }

  ngAfterViewInit(): void {
    this.scrollToBottomWhenDrawn();
  }

  ionViewWillEnter(): void {
    this.pageTitle.setTitle(
      `${this.conversationInfo()?.firstName ?? 'Messages'} ${this.conversationInfo()?.lastName ?? ''}`.trim() +
        ' – Lumetta',
    );
    this.scrollToBottom();
  }

  private receive(messages: readonly ChatMessage[]): void {
    const [idFrom, idTo] = [this.idFrom(), this.idTo];
    if (idFrom == null || idTo == null) return;
    // With page 1 loaded the limit is 15 * 1. A list of 15 drops its oldest and stays at 15,
    // because that message has now moved to the start of page 2 on the backend and would otherwise
    // come twice. A list of 9 simply grows to 10.
    for (const message of messages) {
      if (message.idFrom !== idTo || message.idTo !== idFrom) continue;
      // A message the screen already shows (a cycle that raced the marking read) is not shown twice.
      if (message.id != null && this.messageList().some((shown) => shown.id === message.id)) continue;
      // The list keeps its length so the pages asked for later still line up; a list shorter
      // than the pages loaded is the whole conversation and loses nothing.
      this.messageList.update((list) =>
        list.length >= this.count * this.page ? [...list.slice(1), message] : [...list, message],
      );
      this.subscribe(
        // Up to this message only: one that came after this poll must still reach the next.
        this.chat.updateUnreadMessages(idFrom, idTo, message.id).subscribe({
          error: (error) => console.error('The message could not be marked read', error),
        }),
      );
    }
  }

  protected get partnerName(): string {
    return `${this.conversationInfo()?.firstName ?? ''} ${this.conversationInfo()?.lastName ?? ''}`.trim();
  }

  /** The partner's messages stop reaching the member at once; the backend refuses new ones both ways. */
  protected block(): void {
    this.blockOpened.set(false);
    if (!this.idTo) return;
    this.subscribe(
      this.safety.block(this.idTo).subscribe({
        next: (answer) => {
          // An empty answer means the block was not confirmed, so the messages stay on screen.
          if (!answer) return;
          this.blocked.set(true);
          this.messageList.set([]);
        },
        error: (error) => console.error('Block failed', error),
      }),
    );
  }

  protected unblock(): void {
    const idFrom = this.idFrom();
    const idTo = this.idTo;
    if (!idTo || idFrom == null) return;
    this.subscribe(
      this.safety.unblock(idTo).subscribe({
        next: (answer) => {
          if (!answer) return;
          this.blocked.set(false);
          // Blocking emptied the list, so the newest page is fetched again rather than restored
          // from memory.
          this.subscribe(
            this.chat.getAllByIds(idFrom, idTo, this.count, 1).subscribe({
              next: (page) => this.messageList.set([...(page ?? [])].reverse()),
              error: (error) => console.error('The conversation could not be loaded', error),
            }),
          );
        },
        error: (error) => console.error('Unblock failed', error),
      }),
    );
  }

  /**
   * Text of spaces or line breaks alone does not count, though `sendMessage` passes the text on
   * untrimmed.
   */
  protected get canSend(): boolean {
    return this.messageText().trim() !== '';
  }

  /**
   * Stored as the member types, so ngOnInit can put the text back when the conversation is opened
   * again.
   */
  protected typed(text: string): void {
    if (this.idTo != null) this.drafts.keep('message', this.idTo, text);
  }

  /** This conversation's messages written offline, shown until the backend takes them. */
  protected waiting(): Unsent[] {
    return this.idTo == null ? [] : this.outbox.for('message', this.idTo);
  }

  protected sendMessage(): void {
    const [idFrom, idTo] = [this.idFrom(), this.idTo];
    const value = this.messageText();
    if (!this.canSend || idFrom == null || idTo == null || this.sending) return;
    this.sending = true;
    this.sendFailed.set(false);
    // Made once per attempt. If the network is down, the same key goes into the outbox, so a
    // request that did reach the backend can be recognised when it is repeated.
    const key = newIdempotencyKey();
    const body = { idFrom, idTo, value };
    this.subscribe(
      this.chat.sendMessage(body, key).subscribe({
        next: (stored) => {
          this.sending = false;
          // A refused login answers nothing: nothing was stored, so the text stays to send again.
          if (!stored) {
            this.sendFailed.set(true);
            return;
          }
          this.messageText.set('');
          // Without this the sent text would come back as a draft the next time the conversation
          // opens.
          void this.drafts.clear('message', idTo);
          // The send control goes with the text: the focus waits in the field for the next message.
          this.field()?.nativeElement.focus();
          this.messageList.update((list) => [...list, stored]);
          this.notices.add('messages', { nameFrom: this.nameFrom, idTo });
        },
        error: (error) => {
          this.sending = false;
          // Offline, the message moves to the outbox and the field is emptied; after another error
          // the text stays in the field with the failure shown.
          if (failedOffline(error)) {
            // Kept with its key and sent once the network is back; the field is free for the next.
            const item: Unsent = {
              key,
              kind: 'message',
              target: idTo,
              url: this.chat.sendUrl,
              body,
              text: value,
              at: Date.now(),
            };
            void this.outbox.add(item);
            this.messageText.set('');
            void this.drafts.clear('message', idTo);
            this.field()?.nativeElement.focus();
            // The queued message lengthens the content only once it is drawn, so the scroll waits
            // for that render.
            this.scrollToBottomWhenDrawn();
            return;
          }
          this.sendFailed.set(true);
          console.error('The message could not be sent', error);
        },
      }),
    );
    this.scrollToBottom();
  }

  /** Scroll events of the message area; near the top, the next older page. */
  protected onScroll(): void {
    const area = this.area()?.nativeElement;
    // One older page at a time: a second request during the first would work out its scroll
    // position from content about to change.
    if (!area || !this.firstPageIn || this.olderPending) return;
    const now = Date.now();
    if (now - this.lastTrigger < OLDER_TRIGGER_THROTTLE_MS) return;
    // In content 2000px high the limit is 300: a scrollTop of 301 does nothing, 300 loads the next
    // page.
    if (area.scrollTop > area.scrollHeight * OLDER_TRIGGER_SHARE) return;
    // Recorded only for events that pass every check, so scrolling further down does not hold back
    // the next trigger.
    this.lastTrigger = now;
    this.loadOlder(area);
  }

  private loadOlder(area: HTMLElement): void {
    const [idFrom, idTo] = [this.idFrom(), this.idTo];
    if (idFrom == null || idTo == null) return;
    // The distance to the bottom stays the same when messages are put in front. At height 2000 and
    // scrollTop 200 it is 1800; if the older page makes the height 3200, scrollTop becomes 1400
    // and the same messages stay in view.
    const fromBottom = area.scrollHeight - area.scrollTop;
    this.page += 1;
    this.olderPending = true;
    this.subscribe(
      this.chat.getAllByIds(idFrom, idTo, this.count, this.page).subscribe({
        next: (older) => {
          this.olderPending = false;
          // An empty page means there is nothing older to show; the list and the scroll position
          // stay as they are.
          if (!older?.length) return;
          this.messageList.update((list) => [...[...older].reverse(), ...list]);
          afterNextRender(() => (area.scrollTop = area.scrollHeight - fromBottom), { injector: this.injector });
        },
        error: (error) => {
          this.olderPending = false;
          console.error('Older messages could not be loaded', error);
        },
      }),
    );
  }

  private scrollToBottomWhenDrawn(): void {
    afterNextRender(() => this.scrollToBottom(), { injector: this.injector });
  }

  private scrollToBottom(): void {
    const area = this.area()?.nativeElement;
    // The browser limits scrollTop to its largest possible value, so the full height always lands
    // at the bottom.
    if (area) area.scrollTop = area.scrollHeight;
  }

  protected isOwn(message: ChatMessage): boolean {
    return message.idFrom === this.idFrom();
  }

  /**
   * Makes the imported function reachable from the template, which sees only members of the class.
   */
  protected readonly avatar = imageUrl;

  protected thumbnail(article: Article): string {
    return this.articles.getThumbNailSrc(article.articleAssets) ?? DEFAULT_ARTICLE_IMAGE;
  }

  protected openArticle(article: Article): void {
    void this.nav.push('ArticleInfoPage', { id: article.id });
  }

  protected openProfile(): void {
    if (this.idTo != null) void this.nav.push('ExpertDetailsPage', { id: this.idTo });
  }

  protected goBack(): void {
    void this.nav.pop();
  }
}
