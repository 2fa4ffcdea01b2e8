import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { FooterService } from '../../core/services/footer.service';
import { LogoService } from '../../core/services/logo.service';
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
  private readonly logo = inject(LogoService);
  private readonly footer = inject(FooterService);
  private readonly title = inject(Title);

  ionViewWillEnter(): void {
    this.logo.getLogoStatus(true);
    this.footer.getFooterStatus(false);
    this.title.setTitle('Welcome – Lumetta');
  }

  navigateToLogin(): void {
    void this.nav.push('LoginPage');
  }

  navigateToSignUp(): void {
    void this.nav.push('StepOnePage');
  }
}
