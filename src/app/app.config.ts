import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { CustomHttpInterceptor } from '../core/interceptors/http.interceptor';
import { AppErrorHandler } from './error-handler';
import { provideScreens } from './screens';
import { provideScreensAhead } from './screens-ahead';

/** The application module: every service once for the whole run. */
export const appConfig: ApplicationConfig = {
  providers: [
    // Screens show signals and the stores' state: a change schedules its own refresh.
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
    provideIonic({
      useSetInputAPI: true,
      mode: 'md',
      scrollAssist: true,
      scrollPadding: true,
      // Each new screen takes the focus on its heading; going back, the control last used there.
      focusManagerPriority: ['heading', 'content'],
      animated: !prefersReducedMotion(),
    }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideScreens(),
    provideScreensAhead(),
  ],
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Ionic's own provider also wires routed-component inputs, which drags the whole
 * router into the landing bundle; one navigation stack needs only the delegate.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      document.documentElement.classList.add('ion-ce');
      initialize(config);
      // Ionic marks the control last focused on a screen it leaves and focuses it again on
      // return, but never clears the mark: a later return would find an older one first.
      // Leaving, only the mark of the control focused now stays.
      document.addEventListener(
        'ionViewWillLeave',
        (event) =>
          (event.target as Element)
            .querySelectorAll('[ion-last-focus]')
            .forEach((el) => el !== document.activeElement && el.removeAttribute('ion-last-focus')),
        true,
      );
    }),
    AngularDelegate,
  ]);
}
