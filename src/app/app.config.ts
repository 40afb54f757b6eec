import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AppErrorHandler } from './error-handler';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Navigation parameters arrive as component inputs; the edge swipe belongs to the side menu.
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false, mode: 'md' }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
