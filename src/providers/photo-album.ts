import { InjectionToken, inject } from '@angular/core';
import type { Zippable } from 'fflate';
import { BrowserDownloads, Downloads, fetchPicture, type KeptCopies } from './downloads';
import { KEPT_PICTURES } from './kept-pictures';
import { isNativePlatform } from './native-platform';
import { eachWithin, type Progress } from './photo-batch';
import { distinctNames, nameForType } from './photo-path';

/** One photo of a product: where it is, and the name it is saved or shared under. */
export interface NamedPhoto {
  url: string;
  fileName: string;
}

/** Saves all of a product's photos in one go. */
export interface PhotoAlbum {
  /** Resolves with how many photos were saved; `progress` hears of each photo that finishes. */
  saveAll(archiveName: string, photos: readonly NamedPhoto[], progress?: Progress): Promise<number>;
}

/** At most this many photos are fetched at once for one product on the phone. */
export const PHOTOS_AT_ONCE = 4;
/**
 * A browser fetches as many at once as it opens connections to one host; each photo's time limit
 * starts when its fetch does, not while it would wait in the browser's queue.
 */
export const BROWSER_PHOTOS_AT_ONCE = 6;

/**
 * Fetches photos in a browser as files under distinct names, each from its kept copy where its
 * fetch fails; null where a photo failed or took too long.
 */
export function fetchPhotoFiles(
  photos: readonly NamedPhoto[],
  fetcher: typeof fetch,
  progress?: Progress,
  kept?: KeptCopies,
): Promise<(File | null)[]> {
  const names = distinctNames(photos.map((photo) => photo.fileName));
  return eachWithin(
    photos.map((photo, i) => ({ url: photo.url, name: names[i]! })),
    BROWSER_PHOTOS_AT_ONCE,
    async ({ url, name }, signal) => {
      const blob = await fetchPicture(url, fetcher, signal, kept);
      return new File([blob], nameForType(name, blob.type), { type: blob.type });
    },
    progress,
  );
}

/** A ZIP archive of files, stored as they are: JPEG does not shrink by compressing it again. */
export async function zipFiles(files: readonly File[]): Promise<Blob> {
  const { zipSync } = await import('fflate');
  const entries: Zippable = {};
  for (const file of files)
    entries[file.name] = [new Uint8Array(await file.arrayBuffer()), { level: 0 }];
  const archive = zipSync(entries);
  return new Blob([archive as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
}

/**
 * A browser holds back or drops many downloads started at once, so the photos go into one ZIP
 * file, and only the photos that are in it count as saved.
 */
export class ZipPhotoAlbum implements PhotoAlbum {
  constructor(
    private readonly files: Pick<BrowserDownloads, 'saveFile'>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly kept?: KeptCopies,
  ) {}

  async saveAll(archiveName: string, photos: readonly NamedPhoto[], progress?: Progress) {
    const fetched = (await fetchPhotoFiles(photos, this.fetcher, progress, this.kept)).filter(
      (file): file is File => file !== null,
    );
    return this.saveFiles(archiveName, fetched);
  }

  /** Saves photos already fetched as one ZIP file (none for no photo); resolves with how many are in it. */
  async saveFiles(archiveName: string, files: readonly File[]): Promise<number> {
    if (files.length === 0) return 0;
    this.files.saveFile(await zipFiles(files), archiveName);
    return files.length;
  }
}

/** On the phone every photo becomes a file of its own in the download folder, all started in one pass. */
export class DevicePhotoAlbum implements PhotoAlbum {
  constructor(private readonly downloads: Pick<Downloads, 'save'>) {}

  async saveAll(_archiveName: string, photos: readonly NamedPhoto[], progress?: Progress) {
    let done = 0;
    const outcomes = await Promise.all(
      photos.map((photo) =>
        this.downloads
          .save(photo.url, photo.fileName)
          .then(
            (where) => (console.log('[photos] saved', photo.url, 'to', where), true),
            (error: unknown) => (console.error('[photos] could not save', photo.url, error), false),
          )
          .finally(() => progress?.(++done, photos.length)),
      ),
    );
    return outcomes.filter(Boolean).length;
  }
}

export const PHOTO_ALBUM = new InjectionToken<PhotoAlbum>('PHOTO_ALBUM', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new DevicePhotoAlbum(inject(Downloads))
      : new ZipPhotoAlbum(new BrowserDownloads(), undefined, inject(KEPT_PICTURES)),
});
