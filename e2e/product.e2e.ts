import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page, Route } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, startLoggedIn, activePage } from './fixtures';
import { expectNoLoading, stubWebShare, tiles } from './catalogue-helpers';
import {
  actionSheet,
  backButton,
  carousel,
  expectInView,
  loading,
  photoPicker,
  slide,
  slideInView,
  slides,
  textContrast,
  toast,
} from './locators';

type Product = Record<string, unknown> & { nama: string };

const PRODUCT_LIST = '**/API/masterdata/get_produk/ALL/1';
const PHOTO = /\/uploads\/produk\/(?!thumbnail\/)([^/?]+)$/;

/** Opens the product of grid tile `index` as a user would: log in, wait for the grid, tap the tile. */
async function openProduct(
  page: Page,
  index: number,
  change?: (product: Product) => void,
): Promise<Product> {
  let product: Product | undefined;
  await page.route(PRODUCT_LIST, async (route: Route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Product[] };
    product = answer.data[index]!;
    change?.(product);
    await route.fulfill({ response, json: answer });
  });
  // The video players are out of reach here, and a third-party frame may not touch the storage
  // that the session seeding reads: their frames are left loading.
  await page.route('https://www.youtube.com/embed/**', () => undefined);
  await startLoggedIn(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
  await tiles(page, 'page-home').nth(index).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  await expect(screen(page).locator('ion-title')).toHaveText(product!.nama);
  // The push animation is over once the grid's page is hidden.
  await expect(page.locator('page-home')).toBeHidden();
  return product!;
}

const screen = (page: Page) => page.locator('page-detailproduk');
const photoCarousel = (page: Page) => carousel(screen(page), 'Foto produk');
/** The photo carousel's slide `n`, from 1. */
const photoSlide = (page: Page, n: number) => slide(photoCarousel(page), n);

/** Swipes the photo carousel one slide to the left with a finger (touch events, as on a phone). */
async function swipeLeft(page: Page, times = 1): Promise<void> {
  const photos = photoCarousel(page);
  const box = (await photos.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < times; i++) {
    const [before, count] = (await slideInView(photos).getAttribute('aria-label'))!
      .split(' dari ')
      .map(Number);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width * 0.85, y }],
    });
    for (let step = 1; step <= 8; step++) {
      const x = box.x + box.width * (0.85 - (0.7 * step) / 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectInView(photos, before! + 1, count!);
    // The change of slide is complete once the photos have stopped moving.
    await expect
      .poll(() => photos.evaluate((c) => c.getAnimations({ subtree: true }).length))
      .toBe(0);
  }
  await cdp.detach();
}

/** The entries of a downloaded ZIP file, by name. */
async function zipEntries(download: Download): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await readFile(await download.path())));
}

/** Taps a choice of the "Save Image" action sheet. */
async function saveImages(page: Page, choice: 'Save 1 Image' | 'Save All Images'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Save Image' }).click();
  const sheet = actionSheet(page, 'Save Image');
  await expect(sheet.getByText('Save Image', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: choice }).click();
}

/** Product tiles of the seeded catalogue that the tests rely on. */
const TWENTY_PHOTOS = 3; // o004: image_1 to image_20, four videos
const BLANK_AMONG_PHOTOS = 10; // v011: image_3 holds " ", image_4 to image_6 follow
const NO_GDRIVE = 4; // gdrive ""

test.describe('product page', () => {
  test('shows the product with a slide per photo, fetching only the first two photos on opening', async ({
    page,
  }) => {
    const photos: string[] = [];
    page.on('request', (request) => {
      const match = PHOTO.exec(new URL(request.url()).pathname);
      if (match) photos.push(match[1]!);
    });
    const product = await openProduct(page, TWENTY_PHOTOS);
    await expect(slides(photoCarousel(page))).toHaveCount(20);
    await expectInView(photoCarousel(page), 1, 20);
    await expect(screen(page).locator('.product-heading')).toContainText('Harga Seri : ');
    await expect(screen(page).getByText('Harga / Pcs : ', { exact: false })).toHaveText(
      /^Harga \/ Pcs : \d{1,3}(\.\d{3})+$/,
    );
    await expect(screen(page).getByText('Jumlah Seri Warna : ')).toHaveText(
      `Jumlah Seri Warna : ${product['jumlah_seri']}`,
    );
    await expect(screen(page).locator('iframe.product-video')).toHaveCount(4);
    await expect(screen(page).locator('iframe.product-video').first()).toHaveAttribute(
      'src',
      String(product['youtube']),
    );
    await expect
      .poll(() =>
        photoSlide(page, 1)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        photoSlide(page, 2)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    expect(photos).toEqual(['o004-1.jpg', 'o004-2.jpg']);

    await swipeLeft(page);
    await expect.poll(() => photos).toEqual(['o004-1.jpg', 'o004-2.jpg', 'o004-3.jpg']);

    await screen(page).getByRole('button', { name: 'Info Penting' }).click();
    await expect(screen(page).locator('.info-panel')).toContainText('Info Penting untuk Reseller');
    await screen(page).getByRole('button', { name: 'Info Penting' }).click();
    await expect(screen(page).locator('.info-panel')).toHaveCount(0);
  });

  test('shares the photo in view with the stripped description through the Web Share API', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    // image_3 holds a blank: it keeps its slide, without a photo.
    await expect(slides(photoCarousel(page))).toHaveCount(6);
    await expect(photoSlide(page, 3).locator('img')).toHaveCount(0);
    await swipeLeft(page, 3);
    const shareButton = screen(page).getByRole('button', { name: 'Share' });
    await shareButton.click();
    await expect(loading(page).filter({ hasText: 'Preparing Images' })).toBeVisible();
    await expect.poll(calls).toHaveLength(1);
    const [call] = await calls();
    // The fourth slide shows image_4: that photo is shared.
    expect(call!.files).toEqual([
      {
        name: `${product.nama}v011-3.jpg.jpg`,
        type: 'image/jpeg',
        size: expect.any(Number),
        jpeg: '255,216',
      },
    ]);
    expect(call!.files[0]!.size).toBeGreaterThan(1000);
    expect(call!.title).toBe('Vantrel');
    expect(call!.url).toBeUndefined();
    expect(call!.text).toContain(`${product.nama}\n${String(product['kategori_nama'])} berbahan`);
    expect(call!.text).not.toMatch(/<[a-z/]/);
    await expectNoLoading(page);
  });

  test('a photo the server does not give is shared as the text alone, and the toast says the photo failed @field', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    await openProduct(page, BLANK_AMONG_PHOTOS);
    // Only the share's own fetch fails: the carousel keeps its pictures.
    await page.route('**/uploads/produk/**', (route) =>
      route.request().resourceType() === 'fetch' ? route.abort() : route.fallback(),
    );
    await screen(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(calls).toHaveLength(1);
    const [call] = await calls();
    expect(call!.files).toEqual([]);
    expect(call!.text).not.toBe('');
    await expect(toast(page, 'Foto gagal di siapkan')).toBeVisible();
    await expectNoLoading(page);
  });

  test('without the Web Share API, share downloads the photo and copies the text', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await swipeLeft(page);
    const download = page.waitForEvent('download');
    await screen(page).getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe(`${product.nama}v011-2.jpg.jpg`);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(String(product['detail']).replace(/<[^>]*>/g, ''));
    await expect(toast(page)).toHaveText(/Foto disimpan, deskripsi di copy/);
    await expectNoLoading(page);
  });

  test('the share icon stands at the right edge of its row, share all on its left', async ({
    page,
  }) => {
    await openProduct(page, 0);
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    const share = await box(screen(page).getByRole('button', { name: 'Share', exact: true }));
    const all = await box(screen(page).getByRole('button', { name: 'Bagikan semua foto' }));
    const row = await box(screen(page).locator('.product-heading'));
    // Only the button's own margin lies between it and the edge.
    expect(row.x + row.width - (share.x + share.width)).toBeLessThan(4);
    expect(all.x + all.width).toBeLessThanOrEqual(share.x + 0.5);
  });

  test('copies the description without its tags', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const product = await openProduct(page, 0);
    await screen(page).getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page)).toHaveText(/Deskripsi Berhasil Di Copy/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(String(product['detail']).replace(/<[^>]*>/g, ''));
    // The demo descriptions put each block on a line of its own, as a shop's editor writes them:
    // the copy keeps those lines.
    expect(copied.split('\n').filter((line) => line !== '')).toEqual([
      'Gamis Aruna Toyobo',
      'Gamis berbahan Toyobo yang adem, jatuh dan nyaman dipakai seharian.',
      'Satu seri berisi 6 warna.',
      'Bahan: Toyobo',
      'Ukuran: S, M, L, XL (LD 96 / 102 / 108 / 114 cm)',
      'Warna: Dusty Pink, Terracotta, Broken White, Hitam, Mocca, Army',
      'Size LD PB',
      'M 102 138',
      'L 108 140',
      'Cuci dengan tangan, jangan diperas, setrika suhu sedang.',
    ]);
  });

  test('saves the photo in view and all photos as browser downloads named after the product', async ({
    page,
    dialogs,
  }) => {
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    await swipeLeft(page, 3);
    await saveImages(page, 'Save 1 Image');
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([`${product.nama}v011-3.jpg.jpg`]);
    await expectNoLoading(page);

    await saveImages(page, 'Save All Images');
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan', 'berhasil di simpan']);
    const names = ['v011-1', 'v011-2', 'v011-3', 'v011-4', 'v011-5'].map(
      (f) => `${product.nama}${f}.jpg.jpg`,
    );
    // A browser saves all photos as one ZIP file named after the product.
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads[1]!.suggestedFilename()).toBe(`${product.nama}.zip`);
    expect(Object.keys(await zipEntries(downloads[1]!))).toEqual(names);
    await expectNoLoading(page);
  });

  test('a failing photo download gives the partial-success alert', async ({ page, dialogs }) => {
    await page.route('**/uploads/produk/v011-2.jpg', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await openProduct(page, BLANK_AMONG_PHOTOS);
    await saveImages(page, 'Save All Images');
    await expect.poll(() => dialogs).toEqual(['4 dari 5 foto berhasil di simpan']);
    await expectNoLoading(page);
    await swipeLeft(page);
    await saveImages(page, 'Save 1 Image');
    await expect
      .poll(() => dialogs)
      .toEqual(['4 dari 5 foto berhasil di simpan', 'Foto gagal di simpan']);
  });

  for (const { name, blocked, choice, said } of [
    {
      name: 'the ZIP code cannot load',
      blocked: /\.js$/,
      choice: 'Save All Images',
      said: 'Foto gagal di simpan',
    },
    {
      name: 'no photo can be fetched',
      blocked: PHOTO,
      choice: 'Save All Images',
      said: '0 dari 5 foto berhasil di simpan',
    },
    {
      name: 'the photo cannot be fetched',
      blocked: PHOTO,
      choice: 'Save 1 Image',
      said: 'Foto gagal di simpan',
    },
  ] as const) {
    test(`"${choice}" takes its overlay down when ${name}`, async ({ page, dialogs }) => {
      await openProduct(page, BLANK_AMONG_PHOTOS);
      await page.route(blocked, (route) => route.abort());
      await saveImages(page, choice);
      await expect.poll(() => dialogs).toEqual([said]);
      await expectNoLoading(page);
    });
  }

  test('share all and share take their overlays down when the ZIP code or the photo cannot load', async ({
    page,
  }) => {
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await openProduct(page, BLANK_AMONG_PHOTOS);
    await page.route(/\.js$/, (route) => route.abort());
    await screen(page).getByRole('button', { name: 'Bagikan semua foto' }).click();
    await expect(loading(page)).toHaveCount(1);
    await expectNoLoading(page);
    await page.route(PHOTO, (route) => route.abort());
    await screen(page).getByRole('button', { name: 'Share', exact: true }).click();
    await expect(toast(page)).toHaveText(/Deskripsi di copy/);
    await expectNoLoading(page);
    expect(downloads).toEqual([]);
  });

  test('a hostile description runs nothing', async ({ page, dialogs }) => {
    await openProduct(page, 0, (product) => {
      product['detail'] =
        '<p>Aman</p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">tautan</a>';
    });
    const description = screen(page).locator('.product-description');
    await expect(description).toContainText('Aman');
    await description.getByText('tautan').click();
    await expect(description.locator('script, [onerror]')).toHaveCount(0);
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    expect(dialogs).toEqual([]);
  });

  test('"Save Video" shows only for a gdrive link and opens it outside the app', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    const product = await openProduct(page, 0);
    await screen(page).getByRole('button', { name: 'Save Video' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([product['gdrive']]);
    await backButton(page, 'page-detailproduk').click();
    await tiles(page, 'page-home').nth(NO_GDRIVE).click();
    await expect(screen(page).getByRole('button', { name: 'Save Image' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Save Video' })).toHaveCount(0);
  });
});

const photoFiles = (product: Product) =>
  Array.from({ length: 20 }, (_, i) => product[`image_${i + 1}`]).filter(
    (f): f is string => typeof f === 'string' && !['', ' ', 'undefined'].includes(f),
  );
const strippedText = (product: Product) => String(product['detail']).replace(/<[^>]*>/g, '');
const viewer = (page: Page) => page.locator('app-photo-viewer');

/**
 * Presses the phone's back button as Ionic dispatches it on the device: every listener registers
 * a handler with a priority, and the highest one runs.
 */
async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: [number, () => unknown][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => unknown) => handlers.push([p, h]) },
      }),
    );
    handlers.sort((a, b) => b[0] - a[0]);
    await handlers[0]?.[1]();
  });
}

/** Two fingers on the middle of an element, moved apart (touch events, as on a phone). */
async function pinchOpen(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 1 },
    { x: x + apart, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(20 + step * 12),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('product media', () => {
  test('saves all 20 photos as one ZIP file, counting them under "Please wait..."', async ({
    page,
    dialogs,
  }) => {
    let lastPhoto = '';
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(PHOTO, async (route) => {
      if (route.request().url().endsWith(`/${lastPhoto}`)) await held;
      await route.continue();
    });
    const product = await openProduct(page, TWENTY_PHOTOS);
    const files = photoFiles(product);
    expect(files).toHaveLength(20);
    lastPhoto = files[19]!;
    const download = page.waitForEvent('download');
    await saveImages(page, 'Save All Images');
    const overlay = loading(page);
    await expect(overlay.getByText('Please wait...', { exact: true })).toBeVisible();
    await expect(overlay.getByText('19 / 20', { exact: true })).toBeVisible();
    await expect(overlay.locator('progress')).toHaveJSProperty('value', 19);
    release();
    const zip = await download;
    expect(zip.suggestedFilename()).toBe(`${product.nama}.zip`);
    const entries = await zipEntries(zip);
    expect(Object.keys(entries)).toEqual(files.map((f) => `${product.nama}${f}.jpg`));
    // Every entry is a whole JPEG, from its start marker to its end marker.
    for (const data of Object.values(entries))
      expect([data[0], data[1], data.at(-2), data.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
    await expectNoLoading(page);
  });

  test('shares the photos ten at a time as Chromium takes them, the next ten from a tap, leaving out a failing photo @field', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    const product = await openProduct(page, TWENTY_PHOTOS);
    const files = photoFiles(product);
    await page.route(`**/uploads/produk/${files[4]}`, (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    const shared = files
      .filter((_, i) => i !== 4)
      .map((f) => ({
        name: `${product.nama}${f}.jpg`,
        type: 'image/jpeg',
        size: expect.any(Number),
        jpeg: '255,216',
      }));
    await screen(page).getByRole('button', { name: 'Bagikan semua foto' }).click();
    await expect.poll(calls).toHaveLength(1);
    const [first] = await calls();
    expect(first!.files).toEqual(shared.slice(0, 10));
    expect(first!.title).toBe('Vantrel');
    expect(first!.text).toBe(strippedText(product));
    await expectNoLoading(page);

    await expect(toast(page, 'Foto 1–10 dari 19 dibagikan')).toBeVisible();
    const next = page.getByRole('button', { name: 'Bagikan foto 11–19' });
    // Readable on the toast's dark ground, as its "Tutup" is.
    expect(await textContrast(next)).toBeGreaterThanOrEqual(4.5);
    await next.click();
    await expect.poll(calls).toHaveLength(2);
    const [, second] = await calls();
    expect(second!.files).toEqual(shared.slice(10));
    expect([second!.title, second!.text]).toEqual(['Vantrel', undefined]);
    await expect(page.getByRole('button', { name: /^Bagikan foto/ })).toHaveCount(0);
  });

  test('without file sharing, share all saves the ZIP file and copies the description, and says so @field', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    const download = page.waitForEvent('download');
    await screen(page).getByRole('button', { name: 'Bagikan semua foto' }).click();
    expect((await download).suggestedFilename()).toBe(`${product.nama}.zip`);
    expect(Object.keys(await zipEntries(await download))).toHaveLength(5);
    await expect(toast(page)).toHaveText(/Foto disimpan sebagai file ZIP, deskripsi di copy/);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(strippedText(product));
  });

  test('with no photo to be had, share all says "Foto gagal di siapkan" and opens no sheet', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    await openProduct(page, BLANK_AMONG_PHOTOS);
    await page.route(PHOTO, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await screen(page).getByRole('button', { name: 'Bagikan semua foto' }).click();
    await expect(toast(page)).toHaveText(/Foto gagal di siapkan/);
    expect(await calls()).toEqual([]);
    await expectNoLoading(page);
  });

  test('a tapped photo opens full screen, zooms, and closes at the photo last viewed', async ({
    page,
  }) => {
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.set(r.url(), r.text());
    });
    await openProduct(page, TWENTY_PHOTOS);
    await swipeLeft(page);
    await photoSlide(page, 2).locator('img').click();
    await expect(viewer(page).locator('.viewer-position')).toHaveText('2 / 20');
    // The viewer's code is a file of its own: neither the first download nor the product page's file.
    const files = await Promise.all(
      [...scripts].map(async ([url, body]) => ({ url, body: await body })),
    );
    const defining = (selector: string) =>
      files
        .filter((f) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`).test(f.body))
        .map((f) => f.url);
    const first = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
          'script[src], link[rel="modulepreload"]',
        ),
        (s) => (s instanceof HTMLScriptElement ? s.src : s.href),
      ),
    );
    const [viewerFile] = defining('app-photo-viewer');
    expect(defining('app-photo-viewer')).toHaveLength(1);
    expect(defining('page-detailproduk')).toHaveLength(1);
    expect(defining('page-detailproduk')).not.toContain(viewerFile);
    expect(first).not.toContain(viewerFile);
    // The photo in view and its neighbours, and no other.
    const viewerPhotos = carousel(viewer(page), 'Foto');
    await expect(slides(viewerPhotos).locator('img')).toHaveCount(3);
    const inView = slideInView(viewerPhotos);
    await expect(inView).toHaveAccessibleName('2 dari 20');
    // A zoomed photo is drawn larger than it is laid out.
    const photo = inView.getByRole('img');
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const drawnWidth = () => photo.evaluate((img) => img.getBoundingClientRect().width);
    const zoomed = async () =>
      (await drawnWidth()) >
      1.5 * (await photo.evaluate((img: HTMLImageElement) => img.offsetWidth));
    await photo.dblclick();
    await expect.poll(zoomed).toBe(true);
    await photo.dblclick();
    await expect.poll(zoomed).toBe(false);
    await pinchOpen(page, inView);
    await expect.poll(zoomed).toBe(true);
    await photo.dblclick();
    await expect.poll(zoomed).toBe(false);
    const box = (await viewer(page).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(viewer(page).locator('.viewer-position')).toHaveText('3 / 20');
    await expect(inView).toHaveAccessibleName('3 dari 20');
    await viewer(page).getByRole('button', { name: 'Tutup' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await expectInView(photoCarousel(page), 3, 20);

    await photoSlide(page, 3).locator('img').click();
    await expect(viewer(page).locator('.viewer-position')).toHaveText('3 / 20');
    await pressHardwareBack(page);
    await expect(viewer(page)).toHaveCount(0);
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  });
});

const photoBox = (page: Page, n: number) =>
  photoPicker(page).getByRole('checkbox', { name: `Foto ${n}`, exact: true });

test.describe('choosing photos', () => {
  test('"Pilih foto" shares the photos ticked with the stripped description, as share all does', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    const product = await openProduct(page, TWENTY_PHOTOS);
    const files = photoFiles(product);
    await screen(page).getByRole('button', { name: 'Pilih foto' }).click();
    await expect(page.getByRole('dialog', { name: 'Pilih foto' })).toBeVisible();
    await expect(photoPicker(page).getByRole('checkbox', { name: /^Foto \d+$/ })).toHaveCount(20);
    const share = photoPicker(page).getByRole('button', { name: 'Bagikan' });
    await expect(share).toBeDisabled();
    await photoBox(page, 12).check();
    await photoBox(page, 3).check();
    await share.click();
    await expect(photoPicker(page)).toHaveCount(0);
    await expect.poll(calls).toHaveLength(1);
    const [call] = await calls();
    expect(call!.files.map((f) => [f.name, f.jpeg])).toEqual(
      [files[2], files[11]].map((f) => [`${product.nama}${f}.jpg`, '255,216']),
    );
    expect(call!.text).toBe(strippedText(product));
    await expectNoLoading(page);
  });

  test('"Pilih semua" of twenty: "Bagikan" shares ten as Chromium takes them, the next ten from a tap @field', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    const product = await openProduct(page, TWENTY_PHOTOS);
    const names = photoFiles(product).map((f) => `${product.nama}${f}.jpg`);
    await screen(page).getByRole('button', { name: 'Pilih foto' }).click();
    await photoPicker(page).getByRole('checkbox', { name: 'Pilih semua' }).check();
    await photoPicker(page).getByRole('button', { name: 'Bagikan' }).click();
    await expect.poll(calls).toHaveLength(1);
    expect((await calls())[0]!.files.map((f) => f.name)).toEqual(names.slice(0, 10));
    await expect(toast(page, 'Foto 1–10 dari 20 dibagikan')).toBeVisible();
    await page.getByRole('button', { name: 'Bagikan foto 11–20' }).click();
    await expect.poll(calls).toHaveLength(2);
    expect((await calls())[1]!.files.map((f) => f.name)).toEqual(names.slice(10));
    await expectNoLoading(page);
  });

  test('"Pilih semua" then one left out: "Simpan" saves the others as "Save All Images" does', async ({
    page,
    dialogs,
  }) => {
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    const files = photoFiles(product);
    await screen(page).getByRole('button', { name: 'Pilih foto' }).click();
    // The blank photo field has a slide but no photo: its place is not offered.
    const offered = photoPicker(page).getByRole('checkbox', { name: /^Foto \d+$/ });
    await expect(offered).toHaveCount(files.length);
    await photoPicker(page).getByRole('checkbox', { name: 'Pilih semua' }).check();
    for (const box of await offered.all()) await expect(box).toBeChecked();
    await offered.first().uncheck();
    await expect(
      photoPicker(page).getByRole('checkbox', { name: 'Pilih semua' }),
    ).not.toBeChecked();
    const download = page.waitForEvent('download');
    await photoPicker(page).getByRole('button', { name: 'Simpan' }).click();
    const zip = await download;
    expect(zip.suggestedFilename()).toBe(`${product.nama}.zip`);
    expect(Object.keys(await zipEntries(zip))).toEqual(
      files.slice(1).map((f) => `${product.nama}${f}.jpg`),
    );
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
    await expectNoLoading(page);
  });

  test('"Tutup" and the back button close the photos without passing anything on', async ({
    page,
  }) => {
    const calls = await stubWebShare(page);
    await openProduct(page, TWENTY_PHOTOS);
    for (const close of [
      () => photoPicker(page).getByRole('button', { name: 'Tutup' }).click(),
      () => pressHardwareBack(page),
    ]) {
      await screen(page).getByRole('button', { name: 'Pilih foto' }).click();
      await photoBox(page, 1).check();
      await close();
      await expect(photoPicker(page)).toHaveCount(0);
      await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    }
    await expect(loading(page)).toHaveCount(0);
    expect(await calls()).toEqual([]);
  });
});
