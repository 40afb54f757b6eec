import { Component, ViewEncapsulation, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Satuan } from '../../providers/order';
import type { SheetComponent } from '../../providers/sheets';

export const ORDER_FAILED_TEXT = 'Pesanan gagal di simpan';

/** What the sheet hands on: the unit and the quantity as typed. */
export interface OrderChoice {
  satuan: Satuan;
  jumlah: string;
}

/** "Tambah ke Pesanan": how many, in which unit. It ends with "saved" once the order took it. */
@Component({
  selector: 'app-order-sheet',
  imports: [IonInput, IonRadioGroup, IonRadio, IonButton],
  template: `
    <!-- The app says what is wrong with the quantity itself, in its own words. -->
    <form class="order-sheet-body" novalidate (submit)="$event.preventDefault(); simpan()">
      <h2>Tambah ke Pesanan</h2>
      <p class="order-sheet-name">{{ nama() }}</p>
      <!-- A text field with the number pad: a number field drops a typed "," ("1,5" became 15). -->
      <ion-input
        type="text"
        inputmode="numeric"
        autocomplete="off"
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
        <p class="order-sheet-error" role="alert">{{ text }}</p>
      }
      <div class="order-sheet-buttons">
        <ion-button fill="clear" (click)="batal()">Batal</ion-button>
        <ion-button type="submit" [disabled]="saving()">Simpan</ion-button>
      </div>
    </form>
  `,
  styles: `
    ion-modal.order-sheet {
      --width: min(320px, calc(100% - 32px));
      --height: fit-content;
      --border-radius: 8px;
      --box-shadow: 0 12px 32px rgba(0, 0, 0, 0.3);
    }
    app-order-sheet .order-sheet-body {
      padding: 20px 20px 8px;
    }
    app-order-sheet h2 {
      margin: 0;
      font-size: 20px;
      font-weight: 500;
    }
    app-order-sheet .order-sheet-name {
      margin: 4px 0 16px;
      color: #6b625d;
    }
    app-order-sheet ion-radio-group {
      display: flex;
      gap: 24px;
      margin: 16px 0 8px;
    }
    app-order-sheet .order-sheet-error {
      margin: 8px 0;
      color: var(--ion-color-danger, #c5000f);
    }
    app-order-sheet .order-sheet-buttons {
      display: flex;
      justify-content: flex-end;
    }
  `,
  // The modal around the sheet is sized by these styles too; they are scoped by its class.
  encapsulation: ViewEncapsulation.None,
})
export class OrderSheet implements SheetComponent<'saved'> {
  readonly nama = input('');
  /** The prices as the product screen shows them. */
  readonly harga = input('');
  readonly harga_seri = input('');
  /** Adds the choice to the order; resolves with the text that says why it was not, or null. */
  readonly save = input.required<(choice: OrderChoice) => Promise<string | null>>();
  readonly closed = output<'saved' | undefined>();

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
    if (refused === null) this.closed.emit('saved');
  }

  batal(): void {
    this.closed.emit(undefined);
  }
}
