/*
 * Loads an article and the member's tables side by side, then lets the member save the article
 * into a table, take it out or start a new one. The `tables` signal is the centre of it: the
 * member record fills it, `setFlags` marks the tables that hold the article, and adding, removing
 * and creating replace it with new copies. The article and the tables may arrive in either order,
 * so both paths end in `setFlags`. Table covers depend on a further request, sent after the tables
 * are known and again after each successful add. The `busy` set keeps one table from having two
 * changes under way.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CreateTableModalComponent } from '../../components/create-table-modal/create-table-modal.component';
import { isPublicTable } from '../../core/config/privacy-type.config';
import type { Article, ArticleTableAssociation, Table, TokenPayload } from '../../core/models';
import { ArticleService } from '../../core/services/article.service';
import { AuthService } from '../../core/services/auth.service';
import { LoaderService } from '../../core/services/loader.service';
import { LogoService } from '../../core/services/logo.service';
import { NavigationService } from '../../core/services/navigation.service';
import { DEFAULT_TABLE_COVER, TableService } from '../../core/services/table.service';
import { UserService } from '../../core/services/user.service';
import { NoticeWriter } from '../../providers/firestore/notices';
import { BaseFooter } from '../../shared/base/base-footer';

/** Saves the article being viewed into the member's tables, takes it out again, or starts a new table. */
@Component({
  selector: 'page-lume-it',
  imports: [IonContent, CreateTableModalComponent],
  templateUrl: './lume-it.page.html',
  styleUrl: './lume-it.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LumeItPage extends BaseFooter implements OnInit {
  readonly articleId = input<number>();

  private readonly articles = inject(ArticleService);
  private readonly users = inject(UserService);
  private readonly tableService = inject(TableService);
  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly logo = inject(LogoService);
  private readonly nav = inject(NavigationService);
  private readonly notices = inject(NoticeWriter);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Undefined until the article has loaded; adding and removing do nothing until then.
   */
  protected readonly article = signal<Article | undefined>(undefined);
  protected readonly articleImage = signal(DEFAULT_TABLE_COVER);
  protected readonly failed = signal(false);
  protected readonly user = signal<TokenPayload | undefined>(undefined);
  /** Copies of the member's tables with the `added` flag; a change makes new copies. */
  protected readonly tables = signal<Table[]>([]);
  /**
   * Links between tables and articles, used for picking covers. While it is empty, `cover` still
   * gives a result through its default.
   */
  protected readonly articleTableAssociations = signal<ArticleTableAssociation[]>([]);
  protected readonly popupOpen = signal(false);

  /** Tables with an add or a remove under way: a second tap meanwhile is ignored. */
  private readonly busy = new Set<number>();

  /**
   * Starts two independent chains. The loader follows the article alone, so a slow or failed
   * member request neither holds it open nor hides the article.
   */
  ngOnInit(): void {
    this.loader.show();
    const articleId = this.articleId();
    // The loose comparison catches both null and undefined, yet lets an id of 0 through to the
    // request.
    if (articleId == null) {
      this.articleMissing('No article id');
    } else {
      this.subscribe(
        this.articles.getById(articleId).subscribe({
          next: (article) => this.setArticle(article),
          error: (error) => this.articleMissing(error),
        }),
      );
    }

    void this.auth.getDecodedToken().then((token) => {
      // Without a token no member request is sent: `user` stays undefined and the grid stays
      // empty.
      if (!token) return;
      this.user.set(token);
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (member) => {
            if (!member) return;
            // Spreading gives the page its own table objects, so the record that came from the
            // service is not altered by the flags.
            this.tables.set(member.tables.map((table) => ({ ...table, added: false })));
            // Must come after `tables.set`, since the ids to ask for are read from that signal.
            this.loadAssociations();
            this.setFlags();
          },
          error: (error) => console.error('Member record could not be loaded', error),
        }),
      );
    });
  }

  ionViewDidEnter(): void {
    this.logo.getLogoStatus(false);
    this.footerService.getFooterStatus(true);
  }

  private setArticle(article: Article): void {
    this.article.set(article);
    this.articleImage.set(this.articles.getThumbNailSrc(article.articleAssets) ?? DEFAULT_TABLE_COVER);
    this.setFlags();
    this.loader.hide();
  }

  private articleMissing(error: unknown): void {
    console.error('Article could not be loaded', error);
    this.failed.set(true);
    this.loader.hide();
  }

  /** Needs both the article and the tables; runs again when the later of the two arrives. */
  private setFlags(): void {
    // With no article yet, `id` is undefined and each flag becomes false. With id 40, a table
    // listing 40 gets true and one listing just 41 gets false; a missing list counts as empty.
    const id = this.article()?.id;
    this.tables.update((tables) =>
      tables.map((table) => ({
        ...table,
        added: id != null && (table.articles ?? []).some((entry) => entry?.id === id),
      })),
    );
  }

  /**
   * Tables without an id are left out. An empty answer clears the links, whereas a failure keeps
   * the earlier ones, so covers already shown survive it.
   */
  private loadAssociations(): void {
    const ids = this.tables()
      .map((table) => table.id)
      .filter((id): id is number => id != null);
    this.subscribe(
      this.tableService.getArticleTablesAssociations(ids).subscribe({
        next: (links) => this.articleTableAssociations.set(links ?? []),
        error: (error) => console.error('Table covers could not be loaded', error),
      }),
    );
  }

  protected cover(table: Table): string {
    return this.tableService.getThumbNailPath(table, this.articleTableAssociations()) ?? DEFAULT_TABLE_COVER;
  }

  protected isPublic(table: Table): boolean {
    return isPublicTable(table);
  }

  protected upper(text: string | null | undefined): string {
    return (text ?? '').toUpperCase();
  }

  protected addToTable(table: Table): void {
    const article = this.article();
    const id = table.id;
    // `added` may be absent on a newly created table, which counts as not added. The busy check is
    // by id, because the table object itself is replaced on each update.
    if (!article || id == null || table.added || this.busy.has(id)) return;
    this.busy.add(id);
    this.subscribe(
      this.tableService.addArticle(id, article.id).subscribe({
        next: (reply) => {
          // Released before the reply is judged, so an empty answer leaves the table open to
          // another try.
          this.busy.delete(id);
          // A 401 answers nothing: nothing was saved.
          if (reply == null) return;
          // The whole article goes into the list, not just its id, so the table copy has its
          // assets at hand for a cover. `setFlags` below finds it there and turns `added` on.
          this.patch(id, (entry) => ({ articles: [...(entry.articles ?? []), article] }));
          if (isPublicTable(table)) {
            this.notices.add('lumes', { sendTo: article.addedByUserId, whoLumeped: this.user()?.name });
          }
          this.loadAssociations();
          this.setFlags();
        },
        error: (error) => {
          this.busy.delete(id);
          console.error('Article could not be added to the table', error);
        },
      }),
    );
  }

  /**
   * Mirrors `addToTable` but clears the flag itself and leaves the associations as they are.
   */
  protected removeArticle(table: Table): void {
    const article = this.article();
    const id = table.id;
    if (!article || id == null || this.busy.has(id)) return;
    this.busy.add(id);
    this.subscribe(
      this.articles.removeFromTable(article.id, id).subscribe({
        next: (reply) => {
          this.busy.delete(id);
          if (reply == null) return;
          // Drops each entry with this id, so a table that listed the article twice is emptied of
          // both.
          this.patch(id, (entry) => ({
            articles: (entry.articles ?? []).filter((listed) => listed?.id !== article.id),
            added: false,
          }));
        },
        error: (error) => {
          this.busy.delete(id);
          console.error('Article could not be removed from the table', error);
        },
      }),
    );
  }

  protected createTable(): void {
    this.popupOpen.set(true);
  }

  protected closePopup(): void {
    this.popupOpen.set(false);
  }

  /**
   * Appends the table as it was received, with no `added` flag set; the next `setFlags` run fills
   * it in.
   */
  protected newTableData(table: Table): void {
    this.tables.update((tables) => [...tables, table]);
  }

  /**
   * `change` receives the entry as it is now, not as it was when tapped, so updates made while the
   * request ran are kept. Other entries keep their identity, and an unknown id changes nothing.
   */
  private patch(id: number, change: (table: Table) => Partial<Table>): void {
    this.tables.update((tables) => tables.map((entry) => (entry.id === id ? { ...entry, ...change(entry) } : entry)));
  }

  protected closeLume(): void {
    void this.nav.pop();
  }
}
