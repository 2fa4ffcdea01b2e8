import { Component, ElementRef, OnInit, inject, input } from '@angular/core';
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

  protected article?: Article;
  protected articleImage = DEFAULT_TABLE_COVER;
  protected failed = false;
  protected user?: TokenPayload;
  /** Copies of the member's tables with the `added` flag; they share their `articles` lists with the records. */
  protected tables: Table[] = [];
  protected articleTableAssociations: ArticleTableAssociation[] = [];
  protected popupOpen = false;

  /** Tables with an add or a remove under way: a second tap meanwhile is ignored. */
  private readonly busy = new Set<Table>();

  ngOnInit(): void {
    this.loader.show();
    const articleId = this.articleId();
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
      if (!token) return;
      this.user = token;
      this.subscribe(
        this.users.getById(token.id).subscribe({
          next: (member) => {
            this.tables = member.tables.map((table) => ({ ...table, added: false }));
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
    this.article = article;
    this.articleImage = this.articles.getThumbNailSrc(article.articleAssets) ?? DEFAULT_TABLE_COVER;
    this.setFlags();
    this.loader.hide();
  }

  private articleMissing(error: unknown): void {
    console.error('Article could not be loaded', error);
    this.failed = true;
    this.loader.hide();
  }

  /** Needs both the article and the tables; runs again when the later of the two arrives. */
  private setFlags(): void {
    const id = this.article?.id;
    for (const table of this.tables) {
      table.added = id != null && (table.articles ?? []).some((entry) => entry?.id === id);
    }
  }

  private loadAssociations(): void {
    const ids = this.tables.map((table) => table.id).filter((id): id is number => id != null);
    this.subscribe(
      this.tableService.getArticleTablesAssociations(ids).subscribe({
        next: (links) => (this.articleTableAssociations = links ?? []),
        error: (error) => console.error('Table covers could not be loaded', error),
      }),
    );
  }

  protected cover(table: Table): string {
    return this.tableService.getThumbNailPath(table, this.articleTableAssociations) ?? DEFAULT_TABLE_COVER;
  }

  protected isPublic(table: Table): boolean {
    return isPublicTable(table);
  }

  protected upper(text: string | null | undefined): string {
    return (text ?? '').toUpperCase();
  }

  protected addToTable(table: Table): void {
    const article = this.article;
    if (!article || table.id == null || table.added || this.busy.has(table)) return;
    this.busy.add(table);
    this.subscribe(
      this.tableService.addArticle(table.id, article.id).subscribe({
        next: (reply) => {
          this.busy.delete(table);
          // A 401 answers nothing: nothing was saved.
          if (reply == null) return;
          (table.articles ??= []).push(article);
          if (isPublicTable(table)) {
            this.notices.add('lumes', { sendTo: article.addedByUserId, whoLumeped: this.user?.name });
          }
          this.loadAssociations();
          this.setFlags();
        },
        error: (error) => {
          this.busy.delete(table);
          console.error('Article could not be added to the table', error);
        },
      }),
    );
  }

  protected removeArticle(table: Table): void {
    const article = this.article;
    if (!article || table.id == null || this.busy.has(table)) return;
    this.busy.add(table);
    this.subscribe(
      this.articles.removeFromTable(article.id, table.id).subscribe({
        next: (reply) => {
          this.busy.delete(table);
          if (reply == null) return;
          // In place: the member's record shares this list.
          const list = table.articles ?? [];
          for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === article.id) list.splice(i, 1);
          table.added = false;
        },
        error: (error) => {
          this.busy.delete(table);
          console.error('Article could not be removed from the table', error);
        },
      }),
    );
  }

  protected createTable(): void {
    this.popupOpen = true;
  }

  protected closePopup(): void {
    this.popupOpen = false;
  }

  protected newTableData(table: Table): void {
    this.tables.push(table);
  }

  protected closeLume(): void {
    void this.nav.pop();
  }
}
