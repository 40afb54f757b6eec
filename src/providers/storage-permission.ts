import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';
import {
  loadPublicDownloads,
  type PublicDownloadsPlugin,
  type StorageState,
} from './public-downloads';

/** The phone's permission to write into shared storage, which saving photos needs on old phones. */
export interface StoragePermission {
  check(): Promise<StorageState>;
  /** Asks for this permission alone; the phone prompts only while it is not yet granted. */
  request(): Promise<StorageState>;
}

/** A browser saves through its own downloads and needs no permission. */
export class BrowserStoragePermission implements StoragePermission {
  async check(): Promise<StorageState> {
    return 'granted';
  }
  async request(): Promise<StorageState> {
    return 'granted';
  }
}

/** On Android 10 and later the plugin answers "granted": scoped storage needs no permission. */
export class CapacitorStoragePermission implements StoragePermission {
  /** Without a plugin given, it loads the plugin on first use. */
  constructor(
    private readonly plugin?: Pick<PublicDownloadsPlugin, 'checkPermission' | 'requestPermission'>,
  ) {}

  async check() {
    const plugin = this.plugin ?? (await loadPublicDownloads());
    return (await plugin.checkPermission()).storage;
  }

  async request() {
    const plugin = this.plugin ?? (await loadPublicDownloads());
    return (await plugin.requestPermission({ permissions: ['storage'] })).storage;
  }
}

export const STORAGE_PERMISSION = new InjectionToken<StoragePermission>('STORAGE_PERMISSION', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform() ? new CapacitorStoragePermission() : new BrowserStoragePermission(),
});
