/*
 * Shows the signed-in member's profile with their tables and liked articles. On init the decoded
 * token supplies a first, partial user, and its id then fetches the full record. That record goes
 * into MemberStore, and the computed values read it back from there. Table covers and liked
 * articles are requested only once the record has arrived, because the cover request needs the
 * table ids from the store. Other screens are opened by page name through NavigationService.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CreateTableModalComponent } from '../../components/create-table-modal/create-table-modal.component';
import { TableRemovals } from '../../components/edit-table-modal/table-removals';
import { PERMISSIONS } from '../../core/config/permission.config';
import { isPublicTable } from '../../core/config/privacy-type.config';
import type { Article, ArticleTableAssociation, Table, User } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { DEFAULT_TABLE_COVER, TableService } from '../../core/services/table.service';
import { UserService } from '../../core/services/user.service';
import { MemberStore } from '../../core/stores/member.store';
import { DirectivesModule } from '../../directives/directives.module';
import { BaseFooter } from '../../shared/base/base-footer';
import { imageUrl } from '../../shared/image-url';

export type ProfileMenu = 'tables' | 'likes' | 'followers' | 'following';

/** The member's own profile and the home of their tables and liked articles. */
@Component({
  selector: 'page-dashboard',
  imports: [IonContent, DirectivesModule, CreateTableModalComponent],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage extends BaseFooter implements OnInit {
  private readonly users = inject(UserService);
  private readonly articleService = inject(ArticleService);
  private readonly tableService = inject(TableService);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly removals = inject(TableRemovals);
  private readonly member = inject(MemberStore);

  /**
   * A template can only reach members of its component instance, so the imported constant is
   * exposed through a getter.
   */
  protected get perms() {
    return PERMISSIONS;
  }
  /**
   * Stays undefined until a token has been read; its id then decides whether the store's record
   * may be shown.
   */
  private readonly payload = signal<User | undefined>(undefined);
  /** The token's payload at first, then the member's whole record as the store holds it. */
  protected readonly user = computed(() => {
    // The id check keeps another member's record off the page: with payload id 7 and a stored
    // record of id 3, the payload is shown until record 7 is loaded.
    const payload = this.payload();
    const record = this.member.member();
    return record && record.id === payload?.id ? record : payload;
  });
  /** The member's tables: the table detail and the create dialog change them through the store. */
  protected readonly userTables = this.member.tables;
  /** Never an empty heading, even while the record is missing (a refused login, a failed load). */
  protected readonly heading = computed(
    () => `${this.user()?.firstName ?? ''} ${this.user()?.lastName ?? ''}`.trim() || 'Your profile',
  );
  /**
   * Empty until the links arrive. cover() reads this signal, so setting it makes the template work
   * the covers out again.
   */
  protected readonly articleTableAssociations = signal<ArticleTableAssociation[]>([]);
  /** The liked articles as revealed so far, one after another. */
  protected readonly articles = signal<Article[]>([]);
  protected readonly profileMenu = signal<ProfileMenu>('tables');
  protected readonly popupOpen = signal(false);

  ngOnInit(): void {
    // Hidden again when there is no token, when the record fails to load, or when the likes
    // request answers or fails. The cover request leaves the loader alone, so slow covers do not
    // block the page.
    this.loader.show();
    void this.auth.getDecodedToken().then((token) => {
      if (!token) {
        this.loader.hide();
        return;
      }
      // The spread gives the signal its own top-level object, separate from the one the auth
      // service returned.
      this.payload.set({ ...token });
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (user) => {
            this.setUser(user, token.id);
          },
          error: (error) => {
            console.error('Member record could not be loaded', error);
            // setUser never runs on this path, so the loader has to be hidden here. user() still
            // yields the token's payload, which keeps the page usable.
            this.loader.hide();
          },
        }),
      );
    });
  }

  /**
   * Ionic calls this each time the page is entered, also on return from a pushed page, while
   * ngOnInit runs once per instance. It undoes the 'followers' or 'following' choice made before
   * leaving.
   */
  ionViewWillEnter(): void {
    this.profileMenu.set('tables');
  }

  private setUser(user: User, id: number): void {
    // Must come before userTables() is read below, otherwise the ids would be taken from whatever
    // the store held earlier.
    this.member.load(user);
    // Tables without an id are left out: ids 4, undefined and 9 become [4, 9], while an id of 0
    // would stay. The type predicate narrows the result to number[].
    const ids = this.userTables()
      .map((table) => table.id)
      .filter((tableId): tableId is number => tableId != null);
    this.subscribe(
      this.tableService.getArticleTablesAssociations(ids).subscribe({
        next: (links) => this.articleTableAssociations.set(links ?? []),
        error: (error) => console.error('Table covers could not be loaded', error),
      }),
      this.articleService.getLikedArticles(id).subscribe({
        next: (liked) => {
          this.loader.hide();
          // The store takes the complete list at once, while the articles signal is filled bit by
          // bit for display. A null answer counts as an empty list in both.
          this.member.setLikes(liked ?? []);
          this.common.pushArrayItemsWithDelay(this.articles, liked ?? []);
        },
        error: (error) => {
          console.error('Liked articles could not be loaded', error);
          this.loader.hide();
        },
      }),
    );
  }

  protected readonly avatar = computed(() => imageUrl(this.user()?.image));

  /**
   * Rows without a value are dropped, so a member with only skinType 'Dry' gets the single row
   * 'SKIN TYPE:' / 'Dry'. The filter does not narrow the tuple's type, hence the cast; it holds
   * because empty values are gone by then.
   */
  protected readonly profileRows = computed(() => {
    const user = this.user();
    return (
      [
        ['SKIN TYPE:', user?.skinType],
        ['SKIN COLOR:', user?.skinColor],
        ['HAIR TYPE:', user?.hairType],
        ['HAIR COLOR:', user?.hairColor],
      ] as const
    )
      .filter(([, value]) => !!value)
      .map(([label, value]) => ({ label, value: value as string }));
  });

  protected countOf(list: unknown[] | null | undefined): number {
    return Array.isArray(list) ? list.length : 0;
  }

  /**
   * True only for a list that is present and empty. While likes is still undefined the answer is
   * false, so "unknown" is not mistaken for "none".
   */
  protected readonly noLikes = computed(() => {
    const likes = this.user()?.likes;
    return Array.isArray(likes) && likes.length === 0;
  });

  /**
   * The default replaces null or undefined only; an empty path would be passed on as it is.
   */
  protected cover(table: Table): string {
    return this.tableService.getThumbNailPath(table, this.articleTableAssociations()) ?? DEFAULT_TABLE_COVER;
  }

  protected isPublic(table: Table): boolean {
    return isPublicTable(table);
  }

  protected likedImage(article: Article): string {
    return this.articleService.getThumbNailSrc(article.articleAssets) ?? DEFAULT_TABLE_COVER;
  }

  protected editProfile(): void {
    void this.nav.push('EditProfilePage', { user: this.user() });
  }

  protected openSettings(): void {
    void this.nav.push('SettingsPage', { user: this.user() });
  }

  protected showFollowers(): void {
    // The choice is set before leaving and lasts until ionViewWillEnter puts 'tables' back.
    this.profileMenu.set('followers');
    void this.nav.push('FollowersPage', { id: this.user()?.id });
  }

  protected showFollowings(): void {
    this.profileMenu.set('following');
    void this.nav.push('FollowingsPage', { id: this.user()?.id });
  }

  protected openTable(table: Table): void {
    void this.nav.push('TableInfoPage', { table });
  }

  protected openArticle(article: Article): void {
    void this.nav.push('ArticleInfoPage', { id: article.id });
  }

  protected createTable(): void {
    this.popupOpen.set(true);
  }

  protected closePopup(): void {
    this.popupOpen.set(false);
  }

  protected newTableData(table: Table): void {
    // userTables is the store's own list, so adding the table there is enough and no local copy
    // has to be kept in step.
    this.member.addTable(table);
  }
}
