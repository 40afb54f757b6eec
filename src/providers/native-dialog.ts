/*
 * Offers the alert box and the status bar style as injection tokens, so callers need not know the
 * platform. Each factory asks `isNativePlatform` when its token is first injected, and that choice
 * then holds for the injector's lifetime.
 */
import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The phone's own alert box. */
export interface NativeAlert {
  alert(message: string): Promise<void>;
}

export class BrowserNativeAlert implements NativeAlert {
  async alert(message: string) {
    // Blocks until the box is closed, so the promise resolves after that.
    window.alert(message);
  }
}

export class CapacitorNativeAlert implements NativeAlert {
  async alert(message: string) {
    // Loaded at the first alert, which keeps the plugin out of the start-up code; a failed load
    // rejects the call.
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message });
  }
}

export const NATIVE_ALERT = new InjectionToken<NativeAlert>('NATIVE_ALERT', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorNativeAlert() : new BrowserNativeAlert()),
});

/** Status bar styling; nothing to do in a browser. */
export interface StatusBarStyler {
  setDefaultStyle(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarStyler>('STATUS_BAR', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? {
          async setDefaultStyle() {
            const { StatusBar, Style } = await import('@capacitor/status-bar');
            await StatusBar.setStyle({ style: Style.Default });
          },
        }
      : { async setDefaultStyle() {} },
});
