import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { CustomHttpInterceptor } from '../core/interceptors/http.interceptor';
import { AppErrorHandler } from './error-handler';

/** The application module: every service once for the whole run. */
export const appConfig: ApplicationConfig = {
  providers: [
    // Records are changed in place and shown by their screens, so change detection follows zones.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: CustomHttpInterceptor, multi: true },
    provideIonicAngular({ useSetInputAPI: true, mode: 'md', scrollAssist: true, scrollPadding: true }),
    importProvidersFrom(IonicStorageModule.forRoot({ name: 'lumetta' })),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
