import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * When the phone's facilities may be used: at once in a browser and in the Capacitor app, after
 * "deviceready" in a Cordova shell (as Ionic's own platform service decides).
 */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly doc = inject(DOCUMENT);
  private readonly readyPromise: Promise<'cordova' | 'dom'> = new Promise((resolve) => {
    const win = this.doc.defaultView as (Window & { cordova?: unknown }) | null;
    if (win?.cordova) this.doc.addEventListener('deviceready', () => resolve('cordova'), { once: true });
    else resolve('dom');
  });

  ready(): Promise<'cordova' | 'dom'> {
    return this.readyPromise;
  }

  /**
   * Takes part in Ionic's hardware back button dispatch: of the handlers registered for a press,
   * the one with the highest priority runs; further presses wait until its promise settles.
   * Returns what takes the handler out again.
   */
  onBackButton(priority: number, handler: () => Promise<unknown> | void): () => void {
    const listener = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<unknown> | void): void }>).detail.register(
        priority,
        handler,
      );
    };
    this.doc.addEventListener('ionBackButton', listener);
    return () => this.doc.removeEventListener('ionBackButton', listener);
  }
}
