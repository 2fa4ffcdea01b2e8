/*
 * Offers the two ways in from the start screen, login and the first sign-up step, by pushing the
 * matching page by name, so going back returns here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../core/services/navigation.service';

@Component({
  selector: 'page-home',
  imports: [IonContent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly nav = inject(NavigationService);

  navigateToLogin(): void {
    void this.nav.push('LoginPage');
  }

  navigateToSignUp(): void {
    void this.nav.push('StepOnePage');
  }
}
