import { Component, computed, input, linkedSignal, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import {
  marginInput,
  parseMargin,
  screenPriceLine,
  type Margin,
} from '../../providers/selling-price';
import type { SheetComponent } from '../../providers/sheets';

/** What the sheet ends with: the margin to keep, or null to forget it. Undefined is "Batal". */
export interface MarginChoice {
  margin: Margin | null;
}

/**
 * "Atur Harga Jual": Rp or %, the one field, and the selling price of the product on screen as it
 * would be, brought up to date as the reseller types.
 */
@Component({
  selector: 'app-margin-sheet',
  imports: [IonModal, IonButton, IonInput],
  templateUrl: './margin-sheet.html',
  styleUrl: './margin-sheet.scss',
})
export class MarginSheet implements SheetComponent<MarginChoice> {
  /** The margin kept now, if any: the sheet opens with it. */
  readonly margin = input<Margin | null>(null);
  /** The price of one piece of the product on screen. */
  readonly harga = input<unknown>();
  readonly closed = output<MarginChoice | undefined>();
  private readonly field = viewChild(IonInput);

  protected readonly kind = linkedSignal<Margin['kind']>(() => this.margin()?.kind ?? 'Rp');
  protected readonly typed = linkedSignal(() => {
    const margin = this.margin();
    return margin === null ? '' : marginInput(margin);
  });
  /** Why the last "Simpan" was refused, until the entry changes. */
  protected readonly error = signal<string | null>(null);
  protected readonly isOpen = signal(true);
  private readonly parsed = computed(() => parseMargin(this.kind(), this.typed()));
  protected readonly preview = computed(() => {
    const parsed = this.parsed();
    return typeof parsed === 'string' ? null : screenPriceLine(this.harga(), parsed);
  });
  private result: MarginChoice | undefined;

  protected choose(kind: Margin['kind']): void {
    this.kind.set(kind);
    this.error.set(null);
  }

  protected type(value: string | null | undefined): void {
    this.typed.set(value ?? '');
    this.error.set(null);
  }

  simpan(): void {
    const parsed = this.parsed();
    if (typeof parsed === 'string') {
      this.error.set(parsed);
      return;
    }
    this.close({ margin: parsed });
  }

  hapus(): void {
    this.close({ margin: null });
  }

  batal(): void {
    this.close(undefined);
  }

  /** The keyboard comes up with the sheet: typing the amount is what it is opened for. */
  protected focusField(): void {
    void this.field()?.setFocus();
  }

  /** Once the modal is down, however it was closed (a button, the backdrop, the back button). */
  protected dismissed(): void {
    this.closed.emit(this.result);
  }

  private close(result: MarginChoice | undefined): void {
    this.result = result;
    this.isOpen.set(false);
  }
}
