/*
 * Lets a member pick the cover of the table whose id lies in the store. On start the id is read,
 * then the table with its articles, and only after those have arrived the links that tell which
 * article is the cover now. A tap moves the local mark and tells the parent through coverChanged;
 * nothing is sent to the backend from here.
 */
import { Component, OnInit, inject, output, ChangeDetectionStrategy, signal } from '@angular/core';
import type { Article } from '../../core/models';
import { ArticleTableAssociation } from '../../core/models';
import { StorageService } from '../../core/services/storage.service';
import { ArticleTableLink, TABLE_ID_KEY, TableService, articleImage } from '../../core/services/table.service';
import { BaseFooter } from '../../shared/base/base-footer';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;

/** Each tap on an article makes it the cover at once; CANCEL and SAVE only close. */
@Component({
  selector: 'app-choose-table-cover-modal',
  imports: [DialogFrameComponent],
  templateUrl: './choose-table-cover-modal.component.html',
  styleUrl: './choose-table-cover-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChooseTableCoverModalComponent extends BaseFooter implements OnInit {
  private readonly tables = inject(TableService);
  private readonly store = inject(StorageService);

  readonly close = output<void>();
  readonly coverChanged = output<ArticleTableLink>();

  protected readonly titleId = `choose-cover-title-${nextId++}`;
  protected tableId?: number;
  protected readonly articles = signal<Article[]>([]);
  protected readonly articleTableAssociations = signal<ArticleTableAssociation[]>([]);
  protected readonly chosenCover = signal<number | undefined>(undefined);
  protected readonly image = articleImage;

  ngOnInit(): void {
    void this.store.get<number>(TABLE_ID_KEY).then((id) => {
      // Without a stored id nothing is loaded, and choose() ignores taps because tableId stays
      // unset. The loose comparison covers null and undefined but lets an id of 0 through.
      if (id == null) return;
      this.tableId = id;
      this.subscribe(
        this.tables.getById(id).subscribe({
          next: (table) => {
            if (!table) return;
            this.articles.update((shown) => [...shown, ...table.articles]);
            this.loadCover(id);
          },
          error: (error) => console.error('Table could not be loaded', error),
        }),
      );
    });
  }

  private loadCover(id: number): void {
    this.subscribe(
      this.tables.getArticleTableAssociations(id).subscribe({
        next: (links) => {
          this.articleTableAssociations.set(links ?? []);
          // The cover is the link at position 1: links for article 7 at position 2 and article 9
          // at position 1 give 9. With no such link the mark is undefined and no article counts as
          // chosen.
          this.chosenCover.set(this.articleTableAssociations().find((link) => link.position === 1)?.articleId);
        },
        error: (error) => console.error('Table cover could not be loaded', error),
      }),
    );
  }

  protected choose(article: Article): void {
    if (this.tableId == null) return;
    // The mark moves at once, without waiting for the parent to act on the event.
    this.chosenCover.set(article.id);
    this.coverChanged.emit({ articleId: article.id, tableId: this.tableId });
  }
}
