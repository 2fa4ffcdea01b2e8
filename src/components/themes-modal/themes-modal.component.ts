/*
 * Shows a chosen root theme in a dialog and turns a tap on one of its subthemes into a feed. The
 * subtheme's name and synonyms are joined into a query by `subthemeQuery`, which travels with the
 * plain name as the parameters of the pushed page.
 */
import { Component, inject, input, output, ChangeDetectionStrategy } from '@angular/core';
import { Theme } from '../../core/models';
import { themeNames } from '../../core/services/article.service';
import { CommonService } from '../../core/services/common.service';
import { NavigationService } from '../../core/services/navigation.service';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

/** `directory_or_theme=` with the name and each synonym (split at "," untrimmed), bar-joined. */
export function subthemeQuery(theme: Pick<Theme, 'name' | 'synonyms'>): string {
  // Null and '' both give an empty list; splitting '' would add an empty name to the query.
  // "Curls,Waves" on a theme "Hair" gives Hair, Curls, Waves.
  const synonyms = theme.synonyms ? theme.synonyms.split(',') : [];
  return `directory_or_theme=${themeNames([theme.name, ...synonyms])}`;
}

@Component({
  selector: 'themes-modal',
  imports: [DialogFrameComponent],
  templateUrl: './themes-modal.component.html',
  styleUrl: './themes-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemesModalComponent {
  private readonly common = inject(CommonService);
  private readonly nav = inject(NavigationService);

  /** The chosen root theme. */
  readonly themeId = input.required<Theme>();
  readonly close = output<void>();

  protected background(): string | null {
    // A required input throws when read before the parent has bound it, so this must not be called
    // from the constructor.
    return this.common.getImageUrl(this.themeId().image);
  }

  /** The modal stays open beneath the pushed feed. */
  protected openSubtheme(subtheme: Theme): void {
    void this.nav.push('FeedsPage', { subtheme: { query: subthemeQuery(subtheme), name: subtheme.name } });
  }
}
