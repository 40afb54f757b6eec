// The Favorit rows: opening a long list of favourites, and sharing the day's catalogue from it.
import type { Browser, Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchBackend } from './backend.ts';
import { homeForSharing, sharedAt } from './media.ts';
import { longTasksWithin, PROFILE, type Probe } from './phone.ts';
import type { Row } from './report.ts';
import { repeatRuns, sleep, spread, within } from './stats.ts';

const WAIT = 60_000;
const FAVORITES = 200;
const SHARED = 20;

export type Product = Record<string, unknown> & { nama: string; image_1: string };

interface FavoritesRun {
  openMs: number;
  /** Main-thread tasks over 50 ms from the tap to 300 ms after the tiles were painted. */
  longTasks: number[];
  shareMs: number;
  sharedFiles: number;
}

/**
 * The catalogue's first `count` products as the home list pages them. The copies of the seeded
 * products on later pages carry the same names and photos: told apart by page, their photos are
 * the thumbnails the home list loaded.
 */
export async function catalogueProducts(
  url: string,
  token: unknown,
  count: number,
): Promise<Product[]> {
  const products: Product[] = [];
  for (let page = 1; products.length < count; page++) {
    const form = new FormData();
    form.append('versi_aplikasi', '2');
    const answer = (await (
      await fetch(new URL(`API/masterdata/get_produk/ALL/${page}`, url), {
        method: 'POST',
        body: form,
        headers: { Authorization: String(token) },
      })
    ).json()) as { data: Product[] };
    products.push(
      ...answer.data.map((p) => (page === 1 ? p : { ...p, nama: `${p.nama} ${page}` })),
    );
  }
  return products.slice(0, count);
}

/** Writes a value where the app keeps what it keeps beside the offline catalogue (browser build). */
export function keepInApp(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantrel-offline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kept', 'readwrite');
          tx.objectStore('kept').put(value, key as string);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/**
 * The favourites as the app would have saved them: the catalogue's first 200 products, the
 * first page's last saved (so at the top, newest first).
 */
export function favouritesOf(url: string, token: unknown): Promise<Product[]> {
  return catalogueProducts(url, token, FAVORITES);
}

/** Stores the favourites as the app keeps them on the phone. */
export function keepFavorites(page: Page, favorites: readonly Product[]): Promise<void> {
  return keepInApp(page, 'favorites', favorites);
}

/** A tap on the home header's "Favorit" until the tiles in view are painted; then "Bagikan Katalog". */
async function favoritesRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  favorites: Product[],
): Promise<FavoritesRun> {
  const p = await homeForSharing(browser, backend, session);
  try {
    const { page } = p;
    await keepFavorites(page, favorites);
    // The home list fetches the Favorit screen's code a few seconds after its first page.
    await sleep(6000);

    const painted = page.evaluate(() =>
      (window as unknown as { __bench: Probe }).__bench.when('favorit'),
    );
    const button = page.locator('page-home').getByRole('button', { name: 'Favorit', exact: true });
    const box = (await button.boundingBox())!;
    const start = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const end = await within(WAIT, 'the Favorit tiles painted', painted);
    await sleep(300);
    const longTasks = await longTasksWithin(page, start, end + 300);
    await sleep(1000);

    const share = (await page.getByRole('button', { name: 'Bagikan Katalog' }).boundingBox())!;
    const shareStart = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
    const shared = await sharedAt(page, 'the catalogue share');
    return {
      openMs: end - start,
      longTasks,
      shareMs: shared.at - shareStart,
      sharedFiles: shared.files,
    };
  } finally {
    await p.close();
  }
}

/** The Favorit rows, from `runs` cold runs. */
export async function favoritesRows(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const favorites = await favouritesOf(backend.url, session['token']);
  const { results, note } = await repeatRuns(runs, 'favourites', log, () =>
    favoritesRun(browser, backend, session, favorites),
  );
  // The first photo of each shared favourite, each file once (the browser fetches it once).
  const files = [...new Set(favorites.slice(0, SHARED).map((p) => p.image_1))];
  const bytes = files.reduce(
    (sum, f) => sum + statSync(join(backend.server.uploadsDir, 'produk', f)).size,
    0,
  );
  const linkMs = (bytes / (PROFILE.downloadBitsPerSecond / 8)) * 1000;
  const section = '8. Favorit, 200 favourites';
  const longest = Math.max(0, ...results.flatMap((r) => r.longTasks));
  return [
    {
      id: 'favorit-open',
      section,
      name: 'Favorit opens (tap to first tiles painted)',
      unit: 'ms',
      value: spread(results.map((r) => r.openMs)),
      goal: {
        text: '≤ 300 ms, no task over 50 ms',
        test: (v) => v <= 300 && results.every((r) => r.longTasks.length === 0),
      },
      note:
        note ??
        `tasks over 50 ms by run: ${results.map((r) => r.longTasks.length).join('/')} (longest ${longest.toFixed(0)} ms)`,
    },
    {
      id: 'catalogue-share',
      section,
      name: '"Bagikan Katalog" of 20 favourites',
      unit: 'ms',
      value: spread(results.map((r) => r.shareMs)),
      goal: {
        text: `≤ bytes / bandwidth + 20% (${((linkMs * 1.2) / 1000).toFixed(1)} s)`,
        test: (v) => v <= linkMs * 1.2 && results.every((r) => r.sharedFiles === SHARED),
      },
      note:
        note ??
        `${(bytes / 1000).toFixed(0)} kB of photos (${files.length} files), ${(linkMs / 1000).toFixed(1)} s at ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s; ${results[0]?.sharedFiles ?? 0} files shared`,
    },
  ];
}
