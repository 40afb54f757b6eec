import { drawable, fitLines, type CatalogueEntry, type CatalogueOwner } from './catalogue-pdf';

/** What the layout asks of a PDF writer; y is the top of a text line, in points. */
export interface PdfCanvas {
  /** Starts a new page; the first one is there from the start. */
  addPage(): void;
  font(style: 'normal' | 'bold', size: number): void;
  /** Lines of text starting at (x, y), `lineHeight` apart, in the font last set. */
  text(lines: readonly string[], x: number, y: number, lineHeight: number): void;
  /** The text broken into lines no wider than `width`, at its line feeds too. */
  wrap(value: string, width: number): string[];
  /** How wide a line is in the font last set. */
  measure(value: string): number;
  /** A picture's size in pixels; throws for a file the writer cannot take. */
  pictureSize(bytes: Uint8Array): { width: number; height: number };
  /** Places a picture; `key` names it, so that a picture placed twice is embedded once. */
  picture(bytes: Uint8Array, key: string, x: number, y: number, w: number, h: number): void;
}

/** The first page's lines: the reseller's name, their WhatsApp number and the date. */
export interface CatalogueCover {
  owner: CatalogueOwner;
  /** The date as the page shows it. */
  date: string;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A4 in points. */
export const PAGE = { width: 595.28, height: 841.89, margin: 36 } as const;
const WIDTH = PAGE.width - 2 * PAGE.margin;
const BOTTOM = PAGE.height - PAGE.margin;
const GAP = 8;
export const MAIN_PHOTO: Box = { x: PAGE.margin, y: PAGE.margin, w: WIDTH, h: 330 };
const SMALL_TOP = MAIN_PHOTO.y + MAIN_PHOTO.h + GAP;
const SMALL_W = (WIDTH - 2 * GAP) / 3;
const SMALL_H = 120;
/** The places of the three small photos under the main one. */
export const SMALL_PHOTOS: readonly Box[] = [0, 1, 2].map((i) => ({
  x: PAGE.margin + i * (SMALL_W + GAP),
  y: SMALL_TOP,
  w: SMALL_W,
  h: SMALL_H,
}));
const NAME = { size: 16, lineHeight: 20, lines: 2 };
const LINE = { size: 12, lineHeight: 16 };
export const DESCRIPTION = { size: 10, lineHeight: 13 };

/** A picture of `width` by `height` as large as it fits in the box, centred, its proportions kept. */
export function fitInBox(width: number, height: number, box: Box): Box {
  const scale = Math.min(box.w / width, box.h / height);
  const w = width * scale;
  const h = height * scale;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** The first page: the reseller's name and WhatsApp number, the date and how many products follow. */
export function drawCover(canvas: PdfCanvas, { owner, date }: CatalogueCover, count: number): void {
  let y = 260;
  const block = (style: 'normal' | 'bold', size: number, value: string, gapAfter: number) => {
    canvas.font(style, size);
    const lines = fitLines(canvas.wrap(drawable(value), WIDTH), 3, WIDTH, (l) => canvas.measure(l));
    canvas.text(lines, PAGE.margin, y, size * 1.3);
    y += lines.length * size * 1.3 + gapAfter;
  };
  block('bold', 30, 'Katalog', 24);
  if (owner.nama.trim() !== '') block('bold', 22, owner.nama, 10);
  if (owner.no_hp.trim() !== '') block('normal', 14, 'WhatsApp : ' + owner.no_hp, 6);
  block('normal', 14, date, 6);
  block('normal', 12, `${count} produk`, 0);
}

/**
 * A new page for a product: its main photo large and the next three small, its name, its prices,
 * the number of colour series and its description, cut at the page's foot with "…". A picture
 * that is missing (null) or that the writer cannot take leaves its place empty.
 */
export function drawProduct(
  canvas: PdfCanvas,
  entry: CatalogueEntry,
  pictures: readonly (Uint8Array | null)[],
): void {
  canvas.addPage();
  const places = [MAIN_PHOTO, ...SMALL_PHOTOS];
  entry.photos.slice(0, places.length).forEach((url, i) => {
    const bytes = pictures[i];
    if (!bytes) return;
    try {
      const { width, height } = canvas.pictureSize(bytes);
      const at = fitInBox(width, height, places[i]!);
      canvas.picture(bytes, url, at.x, at.y, at.w, at.h);
    } catch (error) {
      console.warn('[katalog] a photo the PDF cannot take', url, error);
    }
  });

  let y = (entry.photos.length > 1 ? SMALL_TOP + SMALL_H : SMALL_TOP) + 2 * GAP;
  canvas.font('bold', NAME.size);
  const name = fitLines(canvas.wrap(drawable(entry.name), WIDTH), NAME.lines, WIDTH, (l) =>
    canvas.measure(l),
  );
  canvas.text(name, PAGE.margin, y, NAME.lineHeight);
  y += name.length * NAME.lineHeight + GAP / 2;

  canvas.font('normal', LINE.size);
  const lines = [...entry.priceLines, entry.seriLine].map(drawable);
  canvas.text(lines, PAGE.margin, y, LINE.lineHeight);
  y += lines.length * LINE.lineHeight + GAP;

  const description = drawable(entry.description).trim();
  if (description === '') return;
  canvas.font('normal', DESCRIPTION.size);
  const room = Math.floor((BOTTOM - y) / DESCRIPTION.lineHeight);
  const shown = fitLines(canvas.wrap(description, WIDTH), room, WIDTH, (l) => canvas.measure(l));
  canvas.text(shown, PAGE.margin, y, DESCRIPTION.lineHeight);
}
