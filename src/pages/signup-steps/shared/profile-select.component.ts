/*
 * Shows a field button and, while `open` is true, the list of entries to choose from. The parent
 * owns both the open state and the value: clicks leave as `toggle` and `pick`, and the display
 * changes once new inputs come back. This lets several fields share one record, so that opening
 * one can close another.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';

export interface SelectEntry {
  /** The text stored in the profile field. */
  value: string;
  /**
   * Optional image source, drawn before the text as `swatch` is; an entry with neither shows its
   * text alone.
   */
  icon?: string;
  swatch?: string;
}

/**
 * Counts across all instances, so that `aria-controls` of each field names its own list.
 */
let nextId = 0;

/** A read-only profile field with its word list under it while open. */
@Component({
  selector: 'profile-select',
  template: `
    <button
      #field
      type="button"
      class="field select"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="listId"
      [attr.aria-label]="label() + (value() ? ': ' + value() : '')"
      (click)="toggle.emit()"
    >
      <span class="value" [class.placeholder]="!value()">{{ value() ? (value() | uppercase) : label() }}</span>
      <svg class="arrow" [class.up]="open()" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M6 9l6 6 6-6" />
      </svg>
    </button>
    @if (open()) {
      <ul class="options" [id]="listId" [attr.aria-label]="label()">
        @for (entry of entries(); track entry.value) {
          <li>
            <button
              type="button"
              class="option"
              [class.chosen]="entry.value === value()"
              [attr.aria-pressed]="entry.value === value()"
              (click)="choose(entry.value)"
            >
              @if (entry.icon) {
                <img [src]="entry.icon" alt="" width="28" height="28" />
              }
              @if (entry.swatch) {
                <span class="swatch" [style.background]="entry.swatch"></span>
              }
              <span>{{ entry.value | uppercase }}</span>
            </button>
          </li>
        }
      </ul>
    }
  `,
  imports: [UpperCasePipe],
  styleUrl: './profile-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSelectComponent {
  readonly label = input.required<string>();
  readonly entries = input.required<readonly SelectEntry[]>();
  readonly value = input<string | null | undefined>('');
  readonly open = input(false);
  readonly toggle = output<void>();
  readonly pick = output<string>();
  protected readonly listId = `profile-select-${nextId++}`;
  private readonly field = viewChild.required<ElementRef<HTMLButtonElement>>('field');

  /** The list closes with the pick and takes the focused entry with it: the focus goes back to the field. */
  protected choose(value: string): void {
    // `emit` runs the parent's handler at once, so the pick is handed over before the focus moves;
    // the text goes out as listed, not in capitals.
    this.pick.emit(value);
    this.field().nativeElement.focus();
  }
}
