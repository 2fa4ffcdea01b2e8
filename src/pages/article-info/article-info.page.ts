import { ReportDialogComponent } from '../../components/report-dialog/report-dialog.component';
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { finalize } from 'rxjs';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { ArticleCommentsComponent } from '../../components/article-comments/article-comments.component';
import { ArticleModalComponent } from '../../components/article-modal/article-modal.component';
import { ArticleSliderComponent } from '../../components/article-slider/article-slider.component';
import { PERMISSIONS } from '../../core/config/permission.config';
import { environment } from '../../core/environments/environments';
import type { Article, NamedRecord, User } from '../../core/models';
import { memberLike, toggleArticleLike } from '../../core/services/article-likes';
import { ArticleService, attributeValue } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { DirectivesModule } from '../../directives/directives.module';
import { NoticeWriter } from '../../providers/firestore/notices';
import { MapViewComponent } from '../../providers/maps/map-view.component';
import { openInAppBrowser } from '../../providers/platform/browser';
import { BaseFooter } from '../../shared/base/base-footer';
import { AttributeBand, attributeBand, shownThemes } from './article-band';

export const DEFAULT_ARTICLE_IMAGE = 'assets/imgs/article_default.png';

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
  imports: [
    IonContent,
    DirectivesModule,
    ArticleSliderComponent,
    MapViewComponent,
    ArticleCommentsComponent,
    ArticleModalComponent,
    ReportDialogComponent,
  ],
  templateUrl: './article-info.page.html',
  styleUrl: './article-info.page.scss',
  host: { '(document:keydown.escape)': 'onEscape($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleInfoPage extends BaseFooter implements OnInit {
  readonly id = input<number>();

  private readonly articles = inject(ArticleService);
  private readonly users = inject(UserService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly store = inject(StorageService);
  private readonly notices = inject(NoticeWriter);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly title = inject(Title);

  // Read when used: in the unit-test bundle the catalogue can still be unset when fields initialise.
  protected get perms() {
    return PERMISSIONS;
  }
  protected readonly articleId = signal<number | undefined>(undefined);
  protected readonly article = signal<Article | undefined>(undefined);
  protected readonly failed = signal(false);
  protected readonly themes = signal<NamedRecord[]>([]);
  protected readonly showMore = signal(false);
  protected readonly address = signal('');
  protected readonly band = signal<AttributeBand>({ rows: [], sections: [] });
  protected readonly related = signal<Article[]>([]);
  protected readonly relatedRows = signal<RelatedCell[][]>([]);
  protected readonly user = signal<User | undefined>(undefined);
  protected readonly articleModalOpen = signal(false);
  /** What the report dialog is open for. */
  protected readonly report = signal<{ kind: 'article' | 'comment'; id: number; subject: string } | null>(null);

  // Kept for the template: what kind of article this is.
  protected readonly buyUrl = signal('');
  protected readonly bookUrl = signal('');
  protected readonly exploreUrl = signal('');
  protected readonly howToUse = signal('');
  protected readonly location = signal<Array<{ label: string; value: string }>>([]);

  private liking = false;
  /** Moves on with every like or unlike: the helper changes the article's own list of likes. */
  private readonly likes = signal(0);

  ngOnInit(): void {
    this.loader.show();
    this.articleId.set(this.id());
    const articleId = this.articleId();
    // Opened by address without an article: nothing to ask for.
    if (articleId == null) {
      this.articleMissing('No article id');
      return;
    }

    this.subscribe(
      this.articles.getArticlesByTypeExceptId(articleId).subscribe({
        next: (related) => this.setRelated(related),
        error: (error) => console.error('Related articles could not be loaded', error),
      }),
      this.articles.getById(articleId).subscribe({
        next: (article) => this.setArticle(article),
        error: (error) => this.articleMissing(error),
      }),
    );

    void this.auth.getDecodedToken().then((token) => {
      if (!token) return;
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (user) => this.user.set(user),
          error: (error) => console.error('Member record could not be loaded', error),
        }),
      );
    });
  }

  ionViewWillEnter(): void {
    this.title.setTitle(`${this.article()?.title ?? 'Article'} – Lumetta`);
  }

  /** Escape is the keyboard's way back, unless a dialog on this screen takes it first. */
  protected onEscape(event: Event): void {
    if (event.defaultPrevented || this.articleModalOpen() || this.report()) return;
    // Only the screen on top: those beneath stay in the page, hidden.
    if (this.host.nativeElement.classList.contains('ion-page-hidden')) return;
    this.goBack();
  }

  private setArticle(article: Article): void {
    this.article.set(article);
    this.title.setTitle(`${article.title ?? 'Article'} – Lumetta`);
    this.themes.set(shownThemes(article.themes));
    this.showMore.set(this.themes().length > 1);
    this.band.set(attributeBand(article, this.themes()));
    this.buyUrl.set(attributeValue(article, 'Where to buy'));
    this.bookUrl.set(attributeValue(article, 'Salon Website URL'));
    this.exploreUrl.set(attributeValue(article, 'Youtube URL'));
    this.howToUse.set(attributeValue(article, 'How to use'));
    this.location.set(
      [
        ['Area', 'Area'],
        ['Nearest Station', 'Nearest Station'],
        ['Address', 'Address'],
        ['city', 'City'],
        ['country', 'Country'],
      ].map(([label, name]) => ({ label: label.toUpperCase(), value: attributeValue(article, name) || '—' })),
    );

    // The map view geocodes it; the slider and the comments take the article from here.
    this.address.set(attributeValue(article, 'Location') || 'London');
    this.loader.hide();
  }

  /** The loader would otherwise hold the screen; say so plainly and let the member go back. */
  private articleMissing(error: unknown): void {
    console.error('Article could not be loaded', error);
    this.failed.set(true);
    this.loader.hide();
  }

  private setRelated(related: Article[]): void {
    this.related.set(related);
    this.relatedRows.set(
      [0, 1].map((row) =>
        [row, row + 2, row + 4].map((index) => ({ article: related[index], image: relatedImage(related[index]) })),
      ),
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
    void this.nav.push('LumeItPage', { articleId: this.articleId() });
  }

  protected share(): void {
    void this.nav.push('ShareItPage', { articleId: this.articleId() });
  }

  protected openRelated(cell: RelatedCell): void {
    if (cell.article) void this.nav.push('ArticleInfoPage', { id: cell.article.id });
  }

  protected upper(text: string | null | undefined): string {
    return (text ?? '').toUpperCase();
  }

  protected get liked(): boolean {
    this.likes();
    return !!memberLike(this.article(), this.user()?.id);
  }

  /** One like request at a time: a second tap while one is under way is ignored. */
  protected toggleLike(): void {
    const article = this.article();
    const user = this.user();
    if (!article || user?.id == null || this.liking) return;
    this.liking = true;
    this.subscribe(
      toggleArticleLike(this.articles, article, user.id)
        .pipe(finalize(() => (this.liking = false)))
        .subscribe({
          next: (like) => {
            this.likes.update((n) => n + 1);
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

  protected openThemes(): void {
    // The dialog reads both keys when it opens, so it opens once they are written.
    void Promise.all([this.store.set('title', 'THEME'), this.store.set('data', this.themes())]).then(() =>
      this.articleModalOpen.set(true),
    );
  }

  protected closeThemes(): void {
    this.articleModalOpen.set(false);
    void Promise.all([this.store.remove('title'), this.store.remove('data')]);
  }
}
