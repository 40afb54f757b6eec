import { InjectionToken, inject } from '@angular/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { isNativePlatform } from './native-platform';
import { CLIPBOARD, type ClipboardService } from './clipboard';
import { DOWNLOAD_PORT, fetchPicture, type DownloadPort } from './downloads';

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

/** Opens the phone's share sheet with a text and a photo. What the user then does is not reported. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}

type WebShare = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The Web Share API, with the photo as a file where the browser can share files. A browser without
 * it downloads the photo under its name and puts the text on the clipboard instead.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly downloads: DownloadPort,
    private readonly clipboard: ClipboardService,
    private readonly web: Partial<WebShare> = navigator,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async share({ text, subject, photoUrl, fileName }: ShareRequest) {
    const { share, canShare } = this.web;
    if (typeof share !== 'function') return this.fallback(text, photoUrl, fileName);
    if (photoUrl === null) return share.call(this.web, { text, title: subject });
    const probe = [new File([], fileName, { type: 'image/jpeg' })];
    if (typeof canShare !== 'function' || !canShare.call(this.web, { files: probe }))
      return this.fallback(text, photoUrl, fileName);
    let files: File[] | undefined;
    try {
      const blob = await fetchPicture(photoUrl, this.fetcher);
      files = [new File([blob], fileName, { type: blob.type || 'image/jpeg' })];
    } catch (error) {
      console.error('[share] could not fetch the photo, sharing the text alone', error);
    }
    await share.call(this.web, { text, title: subject, files });
  }

  private async fallback(text: string, photoUrl: string | null, fileName: string) {
    if (photoUrl !== null) {
      await this.downloads
        .download(photoUrl, fileName)
        .catch((error: unknown) => console.error('[share] photo download failed', error));
    }
    await this.clipboard.write(text);
  }
}

/**
 * The share plugin attaches only local files, so the photo is first fetched into the app's cache.
 * If that fails the sheet opens with the text alone.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly sharePlugin: Pick<SharePlugin, 'share'> = Share,
    private readonly transfer: Pick<FileTransferPlugin, 'downloadFile'> = FileTransfer,
    private readonly files: Pick<FilesystemPlugin, 'getUri'> = Filesystem,
  ) {}

  async share({ text, subject, photoUrl, fileName }: ShareRequest) {
    let files: string[] | undefined;
    if (photoUrl !== null) {
      try {
        const { uri } = await this.files.getUri({ directory: Directory.Cache, path: fileName });
        await this.transfer.downloadFile({
          url: photoUrl,
          path: uri,
          connectTimeout: 30_000,
          readTimeout: 30_000,
        });
        files = [uri];
      } catch (error) {
        console.error('[share] could not fetch the photo, sharing the text alone', error);
      }
    }
    await this.sharePlugin.share({ text, title: subject, files });
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? new CapacitorShareSheet()
      : new BrowserShareSheet(inject(DOWNLOAD_PORT), inject(CLIPBOARD)),
});
