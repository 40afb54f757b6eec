/*
 * Renders the side menu's content and turns each tap into an output without a value; it navigates
 * nowhere and holds no state itself. A click on an entry runs its `emit`, then bubbles up to the
 * `ion-menu-toggle` around the five entries, which toggles the menu. The two picture links stand
 * outside that element, so a tap on them only emits. The icons are referred to by name in the
 * template and have to be registered before they are drawn, which the constructor does.
 */
import { Component, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  listOutline,
  mailOutline,
  personOutline,
  powerOutline,
} from 'ionicons/icons';

/**
 * What the side menu shows: the title bar, the five entries and the two picture links, each telling
 * the shell which was tapped. It loads apart from the menu itself, so it stays out of the first download.
 */
@Component({
  selector: 'app-side-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-menu-toggle [autoHide]="false">
          <ion-item button (click)="tentang.emit()">
            <ion-icon slot="start" name="alert-circle-outline" aria-hidden="true" />
            <ion-label>About Us</ion-label>
          </ion-item>
          <ion-item button (click)="resi.emit()">
            <ion-icon slot="start" name="list-outline" aria-hidden="true" />
            <ion-label>Resi</ion-label>
          </ion-item>
          <ion-item button (click)="inbox.emit()">
            <ion-icon slot="start" name="mail-outline" aria-hidden="true" />
            <ion-label>Inbox</ion-label>
          </ion-item>
          <ion-item button (click)="profil.emit()">
            <ion-icon slot="start" name="person-outline" aria-hidden="true" />
            <ion-label>Profil</ion-label>
          </ion-item>
          <ion-item button (click)="logout.emit()">
            <ion-icon slot="start" name="power-outline" aria-hidden="true" />
            <ion-label>Logout</ion-label>
          </ion-item>
        </ion-menu-toggle>
      </ion-list>
      <hr />
      <div class="menu-links">
        <button type="button" class="picture-link" (click)="youtube.emit()">
          <img src="assets/imgs/youtube.png" alt="YouTube" width="64" height="64" />
        </button>
        <button type="button" class="picture-link" (click)="instagram.emit()">
          <img src="assets/imgs/Instagram.png" alt="Instagram" width="64" height="64" />
        </button>
      </div>
    </ion-content>
  `,
  styles: `
    /* The title bar and the content stand in the menu's own column, as if placed there directly. */
    :host {
      display: contents;
    }

    hr {
      margin: 8px 16px;
      border: 0;
      border-top: 1px solid var(--ion-color-step-200, #ccc);
    }

    .menu-links {
      display: flex;
      gap: 24px;
      justify-content: center;
      padding: 12px;
    }

    .picture-link {
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;

      img {
        display: block;
        width: 56px;
        height: 56px;
      }
    }
  `,
})
export class SideMenu {
  /** The taps on the entries and picture links: the shell runs `click_<name>`, or `logout`, for each. */
  readonly tentang = output();
  /**
   * Subscribers run synchronously inside the click handler on the item, so they are called before
   * the click reaches the surrounding menu toggle.
   */
  readonly resi = output();
  readonly inbox = output();
  readonly profil = output();
  /**
   * Only reports the tap: nothing in this class ends a session, so that work belongs to whoever
   * subscribes.
   */
  readonly logout = output();
  /**
   * Emitted from outside the menu toggle, so the tap by itself leaves the menu open.
   */
  readonly youtube = output();
  /**
   * The picture's file name starts with a capital I, unlike this output; the path has to keep that
   * case on a case-sensitive server.
   */
  readonly instagram = output();

  /**
   * Runs before the template is created, so the names resolve when the icons render. Ionicons also
   * registers each camel-case key in its dashed form: `alertCircleOutline` serves
   * `alert-circle-outline`. A new icon in the template needs its import and an entry here.
   */
  constructor() {
    addIcons({ alertCircleOutline, listOutline, mailOutline, personOutline, powerOutline });
  }
}
