/*
 * Renders a fixed line of text with one button, which pushes the login page through the navigation
 * service. It takes no inputs and keeps no state, so a screen can place it in its template without
 * any wiring.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationService } from '../../../core/services/navigation.service';

/** "Already have an account?" with its way to the login screen, under every sign-up screen. */
@Component({
  selector: 'account-line',
  template: `
    <p class="account">
      Already have an account?
      <button type="button" class="link" (click)="logIn()">Log In</button>
      |
      <span class="terms">Terms</span>
    </p>
  `,
  styles: `
    .account {
      margin: 0.8rem 0 0;
      text-align: center;
      font-size: 0.85rem;
    }
    .link {
      padding: 0.2rem;
      border: 0;
      background: none;
      color: var(--lumetta-gold-text);
      font: inherit;
      text-decoration: underline;
      text-underline-offset: 0.2em;
      cursor: pointer;
    }
    .terms {
      padding: 0.2rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountLineComponent {
  private readonly nav = inject(NavigationService);

  protected logIn(): void {
    // The push result is dropped with `void`: nothing here waits for the screen change.
    void this.nav.push('LoginPage');
  }
}
