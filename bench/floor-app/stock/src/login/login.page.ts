/*
 * Draws a static login form with two inputs and two buttons, and keeps no state. The form's submit
 * event is cancelled, because the browser's default would reload the page; what is typed is
 * neither read nor sent.
 */
import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular';

@Component({
  selector: 'floor-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <h1>Vantrel/Osmira</h1>
      <form (submit)="$event.preventDefault()">
        <ion-list lines="full">
          <ion-item><ion-input type="text" placeholder="No Wa / Email" /></ion-item>
          <ion-item><ion-input type="password" placeholder="Password" /></ion-item>
        </ion-list>
      </form>
      <ion-button expand="block">Masuk</ion-button>
      <ion-button expand="block" fill="outline">Daftar</ion-button>
    </ion-content>
  `,
})
export class LoginPage {}
