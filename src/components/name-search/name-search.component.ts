import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** A search-by-name field with its Cancel; the screen keeps the text and does the searching. */
@Component({
  selector: 'app-name-search',
  template: `
    <div class="search">
      <img class="search-icon" src="assets/imgs/searchgrey.svg" alt="" />
      <input
        #search
        class="search-field"
        type="search"
        placeholder="Search"
        [attr.aria-label]="label()"
        (keyup)="typed.emit(search.value)"
      />
      @if (active()) {
        <button type="button" class="cancel" (click)="cleared.emit(); search.value = ''; search.focus()">Cancel</button>
      }
    </div>
  `,
  styleUrl: './name-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NameSearchComponent {
  /** The field's accessible name: the placeholder alone says nothing of what is searched. */
  readonly label = input.required<string>();
  /** True while there is a search to cancel. */
  readonly active = input(false);
  readonly typed = output<string>();
  readonly cleared = output<void>();
}
