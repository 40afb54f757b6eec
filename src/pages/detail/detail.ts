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

/** The shipping receipts of one date as rich text. */
@Component({
  selector: 'page-detail',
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
      <app-rich-text [html]="resi()" />
    </ion-content>
  `,
})
export class DetailPage {
  /** The receipt details (HTML text), handed over as the navigation parameter "data". */
  readonly resi = input<unknown>(undefined, { alias: 'data' });
}
