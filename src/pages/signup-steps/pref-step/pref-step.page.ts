import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PreferencesPopupComponent } from '../../../components/preferences-popup/preferences-popup.component';
import { NavigationService } from '../../../core/services/navigation.service';
import { AccountLineComponent } from '../shared/account-line.component';
import { ImageData, ProfileForm } from '../shared/profile-form';
import { OpenLists, toggleList } from '../shared/open-lists';
import { ProfileSelectComponent } from '../shared/profile-select.component';
import { TYPE_FIELDS, TYPE_LISTS, TypeField } from '../shared/type-lists';

/** Skin and hair types and colours, or SKIP. */
@Component({
  selector: 'page-pref-step',
  imports: [IonContent, AccountLineComponent, ProfileSelectComponent, PreferencesPopupComponent],
  templateUrl: './pref-step.page.html',
  styleUrl: './pref-step.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefStepPage {
  readonly userId = input<{ id: number }>();
  readonly form = input.required<ProfileForm>();
  readonly imageData = input<ImageData>();

  private readonly nav = inject(NavigationService);

  // Read when used: with the screens' import cycle this module may load before the lists.
  protected get fields() {
    return TYPE_FIELDS;
  }
  protected get lists() {
    return TYPE_LISTS;
  }
  readonly prefOpened: OpenLists<TypeField> = { skinType: false, skinColor: false, hairType: false, hairColor: false };
  readonly popupOpen = signal(true);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  private readonly injector = inject(Injector);

  /** The popup came with the screen, so no control opened it: the focus starts on the screen's heading. */
  protected closePopup(): void {
    this.popupOpen.set(false);
    // Once the popup has gone, and with it the inertness of the screen behind.
    afterNextRender(() => this.heading()?.nativeElement.focus(), { injector: this.injector });
  }

  openList(field: TypeField): void {
    toggleList(this.prefOpened, field);
  }

  choose(field: TypeField, value: string): void {
    this.form().controls[field].setValue(value);
    this.prefOpened[field] = false;
  }

  back(): void {
    void this.nav.pop();
  }

  skip(): void {
    for (const field of TYPE_FIELDS) this.form().controls[field].setValue(null);
    this.next();
  }

  next(): void {
    void this.nav.push('CategoryStepPage', { userId: this.userId(), form: this.form(), imageData: this.imageData() });
  }
}
