import { Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { SheetComponent } from '../../providers/sheets';

/** One photo on offer: its thumbnail, its full-size address (shown where no thumbnail loads) and its name. */
export interface PickablePhoto {
  thumbnail: string;
  photo: string;
  /** "Foto 3": the photo's place in the carousel. */
  label: string;
}

/** What the picker ends with: the photos chosen, by their place in `photos`, and what to do with them. */
export interface PhotoChoice {
  action: 'share' | 'save';
  chosen: number[];
}

/** "Pilih foto": the product's photos as a grid of thumbnails to tick, then "Bagikan" or "Simpan". */
@Component({
  selector: 'app-photo-picker',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  templateUrl: './photo-picker.html',
  styleUrl: './photo-picker.scss',
  // Laid out as a page inside the modal's: header, scrolling content, footer.
  host: { class: 'ion-page' },
})
export class PhotoPicker implements SheetComponent<PhotoChoice> {
  readonly photos = input.required<readonly PickablePhoto[]>();
  readonly closed = output<PhotoChoice | undefined>();

  protected readonly chosen = signal<ReadonlySet<number>>(new Set());
  protected readonly allChosen = computed(
    () => this.photos().length > 0 && this.chosen().size === this.photos().length,
  );
  protected readonly someChosen = computed(() => this.chosen().size > 0 && !this.allChosen());
  /** Thumbnails that failed to load: their full-size photo is shown instead. */
  protected readonly withoutThumbnail = signal<ReadonlySet<number>>(new Set());

  constructor() {
    addIcons({ close });
  }

  toggle(index: number): void {
    this.chosen.update((chosen) => {
      const next = new Set(chosen);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }

  pilihSemua(): void {
    this.chosen.set(this.allChosen() ? new Set() : new Set(this.photos().map((_, i) => i)));
  }

  bagikan(): void {
    this.end('share');
  }

  simpan(): void {
    this.end('save');
  }

  tutup(): void {
    this.closed.emit(undefined);
  }

  protected thumbnailFailed(index: number): void {
    this.withoutThumbnail.update((failed) => new Set([...failed, index]));
  }

  private end(action: PhotoChoice['action']): void {
    if (this.chosen().size === 0) return;
    this.closed.emit({ action, chosen: [...this.chosen()].sort((a, b) => a - b) });
  }
}
