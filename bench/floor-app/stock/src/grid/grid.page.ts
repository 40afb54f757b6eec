/*
 * Shows the first catalogue page as a grid of photo tiles, each with a name and price band.
 * Creating the page starts one POST with the stored token; the header and an empty grid render
 * meanwhile. When the reply arrives, its records go into a signal that the template reads, and
 * that write triggers the redraw.
 */
import { Component, signal } from '@angular/core';
import {
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { stored } from '../stored';

interface Tile {
  nama?: unknown;
  harga?: unknown;
  image_1?: unknown;
}

@Component({
  selector: 'floor-grid',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonGrid, IonRow, IonCol],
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
  `,
})
export class GridPage {
  protected readonly tiles = signal<Tile[]>([]);

  constructor() {
    // The promise is deliberately not awaited, since a constructor must return at once.
    void this.load();
  }

  private async load(): Promise<void> {
    const form = new FormData();
    form.append('versi_aplikasi', '2');
    const response = await fetch(new URL('/API/masterdata/get_produk/ALL/1', location.origin), {
      method: 'POST',
      headers: { Authorization: String(stored('token')) },
      body: form,
    });
    const answer = (await response.json()) as { data?: Tile[] };
    // Replaces the whole list, with an empty one if data is missing or null.
    this.tiles.set(answer.data ?? []);
  }

  protected thumbnail(tile: Tile): string {
    return `${location.origin}/uploads/produk/thumbnail/${String(tile.image_1)}`;
  }

  /**
   * Null and undefined names become an empty string; others are cut to 30 units, then upper-cased.
   */
  protected name(tile: Tile): string {
    return String(tile.nama ?? '')
      .slice(0, 30)
      .toUpperCase();
  }
}
