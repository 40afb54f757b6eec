import { Injectable, inject } from '@angular/core';
import { CLIPBOARD } from './clipboard';
import { Downloads } from './downloads';
import { Feedback } from './feedback';
import { PHOTO_ALBUM, type NamedPhoto } from './photo-album';
import { SHARE_SHEET, type NextPart, type ShareAllOutcome, type ShareRequest } from './share';

export const SAVED_TEXT = 'berhasil di simpan';
export const SAVE_FAILED_TEXT = 'Foto gagal di simpan';
export const NO_PHOTO_TEXT = 'Tidak ada foto untuk disimpan';
export const PREPARE_FAILED_TEXT = 'Foto gagal di siapkan';
export const ARCHIVED_TEXT = 'Foto disimpan sebagai file ZIP, deskripsi di copy';
export const COPIED_TEXT = 'Deskripsi Berhasil Di Copy';
export const COPY_FAILED_TEXT = 'Deskripsi gagal di copy';
/** What is said, and offered, where the browser took only the first photos in one share. */
export const partShared = (next: NextPart) =>
  `Foto 1–${next.first - 1} dari ${next.total} dibagikan`;
export const shareNextText = ({ first, last }: NextPart) =>
  first === last ? `Bagikan foto ${first}` : `Bagikan foto ${first}–${last}`;
/** What a single share says where the browser saved the photo and copied the text instead. */
export const SHARE_FALLBACK_TEXTS = {
  saved: 'Foto disimpan, deskripsi di copy',
  copied: 'Deskripsi di copy',
} as const;

/** Photos and a text to pass on together, as one share or one ZIP file. */
export interface PhotoSet {
  text: string;
  photos: readonly NamedPhoto[];
  /** The name of the ZIP file where a browser cannot share files (or of the album saved). */
  archiveName: string;
}

/**
 * The flows that pass a product's material on: the clipboard, the share sheet and saving to the
 * phone, each behind its overlay and with its own messages. Every overlay is dismissed by the
 * flow that showed it, whatever happens meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class ProductMedia {
  private readonly feedback = inject(Feedback);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly downloads = inject(Downloads);
  private readonly album = inject(PHOTO_ALBUM);

  async copy(text: string): Promise<void> {
    try {
      await this.clipboard.write(text);
      this.feedback.toast(COPIED_TEXT);
    } catch (error) {
      console.error('[media] copy failed', error);
      this.feedback.toast(COPY_FAILED_TEXT);
    }
  }

  /** One photo and a text, after the overlay's fixed wait. */
  share(request: ShareRequest): void {
    const loader = this.feedback.loading('Preparing Images');
    setTimeout(() => {
      loader.dismiss();
      this.shareSheet
        .share(request)
        .then((outcome) => {
          // The sheet went with the text alone: the reseller is told that the photo did not.
          if (outcome === 'text-only') this.feedback.toast(PREPARE_FAILED_TEXT);
          else if (outcome !== 'shared') this.feedback.toast(SHARE_FALLBACK_TEXTS[outcome]);
        })
        .catch((error: unknown) => console.warn('[media] share sheet', error));
    }, 2000);
  }

  /**
   * Several photos and a text in one sheet, with "done / total" while the photos are fetched; where
   * the browser shares fewer at once, in parts, each next one from a button.
   */
  async shareAll({ text, photos, archiveName }: PhotoSet): Promise<void> {
    const loader = this.feedback.loading('Preparing Images');
    if (photos.length > 0) loader.progress(0, photos.length);
    try {
      const outcome = await this.shareSheet.shareAll({
        text,
        subject: 'Vantrel',
        photos,
        archiveName,
        progress: (done, total) => loader.progress(done, total),
        prepared: () => loader.dismiss(),
      });
      this.tellShared(outcome);
    } catch (error) {
      console.warn('[media] share sheet', error);
    } finally {
      loader.dismiss();
    }
  }

  private tellShared(outcome: ShareAllOutcome): void {
    if (outcome === 'none') this.feedback.toast(PREPARE_FAILED_TEXT);
    else if (outcome === 'archived') this.feedback.toast(ARCHIVED_TEXT);
    else if (outcome !== 'shared') this.offerNextPart(outcome.next);
  }

  /** A button for the next part: each share needs a tap of its own, so the sheet opens from it. */
  private offerNextPart(next: NextPart): void {
    this.feedback.offer(partShared(next), shareNextText(next), () => {
      next
        .share()
        .then((outcome) => this.tellShared(outcome))
        .catch((error: unknown) => console.warn('[media] share sheet', error));
    });
  }

  /** The sheet that offers saving the photo in view or every photo. */
  offerSaving(saveOne: () => void, saveAll: () => void): void {
    this.feedback.actionSheet(
      [
        { text: 'Save 1 Image', handler: saveOne },
        { text: 'Save All Images', handler: saveAll },
        { text: 'Cancel' },
      ],
      'Save Image',
    );
  }

  /** Saves one photo into the download folder; null is a slide without a photo. */
  async saveOne(photo: NamedPhoto | null): Promise<void> {
    const loader = this.feedback.loading();
    let saved: boolean;
    try {
      if (photo === null) {
        loader.dismiss();
        void this.feedback.nativeAlert(NO_PHOTO_TEXT);
        return;
      }
      saved = await this.savePhoto(photo);
    } finally {
      loader.dismiss();
    }
    if (saved) setTimeout(() => void this.feedback.nativeAlert(SAVED_TEXT), 2000);
    else void this.feedback.nativeAlert(SAVE_FAILED_TEXT);
  }

  /** Saves every photo of the set, then tells how many were saved. */
  async saveAll({ photos, archiveName }: Omit<PhotoSet, 'text'>): Promise<void> {
    const loader = this.feedback.loading();
    try {
      let message = NO_PHOTO_TEXT;
      if (photos.length > 0) {
        loader.progress(0, photos.length);
        const saved = await this.album
          .saveAll(archiveName, photos, (done, total) => loader.progress(done, total))
          .catch((error: unknown) => (console.error('[media] save all failed', error), null));
        message =
          saved === null
            ? SAVE_FAILED_TEXT
            : saved === photos.length
              ? SAVED_TEXT
              : `${saved} dari ${photos.length} foto berhasil di simpan`;
      }
      await this.feedback.nativeAlert(message);
    } finally {
      loader.dismiss();
    }
  }

  private async savePhoto(photo: NamedPhoto): Promise<boolean> {
    try {
      const where = await this.downloads.save(photo.url, photo.fileName);
      console.log('[media] saved', photo.url, 'to', where);
      return true;
    } catch (error) {
      console.error('[media] could not save', photo.url, error);
      return false;
    }
  }
}
