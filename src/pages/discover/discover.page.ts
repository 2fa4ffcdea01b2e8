/*
 * Shows a strip of experts, a directory of sections and a searchable feed of articles. On entry
 * the experts are fetched, the signed-in member is filtered out, and the rest are revealed one
 * after another. The directory shows either every heading with no entries, or one open section
 * alone, and an entry opens the feeds page with its query. A search replaces the params signal,
 * from which the feed list below is loaded again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FeedsContentComponent } from '../../components/feeds-content/feeds-content.component';
import { SearchBoxComponent } from '../../components/search-box/search-box.component';
import { SearchParams, User } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { NavigationService } from '../../core/services/navigation.service';
import { UserService } from '../../core/services/user.service';
import { BaseFooter } from '../../shared/base/base-footer';
import { DirectoryEntry, DirectorySectionKey, directoryList } from '../../shared/constants/directory-list';
import { imageUrl, requestPictures } from '../../shared/image-url';

/** Experts the strip shows before it is scrolled, on a phone. */
const STRIP_IN_VIEW = 5;

/**
 * Keyed by DirectorySectionKey, so a section added to that type will not compile until allSections
 * lists it too.
 */
type SectionFlags = Record<DirectorySectionKey, boolean>;
/**
 * Builds a new object on each call, so no two signals share one set of flags.
 */
const allSections = (value: boolean): SectionFlags => ({
  theme: value,
  products: value,
  places: value,
  tutorial: value,
  blog: value,
});

@Component({
  selector: 'page-discover',
  imports: [IonContent, SearchBoxComponent, FeedsContentComponent],
  templateUrl: './discover.page.html',
  styleUrl: './discover.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscoverPage extends BaseFooter implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavigationService);

  protected readonly directory = directoryList;
  protected readonly expertsList = signal<User[]>([]);
  protected readonly params = signal<SearchParams>({ page: 0, typeIds: [] });
  protected readonly inputSearch = signal('');
  /** What the member searched for last, for the list's "No results for …". */
  protected searchedFor = '';
  /** Whether a section's entries are open. */
  protected readonly submenu = signal(allSections(false));
  /** Whether a section's heading is shown. */
  protected readonly showMenu = signal(allSections(true));
  protected readonly clicked = signal(false);

  ngOnInit(): void {
    this.params.set({ page: 0, typeIds: [] });
    // Reading the token starts before the request goes out and is awaited only in the answer, so
    // the two waits overlap.
    const member = this.auth.getDecodedToken();
    this.subscribe(
      this.users.getExperts().subscribe({
        // One picture more than fits in view is requested: if the member is among the first six
        // experts, five others still remain to fill the strip.
        next: async (experts) => {
          // The strip's first pictures load while it is revealed one expert at a time; asked for
          // before the token is read, as the member's own picture among them costs little.
          requestPictures(experts.slice(0, STRIP_IN_VIEW + 1).map((expert) => this.avatar(expert)));
          // A member never sees themself in the strip.
          const me = (await member)?.id;
          // Without a token me is undefined, so experts that have an id all stay in.
          const others = experts.filter((expert) => expert.id !== me);
          this.common.pushArrayItemsWithDelay(this.expertsList, others);
        },
        error: (error) => console.error('Experts request failed', error),
      }),
    );
  }

  /**
   * Makes the module constant reachable from the template.
   */
  protected readonly stripInView = STRIP_IN_VIEW;

  protected goBack(): void {
    void this.nav.pop();
  }

  /**
   * Both flag sets change together. Opening 'places' sets only places to true in each of them;
   * calling it again with 'places' closes the entries and brings all five headings back.
   */
  protected showSubmenu(key: DirectorySectionKey): void {
    if (this.submenu()[key]) {
      this.submenu.set(allSections(false));
      this.showMenu.set(allSections(true));
    } else {
      // The computed key has to follow the spread, or the spread's false would overwrite it.
      this.submenu.set({ ...allSections(false), [key]: true });
      this.showMenu.set({ ...allSections(false), [key]: true });
    }
    // Flips on each call, whether a section was opened or closed, so it does not tell which one
    // happened.
    this.clicked.set(!this.clicked());
  }

  protected openEntry(entry: DirectoryEntry): void {
    // The query is passed on as the directory holds it, with its values already encoded.
    void this.nav.push('FeedsPage', { subtheme: { query: entry.query, name: entry.id } });
  }

  protected openExpert(expert: User): void {
    void this.nav.push('ExpertDetailsPage', { id: expert.id });
  }

  /**
   * A search of blanks only is treated as no search and gives the plain 'No results'.
   */
  protected noResultsText(): string {
    return this.searchedFor.trim() ? `No results for “${this.searchedFor.trim()}”` : 'No results';
  }

  protected search(query: string): void {
    // Copied at the moment of searching, so typing on does not change the message about results
    // already listed.
    this.searchedFor = this.inputSearch();
    // A new object makes the signal notify its readers, and page 0 starts the new search from the
    // beginning.
    this.params.set({ page: 0, typeIds: [], subTheme: query });
  }

  protected avatar(expert: User): string {
    return imageUrl(expert.image);
  }
}
