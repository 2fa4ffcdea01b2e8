import { Injectable, OnDestroy, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AuthService } from '../../core/services/auth.service';
import { AuthProvider, googleSignupBody } from './auth';

/**
 * The Google and Facebook ways of the login and sign-up screens: the provider's sign-in,
 * then the backend's sign-up with what it gave; each ends in the backend's token, if any.
 * Provided per screen, so the signed-in-user listener lives as long as its screen.
 */
@Injectable()
export class SocialSignUp implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly provider = inject(AuthProvider);
  private googleWatch?: Subscription;

  google(done: (token: string | undefined) => void): void {
    this.provider.googleLogin();
    // One listener per screen, however often the member taps; one that failed (the
    // provider could not be reached) starts again with the next tap.
    if (this.googleWatch && !this.googleWatch.closed) return;
    this.googleWatch = this.provider.signedInUser().subscribe({
      next: (user) => {
        if (!user) return;
        this.auth.signupGoogle(googleSignupBody(user)).subscribe({
          next: (answer) => done(answer?.token),
          error: (error: unknown) => console.error('Google sign-up failed', error),
        });
      },
      error: (error: unknown) => console.error('Google sign-in failed', error),
    });
  }

  facebook(done: (token: string | undefined) => void): void {
    this.provider
      .facebookSignup()
      .then((body) =>
        this.auth.signupFacebook(body).subscribe({
          next: (answer) => done(answer?.token),
          error: (error: unknown) => console.error('Facebook sign-up failed', error),
        }),
      )
      .catch((error: unknown) => console.error('Facebook sign-in failed', error));
  }

  ngOnDestroy(): void {
    this.googleWatch?.unsubscribe();
  }
}
