import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder screen: its content comes with the screen's own work.
@Component({
  selector: 'page-pref-step',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1 class="placeholder-title">Preferences</h1></ion-content>`,
})
export class PrefStepPage {}
