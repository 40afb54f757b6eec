import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Satuan } from '../../providers/order';
import type { SheetContent } from '../../providers/sheet';

export const ORDER_FAILED_TEXT = 'Pesanan gagal di simpan';

/** What the sheet hands on: the unit and the quantity as typed. */
export interface OrderChoice {
  satuan: Satuan;
  jumlah: string;
}

/** The sheet of "Tambah ke Pesanan": how many, in which unit. */
@Component({
  selector: 'app-order-sheet',
  imports: [IonInput, IonRadioGroup, IonRadio, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The app says what is wrong with the quantity itself, in its own words. -->
    <form class="order-sheet" novalidate (submit)="$event.preventDefault(); simpan()">
      <h2>Tambah ke Pesanan</h2>
      <p class="name">{{ nama() }}</p>
      <ion-input
        type="number"
        inputmode="numeric"
        min="1"
        step="1"
        label="Jumlah"
        labelPlacement="stacked"
        fill="outline"
        [value]="jumlah()"
        (ionInput)="jumlah.set($event.detail.value ?? '')"
      />
      <ion-radio-group
        aria-label="Satuan"
        [value]="satuan()"
        (ionChange)="satuan.set($event.detail.value)"
      >
        <ion-radio value="Pcs" labelPlacement="end" justify="start">Pcs ({{ harga() }})</ion-radio>
        <ion-radio value="Seri" labelPlacement="end" justify="start">
          Seri ({{ harga_seri() }})
        </ion-radio>
      </ion-radio-group>
      @if (message(); as text) {
        <p class="message" role="alert">{{ text }}</p>
      }
      <ion-button type="submit" expand="block" [disabled]="saving()">Simpan</ion-button>
    </form>
  `,
  styles: `
    :host.ion-page {
      position: relative;
      display: block;
      contain: layout style;
    }
    .order-sheet {
      padding: 8px 16px 16px;
    }
    h2 {
      margin: 8px 0 0;
      font-size: 1.1rem;
    }
    .name {
      margin: 4px 0 12px;
      color: #6b625d;
    }
    ion-radio-group {
      display: flex;
      gap: 24px;
      margin: 16px 0 8px;
    }
    .message {
      color: var(--ion-color-danger, #c5000f);
      margin: 8px 0;
    }
  `,
})
export class OrderSheet implements SheetContent {
  readonly close = input.required<() => void>();
  readonly nama = input('');
  /** The prices as the product screen shows them. */
  readonly harga = input('');
  readonly harga_seri = input('');
  /** Adds the choice to the order; resolves with the text that says why it was not, or null. */
  readonly save = input.required<(choice: OrderChoice) => Promise<string | null>>();

  protected readonly jumlah = signal<string | number>('1');
  protected readonly satuan = signal<Satuan>('Pcs');
  protected readonly message = signal<string | null>(null);
  protected readonly saving = signal(false);

  /** Adds to the order and closes; with something wrong, says what and stays open. */
  async simpan(): Promise<void> {
    if (this.saving()) return;
    this.saving.set(true);
    let refused: string | null;
    try {
      refused = await this.save()({ satuan: this.satuan(), jumlah: String(this.jumlah()) });
    } catch (error) {
      console.error('[pesanan] the order could not be kept', error);
      refused = ORDER_FAILED_TEXT;
    } finally {
      this.saving.set(false);
    }
    this.message.set(refused);
    if (refused === null) this.close()();
  }
}
