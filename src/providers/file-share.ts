import { InjectionToken } from '@angular/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { BrowserDownloads } from './downloads';
import { isNativePlatform } from './native-platform';
import { CACHE, loadFilesystem, SHARE_ALL_FOLDER, writeCacheFile } from './cache-file';

export interface FileShareRequest {
  /** The file the page has made. */
  file: Blob;
  fileName: string;
  /** The subject, for the apps that take one. */
  subject: string;
  /**
   * Where the browser refuses the sheet because the tap is too long past: download the file
   * ('save', the default), or leave it to the caller to ask for a fresh tap ('report').
   */
  onRefusal?: 'save' | 'report';
}

/**
 * The sheet opened with the file; the browser could not share it, and downloaded it instead; or
 * it refused the sheet for want of a fresh tap, and nothing happened.
 */
export type FileShareOutcome = 'shared' | 'saved' | 'refused';

/** Opens the share sheet once with one file that the app has made. */
export interface FileShare {
  shareFile(request: FileShareRequest): Promise<FileShareOutcome>;
}

type WebShare = Pick<Navigator, 'share' | 'canShare'>;

/** The Web Share API with the file; a browser that cannot share it downloads it. */
export class BrowserFileShare implements FileShare {
  constructor(
    private readonly web: Partial<WebShare> = navigator,
    private readonly files: Pick<BrowserDownloads, 'saveFile'> = new BrowserDownloads(),
  ) {}

  async shareFile({
    file,
    fileName,
    subject,
    onRefusal = 'save',
  }: FileShareRequest): Promise<FileShareOutcome> {
    const { share, canShare } = this.web;
    const named = new File([file], fileName, { type: file.type });
    if (
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(this.web, { files: [named] })
    ) {
      try {
        await share.call(this.web, { title: subject, files: [named] });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        // A long preparation outlives the tap's user activation, and the browser then refuses.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
        console.warn('[share] the browser refused the sheet', error);
        if (onRefusal === 'report') return 'refused';
      }
    }
    this.files.saveFile(named, fileName);
    return 'saved';
  }
}

/**
 * The share plugin attaches only local files: the file is written into the app's cache, where a
 * share of all photos puts its photos (and where what a closed app left is swept), shared, and
 * removed once the sheet has closed.
 */
export class CapacitorFileShare implements FileShare {
  /** The plugins not given are loaded on first use. */
  constructor(
    private readonly sharePlugin?: Pick<SharePlugin, 'share'>,
    private readonly filesPlugin?: Pick<
      FilesystemPlugin,
      'mkdir' | 'writeFile' | 'appendFile' | 'getUri' | 'deleteFile'
    >,
  ) {}

  async shareFile({ file, fileName, subject }: FileShareRequest): Promise<FileShareOutcome> {
    const [sheet, files] = await Promise.all([
      this.sharePlugin ?? import('@capacitor/share').then((m) => m.Share),
      this.filesPlugin ?? loadFilesystem(),
    ]);
    const path = `${SHARE_ALL_FOLDER}/${fileName}`;
    // The folder is there after the first share; making it again fails, and that is fine.
    await files
      .mkdir({ directory: CACHE, path: SHARE_ALL_FOLDER, recursive: true })
      .catch(() => undefined);
    await writeCacheFile(files, path, file);
    const { uri } = await files.getUri({ directory: CACHE, path });
    try {
      await sheet.share({ title: subject, files: [uri] });
    } catch (error) {
      console.warn('[share] share sheet', error);
    } finally {
      await files
        .deleteFile({ path: uri })
        .catch((error: unknown) => console.warn('[share] could not remove', uri, error));
    }
    return 'shared';
  }
}

export const FILE_SHARE = new InjectionToken<FileShare>('FILE_SHARE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorFileShare() : new BrowserFileShare()),
});
