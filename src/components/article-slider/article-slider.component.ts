import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { environment } from '../../core/environments/environments';
import type { ArticleAsset } from '../../core/models';

/** The article's pictures, one slide each, with a bullet per slide for paging. */
@Component({
  selector: 'app-article-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './article-slider.component.html',
  styleUrl: './article-slider.component.scss',
})
export class ArticleSliderComponent {
  /** The article's title: it names the pictures. */
  readonly label = input<string | undefined>('');
  readonly assets = input<readonly ArticleAsset[] | null | undefined>([]);

  /** Every asset from our uploads, in list order; external addresses are not used here. */
  protected readonly links = computed(() =>
    (this.assets() ?? []).map((asset) => `${environment.uploadsUrl}/${asset.assetPath ?? ''}`),
  );
  protected readonly active = signal(0);

  protected onScroll(slides: HTMLElement): void {
    const width = slides.clientWidth || 1;
    this.active.set(Math.round(slides.scrollLeft / width));
  }

  protected goTo(slides: HTMLElement, index: number): void {
    this.active.set(index);
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    slides.scrollTo?.({ left: index * slides.clientWidth, behavior: still ? 'auto' : 'smooth' });
  }
}
