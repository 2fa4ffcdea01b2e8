import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ComingSoonDialog } from '../../components/coming-soon-dialog/coming-soon-dialog';
import { environment } from '../../core/environments/environments';

/** The landing: announces the service and takes e-mail addresses for its beta. */
@Component({
  selector: 'page-coming-soon',
  imports: [IonContent, ComingSoonDialog],
  templateUrl: './coming-soon.page.html',
  styleUrl: './coming-soon.page.scss',
})
export class ComingSoonPage {
  protected subscribing = false;
  protected readonly links = environment.links;

  openDialog(): void {
    this.subscribing = true;
  }

  closePopup(): void {
    this.subscribing = false;
  }
}
