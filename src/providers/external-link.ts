import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Opens an address outside the app (the system browser or the app that owns it). */
export interface LinkLauncher {
  launch(url: string): Promise<void>;
}

export class BrowserLinkLauncher implements LinkLauncher {
  async launch(url: string) {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export class CapacitorLinkLauncher implements LinkLauncher {
  async launch(url: string) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}

export const LINK_LAUNCHER = new InjectionToken<LinkLauncher>('LINK_LAUNCHER', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorLinkLauncher() : new BrowserLinkLauncher()),
});

/**
 * The one address check for every link that comes from the back-end: trimmed of blanks, an absolute
 * http(s) address without a user-info part, or a `market:` address where the store link is
 * allowed. Returns the address to open, or null.
 */
export function safeLink(raw: unknown, opts: { market?: boolean } = {}): string | null {
  if (typeof raw !== 'string') return null;
  // Links typed into the back-end often carry blanks around them; what is left is judged whole.
  const link = raw.trim();
  // A control character inside must not smuggle in another scheme.
  if (/[\u0000-\u001f\u007f]/.test(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // A user-info part makes `https://www.youtube.com@evil.example/` read as a site it is not.
  const web = (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  if (web) return url.username === '' && url.password === '' ? url.href : null;
  if (opts.market && url.protocol === 'market:') return link;
  return null;
}

/** Opens links from the back-end outside the app, refusing anything but http(s). */
@Injectable({ providedIn: 'root' })
export class ExternalLink {
  private readonly launcher = inject(LINK_LAUNCHER);

  /** Opens the link when it passes `safeLink`; returns whether it was opened. */
  open(link: unknown, opts: { market?: boolean } = {}): boolean {
    const url = safeLink(link, opts);
    if (url === null) {
      console.warn('[link] refused to open a link that is not http(s):', describe(link));
      return false;
    }
    this.launcher
      .launch(url)
      .catch((error: unknown) => console.error('[link] could not open', url, error));
    return true;
  }
}

function describe(link: unknown): string {
  if (link === undefined || link === null) return String(link);
  const text = String(link);
  return JSON.stringify(text.length > 80 ? text.slice(0, 80) + '…' : text);
}
