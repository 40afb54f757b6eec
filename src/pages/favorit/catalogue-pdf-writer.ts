// Loaded when "Katalog PDF" is tapped: the PDF writer stays out of the app's first download.
import { jsPDF, type ImageProperties } from 'jspdf';
import type { CatalogueEntry } from './catalogue-pdf';
import {
  drawCover,
  drawProduct,
  type CatalogueCover,
  type PdfCanvas,
} from './catalogue-pdf-layout';

/** A catalogue being written: its products are added in order, each as its photos come. */
export interface CatalogueDocument {
  add(entry: CatalogueEntry, pictures: readonly (Uint8Array | null)[]): void;
  /** The PDF file, its photos embedded as the back-end sent them. */
  finish(): Blob;
}

/** Starts the catalogue with its first page. */
export function openCataloguePdf(cover: CatalogueCover, count: number): CatalogueDocument {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title: `Katalog ${cover.owner.nama}`.trim(), creator: 'Vantrel' });
  const canvas = jsPdfCanvas(doc);
  drawCover(canvas, cover, count);
  return {
    add: (entry, pictures) => drawProduct(canvas, entry, pictures),
    finish: () => doc.output('blob'),
  };
}

function jsPdfCanvas(doc: jsPDF): PdfCanvas {
  // Reading a picture's properties parses and hashes the whole file: once a picture is enough.
  const known = new WeakMap<Uint8Array, ImageProperties>();
  const properties = (bytes: Uint8Array) => {
    let found = known.get(bytes);
    if (!found) known.set(bytes, (found = doc.getImageProperties(bytes)));
    return found;
  };
  return {
    addPage: () => void doc.addPage(),
    font(style, size) {
      doc.setFont('helvetica', style);
      doc.setFontSize(size);
    },
    text(lines, x, y, lineHeight) {
      lines.forEach((line, i) => doc.text(line, x, y + i * lineHeight, { baseline: 'top' }));
    },
    wrap: (value, width) => doc.splitTextToSize(value, width) as string[],
    measure: (value) => doc.getTextWidth(value),
    pictureSize(bytes) {
      const { width, height } = properties(bytes);
      if (!(width > 0 && height > 0)) throw new Error('a picture without a size');
      return { width, height };
    },
    picture(bytes, key, x, y, w, h) {
      // A JPEG goes in as its own bytes (DCTDecode), whatever the compression asked; the pixels
      // of other formats are deflated, where 'NONE' would store them raw, many times the file.
      doc.addImage(bytes, properties(bytes).fileType, x, y, w, h, key, 'FAST');
    },
  };
}
