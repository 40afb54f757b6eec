import { Injectable, inject } from '@angular/core';
import { toRp } from './myservice';
import { KEPT_STORAGE } from './kept-storage';
import { OfflineCatalogue } from './offline-catalogue';

/** What the reseller adds to the wholesale price of one piece: rupiah, or a percentage. */
export type Margin = { kind: 'Rp'; amount: number } | { kind: '%'; percent: number };

export const MARGIN_KEY = 'margin';
export const SELLING_PRICE_LABEL = 'Harga : ';
/** The product screen's own line, beside the wholesale prices. */
export const SELLING_PRICE_SCREEN_LABEL = 'Harga Jual : ';

export const MARGIN_EMPTY_TEXT = 'Isi nominal Rp atau persen %';
export const MARGIN_BOTH_TEXT = 'Isi salah satu saja: Rp atau %';
export const MARGIN_AMOUNT_TEXT = 'Nominal Rp harus angka bulat lebih dari 0';
export const MARGIN_PERCENT_TEXT = 'Persen harus angka lebih dari 0 sampai 1000';

const MAX_AMOUNT = 100_000_000;
const MAX_PERCENT = 1000;

/** A price as the catalogue sends it, read as `toRp` reads it; null when it is not a whole number of rupiah. */
export function priceValue(harga: unknown): number | null {
  const shown = toRp(harga);
  if (shown === 'NaN' || shown.startsWith('-')) return null;
  return Number(shown.replaceAll('.', ''));
}

/**
 * The price one piece sells at: `harga` plus the amount, or `harga` raised by the percentage and
 * rounded up to the next 1.000 (a price a customer reads at a glance). Null without a price.
 */
export function sellingPrice(harga: unknown, margin: Margin): number | null {
  const price = priceValue(harga);
  if (price === null) return null;
  if (margin.kind === 'Rp') return price + margin.amount;
  // Rounded to whole cents first, so that 100000 x 1.1 is 110000 and not one float step above it.
  const raised = Math.round(price * (100 + margin.percent)) / 100;
  return Math.ceil(raised / 1000) * 1000;
}

/** The line "Harga : …" that ends every text passed on while a margin is set, or null. */
export function sellingPriceLine(harga: unknown, margin: Margin | null): string | null {
  if (margin === null) return null;
  const price = sellingPrice(harga, margin);
  return price === null ? null : SELLING_PRICE_LABEL + toRp(price);
}

/** A text passed on, with the selling-price line after it when a margin is set. */
export function withSellingPrice(text: string, harga: unknown, margin: Margin | null): string {
  const line = sellingPriceLine(harga, margin);
  return line === null ? text : `${text}\n${line}`;
}

/**
 * Reads the alert's two inputs, of which the reseller fills one: a whole amount of rupiah or a
 * percentage (a decimal comma or point allowed). Returns the margin, or the text that says what
 * is wrong.
 */
export function parseMargin(amount: unknown, percent: unknown): Margin | string {
  const rp = String(amount ?? '').trim();
  const pct = String(percent ?? '')
    .trim()
    .replace(',', '.');
  if (rp === '' && pct === '') return MARGIN_EMPTY_TEXT;
  if (rp !== '' && pct !== '') return MARGIN_BOTH_TEXT;
  if (rp !== '') {
    const value = /^[0-9]+$/.test(rp) ? Number(rp) : NaN;
    return value > 0 && value <= MAX_AMOUNT ? { kind: 'Rp', amount: value } : MARGIN_AMOUNT_TEXT;
  }
  const value = /^[0-9]+(\.[0-9]{1,2})?$/.test(pct) ? Number(pct) : NaN;
  return value > 0 && value <= MAX_PERCENT ? { kind: '%', percent: value } : MARGIN_PERCENT_TEXT;
}

/** How the margin reads in the alert and on screen: "Rp 20.000" or "10%". */
export function describeMargin(margin: Margin): string {
  return margin.kind === 'Rp' ? `Rp ${toRp(margin.amount)}` : `${margin.percent}%`;
}

function isMargin(value: unknown): value is Margin {
  if (value === null || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    (m['kind'] === 'Rp' && typeof m['amount'] === 'number') ||
    (m['kind'] === '%' && typeof m['percent'] === 'number')
  );
}

/**
 * The reseller's one margin for all products, kept on the phone beside the offline catalogue
 * and erased with it (logout, a refused member).
 */
@Injectable({ providedIn: 'root' })
export class SellingPrice {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly offline = inject(OfflineCatalogue);

  async margin(): Promise<Margin | null> {
    const kept = await this.offline.inTurn(() => this.storage.get(MARGIN_KEY));
    return isMargin(kept) ? kept : null;
  }

  /** Keeps the margin, or forgets it with null. */
  save(margin: Margin | null, epoch = this.offline.epoch): Promise<void> {
    return this.offline.inTurn(async () => {
      if (epoch !== this.offline.epoch) return;
      await this.storage.set(MARGIN_KEY, margin);
    });
  }
}
