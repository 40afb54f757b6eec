import { Injectable, InjectionToken, inject } from '@angular/core';

/** Replaced at build time by scripts/build.mjs (`BASE_URL=... npm run build`). */
declare const BASE_URL: string | undefined;

/** The back-end's base address: absolute http(s), ending in "/". */
export const BASE_ADDRESS = new InjectionToken<string>('BASE_ADDRESS', {
  providedIn: 'root',
  factory: () => (typeof BASE_URL === 'string' ? BASE_URL : 'http://127.0.0.1:8100/'),
});

/** The app's fixed settings: the back-end's address roots, the app version and the price format. */
@Injectable({ providedIn: 'root' })
export class Myservice {
  readonly base = inject(BASE_ADDRESS);
  readonly app_version = '2';
  readonly base_url = this.base + 'API/';
  readonly base_url_ongkir = this.base + 'ongkir/';
  readonly base_url_image = this.base + 'uploads/';

  toRp(value: unknown): string {
    return toRp(value);
  }
}

/**
 * Groups the whole-number part of a price in threes with ".": "150000.99" -> "150.000".
 * Reads leniently like parseInt (leading blanks, an optional sign, the digits that follow);
 * anything without a leading number is "NaN". The digit text itself is grouped, so long
 * numbers keep every digit.
 */
export function toRp(value: unknown): string {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'NaN';
    // BigInt spells out every digit where String() would switch to exponent form.
    text = BigInt(Math.trunc(value)).toString();
  } else if (value === undefined || value === null) {
    return 'NaN';
  } else {
    text = String(value);
  }
  const match = /^\s*([+-]?)([0-9]+)/.exec(text);
  if (!match) return 'NaN';
  const digits = match[2].replace(/^0+(?=[0-9])/, '');
  const negative = match[1] === '-' && digits !== '0';
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const group = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped ? group + '.' + grouped : group;
  }
  return (negative ? '-' : '') + grouped;
}
