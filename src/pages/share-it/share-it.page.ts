import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder screen: its content comes with the screen's own work.
@Component({
  selector: 'page-share-it',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1 class="placeholder-title">Share</h1></ion-content>`,
})
export class ShareItPage {
  readonly articleId = input<number>();
}
