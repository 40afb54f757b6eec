/*
 * Puts the app's loading overlays, toasts, alerts and action sheets on screen through Ionic's
 * controllers. A call creates its element and presents it, and resolves once it is up, without
 * waiting for it to close. Loading is the exception: it hands back the created element's controls
 * unpresented, so the caller decides whether it is shown at all. The one state kept between calls
 * is the offer toast now up, which a newer offer closes.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import type { AlertOptions, OverlayPort } from './feedback';

/** The Ionic overlays behind the feedback patterns. */
@Injectable({ providedIn: 'root' })
export class IonicOverlays implements OverlayPort {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  private readonly sheetCtrl = inject(ActionSheetController);
  private offered: HTMLIonToastElement | null = null;

  async loading(message: string) {
    const loading = await this.loadingCtrl.create({ message });
    return {
      present: () => loading.present(),
      dismiss: () => loading.dismiss(),
      // Takes out an element that was created but never presented, for which dismiss has nothing
      // to close.
      remove: () => loading.remove(),
      progress: (done: number, total: number) => showProgress(loading, done, total),
    };
  }

  async toast(message: string) {
    const toast = await this.toastCtrl.create({
      message,
      duration: 3000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  async offer(message: string, button: string, act: () => void) {
    void this.offered?.dismiss();
    const toast = await this.toastCtrl.create({
      message,
      // No duration: the reseller comes back to it from the app the photos went to.
      buttons: [
        { text: button, handler: act },
        { text: 'Tutup', role: 'cancel' },
      ],
    });
    this.offered = toast;
    // An older toast may finish closing after a newer one has been stored; the comparison keeps it
    // from clearing the newer one.
    void toast.onDidDismiss().then(() => {
      if (this.offered === toast) this.offered = null;
    });
    await toast.present();
  }

  async alert(alertOptions: AlertOptions) {
    // The callback is split off because it belongs to this app's options and is not meant for
    // Ionic's create.
    const { onDidDismiss, ...options } = alertOptions;
    const alert = await this.alertCtrl.create(options);
    // Hooked up before presenting, so even an alert closed at once still reports it.
    if (onDidDismiss) void alert.onDidDismiss().then(onDidDismiss);
    await alert.present();
  }

  async actionSheet(buttons: ActionSheetButton[], header?: string) {
    const sheet = await this.sheetCtrl.create({ buttons, header });
    await sheet.present();
  }
}

/** A bar and "3 / 20" under the overlay's text, made once and then brought up to date. */
function showProgress(loading: HTMLElement, done: number, total: number): void {
  const wrapper = loading.querySelector('.loading-wrapper');
  // Without the wrapper in the element there is no place for the bar, so this update is skipped.
  if (!wrapper) return;
  let box = wrapper.querySelector<HTMLElement>('.loading-progress');
  if (!box) {
    box = loading.ownerDocument.createElement('div');
    box.className = 'loading-progress';
    const count = loading.ownerDocument.createElement('span');
    // The bar takes its accessible name from the count, which needs an id; the overlay's own id
    // keeps it apart from others.
    count.id = `${loading.id || 'loading'}-progress`;
    const bar = loading.ownerDocument.createElement('progress');
    bar.setAttribute('aria-labelledby', count.id);
    box.append(bar, count);
    wrapper.append(box);
  }
  const bar = box.querySelector('progress')!;
  // A progress element needs a maximum above zero, so a total of 0 counts as 1 and 0 of 0 shows an
  // empty bar.
  bar.max = Math.max(total, 1);
  bar.value = done;
  box.querySelector('span')!.textContent = `${done} / ${total}`;
}
