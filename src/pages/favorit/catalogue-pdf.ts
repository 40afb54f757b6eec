import { photoAddress, type ProductRecord } from '../../models/catalogue';
import { text } from '../../models/text';
import { toRp } from '../../providers/myservice';
import { safeName } from '../../providers/photo-path';
import { sellingPriceLine, type Margin } from '../../providers/selling-price';
import { stripTags } from '../../providers/strip-tags';
import { photosToSave } from '../detailproduk/product-photos';

/** How many favourites one PDF catalogue takes, from the top of the list. */
export const CATALOGUE_PDF_LIMIT = 200;
/** The main photo and up to three more of each product. */
export const PDF_PHOTOS_PER_PRODUCT = 4;

/** The reseller as the first page names them. */
export interface CatalogueOwner {
  nama: string;
  no_hp: string;
}

/** One product as its page shows it; the photos are addresses, the main one first. */
export interface CatalogueEntry {
  name: string;
  priceLines: string[];
  seriLine: string;
  description: string;
  photos: string[];
}

/**
 * The price lines of a product's page, in the reseller's prices: with a margin set, the selling
 * price alone (none when the product has no price to raise: a label price would give the margin
 * away); without one, the label's two prices as the product screen shows them.
 */
export function priceLines(product: ProductRecord, margin: Margin | null): string[] {
  if (margin !== null) {
    const line = sellingPriceLine(product.harga, margin);
    return line === null ? [] : [line];
  }
  return ['Harga Seri : ' + toRp(product.harga_seri), 'Harga / Pcs : ' + toRp(product.harga)];
}

/** The favourites' pages, in the list's order, at most `CATALOGUE_PDF_LIMIT`. */
export function catalogueEntries(
  products: readonly ProductRecord[],
  margin: Margin | null,
  imageRoot: string,
): CatalogueEntry[] {
  return products.slice(0, CATALOGUE_PDF_LIMIT).map((product) => ({
    name: text(product.nama),
    priceLines: priceLines(product, margin),
    seriLine: 'Jumlah Seri Warna : ' + text(product.jumlah_seri),
    description: stripTags(text(product.detail)),
    photos: photosToSave(product)
      .slice(0, PDF_PHOTOS_PER_PRODUCT)
      .map((slide) => photoAddress(imageRoot, slide.fileName)),
  }));
}

/** "2026-12-31": the date in the file name, in the phone's own time zone. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "31 Desember 2026": the date on the first page. */
export function longDate(date: Date): string {
  return new Intl.DateTimeFormat('id-ID', { dateStyle: 'long' }).format(date);
}

/** "Katalog <name> <date>.pdf", made safe as a saved photo's name is. */
export function catalogueFileName(nama: string, date: Date): string {
  const who = nama.trim() === '' ? '' : ` ${nama.trim()}`;
  return safeName(`Katalog${who} ${isoDate(date)}`, '.pdf');
}

// The characters of the PDF's standard fonts beyond Latin-1 (Windows code page 1252).
const CP1252_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function drawableChar(char: string): boolean {
  const code = char.codePointAt(0)!;
  return (
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_EXTRA.includes(char)
  );
}

/**
 * The text as the PDF's standard font can draw it: a letter with an accent the font lacks keeps
 * its base letter ("ş" is "s"), and what it cannot draw at all (emoji, other scripts, controls)
 * goes. Line feeds stay; tabs and other blanks become a space, and no line starts or ends in one.
 */
export function drawable(value: string): string {
  let out = '';
  for (const char of value.normalize('NFC')) {
    if (char === '\n') out += char;
    else if (drawableChar(char)) out += char;
    else if (/\s/u.test(char)) out += ' ';
    else
      for (const part of char.normalize('NFKD'))
        if (drawableChar(part) && !/\p{M}/u.test(part)) out += part;
  }
  return out
    .replace(/ {2,}/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

/** The first `max` lines, the last of them ending in "…" when some were left out. */
export function fitLines(
  lines: readonly string[],
  max: number,
  width: number,
  measure: (line: string) => number,
): string[] {
  if (lines.length <= max) return [...lines];
  if (max <= 0) return [];
  let last = lines[max - 1]!.trimEnd();
  while (last !== '' && measure(last + '…') > width) last = last.slice(0, -1).trimEnd();
  return [...lines.slice(0, max - 1), last + '…'];
}
