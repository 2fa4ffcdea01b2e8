/*
 * Shows one of the member's tables and lets the user edit it, delete it or choose its cover
 * through a modal. The table input gives the name and count at once, while ngOnInit fetches the
 * full record for the articles. The id is kept in storage under TABLE_ID_KEY until the page is
 * destroyed. The handlers updatedTable, removedTable and setNewCover pass the results on to the
 * member store, the removal service and the backend.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { EditTableModalComponent } from '../../components/edit-table-modal/edit-table-modal.component';
import { TableRemovals } from '../../components/edit-table-modal/table-removals';
import { PERMISSIONS } from '../../core/config/permission.config';
import type { Article, Table } from '../../core/models';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { StorageService } from '../../core/services/storage.service';
import { ArticleTableLink, TABLE_ID_KEY, TableService, articleImage } from '../../core/services/table.service';
import { MemberStore } from '../../core/stores/member.store';
import { DirectivesModule } from '../../directives/directives.module';
import { BaseFooter } from '../../shared/base/base-footer';

/** One of the member's tables: its articles, and the way into editing it. */
@Component({
  selector: 'page-table-info',
  imports: [IonContent, DirectivesModule, EditTableModalComponent],
  templateUrl: './table-info.page.html',
  styleUrl: './table-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableInfoPage extends BaseFooter implements OnInit {
  /** The entry of the member's list that was opened; the store holds it as edited since. */
  readonly table = input<Table>();

  private readonly tables = inject(TableService);
  private readonly store = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly pageTitle = inject(Title);
  private readonly nav = inject(NavigationService);
  private readonly removals = inject(TableRemovals);
  private readonly member = inject(MemberStore);

  protected get perms() {
    return PERMISSIONS;
  }
  protected readonly name = signal('');
  protected readonly articles = signal<Article[]>([]);
  protected readonly popupEditOpen = signal(false);
  protected readonly image = articleImage;

  /**
   * Ionic calls this on each entry, including the return from an article, so the title is set
   * again then. An empty name gives 'Table'.
   */
  ionViewWillEnter(): void {
    this.pageTitle.setTitle(`${this.name() || 'Table'} – Lumetta`);
  }

  ngOnInit(): void {
    const table = this.table();
    this.name.set(table?.name ?? '');
    // The loose comparison catches null and undefined but lets an id of 0 through. Without an id
    // nothing is stored or fetched and the loader stays hidden.
    if (table?.id == null) return;
    this.loader.show();
    void this.store.set(TABLE_ID_KEY, table.id);
    this.subscribe(
      this.tables.getById(table.id).subscribe({
        next: (loaded) => {
          // Appends to the articles already shown; a null answer or a record without articles adds
          // nothing.
          this.articles.update((shown) => [...shown, ...(loaded?.articles ?? [])]);
          this.loader.hide();
        },
        error: (error) => {
          console.error('Table could not be loaded', error);
          this.loader.hide();
        },
      }),
    );
  }

  /**
   * Overrides the base class hook, so the super call has to stay for the base cleanup to run.
   */
  override ngOnDestroy(): void {
    void this.store.remove(TABLE_ID_KEY);
    super.ngOnDestroy();
  }

  /**
   * Counts the articles of the input entry, not the loaded ones: an entry with two shows 2 even if
   * the fetched record has three.
   */
  protected readonly count = computed(() => this.table()?.articles?.length ?? 0);

  protected goBack(): void {
    void this.nav.pop();
  }

  protected openArticle(article: Article): void {
    void this.nav.push('ArticleInfoPage', { id: article.id });
  }

  protected openEdit(): void {
    this.popupEditOpen.set(true);
  }

  protected closePopup(): void {
    this.popupEditOpen.set(false);
  }

  protected updatedTable(editedTable: Table): void {
    // When the store replaces no entry, the name stays as it is and no request is sent.
    if (editedTable.id == null || !this.member.replaceTable(editedTable)) return;
    this.subscribe(
      this.tables.getById(editedTable.id).subscribe({
        next: (loaded) => {
          // Takes just the name from the fresh record; the articles on screen stay, and a null
          // answer changes nothing.
          if (loaded) this.name.set(loaded.name ?? '');
        },
        error: (error) => console.error('Table could not be loaded', error),
      }),
    );
  }

  protected removedTable(id: number): void {
    // The page is left only if the removal service accepts the id, and without waiting for the
    // backend.
    if (!this.removals.take(id)) return;
    void this.nav.pop();
  }

  protected setNewCover(newCover: ArticleTableLink): void {
    // Not tied to the screen: a cover chosen just before leaving still reaches the backend.
    this.tables.makeCover({ articleId: newCover.articleId, tableId: newCover.tableId }).subscribe({
      error: (error) => console.error('Cover could not be set', error),
    });
  }
}
