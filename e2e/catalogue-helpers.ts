import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import { activePage, backButton, loading, marginSheet } from './locators';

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

/** Opens Favorit from the home list's header. */
export async function openFavorit(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Favorit', exact: true }).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-FAVORIT');
  await expect(activePage(page).locator('ion-title')).toHaveText('Favorit');
}

/** Saves the products of the given home tiles to the favourites, in that order; returns their tile names. */
export async function saveFavorites(page: Page, indexes: number[]): Promise<string[]> {
  const detail = page.locator('page-detailproduk');
  const names: string[] = [];
  for (const index of indexes) {
    names.push((await tiles(page, 'page-home').nth(index).locator('.name').innerText()).trim());
    await tiles(page, 'page-home').nth(index).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    await detail.getByRole('button', { name: 'Simpan ke Favorit' }).click();
    await expect(detail.getByRole('button', { name: 'Hapus dari Favorit' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await backButton(page).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  }
  return names;
}

/** Sets the margin in the product screen's "Atur Harga Jual" alert as a reseller does. */
/** Opens the "Atur Harga Jual" sheet and types `value` for the kind of margin chosen, as a reseller does. */
export async function typeMargin(page: Page, kind: 'Rp' | '%', value: string) {
  const sheet = marginSheet(page);
  if (!(await sheet.isVisible())) {
    await page
      .locator('page-detailproduk')
      .getByRole('button', { name: 'Atur Harga Jual' })
      .click();
    await expect(sheet).toBeVisible();
  }
  await sheet.getByRole('radio', { name: kind, exact: true }).check();
  await sheet.getByLabel(kind === 'Rp' ? 'Tambahan Rp' : 'Tambahan %').fill(value);
  return sheet;
}

/** Sets the margin in the "Atur Harga Jual" sheet and saves it. */
export async function setMargin(page: Page, kind: 'Rp' | '%', value: string) {
  const sheet = await typeMargin(page, kind, value);
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet).toBeHidden();
}

/** The favourites as the phone keeps them, in the list's order. */
export function keptFavorites<T = Record<string, unknown> & { nama: string }>(
  page: Page,
): Promise<T[]> {
  return page.evaluate(
    () =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel-offline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kept').objectStore('kept').get('favorites');
          get.onsuccess = () => (open.result.close(), resolve(get.result as T[]));
        };
      }),
  );
}

/** Replaces the favourites kept on the phone, as if the app had saved these. */
export function keepFavorites(page: Page, favorites: readonly object[]): Promise<void> {
  return page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantrel-offline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const put = open.result
            .transaction('kept', 'readwrite')
            .objectStore('kept')
            .put(list, 'favorites');
          put.onsuccess = () => (open.result.close(), resolve());
          put.onerror = () => reject(put.error);
        };
      }),
    favorites,
  );
}
