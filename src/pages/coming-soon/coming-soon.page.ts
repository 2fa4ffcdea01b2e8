import { Component, ElementRef, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ComingSoonDialog } from '../../components/coming-soon-dialog/coming-soon-dialog';
import { environment } from '../../core/environments/environments';
import { dropPrerenderedLanding } from './landing-prerender';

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ionViewDidEnter(): void {
    // The prerendered copy stays on top until this screen's logo is decoded and drawn,
    // so the handover shows nothing new.
    const logo = this.host.nativeElement.querySelector('img');
    void (logo?.decode() ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => requestAnimationFrame(() => dropPrerenderedLanding())));
  }

  openDialog(): void {
    this.subscribing = true;
  }

  closePopup(): void {
    this.subscribing = false;
  }
}
