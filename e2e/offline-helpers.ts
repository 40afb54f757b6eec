import { expect, type Page } from '@playwright/test';

/** The cache that holds the picture copies kept for working offline. */
export const PICTURES = 'vantrel-kept-pictures';

/** The app's service worker controls the page, with the app's files installed. */
export async function installed(page: Page): Promise<void> {
  // It registers a few seconds after the first screen, then fetches the app's files.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 45_000,
  });
  // Every file of the app's group in the worker's list is in its cache.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const list = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const wanted = list.assetGroups.find((g) => g.name === 'app')!.urls;
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          if (!name) return wanted.length;
          const have = new Set(
            (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
          );
          return wanted.filter((url) => !have.has(url)).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/** The addresses of the picture copies kept for working offline. */
export function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
  }, PICTURES);
}

/** Removes the kept copy of the picture at `path` once it has been kept, as if it never had been. */
export async function dropKeptPicture(page: Page, path: string): Promise<void> {
  await expect.poll(() => keptPictures(page)).toContain(path);
  await page.evaluate(
    async ([name, path]) => {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname === path) await cache.delete(request);
    },
    [PICTURES, path] as const,
  );
}

/** What the app keeps in IndexedDB. */
export function keptRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('vantrel-offline', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kept').objectStore('kept');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out: Record<string, unknown> = {};
            keys.result.forEach((key, i) => (out[String(key)] = values.result[i]));
            open.result.close();
            resolve(out);
          };
        };
      }),
  );
}
