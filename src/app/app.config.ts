import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The edge swipe belongs to the side menu. Navigation parameters arrive as component inputs (see RootNav).
    provideIonic({ swipeBackEnabled: false, mode: 'md' }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
