import type { Download, Page, Route } from '@playwright/test';
import { test, expect, startLoggedIn, activePage } from './fixtures';
import { expectNoLoading, tiles } from './catalogue-helpers';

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
  await expect(page.locator('page-home')).toHaveClass(/ion-page-hidden/);
  return product!;
}

const screen = (page: Page) => page.locator('page-detailproduk');
const slides = (page: Page) => screen(page).locator('.product-photos .swiper-slide');
const bullets = (page: Page) => screen(page).locator('.swiper-pagination-bullet');

/** Swipes the photo carousel one slide to the left with a finger (touch events, as on a phone). */
async function swipeLeft(page: Page, times = 1): Promise<void> {
  const box = (await screen(page).locator('.product-photos').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < times; i++) {
    const before = await bullets(page).evaluateAll((els) =>
      els.findIndex((e) => e.classList.contains('swiper-pagination-bullet-active')),
    );
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width * 0.85, y }],
    });
    for (let step = 1; step <= 8; step++) {
      const x = box.x + box.width * (0.85 - (0.7 * step) / 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(bullets(page).nth(before + 1)).toHaveClass(/swiper-pagination-bullet-active/);
    // The change of slide is complete once the photos have stopped moving.
    await expect
      .poll(() => screen(page).locator('.product-photos .swiper-wrapper').evaluate((w) => w.getAnimations().length))
      .toBe(0);
  }
  await cdp.detach();
}

/** Taps a choice of the "Save Image" action sheet. */
async function saveImages(page: Page, choice: 'Save 1 Image' | 'Save All Images'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Save Image' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Save Image');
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
    await expect(slides(page)).toHaveCount(20);
    await expect(bullets(page)).toHaveCount(20);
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
        slides(page)
          .nth(0)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        slides(page)
          .nth(1)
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
    await page.addInitScript(() => {
      const calls: {
        text?: string;
        title?: string;
        url?: string;
        files: { name: string; type: string; size: number }[];
      }[] = [];
      (window as unknown as { shareCalls: typeof calls }).shareCalls = calls;
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          calls.push({
            text: data.text,
            title: data.title,
            url: data.url,
            files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
          });
        },
      });
    });
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    await expect(slides(page)).toHaveCount(5);
    await swipeLeft(page, 2);
    const shareButton = screen(page).getByRole('button', { name: 'Share' });
    await shareButton.click();
    await expect(page.locator('ion-loading').filter({ hasText: 'Preparing Images' })).toBeVisible();
    const calls = () =>
      page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
    await expect.poll(calls).toHaveLength(1);
    const [call] = (await calls()) as {
      text: string;
      title: string;
      url?: string;
      files: { name: string; type: string; size: number }[];
    }[];
    // The third slide shows image_4 (image_3 holds a blank): that photo is shared.
    expect(call!.files).toEqual([
      { name: `${product.nama}v011-3.jpg.jpg`, type: 'image/jpeg', size: expect.any(Number) },
    ]);
    expect(call!.files[0]!.size).toBeGreaterThan(1000);
    expect(call!.title).toBe('Vantrel');
    expect(call!.url).toBeUndefined();
    expect(call!.text).toContain(`${product.nama}${String(product['kategori_nama'])} berbahan`);
    expect(call!.text).not.toMatch(/<[a-z/]/);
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
    await expectNoLoading(page);
  });

  test('copies the description without its tags', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const product = await openProduct(page, 0);
    await screen(page).getByRole('button', { name: 'Copy' }).click();
    await expect(page.locator('ion-toast')).toHaveText(/Deskripsi Berhasil Di Copy/);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(String(product['detail']).replace(/<[^>]*>/g, ''));
    expect(copied.startsWith(`${product.nama}${String(product['kategori_nama'])} berbahan`)).toBe(
      true,
    );
  });

  test('saves the photo in view and all photos as browser downloads named after the product', async ({
    page,
    dialogs,
  }) => {
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    const product = await openProduct(page, BLANK_AMONG_PHOTOS);
    await swipeLeft(page, 2);
    await saveImages(page, 'Save 1 Image');
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([`${product.nama}v011-3.jpg.jpg`]);
    await expectNoLoading(page);

    await saveImages(page, 'Save All Images');
    await expect.poll(() => dialogs).toEqual(['berhasil di simpan', 'berhasil di simpan']);
    const names = ['v011-1', 'v011-2', 'v011-3', 'v011-4', 'v011-5'].map(
      (f) => `${product.nama}${f}.jpg.jpg`,
    );
    await expect.poll(() => downloads.length).toBe(6);
    expect(
      downloads
        .slice(1)
        .map((d) => d.suggestedFilename())
        .sort(),
    ).toEqual(names.sort());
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
    await screen(page).locator('ion-back-button').click();
    await tiles(page, 'page-home').nth(NO_GDRIVE).click();
    await expect(screen(page).getByRole('button', { name: 'Save Image' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Save Video' })).toHaveCount(0);
  });
});
