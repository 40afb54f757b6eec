import { Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { RichText } from '../../app/components/rich-text';

/** One inbox message: its body as rich text. */
@Component({
  selector: 'page-inbox-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    RichText,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Vantrel/Osmira</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-rich-text [html]="data()" />
    </ion-content>
  `,
})
export class InboxDetailPage {
  /** The message body (HTML text); absent opens an empty screen. */
  readonly data = input<unknown>();
}
