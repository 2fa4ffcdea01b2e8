/*
 * Shows the root themes, the featured ones among them, and a modal for the theme that is opened.
 * load fetches a flat list, buildThemeTree turns it into a tree, and the featured themes are
 * filtered from its top level. A failed request sets loadFailed, and calling load again clears it
 * and makes a new attempt.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ThemesModalComponent } from '../../components/themes-modal/themes-modal.component';
import { Theme } from '../../core/models';
import { CommonService } from '../../core/services/common.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { ThemeService, buildThemeTree } from '../../core/services/theme.service';
import { BaseFooter } from '../../shared/base/base-footer';

const DEFAULT_IMAGE = 'assets/imgs/article_default.png';

/** Featured unless `isFeatured` is 0 (or false, "0", empty text); missing or null counts as featured. */
export function isFeatured(theme: Pick<Theme, 'isFeatured'>): boolean {
  // The strict comparisons let null and undefined pass as featured; a plain truthiness test would
  // leave them out.
  const flag = theme.isFeatured;
  return !(flag === 0 || flag === false || flag === '0' || flag === '');
}

@Component({
  selector: 'page-themes',
  imports: [IonContent, ThemesModalComponent],
  templateUrl: './themes.page.html',
  styleUrl: './themes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ThemesPage extends BaseFooter implements OnInit {
  private readonly themeService = inject(ThemeService);
  private readonly common = inject(CommonService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);

  protected readonly themes = signal<Theme[]>([]);
  protected readonly featured = signal<Theme[]>([]);
  /** The theme whose modal is open. */
  protected readonly themeId = signal<Theme | undefined>(undefined);
  protected readonly themesModalOpen = signal(false);
  /** The list could not be fetched: a message and a way to try again, not an empty screen. */
  protected readonly loadFailed = signal(false);

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    // Cleared before the request starts, so the message of an earlier failure disappears as soon
    // as the user tries again.
    this.loadFailed.set(false);
    this.loader.show();
    this.subscribe(
      this.themeService.get().subscribe({
        next: (list) => {
          // A null or empty list leaves both signals as they are, which on the first load means
          // empty.
          if (list?.length) {
            this.themes.set(buildThemeTree(list));
            // Filters the top level of the tree, so a sub-theme does not become featured through
            // its own flag.
            this.featured.set(this.themes().filter(isFeatured));
          }
          this.loader.hide();
        },
        error: (error) => {
          console.error('Themes request failed', error);
          this.loadFailed.set(true);
          this.loader.hide();
        },
      }),
    );
  }

  protected goBack(): void {
    void this.nav.pop();
  }

  /**
   * The default picture is used when getImageSrc gives null or undefined; an empty string from it
   * would be kept.
   */
  protected picture(theme: Theme): string {
    return this.common.getImageSrc(theme.image) ?? DEFAULT_IMAGE;
  }

  protected open(theme: Theme): void {
    // The theme is set along with the flag, so the modal has its content when it opens.
    this.themeId.set(theme);
    this.themesModalOpen.set(true);
  }

  /**
   * Lowers just the flag; themeId keeps the last theme until another one is opened.
   */
  protected closeModal(): void {
    this.themesModalOpen.set(false);
  }
}
