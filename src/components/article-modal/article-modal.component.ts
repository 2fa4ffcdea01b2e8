import { Component, OnInit, inject, output, ChangeDetectionStrategy, signal } from '@angular/core';
import { StorageService } from '../../core/services/storage.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

export const ARTICLE_MODAL_TITLE_KEY = 'title';
export const ARTICLE_MODAL_DATA_KEY = 'data';
let nextId = 0;

/** Lists named records (an article's themes) under a title, both handed over through the store. */
@Component({
  selector: 'article-modal',
  imports: [DialogFrameComponent],
  templateUrl: './article-modal.component.html',
  styleUrl: './article-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleModalComponent implements OnInit {
  private readonly store = inject(StorageService);
  readonly close = output<void>();

  // Kept here: the template compiler would fold the two spaces into one.
  protected readonly separator = ',  ';
  protected readonly titleId = `article-modal-title-${nextId++}`;
  protected readonly title = signal('');
  protected readonly entries = signal<Array<{ name?: string }>>([]);

  ngOnInit(): void {
    void Promise.all([
      this.store.get<string>(ARTICLE_MODAL_TITLE_KEY),
      this.store.get<Array<{ name?: string }>>(ARTICLE_MODAL_DATA_KEY),
    ]).then(([title, data]) => {
      this.title.set(title ?? '');
      this.entries.set(Array.isArray(data) ? data : []);
    });
  }
}
