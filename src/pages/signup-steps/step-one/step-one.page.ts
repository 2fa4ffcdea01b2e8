/*
 * Runs the three ways to sign up. The e-mail way sends the form as it stands and, on success,
 * pushes the code screen; the field messages are computed from the form and the `submitted` flag.
 * Google and Facebook both hand their token to `finishSocial`, which stores which way was used,
 * completes the login and pushes the profile step, with no code screen between. A refusal of the
 * e-mail form stays here as `signUpError`.
 */
import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { HttpErrorResponse } from '@angular/common/http';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../../core/services/auth.service';
import { LoaderService } from '../../../core/services/loader.service';
import { NavigationService } from '../../../core/services/navigation.service';
import { SessionService } from '../../../core/services/session.service';
import { StorageService } from '../../../core/services/storage.service';
import { SocialSignUp } from '../../../providers/auth/social-sign-up';
import { AccountLineComponent } from '../shared/account-line.component';
import { PasswordToggleComponent } from '../shared/password-toggle.component';

/** The error body of a refused sign-up; its `message` shows under EMAIL. */
export interface SignUpError {
  message?: string;
}

/** The first sign-up screen: Facebook, Google, or the e-mail form that leads to the code screen. */
@Component({
  selector: 'page-step-one',
  imports: [IonContent, ReactiveFormsModule, AccountLineComponent, PasswordToggleComponent],
  providers: [SocialSignUp],
  templateUrl: './step-one.page.html',
  styleUrl: './step-one.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepOnePage {
  private readonly auth = inject(AuthService);
  private readonly social = inject(SocialSignUp);
  private readonly session = inject(SessionService);
  private readonly store = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * `signUp` runs outside an injection context, where `afterNextRender` needs an explicit
   * injector.
   */
  private readonly injector = inject(Injector);

  /**
   * No validator compares the two passwords: the form can be valid while they differ, and
   * `mismatch` covers that case.
   */
  readonly form = new FormGroup({
    firstName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(5), Validators.maxLength(32)],
    }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly showPassword = signal(false);
  readonly showConfirmPassword = signal(false);
  readonly signUpError = signal<SignUpError | undefined>(undefined);
  /**
   * Stays true after the first submit, so the messages then follow the typing.
   */
  submitted = false;

  /**
   * With an error name it asks for that one error, otherwise for any; before the first submit the
   * answer is false either way.
   */
  protected failed(control: AbstractControl, error?: string): boolean {
    return this.submitted && (error ? control.hasError(error) : control.invalid);
  }

  protected get mismatch(): boolean {
    const { password, confirmPassword } = this.form.getRawValue();
    return password !== confirmPassword;
  }

  /** The ids of the error lines shown under a field, for its `aria-describedby`. */
  protected describedBy(...ids: (string | false | null | undefined)[]): string | null {
    // No ids left gives null, which removes the attribute; `('a', false, 'b')` gives 'a b'.
    return ids.filter(Boolean).join(' ') || null;
  }

  /**
   * Angular's length validators ignore empty text, so an empty password gets the required message
   * instead of this one.
   */
  protected get lengthWrong(): boolean {
    const password = this.form.controls.password;
    return this.submitted && (password.hasError('minlength') || password.hasError('maxlength'));
  }

  /** Sent whatever the checks say: they only choose the messages, the backend decides. */
  signUp(): void {
    this.submitted = true;
    // The first field in error takes the focus, so its message is read out with it.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(), {
      injector: this.injector,
    });
    this.loader.show();
    // Read once, so that the address passed to the code screen is the one sent, even if the field
    // changes meanwhile.
    const value = this.form.getRawValue();
    this.auth.signUp(value).subscribe({
      next: (answer) => {
        this.loader.hide();
        void this.nav.push('ConfirmSignupPage', { data: answer, email: value.email });
      },
      error: (error: unknown) => {
        this.loader.hide();
        // A refusal without a body, or an error of another kind, gives `{}`: still a defined
        // error, without a message.
        this.signUpError.set(error instanceof HttpErrorResponse ? ((error.error as SignUpError | null) ?? {}) : {});
      },
    });
  }

  signupGoogle(): void {
    this.social.google((token) => void this.finishSocial('google', token));
  }

  signupFacebook(): void {
    this.social.facebook((token) => void this.finishSocial('facebook', token));
  }

  private async finishSocial(flag: 'google' | 'facebook', token: string | undefined): Promise<void> {
    if (!token) return console.error(`The ${flag} sign-up gave no token`);
    try {
      // Stored before the login: if storing fails, the login is not completed and no screen is
      // pushed.
      await this.store.set(flag, true);
    } catch (error) {
      return console.error('The sign-up way could not be stored', error);
    }
    await this.session.completeLogin(token, {
      next: ({ payload }) => void this.nav.push('ProfileStepPage', { data: payload }),
    });
  }
}
