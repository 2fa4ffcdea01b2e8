/*
 * Collects proof that the account's owner is present and sends it with the delete request.
 * confirm() drives it all: it takes the typed password or waits for signInAgain(), calls the
 * safety service, and emits deleted only on a real answer. The busy signal blocks a second run
 * from the start of the sign-in until the request has ended, and each failure clears it and leaves
 * a message for another try.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { filter, firstValueFrom, skip, take, timeout } from 'rxjs';
import { SafetyService } from '../../core/services/safety.service';
import { AuthProvider } from '../../providers/auth/auth';
import { DialogFrameComponent } from '../dialog-frame/dialog-frame.component';

let nextId = 0;
/**
 * Two minutes for the Google sign-in to report back. After that the wait fails, and confirm()
 * shows the message about an unfinished sign-in.
 */
const SIGN_IN_WAIT_MS = 120_000;

/**
 * Deleting the account for good: the member types the password, or signs in again with the
 * provider they joined with, so a phone left unlocked is not enough.
 */
@Component({
  selector: 'app-delete-account-dialog',
  imports: [DialogFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delete-account-dialog.component.html',
  styleUrl: './delete-account-dialog.component.scss',
})
export class DeleteAccountDialogComponent {
  private readonly safety = inject(SafetyService);
  private readonly authProvider = inject(AuthProvider);

  /** 'email', 'google' or 'facebook', as the member's record says. */
  readonly provider = input('email');
  readonly close = output<void>();
  readonly deleted = output<void>();

  protected readonly titleId = `delete-title-${nextId++}`;
  protected readonly password = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  protected get social(): boolean {
    // Any other provider value falls back to the password path.
    return this.provider() === 'google' || this.provider() === 'facebook';
  }

  protected get providerName(): string {
    return this.provider() === 'facebook' ? 'Facebook' : 'Google';
  }

  protected async confirm(): Promise<void> {
    if (this.busy()) return;
    this.error.set('');
    // Checked before busy is set, so an empty password costs no request and the member can type
    // and confirm again.
    if (!this.social && !this.password()) {
      this.error.set('Please enter your password.');
      return;
    }
    this.busy.set(true);
    let proof: { password?: string; assertion?: string };
    try {
      // Only the social branch awaits; with a password the request goes out within the same click.
      proof = this.social ? { assertion: await this.signInAgain() } : { password: this.password() };
    } catch (error) {
      console.error('Sign-in to confirm failed', error);
      this.busy.set(false);
      this.error.set(`The ${this.providerName} sign-in did not finish. Please try again.`);
      return;
    }
    this.safety.deleteAccount(proof).subscribe({
      next: (answer) => {
        this.busy.set(false);
        // An empty answer does not count as a deletion, so it gets the failure message even though
        // no error was raised.
        if (answer) this.deleted.emit();
        else this.error.set('Your account could not be deleted. Please try again.');
      },
      error: (error: unknown) => {
        this.busy.set(false);
        // The backend's reason is preferred, such as a refused password; without one, or with an
        // empty one, the general text is shown.
        const message = error instanceof HttpErrorResponse ? error.error?.message : null;
        this.error.set(message || 'Your account could not be deleted. Please try again.');
      },
    });
  }

  private async signInAgain(): Promise<string> {
    if (this.provider() === 'facebook') return (await this.authProvider.facebookLogin()).accessToken;
    // The current sign-in is reported at once on listening; the fresh one comes after it.
    const fresh = firstValueFrom(
      this.authProvider.signedInUser().pipe(
        skip(1),
        filter((user) => !!user?.assertion),
        take(1),
        timeout(SIGN_IN_WAIT_MS),
      ),
    );
    // Started only after firstValueFrom has subscribed. The other way round, a sign-in that
    // finished quickly would arrive as the first value, be dropped by skip(1), and leave the wait
    // to time out.
    this.authProvider.googleLogin();
    // The filter lets through only a user with an assertion, so the value cannot be null here.
    return (await fresh)!.assertion;
  }
}
