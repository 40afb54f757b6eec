/** The state of the storage-write permission, as Capacitor reports permissions. */
export type StorageState = 'granted' | 'denied' | 'prompt';

export interface StoragePermissionStatus {
  storage: StorageState;
}

export interface PublicDownloadOptions {
  /**
   * An absolute http(s) address on the image root's origin (the plugin's `imageOrigin` setting in
   * capacitor.config.ts), fetched with a plain request (no headers of the app's).
   */
  url: string;
  /** The file's name in the public Download folder; it contains no path separator. */
  fileName: string;
  /** Names the download for `cancel`. */
  id?: string;
}

export interface PublicDownloadResult {
  /** Where the file was written (a content:// address on Android 10 and later, file:// before). */
  uri: string;
}

/**
 * The app's own Android plugin (android/) for writing into the phone's public Download folder.
 * On Android 10 and later it writes through `MediaStore.Downloads` (scoped storage needs no
 * permission there, so the permission methods answer "granted" without a prompt); up to Android 9
 * it writes the file into the Download folder under WRITE_EXTERNAL_STORAGE. Either way the file is
 * indexed at once, so it shows in the gallery and the file manager. A second save under the same
 * name replaces the app's earlier file where the platform allows it. Only an image answer (an image
 * content type that the file's first bytes bear out) from the image root's origin is saved, within
 * one 30 s deadline; any failure leaves nothing in Download.
 */
export interface PublicDownloadsPlugin {
  /** Fetches `url` and writes it to the Download folder as `fileName`; rejects on any failure. */
  download(options: PublicDownloadOptions): Promise<PublicDownloadResult>;
  /**
   * Writes the picture at `path` in the app's cache folder (a file the app wrote there) to the
   * Download folder as `fileName`, checked as `download` checks a fetched one; the file stays.
   */
  saveCached(options: { path: string; fileName: string }): Promise<PublicDownloadResult>;
  /** Ends the download of that id if it still runs; it then rejects and saves nothing. */
  cancel(options: { id: string }): Promise<void>;
  checkPermission(): Promise<StoragePermissionStatus>;
  /** Asks for the permissions named (only "storage" exists); with none named, for all of them. */
  requestPermission(options?: { permissions?: 'storage'[] }): Promise<StoragePermissionStatus>;
}

let registered: Promise<PublicDownloadsPlugin> | undefined;

/** The plugin, registered with Capacitor on first use (so Capacitor's code loads then). */
export function loadPublicDownloads(): Promise<PublicDownloadsPlugin> {
  registered ??= import('@capacitor/core').then(({ registerPlugin }) =>
    registerPlugin<PublicDownloadsPlugin>('PublicDownloads'),
  );
  return registered;
}
