/*
 * Holds the form and the picked photo of a sign-up in progress and hands both on by reference to
 * the next screen. The two word lists share one open/closed record, while the country suggestions
 * follow the location text. A picked file is resized first, then shown through an object URL that
 * this page creates, replaces and revokes. Nothing is sent from here, and `next` goes on without
 * checking whether a field is filled.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject, input, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { UpperCasePipe } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from '../../../core/services/navigation.service';
import { ethnicityType, genderType } from '../../../shared/constants/types';
import { AccountLineComponent } from '../shared/account-line.component';
import { fitJpeg } from '../shared/picture';
import { ImageData, createProfileForm } from '../shared/profile-form';
import { OpenLists, suggestCountries, toggleList } from '../shared/profile-lists';
import { ProfileSelectComponent, SelectEntry } from '../shared/profile-select.component';

export const PROFILE_PICTURE_BOX = 180;
/**
 * Shown until a picture has been read successfully.
 */
const CAMERA = 'assets/imgs/camera.png';

/** The first profile screen of sign-up: photo, age, gender, ethnicity and location. */
@Component({
  selector: 'page-profile-step',
  imports: [IonContent, ReactiveFormsModule, UpperCasePipe, AccountLineComponent, ProfileSelectComponent],
  templateUrl: './profile-step.page.html',
  styleUrl: './profile-step.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileStepPage implements OnDestroy {
  /** The sign-up answer or the token payload: its `id` is the member's. */
  readonly data = input<{ id: number }>();

  private readonly nav = inject(NavigationService);

  readonly form = createProfileForm();
  readonly uploadedImage: ImageData = { img: null, url: null };
  readonly publicImage = signal(CAMERA);
  /**
   * Mutated in place and no signal, so a change here does not by itself mark this OnPush view for
   * a redraw; a listener in the template does.
   */
  readonly prefOpened: OpenLists<'genderType' | 'ethnicityType'> = { genderType: false, ethnicityType: false };
  readonly proposedLocations = signal<string[]>([]);
  protected readonly pictureError = signal(false);
  protected readonly lists: Record<'genderType' | 'ethnicityType', readonly SelectEntry[]> = {
    genderType: genderType.map(({ item }) => ({ value: item })),
    ethnicityType: ethnicityType.map(({ item }) => ({ value: item })),
  };

  openList(key: 'genderType' | 'ethnicityType'): void {
    toggleList(this.prefOpened, key);
  }

  choose(key: 'genderType' | 'ethnicityType', value: string): void {
    // The list key and the control name differ: `genderType` fills `gender`, `ethnicityType` fills
    // `ethnicity`.
    this.form.controls[key === 'genderType' ? 'gender' : 'ethnicity'].setValue(value);
    this.prefOpened[key] = false;
  }

  searchLocation(): void {
    this.proposedLocations.set(suggestCountries(this.form.controls.location.value));
  }

  chooseLocation(name: string): void {
    this.form.controls.location.setValue(name);
    this.proposedLocations.set([]);
  }

  async pickPicture(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // With no file chosen, the earlier photo stays.
    if (!file) return;
    try {
      const img = await fitJpeg(file, PROFILE_PICTURE_BOX);
      // The old preview is released after the new file has been decoded: when `fitJpeg` throws,
      // the earlier photo and its URL stay in use.
      if (this.uploadedImage.url) URL.revokeObjectURL(this.uploadedImage.url);
      this.uploadedImage.img = img;
      this.uploadedImage.url = URL.createObjectURL(img);
      this.publicImage.set(this.uploadedImage.url);
      this.pictureError.set(false);
    } catch (error) {
      console.error('The picture could not be read', error);
      this.pictureError.set(true);
    }
  }

  next(): void {
    void this.nav.push('PrefStepPage', { userId: this.data(), form: this.form, imageData: this.uploadedImage });
  }

  ngOnDestroy(): void {
    // An object URL keeps its file in memory until it is revoked or the document goes.
    if (this.uploadedImage.url) URL.revokeObjectURL(this.uploadedImage.url);
  }
}
