import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { FooterComponent } from '../components/footer/footer.component';
import { LoaderComponent } from '../components/loader/loader.component';
import { LogoComponent } from '../components/logo/logo.component';
import { OfflineNoticeComponent } from '../components/offline-notice/offline-notice.component';
import { SessionEndedComponent } from '../components/session-ended/session-ended.component';
import { NetworkStatus } from '../core/offline/network-status';
import { CommonService } from '../core/services/common.service';
import { NavigationService } from '../core/services/navigation.service';
import { ShellStore } from '../core/stores/shell.store';
import { prepareDevice } from '../providers/platform/startup';
import { followScreenChrome } from './chrome';
import type { PollingCycle } from './polling';
import { SCREEN_CHROME } from './screens';
import { registerServiceWorker } from './service-worker';

function insidePhoneApp(): boolean {
  return !!(globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
}

/** The root screen: the one navigation stack and the chrome around it. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonNav,
    LogoComponent,
    LoaderComponent,
    FooterComponent,
    SessionEndedComponent,
    OfflineNoticeComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements OnInit, AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavigationService);
  private readonly common = inject(CommonService);
  private readonly injector = inject(Injector);
  protected readonly network = inject(NetworkStatus);

  @ViewChild(IonNav, { read: ElementRef, static: true }) private navRef!: ElementRef<HTMLElement>;

  private readonly shell = inject(ShellStore);

  protected readonly logoVisible = this.shell.logo;
  protected readonly footerVisible = this.shell.footer;
  protected readonly loaderVisible = this.shell.loader;
  private polling?: Promise<PollingCycle>;

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      void prepareDevice();
      if (!insidePhoneApp()) registerServiceWorker(this.network);
      if (insidePhoneApp()) {
        this.listenToBackButton();
        this.followOpenings();
      }
    });
    this.common.startPolling.subscribe((id) =>
      this.cycle().then(
        (cycle) => cycle.start(id),
        (error: unknown) => console.error('Polling could not start', error),
      ),
    );
    this.common.stopPolling.subscribe(
      () =>
        void this.polling?.then(
          (cycle) => cycle.stop(),
          () => undefined,
        ),
    );
  }

  ngAfterViewInit(): void {
    followScreenChrome(this.navRef.nativeElement, SCREEN_CHROME, this.injector);
    this.nav.attach(this.navRef.nativeElement);
    this.nav.followHistory();
    // Opened with an address, that screen is the only one on the stack.
    void this.nav.openAddress(location.hash);
  }

  /** The App plugin is loaded inside the phone app only, never in a browser. */
  private listenToBackButton(): void {
    import('../providers/platform/back-button')
      .then((m) => m.listenToBackButton(() => this.nav.back()))
      .catch((error: unknown) => console.error('Back button could not be followed', error));
  }

  /** Tapped pushes and links handed to the app open their screens; phone app only, loaded then. */
  private followOpenings(): void {
    import('./openings')
      .then((m) => m.followOpenings(this.injector))
      .catch((error: unknown) => console.error('Pushes and links could not be followed', error));
  }

  /** The polling code is loaded with the first sign-in, never on the landing path. */
  private cycle(): Promise<PollingCycle> {
    // A failed load is not kept: the next start tries again.
    return (this.polling ??= import('./polling')
      .then((m) => new m.PollingCycle(this.injector))
      .catch((error: unknown) => {
        this.polling = undefined;
        throw error;
      }));
  }
}
