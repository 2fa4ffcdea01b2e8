/*
 * Holds a member's record in one reactive form and sends edits to the backend, either as account
 * details or as the beauty profile. The record comes from the screen that opened this one or is
 * fetched for the signed-in member; open then fills the user signal, the form and the category
 * flags from it. Both saves go through send, which lays the changes over the held record, and keep
 * copies the accepted values into the user signal and the member store. A changed e-mail address
 * may still wait for a mailed code, in which case the screen stays open for confirmEmail instead
 * of leaving.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { PrefixModalComponent } from '../../components/prefix-modal/prefix-modal.component';
import type { User } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { MemberStore } from '../../core/stores/member.store';
import { ethnicityType, genderType } from '../../shared/constants/types';
import { PasswordToggleComponent } from '../signup-steps/shared/password-toggle.component';
import { fitJpeg } from '../signup-steps/shared/picture';
import { CATEGORY_FLAGS, CategoryFlag } from '../signup-steps/shared/profile-form';
import { OpenLists, suggestCountries, toggleList } from '../signup-steps/shared/profile-lists';
import { ProfileSelectComponent, SelectEntry } from '../signup-steps/shared/profile-select.component';
import { CATEGORY_TILES, TYPE_FIELDS, TYPE_LISTS, TypeField } from '../signup-steps/shared/type-lists';
import { imageUrl } from '../../shared/image-url';

export const EDIT_PICTURE_BOX = 150;

/**
 * These names must exist both as form controls and as fields of User, because saveDetails copies
 * them one to one. The dialling code is left out since its control is called prefix but the
 * record's field is countryCode; the passwords are added separately.
 */
const DETAILS_FIELDS = [
  'firstName',
  'lastName',
  'phone',
  'email',
  'bio',
  'age',
  'location',
  'gender',
  'ethnicity',
] as const;

/** "+44" is 44, "+1 684" is 1684, "+ 345" is 345: blanks go, the plus is the sign. */
export function dialCode(code: string): number {
  // Number accepts one leading plus as a sign, so it need not be removed. Other characters, such
  // as a dash or brackets, would make the result NaN.
  return Number(code.replace(/\s+/g, ''));
}

/**
 * Turns a record into controls with values the inputs can show: missing text becomes blank,
 * numbers become strings, and truthy flags become 1, others 0. An age of 0 or "0" counts as not
 * given and is shown blank. The password controls start without validators, since setPasswordArea
 * adds and removes them. EditUserForm is derived from this return type, so a control added here is
 * typed everywhere the form is used.
 */
function buildForm(user: User) {
  const text = (value: unknown) => new FormControl<string | null>(value == null ? '' : String(value));
  const flag = (value: unknown) => new FormControl<number>(value ? 1 : 0, { nonNullable: true });
  return new FormGroup({
    firstName: new FormControl<string | null>(user.firstName ?? '', Validators.required),
    lastName: new FormControl<string | null>(user.lastName ?? '', Validators.required),
    password: new FormControl<string | null>(''),
    confirmPassword: new FormControl<string | null>(''),
    currentPassword: new FormControl<string | null>(''),
    prefix: new FormControl<number | string | null>(user.countryCode ?? null),
    phone: text(user.phone),
    email: new FormControl<string | null>(user.email ?? '', [Validators.required, Validators.email]),
    ethnicity: text(user.ethnicity),
    gender: text(user.gender),
    age: text(!user.age || Number(user.age) === 0 ? '' : user.age),
    location: text(user.location),
    bio: text(user.bio),
    skinColor: text(user.skinColor),
    skinType: text(user.skinType),
    hairColor: text(user.hairColor),
    hairType: text(user.hairType),
    prefSkin: flag(user.prefSkin),
    prefBody: flag(user.prefBody),
    prefHair: flag(user.prefHair),
    prefNails: flag(user.prefNails),
    prefMakeup: flag(user.prefMakeup),
    userLoginName: text(user.userLoginName),
  });
}
export type EditUserForm = ReturnType<typeof buildForm>;

/** What `updateUser` answers, as far as this screen reads it. */
interface UpdateAnswer extends User {
  /** A fresh login token after a password change: the change ends every earlier session. */
  token?: string;
  /** A new address waiting for the code mailed to it. */
  pendingEmail?: string | null;
}

/** The member's account details, photo and beauty profile; each save changes the dashboard's record. */
@Component({
  selector: 'page-edit-profile',
  imports: [
    IonContent,
    ReactiveFormsModule,
    UpperCasePipe,
    NgTemplateOutlet,
    PasswordToggleComponent,
    ProfileSelectComponent,
    PrefixModalComponent,
  ],
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage implements OnInit {
  /** The dashboard's record, read only; opened by address without one, the signed-in member's is loaded. */
  // The parameter is `user`, as every screen that opens this one passes it; the field of that
  // name holds the record actually shown (loaded when opened by address).
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly userParam = input<User | undefined>(undefined, { alias: 'user' });

  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly store = inject(StorageService);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly member = inject(MemberStore);

  readonly user = signal<User | undefined>(undefined);
  readonly editUserForm = signal<EditUserForm | undefined>(undefined);
  readonly facebookUser = signal(false);
  readonly googleUser = signal(false);
  readonly profileEdit = signal<'details' | 'personalization'>('details');
  readonly prefixPlaceholder = signal('+');
  readonly passOpen = signal(false);
  readonly showPassword = signal(false);
  readonly showConfirmPassword = signal(false);
  readonly showCurrentPassword = signal(false);
  /** Why the current password was not taken, shown beside its field. */
  protected readonly currentPasswordError = signal('');
  readonly prefixOpen = signal(false);
  /**
   * This object and the two below are changed in place and are not signals. With OnPush, a change
   * made outside a template event or a signal update would not refresh the view by itself.
   */
  readonly prefOpened: OpenLists<'genderType' | 'ethnicityType'> = { genderType: false, ethnicityType: false };
  readonly prefOpenedTypes: OpenLists<TypeField> = {
    skinType: false,
    skinColor: false,
    hairType: false,
    hairColor: false,
  };
  /**
   * Empty until open fills it. It repeats as booleans what the form holds as 1 and 0, so code that
   * changes a category has to write both, as toggleCategory does.
   */
  readonly preferenceState = {} as Record<CategoryFlag, boolean>;
  readonly proposedLocations = signal<string[]>([]);
  /** Why the last save or upload failed, shown until the next attempt. */
  protected readonly saveError = signal('');
  /** The new address a confirmation code was mailed to. */
  protected readonly pendingEmail = signal('');
  protected readonly confirmError = signal('');
  /** The address the last code confirmed, told once. */
  protected readonly confirmedEmail = signal('');
  /**
   * Blocks a second code check while one is under way. Both the answer and the error reset it; a
   * path that forgot to would block confirming for good.
   */
  private confirming = false;
  protected readonly loadFailed = signal(false);

  // Read when used: with the screens' import cycle this module may load before the lists.
  protected get typeFields() {
    return TYPE_FIELDS;
  }
  protected get typeLists() {
    return TYPE_LISTS;
  }
  protected get tiles() {
    return CATEGORY_TILES;
  }
  protected readonly lists: Record<'genderType' | 'ethnicityType', readonly SelectEntry[]> = {
    genderType: genderType.map(({ item }) => ({ value: item })),
    ethnicityType: ethnicityType.map(({ item }) => ({ value: item })),
  };
  /**
   * Shared by both saves, so details and personalization cannot be sent at the same time. send
   * sets it and releases it in both of its callbacks.
   */
  private saving = false;

  /**
   * Both flags are read from storage asynchronously in ngOnInit, so this is false until those
   * reads finish. When true, saveDetails skips the form checks and no current password is asked
   * for.
   */
  get social(): boolean {
    return this.facebookUser() || this.googleUser();
  }

  get avatar(): string {
    return imageUrl(this.user()?.image);
  }

  /**
   * The record is read here and not in the constructor because Angular has not set the inputs yet
   * at construction time.
   */
  ngOnInit(): void {
    void this.store.get<boolean>('facebook').then((value) => this.facebookUser.set(!!value));
    void this.store.get<boolean>('google').then((value) => this.googleUser.set(!!value));
    const user = this.userParam();
    if (user) this.open(user);
    else void this.loadSignedIn();
  }

  protected async loadSignedIn(): Promise<void> {
    // Cleared first, so that a second attempt does not start with the old failure still showing.
    this.loadFailed.set(false);
    const payload = await this.auth.getDecodedToken();
    if (!payload) {
      this.loadFailed.set(true);
      return;
    }
    // Shown only after the token was decoded, so the early return above has no loader to hide.
    // From here on each callback hides it.
    this.loader.show();
    this.users.getById(payload.id).subscribe({
      next: (member) => {
        this.loader.hide();
        this.open(member);
      },
      error: (error: unknown) => {
        this.loader.hide();
        this.loadFailed.set(true);
        console.error('Member request failed', error);
      },
    });
  }

  private open(user: User): void {
    // A copy of its own: saved changes reach the dashboard through the store.
    this.user.set({ ...user });
    // A country code of 44 gives "+ 44", and a record without one leaves the bare plus.
    this.prefixPlaceholder.set(user.countryCode ? `+ ${user.countryCode}` : '+');
    this.editUserForm.set(buildForm(user));
    for (const flag of CATEGORY_FLAGS) this.preferenceState[flag] = !!user[flag];
  }

  openList(key: 'genderType' | 'ethnicityType'): void {
    toggleList(this.prefOpened, key);
  }

  choose(key: 'genderType' | 'ethnicityType', value: string): void {
    // The list keys differ from the control names: genderType writes to gender and ethnicityType
    // writes to ethnicity. The list is then closed, since a choice ends it.
    this.editUserForm()?.controls[key === 'genderType' ? 'gender' : 'ethnicity'].setValue(value);
    this.prefOpened[key] = false;
  }

  openTypeList(field: TypeField): void {
    toggleList(this.prefOpenedTypes, field);
  }

  chooseType(field: TypeField, value: string): void {
    // Unlike in choose, no mapping is needed, because the TypeField names are also the names of
    // the controls.
    this.editUserForm()?.controls[field].setValue(value);
    this.prefOpenedTypes[field] = false;
  }

  searchLocation(): void {
    this.proposedLocations.set(suggestCountries(this.editUserForm()?.controls.location.value));
  }

  chooseLocation(name: string): void {
    this.editUserForm()?.controls.location.setValue(name);
    this.proposedLocations.set([]);
  }

  toggleCategory(flag: CategoryFlag): void {
    // The boolean is flipped first and the form value derived from it. A category that was off
    // becomes true here and 1 in the form; the next call gives false and 0.
    this.preferenceState[flag] = !this.preferenceState[flag];
    this.editUserForm()?.controls[flag].setValue(this.preferenceState[flag] ? 1 : 0);
  }

  togglePassword(): void {
    this.setPasswordArea(!this.passOpen());
  }

  pickCode(code: string): void {
    // Picking "+1 684" stores the number 1684 in the form and shows "+ 1684" as the placeholder,
    // so the blank inside the code is gone from both.
    const number = dialCode(code);
    this.editUserForm()?.controls.prefix.setValue(number);
    this.prefixOpen.set(false);
    this.prefixPlaceholder.set(`+ ${number}`);
  }

  protected get passwordMissing(): boolean {
    // The password control's one validator is Validators.required, set while the password area is
    // open. With the area closed this is false, even though the field is empty.
    return !!this.editUserForm()?.controls.password.invalid;
  }

  /** A new password or e-mail address needs the current password. */
  protected get needsCurrentPassword(): boolean {
    const form = this.editUserForm();
    const user = this.user();
    if (!form || this.social || !user) return false;
    // Blanks around the typed address and differences in case do not count as a change. An emptied
    // address does not ask for the password either; the required validator stops that save for
    // members with a password login.
    const email = (form.controls.email.value ?? '').trim().toLowerCase();
    return this.passOpen() || (!!email && email !== (user.email ?? '').toLowerCase());
  }

  protected get mismatch(): boolean {
    const form = this.editUserForm()?.getRawValue();
    // Null and blank text count as equal, because the controls start blank but are set to null
    // when the password area closes.
    return (form?.password ?? '') !== (form?.confirmPassword ?? '');
  }

  /** Sent at once with the record as held: edits not yet saved are not in it. */
  async pickPicture(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const picked = input.files?.[0];
    // The file was taken out on the line above, so the input can be emptied. Without this, picking
    // the same file again would raise no change event in the browser.
    input.value = '';
    if (!picked || !this.user() || this.facebookUser()) return;
    let file: File;
    try {
      file = await fitJpeg(picked, EDIT_PICTURE_BOX);
    } catch (error) {
      console.error('The picture could not be read', error);
      this.saveError.set('This picture could not be read. Please choose a JPEG picture.');
      return;
    }
    // Read again after the wait for fitJpeg, so values kept in the meantime go along. The
    // assertion holds because the signal never returns to undefined once open has set it.
    const user = this.user()!;
    this.saveError.set('');
    this.loader.show();
    this.users.updateUser(user, file).subscribe({
      next: (answer) => {
        this.loader.hide();
        // An answer without an image name is treated as a failure, even though the request itself
        // succeeded.
        const stored = (answer as UpdateAnswer | null)?.image;
        // The backend keeps the picture under a name of its own.
        if (stored) this.keep(user.id, { image: stored });
        else this.saveError.set('The photo could not be saved. Please try again.');
      },
      error: (error: unknown) => {
        this.loader.hide();
        this.saveError.set(errorText(error, 'The photo could not be saved. Please try again.'));
      },
    });
  }

  saveDetails(): void {
    const form = this.editUserForm();
    if (!form || !this.user()) return;
    // Members signed in through Facebook or Google pass without these checks. For the others an
    // open password area with empty fields makes the form invalid, so nothing is sent.
    if (!this.social && (form.invalid || this.mismatch)) return;
    const value = form.getRawValue();
    // Worked out before sending and used twice: to demand the current password here and to include
    // it in the changes below.
    const needed = this.needsCurrentPassword;
    this.currentPasswordError.set('');
    if (needed && !value.currentPassword) {
      this.currentPasswordError.set('Please enter your current password.');
      return;
    }
    const changes: Partial<User> = { countryCode: value.prefix ?? undefined, password: value.password };
    // Cleared fields are sent as blank text and not as null, so an emptied bio overwrites the old
    // one when send lays the changes over the record.
    for (const field of DETAILS_FIELDS) changes[field] = value[field] ?? '';
    if (needed) changes['currentPassword'] = value.currentPassword;
    this.send(changes, (answer) => {
      form.controls.currentPassword.setValue('');
      this.setPasswordArea(false);
      // By now send has already kept the typed address along with the other changes. If the answer
      // reports a different address as pending, the answer's own address is put over it, and the
      // screen stays open for the code.
      const waiting = answer.pendingEmail;
      if (waiting && waiting !== answer.email) {
        // The address changes only once the code is confirmed; the record keeps the proven one.
        this.keep(this.user()!.id, { email: answer.email ?? this.user()!.email });
        this.pendingEmail.set(waiting);
        return;
      }
      void this.nav.pop();
    });
  }

  /** The code mailed to the new address makes it the member's; until then the old one stays. */
  confirmEmail(typed: string): void {
    // Blanks around a pasted code are dropped, and an input of nothing but blanks is turned away
    // without a request.
    const code = typed.trim();
    if (this.confirming || !this.user()) return;
    if (!code) {
      this.confirmError.set('Enter the code from the e-mail.');
      return;
    }
    this.confirming = true;
    this.confirmError.set('');
    this.loader.show();
    this.users.confirmEmail(code).subscribe({
      next: (raw) => {
        this.confirming = false;
        this.loader.hide();
        const email = (raw as User | null)?.email;
        // Nothing back is a refused login the interceptor already told about.
        if (!email) {
          this.confirmError.set('The code could not be checked. Please try again.');
          return;
        }
        // The record and the form get the same address, so needsCurrentPassword no longer sees a
        // changed e-mail and a later save of other fields does not ask for the password.
        this.keep(this.user()!.id, { email });
        this.editUserForm()?.controls.email.setValue(email);
        this.pendingEmail.set('');
        this.confirmedEmail.set(email);
      },
      error: (error: unknown) => {
        this.confirming = false;
        this.loader.hide();
        this.confirmError.set(errorText(error, 'The code could not be checked. Please try again.'));
      },
    });
  }

  savePersonalization(): void {
    const form = this.editUserForm();
    if (!form || !this.user()) return;
    const value = form.getRawValue();
    const changes: Record<string, unknown> = {};
    // Just these fields are taken from the form. Unsaved edits to the details are not sent,
    // because send fills in the rest from the held record and not from the form.
    for (const field of [...TYPE_FIELDS, ...CATEGORY_FLAGS]) changes[field] = value[field];
    this.send(changes, () => void this.nav.pop());
  }

  cancel(): void {
    void this.nav.pop();
  }

  /** The record goes whole with the changes; they reach the dashboard's record only once the backend took them. */
  private send(changes: Partial<User>, done: (answer: UpdateAnswer) => void): void {
    // A call during a running save is dropped, not queued, and its done callback is never run.
    if (this.saving || !this.user()) return;
    this.saving = true;
    this.saveError.set('');
    this.pendingEmail.set('');
    this.confirmError.set('');
    this.confirmedEmail.set('');
    const user = this.user()!;
    this.loader.show();
    // The changes come second in the spread, so they win over the held record. With a held bio of
    // "a" and a change to "b", "b" is sent, while untouched fields keep their held values.
    this.users.updateUser({ ...user, ...changes }).subscribe({
      next: async (raw) => {
        const answer = raw as UpdateAnswer | null;
        this.saving = false;
        this.loader.hide();
        if (!answer) {
          this.saveError.set('Your changes could not be saved. Please try again.');
          return;
        }
        // Awaited before the changes are kept and done runs, so the screen does not leave until
        // setToken has finished with the new token.
        if (answer.token) await this.auth.setToken(answer.token);
        // Both passwords are taken out here, so they are sent to the backend but never reach the
        // user signal or the member store.
        const { password: _password, currentPassword: _current, ...kept } = changes;
        this.keep(user.id, kept);
        // Comes after keep, because the callback from saveDetails reads the user signal and
        // expects the saved values in it.
        done(answer);
      },
      error: (error: unknown) => {
        this.saving = false;
        this.loader.hide();
        const text = errorText(error, 'Your changes could not be saved. Please try again.');
        // A refusal whose body names currentPassword as its field is shown beside that input;
        // other failures go to the general message.
        if (errorField(error) === 'currentPassword') this.currentPasswordError.set(text);
        else this.saveError.set(text);
      },
    });
  }

  /** What the backend took, in this screen's copy and in the member's record the store holds. */
  private keep(id: number | undefined, changes: Partial<User>): void {
    // The screen's copy changes only if it still shows the record that was sent, while the store
    // is told in either case. The spread makes a new object, which the signal needs to notice the
    // change.
    if (this.user()?.id === id) this.user.set({ ...this.user(), ...changes });
    this.member.update(id, changes);
  }

  private setPasswordArea(open: boolean): void {
    this.passOpen.set(open);
    const form = this.editUserForm();
    if (!form) return;
    for (const control of [form.controls.password, form.controls.confirmPassword]) {
      if (open) {
        // Opening requires both fields at once; closing lifts that rule and discards what was
        // typed, so an abandoned password is not sent with a later save.
        control.setValidators(Validators.required);
      } else {
        control.clearValidators();
        control.setValue(null);
      }
      // Angular does not check a control again when its validators are replaced. Without this call
      // the form would keep its old validity until the next edit.
      control.updateValueAndValidity();
    }
  }
}

function errorField(error: unknown): unknown {
  return error instanceof HttpErrorResponse ? (error.error as { field?: unknown } | null)?.field : undefined;
}

function errorText(error: unknown, fallback: string): string {
  // The body may be null or have another shape, so the message is used only if it is a non-empty
  // string. A body of { message: 5 } gives the fallback.
  const message = error instanceof HttpErrorResponse ? (error.error as { message?: unknown } | null)?.message : null;
  return typeof message === 'string' && message ? message : fallback;
}
