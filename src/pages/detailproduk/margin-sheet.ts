import {
  Component,
  ViewEncapsulation,
  computed,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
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
  imports: [IonButton, IonInput],
  templateUrl: './margin-sheet.html',
  styleUrl: './margin-sheet.scss',
  // The modal around the sheet is sized by these styles too; they are scoped by its class.
  encapsulation: ViewEncapsulation.None,
})
export class MarginSheet implements SheetComponent<MarginChoice> {
  /** The margin kept now, if any: the sheet opens with it. */
  readonly margin = input<Margin | null>(null);
  /** The price of one piece of the product on screen. */
  readonly harga = input<unknown>();
  readonly closed = output<MarginChoice | undefined>();
  private readonly field = viewChild(IonInput);

  protected readonly kinds: readonly Margin['kind'][] = ['Rp', '%'];
  protected readonly kind = linkedSignal<Margin['kind']>(() => this.margin()?.kind ?? 'Rp');
  protected readonly typed = linkedSignal(() => {
    const margin = this.margin();
    return margin === null ? '' : marginInput(margin);
  });
  /** Why the last "Simpan" was refused, until the entry changes. */
  protected readonly error = signal<string | null>(null);
  private readonly parsed = computed(() => parseMargin(this.kind(), this.typed()));
  protected readonly preview = computed(() => {
    const parsed = this.parsed();
    return typeof parsed === 'string' ? null : screenPriceLine(this.harga(), parsed);
  });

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
    this.closed.emit({ margin: parsed });
  }

  hapus(): void {
    this.closed.emit({ margin: null });
  }

  batal(): void {
    this.closed.emit(undefined);
  }

  /** The keyboard comes up with the sheet: typing the amount is what it is opened for. */
  presented(): void {
    void this.field()?.setFocus();
  }
}
