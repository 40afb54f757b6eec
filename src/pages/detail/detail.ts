import { Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RichText } from '../../app/components/rich-text';
import { BackButton } from '../../app/components/back-button';

/** The shipping receipts of one date as rich text. */
@Component({
  selector: 'page-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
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
