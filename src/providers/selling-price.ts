import { Injectable, inject } from '@angular/core';
import { BLANK, wholeNumber } from '../models/whole-number';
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
export const MARGIN_AMOUNT_TEXT = 'Nominal Rp harus angka bulat lebih dari 0';
export const MARGIN_PERCENT_TEXT = 'Persen harus angka lebih dari 0 sampai 1000';
/**
 * Digits with marks that do not make a whole number of rupiah ("10,000", "1.0000", "10.5"). The
 * example "10 000" holds a no-break space, so that a narrow screen never breaks it in two.
 */
export const MARGIN_AMOUNT_FORMAT_TEXT = 'Tulis nominal Rp seperti 10.000, 10\u00a0000 atau 10000';
/** Digits with marks that do not make a percentage of at most two decimals ("1.000", "12,5,0"). */
export const MARGIN_PERCENT_FORMAT_TEXT = 'Tulis persen seperti 12,5 atau 12.5';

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

/** The product screen's line "Harga Jual : …" for a margin, or null. */
export function screenPriceLine(harga: unknown, margin: Margin | null): string | null {
  const price = margin === null ? null : sellingPrice(harga, margin);
  return price === null ? null : SELLING_PRICE_SCREEN_LABEL + toRp(price);
}

/** A text passed on, with the selling-price line after it when a margin is set. */
export function withSellingPrice(text: string, harga: unknown, margin: Margin | null): string {
  const line = sellingPriceLine(harga, margin);
  return line === null ? text : `${text}\n${line}`;
}

const ONLY_DIGITS_AND_MARKS = new RegExp(`^[0-9.,]+(${BLANK}+[0-9.,]+)*$`);

/**
 * A whole amount of rupiah as an Indonesian types it: "10000", "10.000" or "10 000", with an
 * optional "Rp" before it. A comma (a decimal mark here, a thousands mark in English), decimals and
 * marks out of place are refused rather than guessed at. The amount, or the text that says what is wrong.
 */
export function parseAmount(typed: unknown): number | string {
  const t = String(typed ?? '')
    .trim()
    .replace(/^rp\.?\s*/i, '')
    // "10.000,-" is how a price is often written: the ",-" says there are no cents.
    .replace(/,-$/, '');
  if (t === '') return MARGIN_EMPTY_TEXT;
  const value = wholeNumber(t, true);
  if (value !== null) return value > 0 && value <= MAX_AMOUNT ? value : MARGIN_AMOUNT_TEXT;
  return ONLY_DIGITS_AND_MARKS.test(t) ? MARGIN_AMOUNT_FORMAT_TEXT : MARGIN_AMOUNT_TEXT;
}

/**
 * A percentage with a decimal comma or point and at most two decimals ("12,5", "12.5"), an
 * optional "%" after it. The percentage, or the text that says what is wrong.
 */
export function parsePercent(typed: unknown): number | string {
  const t = String(typed ?? '')
    .trim()
    .replace(/\s*%$/, '');
  if (t === '') return MARGIN_EMPTY_TEXT;
  const parts = /^([0-9]+)(?:[.,]([0-9]{1,2}))?$/.exec(t);
  if (parts) {
    const value = Number(`${parts[1]}.${parts[2] ?? '0'}`);
    return value > 0 && value <= MAX_PERCENT ? value : MARGIN_PERCENT_TEXT;
  }
  return ONLY_DIGITS_AND_MARKS.test(t) ? MARGIN_PERCENT_FORMAT_TEXT : MARGIN_PERCENT_TEXT;
}

/** Reads what the reseller typed for the chosen kind of margin: the margin, or the text that says what is wrong. */
export function parseMargin(kind: Margin['kind'], typed: unknown): Margin | string {
  if (kind === 'Rp') {
    const amount = parseAmount(typed);
    return typeof amount === 'string' ? amount : { kind, amount };
  }
  const percent = parsePercent(typed);
  return typeof percent === 'string' ? percent : { kind, percent };
}

/** A kept margin as the reseller would type it again: "25.000" or "12,5". */
export function marginInput(margin: Margin): string {
  return margin.kind === 'Rp' ? toRp(margin.amount) : String(margin.percent).replace('.', ',');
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
