import { AfterViewInit, Component, ElementRef, OnInit, inject, input } from '@angular/core';
import type { Gesture } from '@ionic/angular';
import { finalize } from 'rxjs';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ArticleModalComponent } from '../../components/article-modal/article-modal.component';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Article, ArticleComment, NamedRecord, User } from '../../core/models';
import { memberLike, toggleArticleLike } from '../../core/services/article-likes';
import { ArticleService, attributeValue } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { LoaderService } from '../../core/services/loader.service';
import { LogoService } from '../../core/services/logo.service';
import { MapGeocodingService } from '../../core/services/map-geocoding.service';
import { NavigationService } from '../../core/services/navigation.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { DirectivesModule } from '../../directives/directives.module';
import { NoticeWriter } from '../../providers/firestore/notices';
import type { MapPosition } from '../../providers/maps/map-view';
import { MapViewComponent } from '../../providers/maps/map-view.component';
import { openInAppBrowser } from '../../providers/platform/browser';
import { swipeBack } from '../../providers/platform/swipe-back';
import { BaseFooter } from '../../shared/base/base-footer';
import { AttributeBand, attributeBand, shownThemes } from './article-band';

export const DEFAULT_ARTICLE_IMAGE = 'assets/imgs/article_default.png';
const DEFAULT_AVATAR = 'assets/imgs/unknown-avatar.png';
const LATEST_COMMENTS = 3;

export interface RelatedCell {
  article?: Article;
  /** Null: the article's flagged picture has no file, so the cell stays blank. */
  image: string | null;
}

/** The related grid's picture: the first asset flagged 1, from our uploads; external addresses are not used here. */
export function relatedImage(article: Article | undefined): string | null {
  if (!article) return DEFAULT_ARTICLE_IMAGE;
  const asset = (article.articleAssets ?? []).find((entry) => entry?.thumbNailFlag === 1);
  if (!asset) return DEFAULT_ARTICLE_IMAGE;
  return asset.assetPath ? `${environment.uploadsUrl}/${asset.assetPath}` : null;
}

/** One article in full: pictures, attributes, where to find it, related content and comments. */
@Component({
  selector: 'page-article-info',
  imports: [IonContent, DirectivesModule, MapViewComponent, ArticleModalComponent],
  templateUrl: './article-info.page.html',
  styleUrl: './article-info.page.scss',
  host: { '(document:keydown.escape)': 'onEscape($event)' },
})
export class ArticleInfoPage extends BaseFooter implements OnInit, AfterViewInit {
  readonly id = input<number>();

  private readonly articles = inject(ArticleService);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly logo = inject(LogoService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(StorageService);
  private readonly notices = inject(NoticeWriter);
  private readonly geocoder = inject(MapGeocodingService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly title = inject(Title);

  // Read when used: with the screens' import cycle this module may load before the catalogue.
  protected get perms() {
    return PERMISSIONS;
  }
  protected articleId?: number;
  protected article?: Article;
  protected failed = false;
  protected themes: NamedRecord[] = [];
  protected showMore = false;
  protected address = '';
  protected position: MapPosition | null = null;
  protected imageLinks: string[] = [];
  protected activeSlide = 0;
  protected band: AttributeBand = { rows: [], sections: [] };
  protected related: Article[] = [];
  protected relatedRows: RelatedCell[][] = [];
  protected comments: ArticleComment[] = [];
  protected end = LATEST_COMMENTS;
  protected commentsLengthThree = false;
  protected commentText = '';
  protected user?: User;
  protected articleModalOpen = false;

  // Kept for the template: what kind of article this is.
  protected buyUrl = '';
  protected bookUrl = '';
  protected exploreUrl = '';
  protected howToUse = '';
  protected location: Array<{ label: string; value: string }> = [];

  private liking = false;
  /** A comment is on its way: shown marked as sending, and ADD waits for its answer. */
  protected sendingComment = false;
  protected pendingComment?: ArticleComment;
  /** The last comment was not posted: its text is back in the field, with a line saying so. */
  protected commentFailed = false;
  private gesture?: Gesture;

  ngOnInit(): void {
    this.loader.show();
    this.articleId = this.id();
    const articleId = this.articleId;
    // Opened by address without an article: nothing to ask for.
    if (articleId == null) {
      this.articleMissing('No article id');
      return;
    }

    this.subscribe(
      this.articles.getArticlesByTypeExceptId(articleId).subscribe({
        next: (related) => this.setRelated(related ?? []),
        error: (error) => console.error('Related articles could not be loaded', error),
      }),
      this.articles.getById(articleId).subscribe({
        next: (article) => (article ? this.setArticle(article) : this.articleMissing(null)),
        error: (error) => this.articleMissing(error),
      }),
    );

    void this.auth.getDecodedToken().then((token) => {
      if (!token) return;
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (user) => (this.user = user ?? undefined),
          error: (error) => console.error('Member record could not be loaded', error),
        }),
      );
    });
  }

  ngAfterViewInit(): void {
    this.gesture = swipeBack(this.host.nativeElement, () => void this.nav.pop());
  }

  ionViewWillEnter(): void {
    this.logo.getLogoStatus(false);
    this.footerService.getFooterStatus(false);
    this.title.setTitle(`${this.article?.title ?? 'Article'} – Lumetta`);
  }

  /** Escape is the keyboard's way back, unless a dialog on this screen takes it first. */
  protected onEscape(event: Event): void {
    if (event.defaultPrevented || this.articleModalOpen) return;
    // Only the screen on top: those beneath stay in the page, hidden.
    if (this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    this.goBack();
  }

  override ngOnDestroy(): void {
    this.gesture?.destroy();
    super.ngOnDestroy();
  }

  private setArticle(article: Article): void {
    this.article = article;
    this.title.setTitle(`${article.title ?? 'Article'} – Lumetta`);
    this.themes = shownThemes(article.themes);
    this.showMore = this.themes.length > 1;
    this.band = attributeBand(article, this.themes);
    this.buyUrl = attributeValue(article, 'Where to buy');
    this.bookUrl = attributeValue(article, 'Salon Website URL');
    this.exploreUrl = attributeValue(article, 'Youtube URL');
    this.howToUse = attributeValue(article, 'How to use');
    this.location = [
      ['Area', 'Area'],
      ['Nearest Station', 'Nearest Station'],
      ['Address', 'Address'],
      ['city', 'City'],
      ['country', 'Country'],
    ].map(([label, name]) => ({ label: label.toUpperCase(), value: attributeValue(article, name) || '—' }));

    this.address = attributeValue(article, 'Location') || 'London';
    this.geocode(this.address);

    this.imageLinks = (article.articleAssets ?? []).map((asset) => `${environment.uploadsUrl}/${asset.assetPath ?? ''}`);

    this.subscribe(
      this.articles.getCommentsByArticleId(article.id).subscribe({
        next: (comments) => (this.comments = comments ?? []),
        error: (error) => console.error('Comments could not be loaded', error),
      }),
    );
    this.loader.hide();
  }

  /** The loader would otherwise hold the screen; say so plainly and let the member go back. */
  private articleMissing(error: unknown): void {
    console.error('Article could not be loaded', error);
    this.failed = true;
    this.loader.hide();
  }

  private geocode(address: string): void {
    this.subscribe(
      this.geocoder.findFromAddress(address).subscribe({
        next: (answer) => {
          const location = answer?.status === 'OK' ? answer.results?.[0]?.geometry?.location : undefined;
          if (location) {
            this.position = { lat: location.lat, lng: location.lng };
          } else {
            console.error(`No map position for "${address}"`, answer?.status);
          }
        },
        error: (error) => console.error(`Geocoding of "${address}" failed`, error),
      }),
    );
  }

  private setRelated(related: Article[]): void {
    this.related = related;
    this.relatedRows = [0, 1].map((row) =>
      [row, row + 2, row + 4].map((index) => ({ article: related[index], image: relatedImage(related[index]) })),
    );
  }

  protected goBack(): void {
    void this.nav.pop();
  }

  protected open(url: string): void {
    void openInAppBrowser(url).then((opened) => {
      if (!opened) console.error(`Not a web address: "${url}"`);
    });
  }

  protected lumeIt(): void {
    void this.nav.push('LumeItPage', { articleId: this.articleId });
  }

  protected share(): void {
    void this.nav.push('ShareItPage', { articleId: this.articleId });
  }

  protected openRelated(cell: RelatedCell): void {
    if (cell.article) void this.nav.push('ArticleInfoPage', { id: cell.article.id });
  }

  protected avatar(comment: ArticleComment): string {
    const image = comment.user?.image;
    if (!image) return DEFAULT_AVATAR;
    // Members who signed up with Google or Facebook carry a full address.
    return image.includes('https') ? image : `${environment.uploadsUrl}/${image}`;
  }

  protected upper(text: string | null | undefined): string {
    return (text ?? '').toUpperCase();
  }

  protected onSlidesScroll(slides: HTMLElement): void {
    const width = slides.clientWidth || 1;
    this.activeSlide = Math.round(slides.scrollLeft / width);
  }

  protected goToSlide(slides: HTMLElement, index: number): void {
    this.activeSlide = index;
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    slides.scrollTo?.({ left: index * slides.clientWidth, behavior: still ? 'auto' : 'smooth' });
  }

  protected get liked(): boolean {
    return !!memberLike(this.article, this.user?.id);
  }

  /** One like request at a time: a second tap while one is under way is ignored. */
  protected toggleLike(): void {
    const article = this.article;
    const user = this.user;
    if (!article || user?.id == null || this.liking) return;
    this.liking = true;
    this.subscribe(
      toggleArticleLike(this.articles, article, user.id)
        .pipe(finalize(() => (this.liking = false)))
        .subscribe({
          next: (like) => {
            if (like) {
              this.notices.add('likes', {
                sendTo: article.addedByUserId,
                whoLiked: `${user.firstName ?? ''} ${user.lastName ?? ''}`,
              });
            }
          },
          error: (error) => console.error('Like or unlike failed', error),
        }),
    );
  }

  protected onCommentInput(event: Event): void {
    this.commentText = (event.target as HTMLTextAreaElement).value;
  }

  protected addComment(): void {
    const user = this.user;
    const article = this.article;
    const text = this.commentText;
    // The text stays in the field until the answer: a second tap meanwhile would post it twice.
    if (!user || !article || !text.trim() || this.sendingComment) return;
    this.sendingComment = true;
    this.commentFailed = false;
    const comment: ArticleComment = {
      comment: text,
      user: { firstName: user.firstName, lastName: user.lastName, image: user.image },
    };
    this.pendingComment = comment;
    this.comments.unshift(comment);
    if (this.commentsLengthThree) this.end = this.comments.length;
    this.subscribe(
      this.articles
        .addComment({ commentedBy: user.id, articleId: article.id, comment: text, parentCommentId: null })
        .subscribe({
          next: (saved) => {
            // An empty answer is a refused login: the session ended and nothing was posted.
            if (saved == null) return this.commentNotSent(comment);
            this.sendingComment = false;
            this.pendingComment = undefined;
            this.commentText = '';
          },
          error: (error) => {
            console.error('Comment could not be sent', error);
            this.commentNotSent(comment);
          },
        }),
    );
  }

  /** Never shown as posted: the comment leaves the list and its text stays in the field for ADD to send again. */
  private commentNotSent(comment: ArticleComment): void {
    this.sendingComment = false;
    this.pendingComment = undefined;
    this.commentFailed = true;
    const index = this.comments.indexOf(comment);
    if (index >= 0) this.comments.splice(index, 1);
    if (this.commentsLengthThree) this.end = this.comments.length;
  }

  protected showAllComments(): void {
    this.commentsLengthThree = true;
    this.end = this.comments.length;
  }

  protected showLatestComments(): void {
    this.commentsLengthThree = false;
    this.end = LATEST_COMMENTS;
  }

  protected openThemes(): void {
    // The dialog reads both keys when it opens, so it opens once they are written.
    void Promise.all([this.store.set('title', 'THEME'), this.store.set('data', this.themes)]).then(
      () => (this.articleModalOpen = true),
    );
  }

  protected closeThemes(): void {
    this.articleModalOpen = false;
    void Promise.all([this.store.remove('title'), this.store.remove('data')]);
  }
}
