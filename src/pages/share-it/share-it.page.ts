/*
 * Two chains start when the page opens and run independently. One fetches the article and derives
 * its picture and public link. The other decodes the token, loads the member record and then the
 * followed members. Signals carry the results to the actions: the share methods do nothing until
 * the link exists, and sending needs a user, a chosen recipient and an article id. The typed
 * comment is kept as a draft under the article id, read back on opening and cleared once a send
 * succeeds.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { CopyToClipboardModalComponent } from '../../components/copy-to-clipboard-modal/copy-to-clipboard-modal.component';
import { environment } from '../../core/environments/environments';
import type { Article, TokenPayload, User } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { ChatService, NewChatMessage } from '../../core/services/chat.service';
import { CommonService } from '../../core/services/common.service';
import { LoaderService } from '../../core/services/loader.service';
import { LogoService } from '../../core/services/logo.service';
import { NavigationService } from '../../core/services/navigation.service';
import { UserService } from '../../core/services/user.service';
import { NoticeWriter } from '../../providers/firestore/notices';
import { Drafts } from '../../core/offline/drafts';
import { ShareProvider, ShareTarget } from '../../providers/share/share';
import { BaseFooter } from '../../shared/base/base-footer';
import { encodedArticleLink, facebookSharerUrl, publicArticleLink, twitterIntentUrl } from './share-links';
import { DEFAULT_AVATAR } from '../../shared/image-url';

const DEFAULT_ARTICLE_IMAGE = 'assets/imgs/article_default.png';

/** Passes one article on: to another app, to the clipboard, or to a followed member in chat. */
@Component({
  selector: 'page-share-it',
  imports: [IonContent, FormsModule, CopyToClipboardModalComponent],
  templateUrl: './share-it.page.html',
  styleUrl: './share-it.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareItPage extends BaseFooter implements OnInit {
  /**
   * May be undefined: the page then loads no article, restores no draft and keeps none.
   */
  readonly articleId = input<number>();

  private readonly articles = inject(ArticleService);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly chat = inject(ChatService);
  private readonly common = inject(CommonService);
  private readonly loader = inject(LoaderService);
  private readonly logo = inject(LogoService);
  private readonly nav = inject(NavigationService);
  private readonly notices = inject(NoticeWriter);
  private readonly share = inject(ShareProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly article = signal<Article | undefined>(undefined);
  protected readonly articleImage = signal(DEFAULT_ARTICLE_IMAGE);
  /** Formed once the article has arrived; the share controls wait for it. */
  protected readonly copiedLink = signal<string | undefined>(undefined);
  protected readonly user = signal<TokenPayload | undefined>(undefined);
  protected readonly member = signal<User | undefined>(undefined);
  protected readonly followings = signal<User[]>([]);
  /**
   * Holds the recipient's member id, not a position in the list; undefined means nobody is chosen.
   */
  protected readonly clickedFollowing = signal<number | undefined>(undefined);
  protected readonly articleComment = signal('');
  protected readonly copiedToClipboard = signal(false);
  protected readonly sending = signal(false);
  protected readonly sendFailed = signal(false);
  /** Said in the live region once a post is sent: "Sent to Ava". */
  protected readonly sentNote = signal('');

  private readonly drafts = inject(Drafts);

  ngOnInit(): void {
    // The loader covers the article request alone. It is hidden on each way out: no id, an answer,
    // or an error.
    this.loader.show();
    const articleId = this.articleId();
    if (articleId != null) {
      void this.drafts.get('share', articleId).then((draft) => {
        // The draft arrives asynchronously, so text typed in the meantime wins over it.
        if (draft && !this.articleComment()) this.articleComment.set(draft);
      });
    }
    if (articleId == null) {
      this.loader.hide();
    } else {
      this.subscribe(
        this.articles.getById(articleId).subscribe({
          next: (article) => {
            this.loader.hide();
            // An empty answer leaves the link undefined, so sharing and copying stay without
            // effect and the default picture remains.
            if (!article) return;
            this.article.set(article);
            this.articleImage.set(this.articles.getThumbNailSrc(article.articleAssets) ?? DEFAULT_ARTICLE_IMAGE);
            // For article 42 the link ends in "/notlogin/feeds?show_article_onload=42"; slashes at
            // the end of the base address are cut first.
            this.copiedLink.set(publicArticleLink(article.id));
          },
          error: (error) => {
            this.loader.hide();
            console.error('Article could not be loaded', error);
          },
        }),
      );
    }

    void this.auth.getDecodedToken().then((token) => {
      if (!token) return;
      this.user.set(token);
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (member) => {
            if (!member) return;
            this.member.set(member);
            // The list waits for the member record: without a token or a record it stays empty,
            // and nobody can be picked from it.
            this.loadFollowings(token.id);
          },
          error: (error) => console.error('Member record could not be loaded', error),
        }),
      );
    });
  }

  private loadFollowings(id: number): void {
    this.subscribe(
      this.users.getFollowings(id).subscribe({
        // The signal itself is handed over, not its value, so the helper can fill the list over
        // time. A null answer counts as an empty list.
        next: (list) => this.common.pushArrayItemsWithDelay(this.followings, list ?? []),
        error: (error) => console.error('Followed members could not be loaded', error),
      }),
    );
  }

  ionViewWillLeave(): void {
    this.logo.getLogoStatus(true);
  }

  protected get authorName(): string | null {
    const author = this.article()?.user;
    // "Ava" without a last name gives "AVA", as trim removes the space left behind. Without a
    // first name the result is null, even when a last name exists.
    return author?.firstName ? `${author.firstName} ${author.lastName ?? ''}`.trim().toUpperCase() : null;
  }

  protected avatar(following: User): string {
    return following.image ? `${environment.uploadsUrl}/${following.image}` : DEFAULT_AVATAR;
  }

  shareViaFbMessenger(): Promise<void> {
    // Messenger falls back to the same sharer page as Facebook; just the app tried first differs.
    return this.shareOrOpen('messenger', facebookSharerUrl);
  }

  shareViaFacebook(): Promise<void> {
    return this.shareOrOpen('facebook', facebookSharerUrl);
  }

  shareViaTwitter(): Promise<void> {
    return this.shareOrOpen('twitter', twitterIntentUrl);
  }

  /** The app first; when it cannot take the link, the service's web page in the in-app browser. */
  private async shareOrOpen(target: ShareTarget, webPage: (encoded: string) => string): Promise<void> {
    const link = this.copiedLink();
    if (!link) return;
    if (await this.share.shareToApp(target, link)) return;
    // The app was offered the plain link, while the web page gets it with its first colon written
    // as %3A.
    await this.share.openBrowser(webPage(encodedArticleLink(link)));
  }

  async copyLinkToClipboard(): Promise<void> {
    const link = this.copiedLink();
    if (!link) return;
    try {
      await this.share.copy(link);
      // Set after the copy has resolved, so a failed copy is logged and never reported to the
      // member as done.
      this.copiedToClipboard.set(true);
    } catch (error) {
      console.error('The link could not be copied', error);
    }
  }

  closeModal(): void {
    this.copiedToClipboard.set(false);
  }

  sendTo(following: User): void {
    // Choosing a recipient sends nothing yet; it also removes the note about the previous send.
    this.clickedFollowing.set(following.id);
    this.sentNote.set('');
  }

  sendMessage(): void {
    const user = this.user();
    const idTo = this.clickedFollowing();
    // The id from the input stands in while the article is still loading or when it failed to
    // load, so sending does not depend on that request.
    const articleId = this.article()?.id ?? this.articleId();
    // The ids are compared with null rather than tested for truth, so an id of 0 would still
    // count. The sending flag stops a second tap from posting the message twice.
    if (!user || idTo == null || articleId == null || this.sending()) return;
    const message: NewChatMessage = { idFrom: user.id, idTo, articleId };
    // An empty comment leaves the value field out of the message altogether.
    if (this.articleComment()) message.value = this.articleComment();
    this.sending.set(true);
    this.sendFailed.set(false);
    this.sentNote.set('');
    // Looked up before the request, because success clears the selection. With followings 7, 12
    // and 30 and recipient 12 the index is 1, and the focus later returns to the second
    // ".following" element, so the template must keep the list's order. If the id is not found,
    // the index is -1, the note says "your contact" and no focus moves.
    const index = this.followings().findIndex((entry) => entry.id === idTo);
    const recipient = this.followings()[index];
    this.subscribe(
      this.chat.sendMessage(message).subscribe({
        next: (stored) => {
          this.sending.set(false);
          // A refused login answers nothing: the selection and the text stay for another SEND.
          if (!stored) {
            this.sendFailed.set(true);
            return;
          }
          this.clickedFollowing.set(undefined);
          this.articleComment.set('');
          // Dropped only after a stored message, so a failed send keeps the draft for the next
          // visit.
          void this.drafts.clear('share', articleId);
          this.sentNote.set(`Sent to ${recipient?.firstName ?? 'your contact'}`);
          // SEND turns disabled and would drop the focus to the page: it goes back to the recipient.
          this.host.nativeElement.querySelectorAll<HTMLElement>('.following')[index]?.focus();
        },
        error: (error) => {
          this.sending.set(false);
          this.sendFailed.set(true);
          console.error('The article could not be sent', error);
        },
      }),
    );
    const member = this.member();
    this.notices.add('messages', { nameFrom: `${member?.firstName ?? ''} ${member?.lastName ?? ''}`, idTo });
  }

  protected typed(text: string): void {
    const articleId = this.articleId();
    // Uses the same key that ngOnInit reads, which is how the text comes back when this article is
    // shared again.
    if (articleId != null) this.drafts.keep('share', articleId, text);
  }

  closeShare(): void {
    void this.nav.pop();
  }
}
