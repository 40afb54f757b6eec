import { Injectable, InjectionToken, inject } from '@angular/core';
import { FETCH } from '../../providers/backend';
import { fetchPicture, type KeptCopies } from '../../providers/downloads';
import { Feedback } from '../../providers/feedback';
import {
  FILE_SHARE,
  type FileShareOutcome,
  type FileShareRequest,
} from '../../providers/file-share';
import { KEPT_PICTURES } from '../../providers/kept-pictures';
import { BROWSER_PHOTOS_AT_ONCE } from '../../providers/photo-album';
import { eachWithin, type Progress } from '../../providers/photo-batch';
import { PREPARE_FAILED_TEXT } from '../../providers/product-media';
import {
  catalogueFileName,
  longDate,
  type CatalogueEntry,
  type CatalogueOwner,
} from './catalogue-pdf';
import type { openCataloguePdf } from './catalogue-pdf-writer';

export const PDF_FAILED_TEXT = 'Katalog PDF gagal dibuat';
/** Offered where the browser wants a fresh tap to open the sheet after the long preparation. */
export const PDF_READY_TEXT = 'Katalog PDF siap';
export const PDF_SHARE_TEXT = 'Bagikan';
/** What a browser that cannot share the file says where it went. */
export const pdfSavedText = (fileName: string) =>
  `Katalog PDF disimpan di folder Download: ${fileName}`;

/** Loads the PDF writer and its library, on first use. */
export const PDF_WRITER = new InjectionToken<() => Promise<typeof openCataloguePdf>>('PDF_WRITER', {
  providedIn: 'root',
  factory: () => () => import('./catalogue-pdf-writer').then((m) => m.openCataloguePdf),
});

export interface CataloguePdfRequest {
  entries: readonly CatalogueEntry[];
  /** The reseller, as the profile names them: asked for while the photos come. */
  owner: Promise<CatalogueOwner>;
  date: Date;
}

/**
 * Fetches each photo address once, at most `BROWSER_PHOTOS_AT_ONCE` at a time, as bytes (from its
 * kept copy where the fetch fails; null where that fails too). Each product's photos are there as soon as they have all finished, so that
 * its page can be written while later photos come; `progress` counts those products.
 */
export function fetchCataloguePhotos(
  entries: readonly CatalogueEntry[],
  fetcher: typeof fetch,
  progress?: Progress,
  kept?: KeptCopies,
): Promise<(Uint8Array | null)[]>[] {
  const urls = [...new Set(entries.flatMap((entry) => entry.photos))];
  const settled = new Map<string, (bytes: Uint8Array | null) => void>();
  const fetched = new Map(
    urls.map((url) => [
      url,
      new Promise<Uint8Array | null>((resolve) => settled.set(url, resolve)),
    ]),
  );
  let done = 0;
  const pictures = entries.map((entry) => {
    const all = Promise.all(entry.photos.map((url) => fetched.get(url)!));
    void all.then(() => progress?.(++done, entries.length));
    return all;
  });
  void eachWithin(urls, BROWSER_PHOTOS_AT_ONCE, async (url, signal) => {
    let bytes: Uint8Array | null = null;
    try {
      bytes = new Uint8Array(await (await fetchPicture(url, fetcher, signal, kept)).arrayBuffer());
      return bytes;
    } finally {
      settled.get(url)!(bytes);
    }
  }).then((results) =>
    // A photo given up on at its time limit counts as failed, however its fetch ends.
    urls.forEach((url, i) => settled.get(url)!(results[i] ?? null)),
  );
  return pictures;
}

/** Lets the overlay move between pages when the photos are all there already. */
const PAGES_A_TASK = 10;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * "Katalog PDF": the favourites as one PDF file, under the overlay with "done / total" while
 * their photos come, then one share sheet with the file (or, in a browser that cannot share
 * files, a download and a toast that says where it went).
 */
@Injectable({ providedIn: 'root' })
export class CataloguePdfShare {
  private readonly feedback = inject(Feedback);
  private readonly fetcher = inject(FETCH);
  private readonly kept = inject(KEPT_PICTURES);
  private readonly fileShare = inject(FILE_SHARE);
  private readonly writer = inject(PDF_WRITER);

  async share({ entries, owner, date }: CataloguePdfRequest): Promise<void> {
    const loader = this.feedback.loading('Preparing Images');
    loader.progress(0, entries.length);
    try {
      // The writer's code and the profile come while the photos do, and each product's page is
      // written as soon as its photos are there.
      const writer = this.writer();
      writer.catch(() => undefined);
      owner.catch(() => undefined);
      const pictures = fetchCataloguePhotos(
        entries,
        this.fetcher,
        (done, total) => loader.progress(done, total),
        this.kept,
      );
      const [open, who] = await Promise.all([writer, owner]);
      const doc = open({ owner: who, date: longDate(date) }, entries.length);
      let asked = 0;
      let arrived = 0;
      for (const [i, entry] of entries.entries()) {
        const got = await pictures[i]!;
        asked += got.length;
        arrived += got.filter((bytes) => bytes !== null).length;
        doc.add(entry, got);
        if (i % PAGES_A_TASK === PAGES_A_TASK - 1) await nextTask();
      }
      // Not one photo came (no signal, most likely): a catalogue of empty places is no catalogue.
      if (asked > 0 && arrived === 0) {
        this.feedback.toast(PREPARE_FAILED_TEXT);
        return;
      }
      const file = doc.finish();
      const fileName = catalogueFileName(who.nama, date);
      loader.dismiss();
      const request: FileShareRequest = { file, fileName, subject: 'Vantrel' };
      const outcome = await this.fileShare.shareFile({ ...request, onRefusal: 'report' });
      if (outcome === 'refused') this.offerShare(request);
      else this.tell(outcome, fileName);
    } catch (error) {
      console.error('[katalog] the PDF could not be made or shared', error);
      this.feedback.toast(PDF_FAILED_TEXT);
    } finally {
      loader.dismiss();
    }
  }

  /** The browser wants a fresh tap for the sheet: a button for it; refused again, the file is downloaded. */
  private offerShare(request: FileShareRequest): void {
    this.feedback.offer(PDF_READY_TEXT, PDF_SHARE_TEXT, () => {
      this.fileShare
        .shareFile(request)
        .then((outcome) => this.tell(outcome, request.fileName))
        .catch((error: unknown) => console.warn('[katalog] share sheet', error));
    });
  }

  private tell(outcome: FileShareOutcome, fileName: string): void {
    if (outcome === 'saved') this.feedback.toast(pdfSavedText(fileName));
  }
}
