/*
 * Collects four characters in separate boxes, joins them and has them confirmed together with the
 * id from the sign-up answer. A token in the answer goes to the session, which completes the login
 * before the profile step is pushed. A resend runs beside this with its own guard and its own
 * error text, and success reopens the notice.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ConfirmPopupComponent } from '../../../components/confirm-popup/confirm-popup.component';
import { AuthService } from '../../../core/services/auth.service';
import { LoaderService } from '../../../core/services/loader.service';
import { NavigationService } from '../../../core/services/navigation.service';
import { SessionService } from '../../../core/services/session.service';
import { DirectivesModule } from '../../../directives/directives.module';
import { AccountLineComponent } from '../shared/account-line.component';

/** The e-mail sign-up's answer: the new member's id. */
export interface SignUpAnswer {
  id: number;
  /**
   * Further fields of the answer are accepted unread and travel on to the profile step with it.
   */
  [field: string]: unknown;
}

/**
 * The order here is the order of the characters in the code, and the names must match the form's
 * controls.
 */
const BOXES = ['one', 'two', 'three', 'four'] as const;

/** Takes the four-character code mailed at sign-up; a right code signs the member in. */
@Component({
  selector: 'page-confirm-signup',
  imports: [IonContent, ReactiveFormsModule, DirectivesModule, AccountLineComponent, ConfirmPopupComponent],
  templateUrl: './confirm-signup.page.html',
  styleUrl: './confirm-signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmSignupPage {
  /** The e-mail sign-up's answer. */
  readonly data = input<SignUpAnswer>();
  /** The address the code went to: a new code is mailed there. */
  readonly email = input<string>();

  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly form = new FormGroup({
    one: new FormControl('', { nonNullable: true }),
    two: new FormControl('', { nonNullable: true }),
    three: new FormControl('', { nonNullable: true }),
    four: new FormControl('', { nonNullable: true }),
  });
  protected readonly boxes = BOXES;
  /**
   * Undefined means no error; it holds either the request's error or plain true when an answer
   * came without a token.
   */
  readonly confirmError = signal<unknown | undefined>(undefined);
  readonly popupOpen = signal(true);
  /** What the backend said to a refused resend (too many codes, say). */
  readonly resendError = signal('');
  /**
   * True while a resend is on its way, so repeated taps do not ask for several codes.
   */
  private resending = false;

  get userId(): SignUpAnswer | undefined {
    return this.data();
  }

  confirm(): void {
    this.loader.show();
    const value = this.form.getRawValue();
    // Joined anew on each call: "a", "b", "c", "d" gives "abcd", and an empty box adds nothing.
    const code = BOXES.map((box) => value[box]).join('');
    this.auth.confirm({ id: Number(this.userId?.id), code }).subscribe({
      next: (answer) => {
        this.loader.hide();
        // An answer without a token counts as a refusal, although the request itself succeeded.
        if (!answer?.token) {
          this.confirmError.set(true);
          return;
        }
        void this.session.completeLogin(answer.token, {
          // The push waits for the session's callback, so the profile step opens with the login
          // completed.
          next: () => void this.nav.push('ProfileStepPage', { data: this.userId }),
        });
      },
      error: (error: unknown) => {
        this.loader.hide();
        this.confirmError.set(error);
      },
    });
  }

  /** HERE: a fresh code is mailed, and the notice says so again. */
  resend(): void {
    const email = this.email();
    if (!email || this.resending) return;
    this.resending = true;
    this.loader.show();
    this.auth.resendCode(email).subscribe({
      next: () => {
        this.resending = false;
        this.loader.hide();
        this.resendError.set('');
        this.popupOpen.set(true);
      },
      error: (error: unknown) => {
        this.resending = false;
        this.loader.hide();
        // The body may be null or lack a message, and other errors have no body to read; in these
        // cases the general sentence below is shown.
        const message = error instanceof HttpErrorResponse ? (error.error as { message?: string } | null)?.message : '';
        this.resendError.set(message || 'The code could not be sent. Please try again.');
      },
    });
  }
}
