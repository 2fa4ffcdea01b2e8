/*
 * Shows the feed list under type tabs and a search box, and brings the device's push registration
 * in line with the member's setting. The list is steered by one signal, params: opening with a
 * sub-theme, tapping a tab and searching each put a new object there, starting at page 0. Push
 * handling runs beside this and does not hold up the list. It acts once on entry and again
 * whenever the shared push switch changes.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FeedsContentComponent } from '../../components/feeds-content/feeds-content.component';
import { SearchBoxComponent } from '../../components/search-box/search-box.component';
import { ArticleType, NotificationSettings, SearchParams } from '../../core/models';
import { ArticleService, fragment } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { NavigationService } from '../../core/services/navigation.service';
import { UserService } from '../../core/services/user.service';
import { FcmProvider } from '../../providers/fcm/fcm';
import { BaseFooter } from '../../shared/base/base-footer';

export type FeedTab = 'all' | 'products' | 'places' | 'posts';

/**
 * The query is a ready fragment of pairs joined by &, such as
 * article_type=products&category_name=skin. The name is what the search box shows.
 */
export interface SubthemeParam {
  query: string;
  name: string;
}

/**
 * Apart from all, each value is compared with the names of the loaded article types and is also
 * sent as the article_type filter, so it must match the server's spelling.
 */
export const FEED_TABS: ReadonlyArray<{ label: string; value: FeedTab }> = [
  { label: 'ALL', value: 'all' },
  { label: 'PRODUCTS', value: 'products' },
  { label: 'PLACES', value: 'places' },
  { label: 'POSTS', value: 'posts' },
];

/** The fragment with its `article_type` pair set to `type`, so a type tab narrows a sub-theme feed. */
export function withArticleType(query: string, type: string): string {
  // For example, article_type=products&category_name=skin with type posts becomes
  // category_name=skin&article_type=posts. Empty pairs are dropped too, so an empty query gives
  // just the new pair without a leading &.
  const pairs = query.split('&').filter((pair) => pair && !pair.startsWith('article_type='));
  return [...pairs, fragment('article_type', type)].join('&');
}

@Component({
  selector: 'page-feeds',
  imports: [IonContent, SearchBoxComponent, FeedsContentComponent],
  templateUrl: './feeds.page.html',
  styleUrl: './feeds.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedsPage extends BaseFooter implements OnInit {
  private readonly articles = inject(ArticleService);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly fcm = inject(FcmProvider);
  private readonly nav = inject(NavigationService);

  readonly subtheme = input<SubthemeParam>();

  protected readonly tabList = FEED_TABS;
  protected readonly tabs = signal<FeedTab>('all');
  /**
   * Read when a tab is tapped. Types that arrive later do not reload a list already chosen by
   * name.
   */
  protected types: ArticleType[] = [];
  /**
   * Every change sets a new object, never an edited one: the signal compares by reference, so
   * tapping the current tab again still counts as a change.
   */
  protected readonly params = signal<SearchParams>({ page: 0, typeIds: [] });
  protected readonly inputSearch = signal('');
  /** What the member searched for last, for the list's "No results for …". */
  protected searchedFor = '';

  ngOnInit(): void {
    void this.registerPush();
    this.subscribe(this.common.pushNotification.subscribe((wanted) => this.applyPush(wanted)));
    const subtheme = this.subtheme();
    if (subtheme) {
      this.params.set({ page: 0, typeIds: [], subTheme: subtheme.query });
      this.inputSearch.set(subtheme.name);
    }
    this.subscribe(
      this.articles.getArticleTypes().subscribe({
        next: (types) => (this.types = types),
        error: (error) => console.error('Article types failed', error),
      }),
    );
  }

  protected goBack(): void {
    void this.nav.pop();
  }

  /** Every tap, the current tab included, starts its list afresh. */
  protected selectTab(tab: FeedTab): void {
    // Clears what an earlier search left behind and puts the sub-theme's name, or nothing, back
    // into the search box.
    this.tabs.set(tab);
    this.searchedFor = '';
    this.inputSearch.set(this.subtheme()?.name ?? '');
    this.params.set(this.tabParams(tab));
  }

  protected noResultsText(): string {
    return this.searchedFor.trim() ? `No results for “${this.searchedFor.trim()}”` : 'No results';
  }

  protected search(query: string): void {
    // Copied at the moment of searching, so typing on afterwards does not alter the text for an
    // empty result. The query parameter is already a fragment and is used as it stands, replacing
    // any sub-theme.
    this.searchedFor = this.inputSearch();
    this.tabs.set('all');
    this.params.set({ page: 0, typeIds: [], subTheme: query });
  }

  private tabParams(tab: FeedTab): SearchParams {
    const query = this.subtheme()?.query;
    if (tab === 'all') return query ? { page: 0, typeIds: [], subTheme: query } : { page: 0, typeIds: [] };
    // With products loaded as id 4, the tab gives typeIds [4]. Inside a sub-theme the type goes
    // into the query as well, so the filter holds even while the id is unknown.
    const id = this.types.find((type) => type.name === tab)?.id;
    const typeIds = id == null ? [] : [id];
    if (query) return { page: 0, typeIds, subTheme: withArticleType(query, tab) };
    // Before the types have come (or without one of that name) the type still filters, by name.
    if (id == null) return { page: 0, typeIds, subTheme: fragment('article_type', tab) };
    return { page: 0, typeIds };
  }

  /** Brings the device's push registration in line with the stored setting, built from the member when missing. */
  private async registerPush(): Promise<void> {
    // A stored setting settles the matter without a request. Only when there is none does the page
    // need the token and the member record, and without a token nothing is registered or removed.
    const stored = await this.common.retrieve();
    if (stored) {
      this.applyPush(stored.isPushNotification);
      return;
    }
    const payload = await this.auth.getDecodedToken();
    if (!payload) return;
    this.users.getById(payload.id).subscribe({
      next: async (member) => {
        const settings: NotificationSettings = {
          isPushNotification: !!member.isPushNotification,
          isVibrationNotification: !!member.isVibrationNotification,
          isNewsLettersNotification: !!member.isNewsLettersNotification,
        };
        // Stored before it is applied, so the next entry finds it and skips the member request.
        await this.common.set(settings);
        this.applyPush(settings.isPushNotification);
      },
      error: (error) => console.error('Member request failed', error),
    });
  }

  private applyPush(wanted: boolean): void {
    const done = wanted ? this.fcm.getToken() : this.fcm.removeToken();
    // Failures are caught here because the callers do not wait for the result; otherwise they
    // would surface as unhandled rejections.
    done.catch((error: unknown) => console.error('Push registration failed', error));
  }
}
