/*
 * Draws a button whose icon, label and pressed state follow `shown`, and reports each click
 * through `toggle`. It does not change `shown` itself: the parent holds that state and has to pass
 * the new value back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The eye beside a password field: crossed out while the field is masked. */
@Component({
  selector: 'password-toggle',
  template: `
    <button
      type="button"
      class="toggle"
      [attr.aria-pressed]="shown()"
      [attr.aria-label]="(shown() ? 'Hide ' : 'Show ') + label()"
      (click)="toggle.emit()"
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        @if (!shown()) {
          <path d="M4 4l16 16" />
        }
      </svg>
    </button>
  `,
  styles: `
    .toggle {
      position: absolute;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
      padding: 0.4rem;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    svg {
      display: block;
      fill: none;
      stroke: var(--lumetta-grey);
      stroke-width: 1.5;
      stroke-linecap: round;
    }
    .toggle[aria-pressed='true'] svg {
      stroke: var(--lumetta-gold-text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordToggleComponent {
  readonly shown = input(false);
  /**
   * Completes the spoken name: the default gives 'Show password' while masked and 'Hide password'
   * while shown.
   */
  readonly label = input('password');
  /**
   * Carries no value; the parent flips its own flag.
   */
  readonly toggle = output<void>();
}
