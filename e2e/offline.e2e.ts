import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, startLoggedIn, activePage, openMenu, NO_CONNECTION_TEXT } from './fixtures';
import { actionSheet, backButton, carousel, slide, toast, watchToasts } from './locators';
import { expectNoLoading, stubWebShare, tiles, watchProductRequests } from './catalogue-helpers';
import { installed, keptPictures, keptRecords, PICTURES } from './offline-helpers';

const HOME = 'page-home';
const OFFLINE_LINE = 'Offline — katalog terakhir';
const firstPhoto = (page: Page) =>
  slide(carousel(page.locator('page-detailproduk'), 'Foto produk'), 1).locator('img');

const searchBox = (page: Page) =>
  page.locator('page-home').getByPlaceholder('Cari produk').locator('input');

/** Visits the catalogue once, opens the product of tile `index` and comes back; returns its name. */
async function visitOnce(page: Page, index: number): Promise<string> {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  const name = (await tiles(page, HOME).nth(index).locator('.name').textContent())!;
  await tiles(page, HOME).nth(index).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  await expect(firstPhoto(page)).toHaveJSProperty('complete', true);
  await backButton(page, 'page-detailproduk').click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // The thumbnails of the page in view and the product's first photo have their copies.
  await expect
    .poll(async () => (await keptPictures(page)).filter((p) => p.includes('/thumbnail/')).length)
    .toBeGreaterThanOrEqual(9);
  return name;
}

test.describe('working offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload without a network shows the kept grid with its line; a kept product opens; back online a search replaces it', async ({
    page,
    context,
    dialogs,
  }) => {
    const opened = await visitOnce(page, 4);
    expect((await keptPictures(page)).some((p) => /\/produk\/[^/]+$/.test(p))).toBe(true);
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await expect(tiles(page, HOME)).toHaveCount(30);
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(page.locator('app-banner-carousel img').first()).toBeAttached();
    // The service worker's empty 504 is no answer: it says so, not that the token is bad.
    await expect(toast(page, NO_CONNECTION_TEXT)).toBeVisible();
    expect(dialogs).toEqual([]);
    await expectNoLoading(page);
    // The first row's thumbnails show from their copies.
    for (let i = 0; i < 3; i++) {
      await expect
        .poll(() =>
          tiles(page, HOME)
            .nth(i)
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }

    await tiles(page, HOME).nth(4).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    await expect(page.locator('page-detailproduk ion-title')).toHaveText(
      new RegExp(opened.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'),
    );
    await expect
      .poll(() => firstPhoto(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await backButton(page, 'page-detailproduk').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

    await context.setOffline(false);
    const sent = watchProductRequests(page);
    await searchBox(page).fill('Gamis');
    await page.getByRole('button', { name: 'Cari' }).click();
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
    await expect(tiles(page, HOME).first().locator('.name')).toContainText('GAMIS');
    expect(await tiles(page, HOME).count()).toBeLessThan(30);
    expect(sent.map((r) => r.page)).toEqual([1]);
  });

  test('offline, a product opened before passes on the photos it showed from their copies @field', async ({
    page,
    context,
    dialogs,
  }) => {
    const shares = await stubWebShare(page);
    const toasts = await watchToasts(page);
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const detail = page.locator('page-detailproduk');
    await startLoggedIn(page);
    await tiles(page, HOME).nth(5).click();
    await expect(firstPhoto(page)).toHaveJSProperty('complete', true);
    // The product's photos that loaded on its screen get copies once it is left.
    const shown = await detail.locator('img').evaluateAll((imgs: HTMLImageElement[]) =>
      imgs
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => new URL(img.src).pathname)
        .filter((path) => /^\/uploads\/produk\/[^/]+$/.test(path)),
    );
    expect(shown.length).toBeGreaterThan(0);
    await backButton(page, 'page-detailproduk').click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect.poll(() => keptPictures(page)).toEqual(expect.arrayContaining(shown));
    await installed(page);

    await context.setOffline(true);
    await tiles(page, HOME).nth(5).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    await expect
      .poll(() => firstPhoto(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await detail.getByRole('button', { name: 'Bagikan semua foto' }).click();
    await expect.poll(async () => (await shares()).length).toBe(1);
    const [shared] = await shares();
    // Every photo that has a copy goes, each a JPEG under its name; the rest could not come.
    expect(shared!.files).toHaveLength(new Set(shown).size);
    for (const file of shared!.files) {
      expect([file.type, file.jpeg, file.name.endsWith('.jpg')]).toEqual([
        'image/jpeg',
        '255,216',
        true,
      ]);
    }
    await expectNoLoading(page);

    await detail.getByRole('button', { name: 'Save Image' }).click();
    await actionSheet(page, 'Save Image').getByRole('button', { name: 'Save 1 Image' }).click();
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
    expect(downloads).toHaveLength(1);
    const saved = await readFile((await downloads[0]!.path())!);
    expect([...saved.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(await toasts()).not.toContain('Foto gagal di siapkan');
  });

  test('the installed web app starts without a network, from its own files, and keeps no answers or photos of its own', async ({
    page,
    context,
  }) => {
    await visitOnce(page, 0);
    await installed(page);
    const manifest = await (await page.request.get('manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Vantrel/Osmira',
      display: 'standalone',
      theme_color: '#7a3e2b',
    });
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
    }
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      'manifest.webmanifest',
    );

    await context.setOffline(true);
    // A new start, not only a reload of the open page.
    const fresh = await context.newPage();
    await fresh.goto('/');
    await expect(tiles(fresh, HOME)).toHaveCount(30);
    await expect(fresh.getByText(OFFLINE_LINE)).toBeVisible();

    // Only the app's own files are in the worker's caches: no back-end answer, no picture.
    const workerKept = await fresh.evaluate(async (pictures) => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (name === pictures) continue;
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    }, PICTURES);
    expect(workerKept.length).toBeGreaterThan(0);
    expect(workerKept.filter((p) => /^\/(API|ongkir|uploads)\//.test(p))).toEqual([]);
    await fresh.close();
  });
});

test('a member-status answer of 503 keeps the gate empty with its message, though a catalogue is kept', async ({
  page,
}) => {
  await visitOnce(page, 1);
  await page.route('**/ongkir/check_status_member/**', (route) =>
    route.fulfill({ status: 503, json: { message: 'Server sedang sibuk' } }),
  );
  await page.reload();
  await expect(toast(page)).toContainText('Server sedang sibuk');
  await expectNoLoading(page);
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-SPLASHSCREEN');
  await expect(page.locator('page-home')).toHaveCount(0);
});

test('logout erases the kept catalogue and its picture copies', async ({ page }) => {
  await visitOnce(page, 2);
  expect(Object.keys(await keptRecords(page)).sort()).toEqual(['page', 'products']);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect.poll(() => keptRecords(page)).toEqual({});
  await expect.poll(() => keptPictures(page)).toEqual([]);
});
