import { text } from './text';

/** A text field of a product record: any of these may stand for "no value". */
export type TextField = string | null | undefined;

type PhotoField = `image_${
  1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15 | 16 | 17 | 18 | 19 | 20}`;

/** One product of the catalogue, as the product lists deliver it. */
export type ProductRecord = {
  /** The back-end's own key of the product, where it sends one. */
  id?: number | string | null;
  nama?: TextField;
  kategori_nama?: TextField;
  /** Whole rupiah, as a number or a text of digits. */
  harga?: number | string | null;
  harga_seri?: number | string | null;
  jumlah_seri?: number | string | null;
  best_seller?: TextField;
  /** HTML description. */
  detail?: TextField;
  youtube?: TextField;
  youtube_2?: TextField;
  youtube_3?: TextField;
  youtube_4?: TextField;
  gdrive?: TextField;
} & { [field in PhotoField]?: TextField };

/** The label's contact record: element 0 of a product list's `kontak`. */
export interface ContactRecord {
  kontak?: TextField;
  youtube?: TextField;
  tentang?: TextField;
  instagram?: TextField;
  /** HTML text shown with every product. */
  info_penting?: TextField;
  facebook?: TextField;
}

/** One slide of the home screen's banner carousel. */
export interface BannerRecord {
  banner?: TextField;
  link?: TextField;
}

/** The answer to both product lists. */
export interface ProductListAnswer {
  status?: unknown;
  message?: unknown;
  data?: ProductRecord[];
  kontak?: ContactRecord[];
  banner?: BannerRecord[];
  setting?: { link_playstore?: TextField }[];
}

/** The twenty photo fields in order, `image_1` first. */
export const PHOTO_FIELDS = Array.from({ length: 20 }, (_, i) => `image_${i + 1}` as PhotoField);

/** Full-size product photo. */
export function photoAddress(imageRoot: string, fileName: TextField): string {
  return imageRoot + 'produk/' + text(fileName);
}

/** Reduced photo of the same file name, for the home grid. */
export function thumbnailAddress(imageRoot: string, fileName: TextField): string {
  return imageRoot + 'produk/thumbnail/' + text(fileName);
}

/** Banner picture of the home carousel. */
export function bannerAddress(imageRoot: string, fileName: TextField): string {
  return imageRoot + 'banner/' + text(fileName);
}

/** The number of UTF-16 units of a name that a product tile shows. */
export const TILE_NAME_LENGTH = 30;

/**
 * A product tile's name: the first 30 UTF-16 units in capitals, nothing appended. A
 * character of two units (an emoji) that straddles the cut is left out whole. An absent
 * name shows as empty text.
 */
export function tileName(nama: unknown): string {
  const name = text(nama);
  let cut = name.slice(0, TILE_NAME_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length === TILE_NAME_LENGTH && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.toUpperCase();
}

/** Only the exact text "yes" marks a best seller. */
export function isBestSeller(product: ProductRecord): boolean {
  return product.best_seller === 'yes';
}

/** The contact record of a product-list answer (element 0 of `kontak`), when there is one. */
export function contactOf(answer: ProductListAnswer): ContactRecord | null {
  const first: unknown = Array.isArray(answer.kontak) ? answer.kontak[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as ContactRecord) : null;
}

/**
 * The records of an answer's array field. Anything that is not an array counts as empty,
 * and elements that are not objects are left out.
 */
export function recordsOf<T extends object>(value: T[] | undefined | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.every(isRecord) ? value : value.filter(isRecord);
}

function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
