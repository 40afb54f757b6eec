import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from '../providers/native-platform';
import { AppNav } from './nav';
import { AppPlatform } from '../providers/platform';

/**
 * Ionic hands the hardware back button to the highest registered priority: an open overlay that
 * the user may dismiss (100), then the open side menu (99). The root stack comes after both.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** Overlays that hold the screen: while one is up (the loading overlay, an alert without backdrop dismissal), back does nothing. */
const MODAL_OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover';

/** What the hardware back button needs of the phone. */
export interface PhoneApp {
  /** Makes the phone pass its back button to the app instead of acting on it itself. */
  claimBackButton(): Promise<void>;
  /** Leaves the app as Android's back does on a first screen: to the home screen, the app kept as it is. */
  leave(): Promise<void>;
}

/** In a browser the back button belongs to the browser. */
export const browserPhoneApp: PhoneApp = {
  async claimBackButton() {},
  async leave() {},
};

export const capacitorPhoneApp: PhoneApp = {
  async claimBackButton() {
    // With a listener in place the App plugin fires the document's "backbutton" event, which Ionic
    // dispatches by priority; without one it swallows the press once the web view has no history.
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => {});
  },
  async leave() {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  },
};

export const PHONE_APP = new InjectionToken<PhoneApp>('PHONE_APP', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorPhoneApp : browserPhoneApp),
});

/** The hardware back button: pops a pushed screen, leaves the app from a first screen. */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(AppPlatform);
  private readonly nav = inject(AppNav);
  private readonly phone = inject(PHONE_APP);
  private readonly doc = inject(DOCUMENT);

  /** Called once by the shell. */
  listen(): void {
    this.phone
      .claimBackButton()
      .catch((error: unknown) =>
        console.error('[back] the back button stays with the phone', error),
      );
    // Ionic ignores further presses until the returned promise settles, so a press never overlaps a pop.
    this.platform.onBackButton(BACK_BUTTON_PRIORITY, () => this.goBack());
  }

  async goBack(): Promise<void> {
    try {
      if (this.modalOverlayUp()) return;
      // Set root replaces the whole stack, so nothing lies below the screen that the start-up
      // gate, a login or a logout put there: back leaves the app instead.
      if (await this.nav.canGoBack()) await this.nav.pop();
      else await this.phone.leave();
    } catch (error) {
      console.error('[back] going back failed', error);
    }
  }

  private modalOverlayUp(): boolean {
    return Array.from(this.doc.querySelectorAll(MODAL_OVERLAYS)).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
  }
}
