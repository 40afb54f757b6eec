import { Injectable, InjectionToken, inject } from '@angular/core';
import { FETCH } from '../../providers/backend';
import { fetchPicture } from '../../providers/downloads';
import { Feedback } from '../../providers/feedback';
import { FILE_SHARE } from '../../providers/file-share';
import { BROWSER_PHOTOS_AT_ONCE } from '../../providers/photo-album';
import { eachWithin, type Progress } from '../../providers/photo-batch';
import {
  catalogueFileName,
  longDate,
  type CatalogueEntry,
  type CatalogueOwner,
} from './catalogue-pdf';
import type { CatalogueCover } from './catalogue-pdf-layout';

export const PDF_FAILED_TEXT = 'Katalog PDF gagal dibuat';
/** What a browser that cannot share the file says where it went. */
export const pdfSavedText = (fileName: string) =>
  `Katalog PDF disimpan di folder Download: ${fileName}`;

/** Writes the PDF; the writer and its library are loaded on first use. */
export type PdfWriter = (
  cover: CatalogueCover,
  entries: readonly CatalogueEntry[],
  pictures: readonly (readonly (Uint8Array | null)[])[],
) => Blob;

export const PDF_WRITER = new InjectionToken<() => Promise<PdfWriter>>('PDF_WRITER', {
  providedIn: 'root',
  factory: () => () => import('./catalogue-pdf-writer').then((m) => m.writeCataloguePdf),
});

export interface CataloguePdfRequest {
  entries: readonly CatalogueEntry[];
  /** The reseller, as the profile names them: asked for while the photos come. */
  owner: Promise<CatalogueOwner>;
  date: Date;
}

/**
 * Fetches each photo address once, at most `BROWSER_PHOTOS_AT_ONCE` at a time, as bytes (null
 * where it failed); `progress` counts the entries whose photos have all finished.
 */
export async function fetchCataloguePhotos(
  entries: readonly CatalogueEntry[],
  fetcher: typeof fetch,
  progress?: Progress,
): Promise<(Uint8Array | null)[][]> {
  const urls = [...new Set(entries.flatMap((entry) => entry.photos))];
  const waiting = entries.map((entry) => new Set(entry.photos));
  let done = entries.filter((entry) => entry.photos.length === 0).length;
  const finished = (url: string) => {
    for (const left of waiting)
      if (left.delete(url) && left.size === 0) progress?.(++done, entries.length);
  };
  const fetched = await eachWithin(urls, BROWSER_PHOTOS_AT_ONCE, async (url, signal) => {
    try {
      return new Uint8Array(await (await fetchPicture(url, fetcher, signal)).arrayBuffer());
    } finally {
      finished(url);
    }
  });
  const byUrl = new Map(urls.map((url, i) => [url, fetched[i] ?? null]));
  return entries.map((entry) => entry.photos.map((url) => byUrl.get(url) ?? null));
}

/**
 * "Katalog PDF": the favourites as one PDF file, under the overlay with "done / total" while
 * their photos come, then one share sheet with the file (or, in a browser that cannot share
 * files, a download and a toast that says where it went).
 */
@Injectable({ providedIn: 'root' })
export class CataloguePdfShare {
  private readonly feedback = inject(Feedback);
  private readonly fetcher = inject(FETCH);
  private readonly fileShare = inject(FILE_SHARE);
  private readonly writer = inject(PDF_WRITER);

  async share({ entries, owner, date }: CataloguePdfRequest): Promise<void> {
    const loader = this.feedback.loading('Preparing Images');
    loader.progress(0, entries.length);
    try {
      // The writer's code comes while the photos do.
      const writer = this.writer();
      writer.catch(() => undefined);
      owner.catch(() => undefined);
      const pictures = await fetchCataloguePhotos(entries, this.fetcher, (done, total) =>
        loader.progress(done, total),
      );
      const who = await owner;
      const file = (await writer)({ owner: who, date: longDate(date) }, entries, pictures);
      const fileName = catalogueFileName(who.nama, date);
      loader.dismiss();
      const outcome = await this.fileShare.shareFile({ file, fileName, subject: 'Vantrel' });
      if (outcome === 'saved') this.feedback.toast(pdfSavedText(fileName));
    } catch (error) {
      console.error('[katalog] the PDF could not be made or shared', error);
      this.feedback.toast(PDF_FAILED_TEXT);
    } finally {
      loader.dismiss();
    }
  }
}
