import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The phone's facilities as the shell uses them: when they may be used and the hardware back button. */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private readonly doc = inject(DOCUMENT);

  /** When the phone's facilities may be used: at once, in a browser and in the Capacitor app alike. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Takes part in Ionic's hardware back button dispatch: of the handlers registered for a press,
   * the one with the highest priority runs; further presses wait until its promise settles.
   * Returns what takes the handler out again.
   */
  onBackButton(priority: number, handler: () => Promise<unknown> | void): () => void {
    const listener = (event: Event) => {
      (
        event as CustomEvent<{
          register(priority: number, handler: () => Promise<unknown> | void): void;
        }>
      ).detail.register(priority, handler);
    };
    this.doc.addEventListener('ionBackButton', listener);
    return () => this.doc.removeEventListener('ionBackButton', listener);
  }
}
