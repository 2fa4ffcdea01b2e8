import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../../../core/services/auth.service';
import { LoaderService } from '../../../core/services/loader.service';
import { NavigationService } from '../../../core/services/navigation.service';
import { AccountLineComponent } from '../shared/account-line.component';
import { CATEGORY_FLAGS, CategoryFlag, ImageData, ProfileForm } from '../shared/profile-form';
import { CATEGORY_TILES } from '../shared/type-lists';

/** The five content categories; LUME ME sends the whole profile with the photo. */
@Component({
  selector: 'page-category-step',
  imports: [IonContent, AccountLineComponent],
  templateUrl: './category-step.page.html',
  styleUrl: './category-step.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryStepPage implements OnInit {
  readonly userId = input<{ id: number }>();
  readonly form = input.required<ProfileForm>();
  readonly imageData = input<ImageData>();

  private readonly auth = inject(AuthService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);

  // Read when used: with the screens' import cycle this module may load before the lists.
  protected get tiles() {
    return CATEGORY_TILES;
  }
  readonly preferenceState = {} as Record<CategoryFlag, boolean>;
  protected readonly failed = signal(false);
  private sending = false;

  ngOnInit(): void {
    for (const flag of CATEGORY_FLAGS) {
      this.preferenceState[flag] = true;
      this.form().controls[flag].setValue(1);
    }
  }

  toggle(flag: CategoryFlag): void {
    this.preferenceState[flag] = !this.preferenceState[flag];
    this.form().controls[flag].setValue(this.preferenceState[flag] ? 1 : 0);
  }

  back(): void {
    void this.nav.pop();
  }

  lumeMe(): void {
    // A second tap while the profile is on its way would send it twice.
    if (this.sending) return;
    this.sending = true;
    this.failed.set(false);
    this.loader.show();
    const user = { id: this.userId()?.id, profileData: this.form().getRawValue() };
    this.auth.signupStep(user, this.imageData()?.img ?? null).subscribe({
      next: (answer) => {
        this.sending = false;
        this.loader.hide();
        // An empty answer is a refusal the interceptor already handled (the token was not accepted).
        if (!answer) {
          this.failed.set(true);
          return;
        }
        void this.nav.setRoot('FeedsPage');
      },
      error: (error: unknown) => {
        this.sending = false;
        this.loader.hide();
        this.failed.set(true);
        console.error('The profile could not be sent', error);
      },
    });
  }
}
