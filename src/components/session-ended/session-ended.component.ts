import { ChangeDetectionStrategy, Component, Injectable, inject, signal } from '@angular/core';
import { NavigationService } from '../../core/services/navigation.service';

/** Raised when the backend refuses the stored login: the member is told, not logged out silently. */
@Injectable({ providedIn: 'root' })
export class SessionEndedNotice {
  readonly shown = signal(false);

  report(): void {
    this.shown.set(true);
  }

  dismiss(): void {
    this.shown.set(false);
  }
}

/**
 * The notice that the session ended. It is not a dialog: the screen beneath stays as it
 * was, so what the member was typing is still in its field when they come back to it.
 */
@Component({
  selector: 'app-session-ended',
  template: `
    @if (notice.shown()) {
      <div class="notice" role="alert">
        <p class="text">Your session has ended. Please log in again.</p>
        <div class="actions">
          <button type="button" class="btn btn-gold login" (click)="login()">LOGIN</button>
          <button type="button" class="btn btn-outline dismiss" (click)="notice.dismiss()">CLOSE</button>
        </div>
      </div>
    }
  `,
  styles: `
    .notice {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 0.5rem);
      left: 0.5rem;
      right: 0.5rem;
      z-index: 1100;
      padding: 0.75rem 1rem;
      border: 1px solid var(--lumetta-gold);
      background: var(--lumetta-bg);
      color: var(--lumetta-text);
      box-shadow: 0 4px 16px rgb(0 0 0 / 25%);
    }
    .text {
      margin: 0 0 0.6rem;
      font-size: 0.9rem;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
    .btn {
      padding: 0.55rem 1rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionEndedComponent {
  protected readonly notice = inject(SessionEndedNotice);
  private readonly nav = inject(NavigationService);

  protected login(): void {
    this.notice.dismiss();
    // Pushed over the current screen, which keeps whatever was typed there.
    void this.nav.push('LoginPage');
  }
}
