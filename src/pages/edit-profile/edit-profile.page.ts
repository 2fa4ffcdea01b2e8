import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

// Placeholder screen: its content comes with the screen's own work.
@Component({
  selector: 'page-edit-profile',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1 class="placeholder-title">Edit profile</h1></ion-content>`,
})
export class EditProfilePage {}
