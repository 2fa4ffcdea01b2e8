import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  model,
  output,
  untracked,
  viewChild,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { EMPTY, Subject, catchError, switchMap } from 'rxjs';
import { PERMISSIONS } from '../../core/config/permission.config';
import { SearchGroup, SearchItem } from '../../core/models';
import { HighlightSearch } from '../../core/pipes/high-light-search.pipe';
import { ArticleService, fragment } from '../../core/services/article.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionDirective } from '../../directives/permission.directive';

export const START_PLACEHOLDER = 'THEME / OCCASION';
export const LATER_PLACEHOLDER = 'THEME/OCCASION';
const MEMBER_LINKS = ['/experts/', '/users/init/'];

const withItems = (groups: SearchGroup[] | null | undefined): SearchGroup[] =>
  (groups ?? []).filter((group) => group?.items?.length);

/**
 * The search field with its overlay, recent searches and live suggestions. Member
 * suggestions open the profile here; what a query choice and "LUME ME" do is the
 * host's: both hand it a ready feed query fragment.
 */
@Component({
  selector: 'app-search-box',
  imports: [HighlightSearch, PermissionDirective],
  templateUrl: './search-box.component.html',
  styleUrl: './search-box.component.scss',
  host: { '(keydown.shift.tab)': 'goingBack()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBoxComponent {
  private readonly articles = inject(ArticleService);
  private readonly nav = inject(NavigationService);

  /** The field's text, shared by both copies of the field. */
  readonly inputSearch = model('');
  /** A suggestion with a query key was chosen: `<queryLink>=<id>`. */
  readonly queryChosen = output<string>();
  /** "LUME ME": `sqry=<typed text>`. */
  readonly lumeMe = output<string>();

  // Read when drawn, not at construction: in the test bundle the catalogue binding can still be unset then.
  protected get perms(): typeof PERMISSIONS {
    return PERMISSIONS;
  }
  protected readonly placeholder = signal(START_PLACEHOLDER);
  protected readonly openInputField = signal(false);
  protected readonly openAutocomplete = signal(false);
  protected readonly searches = signal<SearchGroup[]>([]);

  private readonly mainField = viewChild.required<ElementRef<HTMLInputElement>>('mainField');
  private readonly overlayField = viewChild<ElementRef<HTMLInputElement>>('overlayField');
  private readonly overlay = viewChild<ElementRef<HTMLElement>>('overlay');
  /** Focus handed back to the main field after Escape must not open the overlay again. */
  private refocusing = false;
  /** The field's text at each key release. */
  private readonly typed = new Subject<string>();

  constructor() {
    // The overlay's copy of the field can appear while the overlay is open (the search
    // permission arrives with the role after login): it takes over the text and the focus.
    effect(() => {
      const copy = this.overlayField()?.nativeElement;
      if (!copy) return;
      untracked(() => {
        const main = this.mainField().nativeElement;
        if (!copy.value) copy.value = this.inputSearch();
        if (document.activeElement === main) copy.focus();
      });
    });

    // A new key cancels the request for the older text, so a late answer never replaces
    // the suggestions for what is typed now.
    this.typed
      .pipe(
        switchMap((text) =>
          text
            ? this.articles.filter(text).pipe(
                catchError((error) => {
                  console.error('Suggestions failed', error);
                  return EMPTY;
                }),
              )
            : EMPTY,
        ),
        takeUntilDestroyed(),
      )
      .subscribe((groups) => {
        if (!this.inputSearch()) return;
        this.searches.set(withItems(groups));
      });
  }

  protected hasOverlayField(): boolean {
    return !!this.overlayField();
  }

  /**
   * Shift+Tab onto the field passes it on the way back: opening the overlay there would send
   * the focus forward again, into a loop that never reaches what comes before.
   */
  protected goingBack(): void {
    this.refocusing = true;
    setTimeout(() => (this.refocusing = false));
  }

  protected onFocus(): void {
    if (this.refocusing) {
      this.refocusing = false;
      return;
    }
    this.openOverlay();
  }

  private openOverlay(): void {
    this.placeholder.set('');
    this.openInputField.set(true);
    // Typing goes on in the overlay's copy of the field when the member has one. Its text is
    // set here, not bound: the permission element would be rebuilt on every change of a
    // signal its template reads, and lose the focus with it.
    setTimeout(() => {
      const copy = this.overlayField()?.nativeElement;
      if (!copy) return;
      copy.value = this.inputSearch();
      copy.focus();
    });
    this.articles.getMyRecent().subscribe({
      next: (groups) => {
        if (!groups?.[0]?.items?.length) return;
        this.searches.set(withItems(groups));
        this.openAutocomplete.set(this.searches().length > 0);
      },
      error: (error) => console.error('Recent searches failed', error),
    });
  }

  protected onInput(event: Event): void {
    this.inputSearch.set((event.target as HTMLInputElement).value);
    // Typing in a field reached without the overlay (Shift+Tab, Escape) opens it after all.
    if (!this.openInputField() && document.activeElement === event.target) this.openOverlay();
  }

  protected onKey(): void {
    const text = this.inputSearch();
    this.openAutocomplete.set(!!text);
    this.typed.next(text);
  }

  protected choose(group: SearchGroup, item: SearchItem): void {
    if (group.link) {
      if (MEMBER_LINKS.includes(group.link)) void this.nav.push('ExpertDetailsPage', { id: Number(item.id) });
    } else if (group.queryLink) {
      this.inputSearch.set(String(item.id));
      this.queryChosen.emit(fragment(group.queryLink, item.id));
    } else {
      this.inputSearch.set(item.name);
    }
  }

  protected lume(): void {
    this.lumeMe.emit(fragment('sqry', this.inputSearch() ?? ''));
  }

  /** Any tap in the overlay closes it once the tapped control has acted; Escape gives the focus back to the field. */
  protected closeOverlay(keepFocus = false): void {
    if (!this.openInputField()) return;
    this.openInputField.set(false);
    this.openAutocomplete.set(false);
    this.placeholder.set(LATER_PLACEHOLDER);
    const field = this.mainField().nativeElement;
    if (keepFocus) {
      this.refocusing = document.activeElement !== field;
      field.focus();
    } else {
      field.blur();
    }
  }

  /**
   * Tabbing out of the overlay closes it, so it never covers the control that has the focus.
   * A focus leaving for nowhere (a tap on a control that takes none, the window losing focus)
   * leaves it open: the tap's own handler decides.
   */
  protected onOverlayFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (!next || this.overlay()?.nativeElement.contains(next)) return;
    this.closeOverlay();
  }

  /** Without a copy in the overlay the main field keeps the focus; tabbing away from it closes the overlay too. */
  protected onMainFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null;
    if (!this.openInputField() || !next || this.overlay()?.nativeElement.contains(next)) return;
    this.closeOverlay();
  }
}
