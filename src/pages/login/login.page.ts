import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../core/services/auth.service';
import { DestinationService } from '../../core/services/destination.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { SessionService } from '../../core/services/session.service';
import { StorageService } from '../../core/services/storage.service';
import { SocialSignUp } from '../../providers/auth/social-sign-up';

/** Direction code of a rightward swipe. */
export const SWIPE_RIGHT = 4;

@Component({
  selector: 'page-login',
  imports: [IonContent, ReactiveFormsModule],
  providers: [SocialSignUp],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly social = inject(SocialSignUp);
  private readonly session = inject(SessionService);
  private readonly destinations = inject(DestinationService);
  private readonly store = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly showPassword = signal(false);
  readonly showError = signal(false);

  ionViewDidEnter(): void {
    // Most who open this screen go on to the feed: its code loads while they type.
    import('../feeds/feeds.page').catch(() => undefined);
  }

  protected goBack(): void {
    void this.nav.pop();
  }

  onSubmit(): void {
    this.loader.show();
    // The fields go as typed, filled in or not.
    this.auth.signIn(this.form.getRawValue()).subscribe({
      next: (answer) => {
        // An empty answer is a refused request with a stale token: the same as a wrong password.
        if (!answer?.token) return this.loginFailed();
        // The header copy of the token is written at once, so the feed's first requests carry it.
        // The feed shown now stays when the role arrives (its controls follow the role in
        // place), so nothing typed into it in the meantime is lost to a second root.
        void this.session.completeLogin(answer.token, { next: () => undefined });
        this.showError.set(false);
        this.loader.hide();
        void this.enterFeed();
      },
      error: () => this.loginFailed(),
    });
  }

  googleLogin(): void {
    this.social.google((token) => void this.finishSocial('google', token));
  }

  loginWithFacebook(): void {
    this.social.facebook((token) => void this.finishSocial('facebook', token));
  }

  showPass(): void {
    this.showPassword.set(!this.showPassword());
  }

  navigateToSignUp(): void {
    void this.nav.push('StepOnePage');
  }

  swipeBack(e: { direction: number }): void {
    if (e.direction === SWIPE_RIGHT) void this.nav.pop();
  }

  private loginFailed(): void {
    this.showError.set(true);
    this.loader.hide();
  }

  private async finishSocial(flag: 'google' | 'facebook', token: string | undefined): Promise<void> {
    if (!token) return console.error(`The ${flag} sign-up gave no token`);
    await this.store.set(flag, true);
    await this.session.completeLogin(token, { next: () => void this.enterFeed() });
  }

  /** The feed, and on top of it whatever waited for this login (a tapped push, a shared link). */
  private async enterFeed(): Promise<void> {
    await this.nav.setRoot('FeedsPage', undefined, false);
    await this.destinations.openPending();
  }
}
