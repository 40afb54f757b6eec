import { InjectionToken } from '@angular/core';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { isNativePlatform } from './native-platform';

/** Puts a text on the phone's clipboard; rejects when the write fails. */
export interface ClipboardService {
  write(text: string): Promise<void>;
}

export class BrowserClipboard implements ClipboardService {
  constructor(
    private readonly clipboard:
      { writeText(text: string): Promise<void> } | undefined = navigator.clipboard,
  ) {}

  async write(text: string) {
    // Only a secure context has a clipboard.
    if (!this.clipboard) throw new Error('no clipboard in this browser context');
    await this.clipboard.writeText(text);
  }
}

export class CapacitorClipboard implements ClipboardService {
  /** Without a plugin given, it loads the plugin's code on first use. */
  constructor(private readonly plugin?: Pick<ClipboardPlugin, 'write'>) {}

  async write(text: string) {
    const plugin = this.plugin ?? (await import('@capacitor/clipboard')).Clipboard;
    await plugin.write({ string: text });
  }
}

export const CLIPBOARD = new InjectionToken<ClipboardService>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorClipboard() : new BrowserClipboard()),
});
