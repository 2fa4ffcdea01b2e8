import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DeleteAccountDialogComponent } from '../../components/delete-account-dialog/delete-account-dialog.component';
import { ReportsDialogComponent } from '../../components/reports-dialog/reports-dialog.component';
import { MODERATE, type NotificationSettings, type User } from '../../core/models';
import { AuthService } from '../../core/services/auth.service';
import { CommonService } from '../../core/services/common.service';
import { LoaderService } from '../../core/services/loader.service';
import { NavigationService } from '../../core/services/navigation.service';
import { PermissionService } from '../../core/services/permission.service';
import { SafetyService } from '../../core/services/safety.service';
import { StorageService } from '../../core/services/storage.service';
import { UserService } from '../../core/services/user.service';
import { MemberStore } from '../../core/stores/member.store';
import { AuthProvider } from '../../providers/auth/auth';
import { FcmProvider } from '../../providers/fcm/fcm';
import { openInAppBrowser } from '../../providers/platform/browser';
import { environment } from '../../core/environments/environments';

/** The member's notification and newsletter choices, logging out and deactivating the account. */
@Component({
  selector: 'page-settings',
  imports: [IonContent, DeleteAccountDialogComponent, ReportsDialogComponent],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  /** The member's record as the dashboard showed it; changes go through the store. */
  readonly user = input<User>();

  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly store = inject(StorageService);
  private readonly authProvider = inject(AuthProvider);
  private readonly fcm = inject(FcmProvider);
  private readonly loader = inject(LoaderService);
  private readonly nav = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly member = inject(MemberStore);
  private readonly safety = inject(SafetyService);
  private readonly permissions = inject(PermissionService);

  protected readonly blockedMembers = signal<User[] | null>(null);
  protected readonly blockedFailed = signal(false);
  protected readonly downloading = signal(false);
  protected readonly downloadFailed = signal(false);
  protected readonly deleteOpen = signal(false);
  protected readonly reportsOpen = signal(false);
  protected readonly moderator = signal(false);

  readonly notification = signal(false);
  readonly vibration = signal(false);
  readonly newsLetters = signal(false);
  protected readonly deactivateFailed = signal(false);
  private leaving = false;
  protected readonly saveFailed = signal(false);

  /** False until the stored choices are read: a switch flipped before would save the others as off. */
  protected readonly settled = signal(false);

  protected readonly infoRows = [
    { label: 'about us', page: 'about' },
    { label: 'terms & conditions', page: 'terms' },
    { label: 'privacy policy', page: 'privacy' },
  ] as const;

  ngOnInit(): void {
    this.safety.blocked().subscribe({
      next: (list) => this.blockedMembers.set(list ?? []),
      error: (error: unknown) => {
        console.error('Blocked members could not be loaded', error);
        this.blockedFailed.set(true);
      },
    });
    this.permissions.checkPermission(MODERATE).subscribe((allowed) => this.moderator.set(allowed));
    void this.common
      .retrieve()
      .catch(() => null)
      .then((stored) => {
        // Nothing stored yet (the feed has not built it): the member record holds the same choices.
        const settings = stored ?? this.user();
        if (settings) {
          this.notification.set(!!settings.isPushNotification);
          this.vibration.set(!!settings.isVibrationNotification);
          this.newsLetters.set(!!settings.isNewsLettersNotification);
        }
        this.settled.set(true);
      });
  }

  /** The backend serves these pages; they open over the app, in the in-app browser. */
  protected openInfo(page: 'about' | 'terms' | 'privacy'): void {
    void openInAppBrowser(`${environment.infoUrl}/${page}`);
  }

  protected back(): void {
    void this.nav.pop();
  }

  async pushNotificationChanged(wanted: boolean): Promise<void> {
    this.notification.set(wanted);
    await this.save();
    // The feed brings the device's registration in line.
    this.common.pushNotification.next(wanted);
  }

  vibrationChanged(wanted: boolean): Promise<void> {
    this.vibration.set(wanted);
    return this.save();
  }

  newsLettersChanged(wanted: boolean): Promise<void> {
    this.newsLetters.set(wanted);
    return this.save();
  }

  /** Stops polling, takes this device off push, signs out of Google and Facebook, forgets everything kept. */
  async logout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.common.removePolling();
    const [google, facebook] = await Promise.all([this.store.get('google'), this.store.get('facebook')]);
    await this.fcm.removeToken();
    if (google || facebook) {
      await this.authProvider.signOut().catch((error: unknown) => console.error('Social sign-out failed', error));
    }
    await this.auth.resetToken();
    this.member.clear();
    await this.nav.setRoot('HomePage');
  }

  /** The backend deactivates the account (its tokens stop working); only then the member is logged out. */
  deactivate(): void {
    if (this.leaving) return;
    this.deactivateFailed.set(false);
    this.loader.show();
    this.users.deactivate().subscribe({
      next: (answer) => {
        this.loader.hide();
        // An empty answer is a refusal the interceptor already handled: nothing was deactivated.
        if (!answer) {
          this.deactivateFailed.set(true);
          return;
        }
        this.member.update(this.user()?.id, { deactivateFlag: 1 });
        void this.logout();
      },
      error: (error: unknown) => {
        this.loader.hide();
        this.deactivateFailed.set(true);
        console.error('Deactivation failed', error);
      },
    });
  }

  /** How the member signed up: a social member confirms a deletion by signing in again. */
  protected get provider(): string {
    return String(this.user()?.provider ?? this.member.member()?.provider ?? 'email');
  }

  protected unblock(id: number): void {
    this.safety.unblock(id).subscribe({
      next: (answer) => {
        if (answer) this.blockedMembers.update((list) => (list ?? []).filter((person) => person.id !== id));
      },
      error: (error: unknown) => console.error('Unblock failed', error),
    });
  }

  /** Saves the zip the backend makes of everything it keeps about the member. */
  protected download(): void {
    if (this.downloading()) return;
    this.downloading.set(true);
    this.downloadFailed.set(false);
    this.safety.exportData().subscribe({
      next: (zip) => {
        this.downloading.set(false);
        if (!zip) {
          this.downloadFailed.set(true);
          return;
        }
        const address = URL.createObjectURL(zip);
        const link = document.createElement('a');
        link.href = address;
        link.download = 'lumetta-data.zip';
        link.click();
        setTimeout(() => URL.revokeObjectURL(address), 10_000);
      },
      error: (error: unknown) => {
        this.downloading.set(false);
        this.downloadFailed.set(true);
        console.error('Data download failed', error);
      },
    });
  }

  /** The account is gone and its token with it: forget everything here as a logout does. */
  protected accountDeleted(): void {
    this.deleteOpen.set(false);
    void this.logout();
  }

  /** Stores what the switches show; once stored, sends it (the answer and a failure are ignored). */
  private async save(): Promise<void> {
    const settings: NotificationSettings = {
      isPushNotification: this.notification(),
      isVibrationNotification: this.vibration(),
      isNewsLettersNotification: this.newsLetters(),
    };
    await this.common.set(settings);
    const id = this.user()?.id ?? (await this.auth.getDecodedToken())?.id;
    if (id == null) return;
    this.saveFailed.set(false);
    this.users.updateSettings(id, settings).subscribe({
      // Nothing back means a refused login: the account did not take the change.
      next: (answer) => this.saveFailed.set(answer == null),
      error: (error: unknown) => {
        this.saveFailed.set(true);
        console.error('Settings update failed', error);
      },
    });
  }
}
