import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { CACHE, loadFilesystem, SHARE_ALL_FOLDER, writeCacheFile } from './cache-file';
import { KEPT_PICTURES, type KeptPictures } from './kept-pictures';
import { isNativePlatform } from './native-platform';
import { withDeadline } from './deadline';
import { PHOTO_TIMEOUT_MS } from './photo-batch';
import { nameForType } from './photo-path';
import { loadPublicDownloads, type PublicDownloadsPlugin } from './public-downloads';

/** Saves the file at an address into the phone's download folder under a name; resolves with where it went. */
export interface DownloadPort {
  /** `signal` aborts a download that has been given up on, where the platform can. */
  download(url: string, fileName: string, signal?: AbortSignal): Promise<string>;
}

/** Where the copies of pictures kept for working offline are found (`KeptPictures`). */
export type KeptCopies = Pick<KeptPictures, 'find'>;

/**
 * Fetches a picture with a plain request (no header and no cookie of the app's), and refuses an
 * answer that is not a picture. The blob carries the type its bytes show, whatever the server
 * called it: servers label pictures loosely. Where that fails and the picture has a kept copy,
 * the copy comes instead: the reseller sees it on screen, so it can be passed on without signal.
 */
export async function fetchPicture(
  url: string,
  fetcher: typeof fetch = fetch,
  signal?: AbortSignal,
  kept?: KeptCopies,
): Promise<Blob> {
  try {
    const response = await fetcher(url, { credentials: 'omit', cache: 'no-store', signal });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return await typedPicture(await response.blob());
  } catch (error) {
    // A fetch given up on stays given up on.
    signal?.throwIfAborted();
    const copy = await keptPicture(url, kept);
    if (copy === null) throw error;
    console.warn('[photos] could not fetch', url, 'using its kept copy', error);
    return copy;
  }
}

/** The kept copy of a picture, checked as a fetched one is; null where there is none to use. */
export async function keptPicture(url: string, kept?: KeptCopies): Promise<Blob | null> {
  if (!kept) return null;
  try {
    const copy = await kept.find(url);
    return copy && (await typedPicture(copy));
  } catch (error) {
    console.warn('[photos] the kept copy of', url, 'is of no use', error);
    return null;
  }
}

async function typedPicture(blob: Blob): Promise<Blob> {
  const type = await pictureType(blob);
  return blob.type === type ? blob : new Blob([blob], { type });
}

/** Each picture type and the bytes its files hold, at their offsets. */
const SIGNATURES: readonly [type: string, ...marks: [at: number, bytes: string][]][] = [
  ['image/jpeg', [0, '\xff\xd8\xff']],
  ['image/png', [0, '\x89PNG\r\n\x1a\n']],
  ['image/gif', [0, 'GIF87a']],
  ['image/gif', [0, 'GIF89a']],
  ['image/webp', [0, 'RIFF'], [8, 'WEBP']],
  ['image/avif', [4, 'ftypavif']],
];

/**
 * The picture type that a fetched file's first bytes show, whatever type it was given; refuses
 * a file whose bytes are no picture (a page, a text, nothing), as the phone's download plugin does.
 */
export async function pictureType(blob: Blob): Promise<string> {
  const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  const shows = SIGNATURES.find(([, ...marks]) =>
    marks.every(
      ([at, bytes]) =>
        head.length >= at + bytes.length &&
        [...bytes].every((c, i) => head[at + i] === c.charCodeAt(0)),
    ),
  )?.[0];
  if (shows === undefined) throw new Error(`the file is not a picture (${blob.type || 'no type'})`);
  return shows;
}

/** A browser download of the fetched file, named as on the phone. */
export class BrowserDownloads implements DownloadPort {
  constructor(
    private readonly doc: Document = document,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
    private readonly kept?: KeptCopies,
  ) {}

  async download(url: string, fileName: string, signal?: AbortSignal) {
    const blob = await fetchPicture(url, this.fetcher, signal, this.kept);
    signal?.throwIfAborted();
    const named = nameForType(fileName, blob.type);
    this.saveFile(blob, named);
    return named;
  }

  /** Hands a file that the page holds to the browser as a download under a name. */
  saveFile(blob: Blob, fileName: string): void {
    const href = this.objectUrls.createObjectURL(blob);
    const anchor = this.doc.createElement('a');
    anchor.href = href;
    anchor.download = fileName;
    anchor.hidden = true;
    this.doc.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The browser reads the blob after the click returns; free it once it surely has.
    setTimeout(() => this.objectUrls.revokeObjectURL(href), 60_000);
  }
}

let downloadCount = 0;

/**
 * The plugin's download; an abort cancels it natively, so a given-up download saves nothing. Where
 * the download fails and the photo has a kept copy, the copy is written into the app's cache and
 * the plugin saves it from there.
 */
export class CapacitorDownloads implements DownloadPort {
  /** Without plugins given, it loads them on first use. */
  constructor(
    private readonly plugin?: Pick<PublicDownloadsPlugin, 'download' | 'cancel' | 'saveCached'>,
    private readonly kept?: KeptCopies,
    private readonly files?: Pick<
      FilesystemPlugin,
      'mkdir' | 'writeFile' | 'appendFile' | 'deleteFile'
    >,
  ) {}

  async download(url: string, fileName: string, signal?: AbortSignal) {
    signal?.throwIfAborted();
    const plugin = this.plugin ?? (await loadPublicDownloads());
    signal?.throwIfAborted();
    const id = `download-${++downloadCount}`;
    const cancel = () =>
      void plugin
        .cancel({ id })
        .catch((error: unknown) => console.error('[downloads] cancel failed', error));
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      return (await plugin.download({ url, fileName, id })).uri;
    } catch (error) {
      signal?.throwIfAborted();
      const copy = await keptPicture(url, this.kept);
      if (copy === null) throw error;
      console.warn('[downloads] could not download', url, 'saving its kept copy', error);
      return await this.saveCopy(plugin, copy, fileName, id);
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  private async saveCopy(
    plugin: Pick<PublicDownloadsPlugin, 'saveCached'>,
    copy: Blob,
    fileName: string,
    id: string,
  ): Promise<string> {
    const files = this.files ?? (await loadFilesystem());
    const path = `${SHARE_ALL_FOLDER}/${id}`;
    // The folder is there after the first use; making it again fails, and that is fine.
    await files
      .mkdir({ directory: CACHE, path: SHARE_ALL_FOLDER, recursive: true })
      .catch(() => undefined);
    await writeCacheFile(files, path, copy);
    try {
      return (await plugin.saveCached({ path, fileName })).uri;
    } finally {
      await files
        .deleteFile({ directory: CACHE, path })
        .catch((error: unknown) => console.warn('[downloads] could not remove', path, error));
    }
  }
}

export const DOWNLOAD_PORT = new InjectionToken<DownloadPort>('DOWNLOAD_PORT', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new CapacitorDownloads(undefined, inject(KEPT_PICTURES))
      : new BrowserDownloads(document, undefined, URL, inject(KEPT_PICTURES)),
});

/** How long one download may take before it counts as failed. */
export const DOWNLOAD_TIMEOUT_MS = PHOTO_TIMEOUT_MS;

/** Saves photos into the download folder; a download that does not end in time counts as failed. */
@Injectable({ providedIn: 'root' })
export class Downloads {
  private readonly port = inject(DOWNLOAD_PORT);

  /** Resolves with where the file went; rejects on failure or after the time-out. */
  save(url: string, fileName: string): Promise<string> {
    return withDeadline(DOWNLOAD_TIMEOUT_MS, `download of ${url}`, (signal) =>
      this.port.download(url, fileName, signal),
    );
  }
}
