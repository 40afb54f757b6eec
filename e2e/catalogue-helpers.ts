import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import { loading } from './locators';

/** The name/value pairs of a multipart form body, in order. */
export function formFields(request: Request): [string, string][] {
  const body = request.postData() ?? '';
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1]!, m[2]!]);
}

/** Records the catalogue requests (both lists) as they leave, with the page asked for. */
export function watchProductRequests(page: Page) {
  const sent: { path: string; page: number; fields: [string, string][]; request: Request }[] = [];
  page.on('request', (request) => {
    const match = /\/API\/(masterdata\/get_produk(?:_best_seller)?\/.*?)(\d+)$/.exec(request.url());
    if (match)
      sent.push({ path: match[1]!, page: Number(match[2]), fields: formFields(request), request });
  });
  return sent;
}

/**
 * Makes links that leave the app observable: the browser build opens them with
 * window.open, which is replaced by a recorder.
 */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** The tiles of a screen's grid. */
export const tiles = (page: Page, screen: 'page-home' | 'page-list-produk') =>
  page.locator(`${screen} app-product-grid .tile`);

/**
 * Scrolls the screen to the end of its grid as a user would, so that the endless scroll
 * asks for the next page; starts a little higher when already at the end.
 */
export async function scrollToEnd(
  page: Page,
  screen: 'page-home' | 'page-list-produk' | 'page-favorit',
): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(`${selector} ion-content`) as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    await content.scrollToPoint(
      0,
      Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400),
      0,
    );
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await content.scrollToBottom(0);
  }, screen);
}

/** Waits until the endless scroll is ready for the next page. */
export async function expectScrollIdle(
  page: Page,
  screen: 'page-home' | 'page-list-produk',
): Promise<void> {
  await expect(page.locator(`${screen} ion-infinite-scroll`)).not.toHaveClass(
    /infinite-scroll-loading/,
  );
}

/**
 * No loading overlay is on show. (An overlay dismissed before it came up may linger in the
 * page, hidden, so only visible ones count.)
 */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect(loading(page).filter({ visible: true })).toHaveCount(0);
}

/** The best-seller badge that a tile shows, as rendered, or null. */
export async function badgeOf(tile: Locator): Promise<string | null> {
  const badge = tile.locator('.badge');
  return (await badge.count()) === 0 ? null : badge.innerText();
}

/**
 * Records what the page hands to the Web Share API: the text, the title, the link and every file.
 * It takes what Chromium takes: at most 10 files and 50 MB in one share (`canShare` answers false
 * above that, and `share` refuses with NotAllowedError), and each share needs a tap of its own,
 * which it uses up.
 */
export async function stubWebShare(page: Page): Promise<() => Promise<SharedData[]>> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    let tapped = false;
    for (const type of ['pointerdown', 'keydown', 'touchend'])
      window.addEventListener(type, (event) => void (tapped ||= event.isTrusted), true);
    const fits = (data?: ShareData) =>
      !data?.files ||
      (data.files.length <= 10 && data.files.reduce((n, f) => n + f.size, 0) <= 50 * 1024 * 1024);
    Object.assign(navigator, {
      canShare: fits,
      share: async (data: ShareData) => {
        if (!tapped || !fits(data)) throw new DOMException('Permission denied', 'NotAllowedError');
        tapped = false;
        calls.push({
          text: data.text,
          title: data.title,
          url: data.url,
          files: await Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              size: f.size,
              jpeg: new Uint8Array(await f.slice(0, 2).arrayBuffer()).join(),
            })),
          ),
        });
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { shareCalls: SharedData[] }).shareCalls);
}
export interface SharedData {
  /** Absent for a part after the first of a share in parts. */
  text?: string;
  title: string;
  url?: string;
  /** Each file's name, type, size and first two bytes ("255,216" for a JPEG). */
  files: { name: string; type: string; size: number; jpeg: string }[];
}
