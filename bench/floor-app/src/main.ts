// The framework floor: the least an Angular + Ionic app can do to show the login form, or,
// with a stored session, the first 30 catalogue tiles. It shares the app's session keys and
// back-end, and nothing else.
import {
  Component,
  DOCUMENT,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { ConfigToken } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { initialize } from '@ionic/core/components';

/**
 * The reply is cast to this shape, not checked against it, so the fields stay unknown and
 * thumbnail() and name() convert them with String().
 */
interface Tile {
  nama?: unknown;
  harga?: unknown;
  image_1?: unknown;
}

/**
 * An absent key gives undefined, which JSON.parse can't return, so undefined reliably means "not
 * stored"; a stored false or null still comes back as a value. Text that isn't JSON throws.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem('vantrel.' + key);
  return raw === null ? undefined : JSON.parse(raw);
}

/**
 * loggedIn picks the screen once, and the grid first renders empty until load() fills tiles. At
 * size 4 of Ionic's 12 columns, three tiles share a row, so 30 tiles make ten rows.
 */
@Component({
  selector: 'floor-root',
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
  styles: `
    .tile {
      position: relative;
      height: 120px;
      overflow: hidden;
    }
    .tile img {
      width: 100%;
      height: 120px;
      object-fit: cover;
      display: block;
    }
    .band {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      background: rgba(0, 0, 0, 0.45);
      color: #fff;
      font-size: 11px;
      padding: 2px 4px;
    }
  `,
  template: `
    <ion-app>
      @if (loggedIn) {
        <ion-header>
          <ion-toolbar><ion-title>Vantrel/Osmira</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-grid>
            <ion-row>
              @for (tile of tiles(); track $index) {
                <ion-col size="4" class="tile">
                  <img [src]="thumbnail(tile)" alt="" />
                  <div class="band">{{ name(tile) }}<br />{{ tile.harga }}</div>
                </ion-col>
              }
            </ion-row>
          </ion-grid>
        </ion-content>
      } @else {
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
      }
    </ion-app>
  `,
})
class FloorApp {
  /**
   * Tests for presence, not truth: a stored false also opens the grid. Field initialisers run
   * before the constructor body, which relies on this value.
   */
  protected readonly loggedIn = stored('login_state') !== undefined;
  /**
   * Without zones, writing this signal is what schedules the redraw once the reply arrives; a
   * plain array field would leave the grid empty.
   */
  protected readonly tiles = signal<Tile[]>([]);

  constructor() {
    // A constructor can't await, so the first render goes ahead without the tiles. With no
    // session, no request is sent.
    if (this.loggedIn) void this.load();
  }

  private async load(): Promise<void> {
    const form = new FormData();
    form.append('versi_aplikasi', '2');
    // The leading slash resolves from the origin, so a base path such as /floor-ng/ doesn't change
    // the address. The browser adds the multipart content type and its boundary itself, so no such
    // header is set.
    const response = await fetch(new URL('/API/masterdata/get_produk/ALL/1', location.origin), {
      method: 'POST',
      headers: { Authorization: String(stored('token')) },
      body: form,
    });
    const answer = (await response.json()) as { data?: Tile[] };
    // A reply with missing or null data becomes an empty list, which the template's loop can take.
    this.tiles.set(answer.data ?? []);
  }

  protected thumbnail(tile: Tile): string {
    return `${location.origin}/uploads/produk/thumbnail/${String(tile.image_1)}`;
  }

  /**
   * Cuts to 30 UTF-16 units before upper-casing, so a 42-character name shows its first 30; a
   * missing or null name gives an empty string.
   */
  protected name(tile: Tile): string {
    return String(tile.nama ?? '')
      .slice(0, 30)
      .toUpperCase();
  }
}

// Ionic's own set-up without the parts a floor does not use (router binding, modal and popover
// controllers): per-component imports keep the rest of Ionic out of the download.
const config = { mode: 'md' as const };
bootstrapApplication(FloorApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // App initialisers run before the root component is created, so Ionic is configured before
      // its first element renders. inject() works here because the callback runs in an injection
      // context.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ],
}).catch((error: unknown) => console.error(error));
