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

  loading(message: string) {
    return this.loadingCtrl.create({ message });
  }

  async toast(message: string) {
    const toast = await this.toastCtrl.create({
      message,
      duration: 3000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  async alert(alertOptions: AlertOptions) {
    const { onDidDismiss, ...options } = alertOptions;
    const alert = await this.alertCtrl.create(options);
    if (onDidDismiss) alert.onDidDismiss().then(onDidDismiss);
    await alert.present();
  }

  async actionSheet(buttons: ActionSheetButton[], header?: string) {
    const sheet = await this.sheetCtrl.create({ buttons, header });
    await sheet.present();
  }
}

