import { InjectionToken, isDevMode } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Angular's service worker, which the release build writes beside the app's files. */
export const APP_WORKER_SCRIPT = 'ngsw-worker.js';

/** Installs the web build's own files on the phone, so that the web app starts without a network. */
export interface AppWorker {
  register(): Promise<void>;
}

/**
 * The browser registers Angular's service worker, which keeps the app's own files and nothing
 * else: back-end answers and pictures pass it by. Development builds have no worker.
 */
export class BrowserAppWorker implements AppWorker {
  constructor(
    private readonly container:
      Pick<ServiceWorkerContainer, 'register'> | undefined = navigator.serviceWorker,
    private readonly enabled = !isDevMode(),
  ) {}

  async register() {
    // Only a secure context (https, or this machine) has service workers.
    if (!this.enabled || !this.container) return;
    await this.container.register(APP_WORKER_SCRIPT, { scope: './' });
  }
}

/** The Android app carries its files inside itself: there is nothing to install. */
export class CapacitorAppWorker implements AppWorker {
  async register() {}
}

export const APP_WORKER = new InjectionToken<AppWorker>('APP_WORKER', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorAppWorker() : new BrowserAppWorker()),
});
