import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton, AlertInput } from '@ionic/core/components';
import { NATIVE_ALERT } from './native-dialog';

/** A loading overlay on its way up or up. `dismiss` works at any time, even before it is up. */
export interface OverlayHandle {
  dismiss(): void;
  readonly dismissed: boolean;
  /** Shows under the overlay's text how far a long piece of work is: `done` of `total`. */
  progress(done: number, total: number): void;
}

/** A screen's one slot for the loading overlay that is up for it. */
export class LoaderSlot {
  current: OverlayHandle | null = null;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  /** Text inputs; a button's handler receives their values by name and keeps the alert open by returning false. */
  inputs?: AlertInput[];
  buttons: (string | AlertButton)[];
  /** Called once the alert has closed, however it closed. */
  onDidDismiss?: () => void;
}

export const TOKEN_FAILURE_TEXT = 'Invalid Token!, Please Logout And Login';
export const NO_CONNECTION_TEXT = 'Tidak ada koneksi internet';

/** The overlays of the screen framework, behind one small interface so screens and tests need no controllers. */
export interface OverlayPort {
  loading(message: string): Promise<{
    present(): Promise<void>;
    dismiss(): Promise<unknown>;
    remove?(): void;
    progress?(done: number, total: number): void;
  }>;
  toast(message: string): Promise<void>;
  /** A toast that stays until its button or its close button is tapped; the button runs `act`. */
  offer(message: string, button: string, act: () => void): Promise<void>;
  alert(alertOptions: AlertOptions): Promise<void>;
  actionSheet(buttons: ActionSheetButton[], header?: string): Promise<void>;
}

export const OVERLAYS = new InjectionToken<OverlayPort>('OVERLAYS', {
  providedIn: 'root',
  factory: () => {
    // The overlay components are a large part of the framework: they load with the first overlay.
    const injector = inject(EnvironmentInjector);
    let port: Promise<OverlayPort> | undefined;
    const load = () =>
      (port ??= import('./ionic-overlays').then((m) => injector.get(m.IonicOverlays)));
    return {
      loading: async (message) => (await load()).loading(message),
      toast: async (message) => (await load()).toast(message),
      offer: async (message, button, act) => (await load()).offer(message, button, act),
      alert: async (alertOptions) => (await load()).alert(alertOptions),
      actionSheet: async (buttons, header) => (await load()).actionSheet(buttons, header),
    } satisfies OverlayPort;
  },
});

/** The feedback patterns every screen uses: loading overlay, toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly overlays = inject(OVERLAYS);
  private readonly native = inject(NATIVE_ALERT);

  /**
   * Shows the modal loading overlay, "Please wait..." unless told otherwise. Ionic brings an overlay
   * up asynchronously, so a dismissal that comes before it is up is remembered and carried out as soon as it is.
   */
  loading(message = 'Please wait...'): OverlayHandle {
    let dismissed = false;
    let element:
      { dismiss(): Promise<unknown>; progress?(done: number, total: number): void } | undefined;
    let presented = false;
    let shown: [number, number] | null = null;
    const handle: OverlayHandle = {
      get dismissed() {
        return dismissed;
      },
      dismiss() {
        if (dismissed) return;
        dismissed = true;
        if (element && presented) element.dismiss().catch(() => undefined);
      },
      progress(done, total) {
        shown = [done, total];
        if (element && presented && !dismissed) element.progress?.(done, total);
      },
    };
    this.overlays
      .loading(message)
      .then(async (loading) => {
        element = loading;
        if (dismissed) {
          // Never shown: take the unused element out of the page.
          loading.remove?.();
          return;
        }
        await loading.present();
        presented = true;
        if (dismissed) await loading.dismiss();
        else if (shown) loading.progress?.(...shown);
      })
      .catch((error: unknown) => console.error('[feedback] loading overlay failed', error));
    return handle;
  }

  /** Message toast: the text, 3000 ms, close button "Ok". An absent text gives a toast without text. */
  toast(message: unknown): void {
    this.overlays
      .toast(message === undefined || message === null ? '' : String(message))
      .catch((error: unknown) => console.error('[feedback] toast failed', error));
  }

  /** Offers one action beside the screen, until it is taken or closed ("Tutup"); a new offer replaces it. */
  offer(message: string, button: string, act: () => void): void {
    this.overlays
      .offer(message, button, act)
      .catch((error: unknown) => console.error('[feedback] offer failed', error));
  }

  alert(alertOptions: AlertOptions): void {
    this.overlays
      .alert(alertOptions)
      .catch((error: unknown) => console.error('[feedback] alert failed', error));
  }

  actionSheet(buttons: ActionSheetButton[], header?: string): void {
    this.overlays
      .actionSheet(buttons, header)
      .catch((error: unknown) => console.error('[feedback] action sheet failed', error));
  }

  /** The phone's native alert box. */
  nativeAlert(message: string): Promise<void> {
    return this.native
      .alert(message)
      .catch((error: unknown) => console.error('[feedback] native alert failed', error));
  }

  /** Token-failure alert, for the failures of the catalogue and message requests. */
  tokenFailure(): void {
    void this.nativeAlert(TOKEN_FAILURE_TEXT);
  }

  /** A catalogue or message request found no connection: a message toast that says so. */
  noConnection(): void {
    this.toast(NO_CONNECTION_TEXT);
  }
}
