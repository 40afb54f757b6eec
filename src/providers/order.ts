import { Injectable, inject } from '@angular/core';
import { thumbnailAddress, type ProductRecord, type TextField } from '../models/catalogue';
import { KEPT_PICTURES } from './kept-pictures';
import { KeptList } from './kept-list';
import { Myservice, toRp } from './myservice';
import { priceValue } from './selling-price';
import { oneLine } from '../models/text';
import { wholeNumber } from '../models/whole-number';
import { ORDER_GREETING } from './whatsapp';

/** How many lines an order holds. */
export const MAX_ORDER_LINES = 100;
/** The most of one product in one unit a line holds: a whole number a phone's keyboard types at once. */
export const MAX_QUANTITY = 9999;
export const ORDER_KEY = 'pesanan';

export const QUANTITY_TEXT = `Jumlah harus angka bulat 1 sampai ${MAX_QUANTITY}`;
export const QUANTITY_SUM_TEXT = `Jumlah di pesanan paling banyak ${MAX_QUANTITY}`;
export const ORDER_FULL_TEXT = `Pesanan paling banyak ${MAX_ORDER_LINES} baris`;
export const NO_PRICE_TEXT = 'Produk ini belum punya harga untuk satuan itu';

/** "Pcs" is one piece at `harga`; "Seri" one colour series at `harga_seri`. */
export type Satuan = 'Pcs' | 'Seri';

/** One line of the order: a product in one unit, its label price when it was added, and how many. */
export interface OrderLine {
  nama: string;
  image_1: TextField;
  satuan: Satuan;
  /** The label's price of one unit, in whole rupiah. */
  harga: number;
  jumlah: number;
}

/** The line's key: one line a product and unit. */
export function sameLine(a: OrderLine, b: Pick<OrderLine, 'nama' | 'image_1' | 'satuan'>): boolean {
  return a.nama === b.nama && a.image_1 === b.image_1 && a.satuan === b.satuan;
}

// Full-width digits, as some keyboards type them.
const FULL_WIDTH_DIGIT = /[\uff10-\uff19]/g;

/**
 * A quantity as typed: a whole number from 1 to the most a line holds, in plain digits or with a
 * dot between the thousands as Indonesian writes them ("1.000"), or the text that says what is
 * wrong. A decimal comma or point ("1,5", "1.5") is refused, never rounded or dropped.
 */
export function parseJumlah(value: unknown): number | string {
  const typed = String(value ?? '')
    .trim()
    .replace(FULL_WIDTH_DIGIT, (digit) => String(digit.charCodeAt(0) - 0xff10));
  const jumlah = wholeNumber(typed, false);
  return jumlah !== null && jumlah >= 1 && jumlah <= MAX_QUANTITY ? jumlah : QUANTITY_TEXT;
}

export const subtotal = (line: OrderLine): number => line.jumlah * line.harga;

export const orderTotal = (lines: readonly OrderLine[]): number =>
  lines.reduce((sum, line) => sum + subtotal(line), 0);

/** "2 Pcs × 215.000 = 430.000" */
export function lineSum(line: OrderLine): string {
  return `${line.jumlah} ${line.satuan} × ${toRp(line.harga)} = ${toRp(subtotal(line))}`;
}

/**
 * The order as one message to the label: the greeting, the reseller's name, a numbered line for
 * each product and the total, in the label's prices.
 */
export function orderListMessage(reseller: unknown, lines: readonly OrderLine[]): string {
  const name = oneLine(reseller);
  return [
    ORDER_GREETING,
    ...(name === '' || reseller === undefined || reseller === null ? [] : [`Nama : ${name}`]),
    '',
    ...lines.map((line, i) => `${i + 1}. ${oneLine(line.nama)} - ${lineSum(line)}`),
    '',
    `Total : ${toRp(orderTotal(lines))}`,
  ].join('\n');
}

function isLine(value: unknown): value is OrderLine {
  if (value === null || typeof value !== 'object') return false;
  const l = value as Record<string, unknown>;
  return (
    typeof l['nama'] === 'string' &&
    (l['satuan'] === 'Pcs' || l['satuan'] === 'Seri') &&
    Number.isSafeInteger(l['harga']) &&
    Number.isSafeInteger(l['jumlah'])
  );
}

/**
 * The order the reseller is putting together, several products in one message to the label: kept
 * on the phone beside the offline catalogue (and erased with it), newest line last.
 */
@Injectable({ providedIn: 'root' })
export class Order {
  private readonly kept = new KeptList<OrderLine>(ORDER_KEY, isLine);
  private readonly pictures = inject(KEPT_PICTURES);
  private readonly settings = inject(Myservice);

  /** The number of lines as last read or saved, or null before the first read (or since an erasure). */
  count(): number | null {
    return this.known()?.length ?? null;
  }

  lines(): Promise<OrderLine[]> {
    return this.kept.read();
  }

  /** The lines as last read or saved, unless erased since, or null. */
  known(): OrderLine[] | null {
    return this.kept.known();
  }

  /**
   * Adds a quantity of a product in a unit: to its line when there is one, else as a new line.
   * Returns the text that says why nothing was added, or null.
   */
  async add(product: ProductRecord, satuan: Satuan, typed: unknown): Promise<string | null> {
    const jumlah = parseJumlah(typed);
    if (typeof jumlah === 'string') return jumlah;
    const harga = priceValue(satuan === 'Pcs' ? product.harga : product.harga_seri);
    if (harga === null) return NO_PRICE_TEXT;
    const line: OrderLine = {
      nama: oneLine(product.nama),
      image_1: product.image_1,
      satuan,
      harga,
      jumlah,
    };
    let refused: string | null = null;
    await this.kept.write(this.kept.epoch, (kept) => {
      const known = kept.find((l) => sameLine(l, line));
      if (!known && kept.length >= MAX_ORDER_LINES) refused = ORDER_FULL_TEXT;
      else if (known && known.jumlah + jumlah > MAX_QUANTITY) refused = QUANTITY_SUM_TEXT;
      if (refused !== null) return null;
      if (!known) {
        const thumbnail = thumbnailAddress(this.settings.base_url_image, line.image_1);
        this.pictures.want([thumbnail]);
        this.pictures
          .keep(thumbnail)
          .catch((error: unknown) => console.warn('[pesanan] keeping the thumbnail failed', error));
        return [...kept, line];
      }
      // The price of the latest record: the label's price now.
      return kept.map((l) => (l === known ? { ...l, harga, jumlah: l.jumlah + jumlah } : l));
    });
    return refused;
  }

  /** Sets a line's quantity; returns the text that says what is wrong with it, or null. */
  async setJumlah(line: OrderLine, typed: unknown): Promise<string | null> {
    const jumlah = parseJumlah(typed);
    if (typeof jumlah === 'string') return jumlah;
    await this.kept.write(this.kept.epoch, (kept) =>
      kept.map((l) => (sameLine(l, line) ? { ...l, jumlah } : l)),
    );
    return null;
  }

  remove(line: OrderLine): Promise<void> {
    return this.kept.write(this.kept.epoch, (kept) => kept.filter((l) => !sameLine(l, line)));
  }

  /** Empties the order. */
  clear(): Promise<void> {
    return this.kept.write(this.kept.epoch, () => []);
  }
}
