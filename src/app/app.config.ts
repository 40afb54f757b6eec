import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Navigation parameters arrive as component inputs; the edge swipe belongs to the side menu.
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false, mode: 'md' }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
