import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { Observable, Subscription, asyncScheduler, fromEvent, throttleTime } from 'rxjs';
import { Article, SearchParams } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { CommonService, STAGGER_MS } from '../../core/services/common.service';
import { NavigationService } from '../../core/services/navigation.service';
import { requestPictures } from '../../shared/image-url';

export const SCROLL_SAMPLE_MS = 500;
/** The next page is asked for once at most this share of the scroll height is left below. */
export const NEAR_END_SHARE = 0.1;
const DEFAULT_IMAGE = 'assets/imgs/article_default.png';
/** Tiles of the first row (three columns on a phone), whose pictures are wanted first. */
export const FIRST_ROW = 3;

export type Ribbon = 'FEATURED' | 'SPONSORED' | null;

export interface FeedTile {
  title: string;
  src: string;
  big: boolean;
  ribbon: Ribbon;
}

const isSet = (flag: unknown) => !!flag && flag !== '0';

/** A uniform (Fisher-Yates) shuffle of a copy. */
export function shuffle<T>(items: readonly T[]): T[] {
  const copy = items.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** The promoted flag shows no ribbon and beats featured, which beats sponsored. */
export function ribbonOf(article: Pick<Article, 'featureFlag' | 'promoteFlag' | 'sponsorFlag'>): Ribbon {
  if (isSet(article.promoteFlag)) return null;
  if (isSet(article.featureFlag)) return 'FEATURED';
  if (isSet(article.sponsorFlag)) return 'SPONSORED';
  return null;
}

@Component({
  selector: 'feeds-content',
  templateUrl: './feeds-content.component.html',
  styleUrl: './feeds-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedsContentComponent implements OnChanges, AfterViewInit, OnDestroy {
  private readonly articles = inject(ArticleService);
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavigationService);

  readonly searchParams = input<SearchParams>();
  /** Said in place of tiles when the first page comes back empty; nothing is said when unset. */
  readonly emptyText = input<string>('');
  /** The first page of the parameters last given came back empty. */
  readonly noResults = signal(false);

  /** The articles on show, in display order. */
  readonly filteredArticles = signal<Article[]>([]);
  /** The first page of the parameters last given did not come: the list says so and offers a retry. */
  readonly loadFailed = signal(false);
  /** A copy of the parameters last given; `page` advances with each next page. */
  reqParams?: SearchParams;

  private readonly scrollArea = viewChild.required<ElementRef<HTMLElement>>('scrollArea');
  private readonly tiles = new WeakMap<Article, FeedTile>();
  /** Bumped by every new parameters record: answers for older ones are dropped. */
  private generation = 0;
  private nextPageBusy = false;
  /** A reload is on its way: the list on show still belongs to the older parameters. */
  private reloadPending = false;
  private sampledWhileBusy = false;
  private busyTimer?: ReturnType<typeof setTimeout>;
  /** Runs once a reload's tiles are in, to see whether they left the end of the list in view. */
  private fillTimer?: ReturnType<typeof setTimeout>;
  private picturesTimer?: ReturnType<typeof setTimeout>;
  private scrollWatch?: Subscription;

  ngOnChanges(changes: SimpleChanges): void {
    const params = changes['searchParams'] && this.searchParams();
    if (params) this.reload(params);
  }

  ngAfterViewInit(): void {
    // A listener of our own, not a template binding: scrolling alone schedules no refresh.
    this.scrollWatch = fromEvent(this.scrollArea().nativeElement, 'scroll', { passive: true })
      .pipe(throttleTime(SCROLL_SAMPLE_MS, asyncScheduler, { leading: true, trailing: true }))
      .subscribe(() => {
        if (this.isNearEnd()) this.nextPage();
      });
  }

  ngOnDestroy(): void {
    this.scrollWatch?.unsubscribe();
    clearTimeout(this.busyTimer);
    clearTimeout(this.fillTimer);
    clearTimeout(this.picturesTimer);
  }

  reload(params: SearchParams): void {
    const generation = ++this.generation;
    this.reqParams = { ...params, typeIds: [...(params.typeIds ?? [])] };
    this.releaseNextPage();
    clearTimeout(this.fillTimer);
    this.reloadPending = true;
    this.loadFailed.set(false);
    this.noResults.set(false);
    this.request(this.reqParams).subscribe({
      next: (answer) => {
        if (generation !== this.generation) return;
        this.reloadPending = false;
        this.filteredArticles.set([]);
        this.scrollArea().nativeElement.scrollTop = 0;
        const page = shuffle(answer ?? []);
        this.noResults.set(page.length === 0);
        this.requestPictures(page);
        this.common.pushArrayItemsWithDelay(this.filteredArticles, page);
        // A first page that does not fill the area leaves nothing to scroll: ask on.
        if (page.length)
          this.fillTimer = setTimeout(() => this.endInView() && this.nextPage(), STAGGER_MS * page.length);
      },
      error: (error) => {
        console.error('Feed request failed', error);
        if (generation !== this.generation) return;
        this.reloadPending = false;
        this.loadFailed.set(true);
      },
    });
  }

  /** One next page at a time; it counts as busy until its tiles are all revealed. */
  nextPage(): void {
    // A page of the new parameters would land in the old list, which the reload then wipes.
    if (!this.reqParams || this.reloadPending) return;
    if (this.nextPageBusy) {
      // Kept for when the page on its way is in: a member already at the end scrolls no more.
      this.sampledWhileBusy = true;
      return;
    }
    const generation = this.generation;
    this.nextPageBusy = true;
    this.reqParams.page += 1;
    this.request(this.reqParams).subscribe({
      next: (answer) => {
        if (generation !== this.generation) return;
        const page = shuffle(answer ?? []);
        this.common.pushArrayItemsWithDelay(this.filteredArticles, page);
        this.busyTimer = setTimeout(() => this.releaseNextPage(true, page.length > 0), STAGGER_MS * page.length);
      },
      error: (error) => {
        console.error('Feed page request failed', error);
        if (generation === this.generation) this.releaseNextPage(true);
      },
    });
  }

  protected readonly firstRow = FIRST_ROW;

  /**
   * Asks for the first page's pictures ahead of the staggered reveal: the first row's as soon
   * as the answer is in, the rest once the first tile shows, so they do not compete with what
   * the screen draws first. Later pages load as they come into view.
   */
  private requestPictures(page: readonly Article[]): void {
    const sources = page.map((article) => this.tile(article).src);
    requestPictures(sources.slice(0, FIRST_ROW), 'high');
    clearTimeout(this.picturesTimer);
    this.picturesTimer = setTimeout(() => requestPictures(sources.slice(FIRST_ROW), 'low'), STAGGER_MS);
  }

  protected tile(article: Article): FeedTile {
    let tile = this.tiles.get(article);
    if (!tile) {
      // The feed shows stored pictures only; external addresses are for other screens.
      const asset = (article.articleAssets ?? []).find((entry) => entry?.thumbNailFlag === 1);
      const big = isSet(article.featureFlag) || isSet(article.promoteFlag) || isSet(article.sponsorFlag);
      tile = {
        title: (article.title ?? '').toUpperCase(),
        src: this.common.getImageSrc(asset?.assetPath) ?? DEFAULT_IMAGE,
        big,
        ribbon: big ? ribbonOf(article) : null,
      };
      this.tiles.set(article, tile);
    }
    return tile;
  }

  protected retry(): void {
    if (this.reqParams) this.reload(this.reqParams);
  }

  protected open(article: Article): void {
    void this.nav.push('ArticleInfoPage', { id: article.id });
  }

  protected useDefaultImage(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(DEFAULT_IMAGE)) img.src = DEFAULT_IMAGE;
  }

  private isNearEnd(): boolean {
    const area = this.scrollArea().nativeElement;
    const below = area.scrollHeight - area.scrollTop - area.clientHeight;
    return below <= area.scrollHeight * NEAR_END_SHARE;
  }

  /**
   * Once a page's tiles are in, the end still in view asks for the next one when the member
   * scrolled meanwhile or the page was not empty; after an empty one only a scroll asks again.
   */
  private releaseNextPage(honourSample = false, filled = false): void {
    clearTimeout(this.busyTimer);
    this.nextPageBusy = false;
    const sampled = this.sampledWhileBusy;
    this.sampledWhileBusy = false;
    if (honourSample && (sampled || filled) && this.endInView()) this.nextPage();
  }

  /** A list without height (a screen hidden under another) is never at its end. */
  private endInView(): boolean {
    return this.scrollArea().nativeElement.clientHeight > 0 && this.isNearEnd();
  }

  private request(params: SearchParams): Observable<Article[] | null> {
    // The tiles draw a title, flags and a thumbnail: the rest of each record is not sent.
    if (params.subTheme) return this.articles.getFeeds(params.subTheme, params.page, 'tile');
    if (params.typeIds?.length) return this.articles.getByTypeIds(params.page, params.typeIds, 'tile');
    return this.articles.get(params.page, 'tile');
  }
}
