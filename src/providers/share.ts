import { InjectionToken, inject } from '@angular/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { CACHE, loadFilesystem, SHARE_ALL_FOLDER, writeCacheFile } from './cache-file';
import { isNativePlatform } from './native-platform';
import { CLIPBOARD, type ClipboardService } from './clipboard';
import {
  BrowserDownloads,
  DOWNLOAD_PORT,
  fetchPicture,
  keptPicture,
  type DownloadPort,
  type KeptCopies,
} from './downloads';
import { KEPT_PICTURES } from './kept-pictures';
import { fetchPhotoFiles, PHOTOS_AT_ONCE, ZipPhotoAlbum, type NamedPhoto } from './photo-album';
import { eachWithin, type Progress } from './photo-batch';
import { distinctNames, nameForType } from './photo-path';

export interface ShareRequest {
  /** The message text. */
  text: string;
  /** The subject, for the apps that take one. */
  subject: string;
  /** The photo to attach, or null for the text alone. */
  photoUrl: string | null;
  /** The name the attached photo carries. */
  fileName: string;
}

export interface ShareAllRequest {
  text: string;
  subject: string;
  photos: readonly NamedPhoto[];
  /** The name of the ZIP file where a browser cannot share files. */
  archiveName: string;
  /** Hears of each photo that has finished preparing, well or not. */
  progress?: Progress;
  /** Called once the photos are ready, right before the sheet opens (or the ZIP is saved). */
  prepared?: () => void;
}

/**
 * How a share of all photos ended: the sheet opened with the photos that could be prepared;
 * the browser could not share them, so the photos went into a ZIP file and the text onto the
 * clipboard; no photo could be prepared, and nothing opened; or the browser shares fewer files at
 * once, the sheet opened with the first part, and the next part waits for a tap of its own.
 */
export type ShareAllOutcome = 'shared' | 'archived' | 'none' | SharedInParts;

/** The sheet opened with a part of the photos; `next` is the part that follows. */
export interface SharedInParts {
  next: NextPart;
}

/** A part of the photos still to be shared: a browser needs a new tap for each share. */
export interface NextPart {
  /** Its first and last photo, counted from 1 among all photos shared. */
  first: number;
  last: number;
  /** How many photos are shared in all. */
  total: number;
  /** Opens the sheet with this part; call it straight from the tap. */
  share(): Promise<ShareAllOutcome>;
}

/** The most files, and bytes, that Chromium's Web Share takes in one share. */
export const SHARE_PART_FILES = 10;
export const SHARE_PART_BYTES = 50 * 1024 * 1024;

/** The files in order, in parts of at most `maxFiles` files and `maxBytes` bytes (a larger file alone). */
export function shareParts(
  files: readonly File[],
  maxFiles = SHARE_PART_FILES,
  maxBytes = SHARE_PART_BYTES,
): File[][] {
  const parts: File[][] = [];
  let bytes = 0;
  for (const file of files) {
    const part = parts.at(-1);
    if (part && part.length < maxFiles && bytes + file.size <= maxBytes) {
      part.push(file);
      bytes += file.size;
    } else {
      parts.push([file]);
      bytes = file.size;
    }
  }
  return parts;
}

/**
 * How a share of one photo ended: the sheet opened; or the browser could not share, so the
 * photo was downloaded and the text put on the clipboard ('saved'), or the text alone went
 * onto the clipboard because there was no photo or its download failed ('copied').
 */
/** `text-only`: the sheet opened with the text, the photo could not be fetched to go with it. */
export type ShareOutcome = 'shared' | 'text-only' | 'saved' | 'copied';

/** Opens the phone's share sheet with a text and a photo, or all photos. What the user then does is not reported. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  shareAll(request: ShareAllRequest): Promise<ShareAllOutcome>;
}

type WebShare = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The Web Share API, with the photo (or all photos) as files where the browser can share files;
 * all photos in parts where it shares fewer files at once (Chromium: 10 files, 50 MB). A browser
 * without it downloads the photo under its name (all photos: one ZIP file) and puts the text on
 * the clipboard instead.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly downloads: DownloadPort,
    private readonly clipboard: ClipboardService,
    private readonly web: Partial<WebShare> = navigator,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly album: Pick<ZipPhotoAlbum, 'saveFiles'> = new ZipPhotoAlbum(
      new BrowserDownloads(),
      fetcher,
    ),
    private readonly kept?: KeptCopies,
  ) {}

  async shareAll({
    text,
    subject,
    photos,
    archiveName,
    progress,
    prepared,
  }: ShareAllRequest): Promise<ShareAllOutcome> {
    const files = (await fetchPhotoFiles(photos, this.fetcher, progress, this.kept)).filter(
      (file): file is File => file !== null,
    );
    if (files.length === 0) return 'none';
    prepared?.();
    const parts = this.partsToShare(files, text, subject);
    if (parts === null) return this.archive(archiveName, files, text);
    return this.sharePart(parts, 0, text, subject, archiveName);
  }

  /**
   * The files as the browser takes them, asked with the files themselves: all in one share, or in
   * parts where it takes fewer at once; null where it cannot share them at all.
   */
  private partsToShare(files: File[], text: string, subject: string): File[][] | null {
    const { share, canShare } = this.web;
    if (typeof share !== 'function' || typeof canShare !== 'function') return null;
    if (canShare.call(this.web, { text, title: subject, files })) return [files];
    const parts = shareParts(files);
    const fits = parts.every((part, i) =>
      canShare.call(this.web, partData(part, i, text, subject)),
    );
    return parts.length > 1 && fits ? parts : null;
  }

  /** Opens the sheet with one part; a refusal saves it and the parts after it as a ZIP file. */
  private async sharePart(
    parts: File[][],
    index: number,
    text: string,
    subject: string,
    archiveName: string,
  ): Promise<ShareAllOutcome> {
    try {
      await this.web.share!.call(this.web, partData(parts[index]!, index, text, subject));
    } catch (error) {
      // A long preparation outlives the tap's user activation, and the browser then refuses.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      console.warn('[share] the browser refused the sheet, saving the photos instead', error);
      return this.archive(archiveName, parts.slice(index).flat(), text);
    }
    if (index + 1 === parts.length) return 'shared';
    const first = parts.slice(0, index + 1).flat().length + 1;
    return {
      next: {
        first,
        last: first + parts[index + 1]!.length - 1,
        total: parts.flat().length,
        share: () => this.sharePart(parts, index + 1, text, subject, archiveName),
      },
    };
  }

  private async archive(archiveName: string, files: readonly File[], text: string) {
    await this.album.saveFiles(archiveName, files);
    await this.clipboard.write(text);
    return 'archived' as const;
  }

  async share({ text, subject, photoUrl, fileName }: ShareRequest): Promise<ShareOutcome> {
    const { share, canShare } = this.web;
    if (typeof share !== 'function') return this.fallback(text, photoUrl, fileName);
    if (photoUrl === null) {
      await share.call(this.web, { text, title: subject });
      return 'shared';
    }
    const probe = [new File([], fileName, { type: 'image/jpeg' })];
    if (typeof canShare !== 'function' || !canShare.call(this.web, { files: probe }))
      return this.fallback(text, photoUrl, fileName);
    let files: File[] | undefined;
    try {
      const blob = await fetchPicture(photoUrl, this.fetcher, undefined, this.kept);
      files = [new File([blob], nameForType(fileName, blob.type), { type: blob.type })];
    } catch (error) {
      console.error('[share] could not fetch the photo, sharing the text alone', error);
    }
    await share.call(this.web, { text, title: subject, files });
    return files ? 'shared' : 'text-only';
  }

  private async fallback(
    text: string,
    photoUrl: string | null,
    fileName: string,
  ): Promise<ShareOutcome> {
    const saved =
      photoUrl !== null &&
      (await this.downloads.download(photoUrl, fileName).then(
        () => true,
        (error: unknown) => (console.error('[share] photo download failed', error), false),
      ));
    await this.clipboard.write(text);
    return saved ? 'saved' : 'copied';
  }
}

/** The text goes with the first part only, so that the customer reads it once. */
function partData(files: File[], index: number, text: string, subject: string): ShareData {
  return index === 0 ? { text, title: subject, files } : { title: subject, files };
}

/**
 * The share plugin attaches only local files, so the photo is first fetched into the app's cache.
 * If that fails the sheet opens with the text alone.
 */
export class CapacitorShareSheet implements ShareSheet {
  /** The plugins not given are loaded on first use. */
  constructor(
    private readonly sharePlugin?: Pick<SharePlugin, 'share'>,
    private readonly transfer?: Pick<FileTransferPlugin, 'downloadFile'>,
    private readonly files?: Pick<FilesystemPlugin, 'deleteFile' | 'mkdir'> & CacheFiles,
    private readonly kept?: KeptCopies,
  ) {}

  private async plugins() {
    const [sheet, transfer, files] = await Promise.all([
      this.sharePlugin ?? import('@capacitor/share').then((m) => m.Share),
      this.transfer ?? import('@capacitor/file-transfer').then((m) => m.FileTransfer),
      this.files ?? loadFilesystem(),
    ]);
    return { sheet, transfer, files };
  }

  async shareAll({ text, subject, photos, progress, prepared }: ShareAllRequest) {
    const { sheet, transfer, files } = await this.plugins();
    const names = distinctNames(photos.map((photo) => photo.fileName));
    // The folder is there after the first share; making it again fails, and that is fine.
    await files
      .mkdir({ directory: CACHE, path: SHARE_ALL_FOLDER, recursive: true })
      .catch(() => undefined);
    const cached = (
      await eachWithin(
        photos.map((photo, i) => ({ url: photo.url, path: `${SHARE_ALL_FOLDER}/${names[i]}` })),
        PHOTOS_AT_ONCE,
        ({ url, path }) => fetchIntoCache(files, transfer, url, path, this.kept),
        progress,
      )
    ).filter((uri): uri is string => uri !== null);
    if (cached.length === 0) return 'none';
    prepared?.();
    try {
      await sheet.share({ text, title: subject, files: cached });
    } catch (error) {
      console.warn('[share] share sheet', error);
    } finally {
      await Promise.all(
        cached.map((uri) =>
          files
            .deleteFile({ path: uri })
            .catch((error: unknown) => console.warn('[share] could not remove', uri, error)),
        ),
      );
    }
    return 'shared';
  }

  async share({ text, subject, photoUrl, fileName }: ShareRequest): Promise<ShareOutcome> {
    const { sheet, transfer, files } = await this.plugins();
    let attached: string[] | undefined;
    if (photoUrl !== null) {
      try {
        attached = [await fetchIntoCache(files, transfer, photoUrl, fileName, this.kept)];
      } catch (error) {
        console.error('[share] could not fetch the photo, sharing the text alone', error);
      }
    }
    await sheet.share({ text, title: subject, files: attached });
    return photoUrl !== null && !attached ? 'text-only' : 'shared';
  }
}

type CacheFiles = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'appendFile'>;

/**
 * Downloads a photo into the app's cache at `path`; where the download fails, writes its kept
 * copy there instead (named for the type its bytes show). Resolves with the file's address.
 */
async function fetchIntoCache(
  files: CacheFiles,
  transfer: Pick<FileTransferPlugin, 'downloadFile'>,
  url: string,
  path: string,
  kept?: KeptCopies,
): Promise<string> {
  const { uri } = await files.getUri({ directory: CACHE, path });
  try {
    await transfer.downloadFile({
      url,
      path: uri,
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
    return uri;
  } catch (error) {
    const copy = await keptPicture(url, kept);
    if (copy === null) throw error;
    console.warn('[share] could not download', url, 'using its kept copy', error);
    const slash = path.lastIndexOf('/') + 1;
    const named = path.slice(0, slash) + nameForType(path.slice(slash), copy.type);
    await writeCacheFile(files, named, copy);
    return (await files.getUri({ directory: CACHE, path: named })).uri;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Removes the copies that a share of all photos left in the cache more than a day ago (the app was closed meanwhile). */
export async function sweepShareCache(
  plugin?: Pick<FilesystemPlugin, 'readdir' | 'deleteFile'>,
  now = Date.now(),
): Promise<void> {
  const files = plugin ?? (await loadFilesystem());
  let entries;
  try {
    ({ files: entries } = await files.readdir({
      directory: CACHE,
      path: SHARE_ALL_FOLDER,
    }));
  } catch {
    return; // No share of all photos has run yet.
  }
  await Promise.all(
    entries
      .filter((entry) => entry.type === 'file' && now - entry.mtime > DAY_MS)
      .map((entry) =>
        files
          .deleteFile({ directory: CACHE, path: `${SHARE_ALL_FOLDER}/${entry.name}` })
          .catch((error: unknown) => console.warn('[share] could not remove', entry.name, error)),
      ),
  );
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new CapacitorShareSheet(undefined, undefined, undefined, inject(KEPT_PICTURES))
      : new BrowserShareSheet(
          inject(DOWNLOAD_PORT),
          inject(CLIPBOARD),
          navigator,
          undefined,
          undefined,
          inject(KEPT_PICTURES),
        ),
});
