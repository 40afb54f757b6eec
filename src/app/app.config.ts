import {
  ApplicationConfig,
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { PAGES } from './nav';
import { Pages } from './pages';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The edge swipe belongs to the side menu. Navigation parameters arrive as component inputs (see RootNav).
    // Input shims serve mobile browsers only (the Android app never starts them), and tapping the status
    // bar to scroll up is an iOS habit: both are left out of the download.
    provideIonic({ swipeBackEnabled: false, mode: 'md', inputShims: false, statusTap: false }),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    { provide: PAGES, useValue: Pages },
  ],
};
