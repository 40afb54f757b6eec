/*
 * Drives the favourites page in a browser, from an empty list through paging, sharing and removal
 * to use without a network. Each test logs in and waits for the 30 home tiles first, since
 * favourites are saved from those tiles by index. Long lists are made by copying one saved record
 * in the app's own store, and the page has to be reloaded before the app shows them. Expected
 * names, prices and photo files are mostly taken from the saved records, so they follow the
 * catalogue's data.
 */
import type { Page } from '@playwright/test';
import { test, expect, startLoggedIn, activePage, openMenu } from './fixtures';
import {
  expectNoLoading,
  keepFavorites,
  keptFavorites,
  openFavorit,
  recordOpenedLinks,
  saveFavorites,
  scrollToEnd,
  stubWebShare,
  tiles,
} from './catalogue-helpers';
import { dropKeptPicture, installed, keptPictures } from './offline-helpers';
import { backButton } from './locators';

const HOME = 'page-home';
const detail = (page: Page) => page.locator('page-detailproduk');
/**
 * Scoped to the favourites page because Ionic keeps the page underneath in the document, and the
 * home page's tiles would otherwise be counted too.
 */
const favoritTiles = (page: Page) => page.locator('page-favorit app-product-grid .tile');

/**
 * Saves the product of the first home tile, then keeps `count` copies of it named "FAV 1" … as the
 * favourites; resolves with its first photo's file name.
 */
async function keepCopiesOfFavorite(page: Page, count: number): Promise<string> {
  await saveFavorites(page, [0]);
  const [saved] = await keptFavorites<{ nama: string; image_1: string }>(page);
  // Replaces the kept list. A count of 3 gives FAV 1, FAV 2 and FAV 3, alike in every field but
  // the name, so they all share one photo file.
  await keepFavorites(
    page,
    Array.from({ length: count }, (_, i) => ({ ...saved, nama: `FAV ${i + 1}` })),
  );
  return saved!.image_1;
}

/**
 * Reads the names at once without waiting, and gives an empty array when there are no tiles yet;
 * callers therefore poll it.
 */
const tileNames = (page: Page) =>
  favoritTiles(page)
    .locator('.name')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

test('an empty Favorit says so and offers no catalogue share', async ({ page }) => {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await openFavorit(page);
  await expect(page.getByText('Belum ada produk favorit')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Bagikan Katalog' })).toHaveCount(0);
});

test('saved products show newest first as catalogue tiles that open the product; one taken off goes', async ({
  page,
}) => {
  // Recording is set up before the log-in; `opened` is a function that reads the links caught so
  // far.
  const opened = await recordOpenedLinks(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  const names = await saveFavorites(page, [2, 5, 7]);
  await openFavorit(page);
  // `names` is in the order of saving, tiles 2, 5 and 7, so the page must show 7, 5, 2.
  await expect.poll(() => tileNames(page)).toEqual(names.toReversed());
  await expect(favoritTiles(page).first().locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/produk\/thumbnail\//,
  );

  // The middle tile is `names[1]` whichever way the list is ordered. Once it is taken off,
  // `names[2]` and `names[0]` remain, still newest first.
  await favoritTiles(page).nth(1).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  // The contact values of the catalogue's first page come along.
  await detail(page).getByRole('button', { name: 'Pesan via WhatsApp' }).click();
  // Everything after the question mark is cut off, so only the number is compared and not the
  // message text.
  await expect
    .poll(async () => (await opened())[0]?.split('?')[0])
    .toBe('https://wa.me/6281200009999');
  await detail(page).getByRole('button', { name: 'Hapus dari Favorit' }).click();
  await expect(detail(page).getByRole('button', { name: 'Simpan ke Favorit' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await backButton(page).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-FAVORIT');
  await expect.poll(() => tileNames(page)).toEqual([names[2], names[0]]);

  // Kept across a restart; logout erases them.
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
  await openFavorit(page);
  await expect.poll(() => tileNames(page)).toEqual([names[2], names[0]]);
  await page.locator('page-favorit ion-back-button').click();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  // Session storage outlives a reload in the same tab, so this flag would still be set at the
  // second log-in if it were not removed by hand.
  await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await openFavorit(page);
  await expect(page.getByText('Belum ada produk favorit')).toBeVisible();
});

/** Logs in and keeps `count` favourites (copies of one product), then reloads to read them. */
async function keepManyFavorites(page: Page, count: number): Promise<void> {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await keepCopiesOfFavorite(page, count);
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
}

test('a long Favorit list shows a block of tiles and the next on scrolling to its end', async ({
  page,
}) => {
  await keepManyFavorites(page, 45);
  await openFavorit(page);
  await expect(favoritTiles(page)).toHaveCount(30);
  await scrollToEnd(page, 'page-favorit');
  await expect(favoritTiles(page)).toHaveCount(45);
  // The 45 favourites come as 30 and then 15. The last name shows that the second block continues
  // the kept order, and the disabled scroller that nothing is left to load.
  await expect.poll(async () => (await tileNames(page)).at(-1)).toBe('FAV 45');
  await expect(page.locator('page-favorit ion-infinite-scroll')).toHaveJSProperty('disabled', true);
});

// An undefined height keeps the test device's own screen, and an empty style adds nothing, so the
// first layout runs unchanged.
for (const [layout, height, style] of [
  ['as the test phone lays it out', undefined, ''],
  [
    'under a notch and with larger text',
    undefined,
    ':root { --ion-safe-area-top: 48px; font-size: 20px; }',
  ],
  [
    'with a lower bar, on a screen a row and a pixel below it',
    830,
    'ion-toolbar { --min-height: 44px; }',
  ],
] as const) {
  test(`Favorit's first tiles fill the screen down to its bottom edge, ${layout}`, async ({
    page,
  }) => {
    if (height) await page.setViewportSize({ width: 412, height });
    await keepManyFavorites(page, 45);
    // Added only after `keepManyFavorites`, whose reload would throw the style away.
    if (style) await page.addStyleTag({ content: style });
    // The tiles that the grid's first frame holds, counted as they come into the page.
    await page.evaluate(() => {
      // Changes that come before any tile are passed over. At the first tiles the observer stops,
      // so the later growth to 30 cannot overwrite the number it stored.
      const seen = new MutationObserver(() => {
        const first = document.querySelectorAll('page-favorit .tile').length;
        if (first === 0) return;
        seen.disconnect();
        (window as unknown as { firstTiles: number }).firstTiles = first;
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await openFavorit(page);
    await expect(favoritTiles(page)).toHaveCount(30);
    const first = await page.evaluate(
      () => (window as unknown as { firstTiles: number }).firstTiles,
    );
    // Measured against the screen itself: the page may still be moving in.
    const inView = await favoritTiles(page).evaluateAll((els) => {
      // A tile counts as soon as its top edge is above the page's bottom edge, even if it is cut
      // off: with the bottom at 830, a top at 829 counts and one at 830 does not.
      const bottom = document.querySelector('page-favorit')!.getBoundingClientRect().bottom;
      return els.filter((el) => el.getBoundingClientRect().top < bottom).length;
    });
    // Equality checks both sides: fewer tiles would leave a gap at the bottom, more would be drawn
    // out of sight in the first frame.
    expect(first).toBe(inView);
  });
}

test('"Bagikan Katalog" shares the first photo of each favourite and one price list, leaving out a failing photo', async ({
  page,
}) => {
  const calls = await stubWebShare(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await saveFavorites(page, [0, 1, 2]);
  await openFavorit(page);
  await expect(favoritTiles(page)).toHaveCount(3);
  const products = await keptFavorites<{ nama: string; harga: string | number; image_1: string }>(
    page,
  );
  // Only the middle favourite's photo fails, so a share that stopped at the first failure would
  // lose the third photo as well.
  await page.route(`**/uploads/produk/${products[1]!.image_1}`, (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  // Opening the product kept a copy of the photo, which would stand in for it.
  await dropKeptPicture(page, `/uploads/produk/${products[1]!.image_1}`);
  await page.getByRole('button', { name: 'Bagikan Katalog' }).click();
  await expect.poll(calls).toHaveLength(1);
  const [call] = await calls();
  expect(call!.files.map((f) => f.name)).toEqual(
    [products[0]!, products[2]!].map((p) => `${p.nama}${p.image_1}.jpg`),
  );
  // The list still names all three products, including the one whose photo is missing, numbered
  // from 1. A price of 15000 is written the Indonesian way, as 15.000.
  expect(call!.text).toBe(
    products
      .map(
        (p, i) => `${i + 1}. ${p.nama} - Harga / Pcs : ${Number(p.harga).toLocaleString('id-ID')}`,
      )
      .join('\n'),
  );
  await expectNoLoading(page);
});

test('"Bagikan Katalog" of more than ten favourites shares the first ten with the list, the rest from a tap @field', async ({
  page,
}) => {
  const calls = await stubWebShare(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  // Twelve favourites: the saved record and copies of it under other names.
  const image = await keepCopiesOfFavorite(page, 12);
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
  await openFavorit(page);
  await expect(favoritTiles(page)).toHaveCount(12);
  // All copies share one image, so the file names differ only in the FAV number, and their order
  // can be checked exactly.
  const names = Array.from({ length: 12 }, (_, i) => `FAV ${i + 1}${image}.jpg`);
  await page.getByRole('button', { name: 'Bagikan Katalog' }).click();
  await expect.poll(calls).toHaveLength(1);
  const [first] = await calls();
  expect(first!.files.map((f) => f.name)).toEqual(names.slice(0, 10));
  // The first share already carries the list of all twelve, though only ten photos go with it.
  // Cutting each line at " - " leaves the number and name without the price.
  expect(first!.text!.split('\n').map((line) => line.split(' - ')[0])).toEqual(
    names.map((_, i) => `${i + 1}. FAV ${i + 1}`),
  );
  await expectNoLoading(page);
  // Browsers allow a share only shortly after a user's tap, so the second batch gets a button of
  // its own. It carries photos 11 and 12 and no text, as the list has already gone out.
  await page.getByRole('button', { name: 'Bagikan foto 11–12' }).click();
  await expect.poll(calls).toHaveLength(2);
  const [, second] = await calls();
  expect(second!.files.map((f) => f.name)).toEqual(names.slice(10));
  expect(second!.text).toBeUndefined();
});

test('without file sharing, "Bagikan Katalog" saves the ZIP file and copies the list, and says so @field', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  const [name] = await saveFavorites(page, [4]);
  await openFavorit(page);
  // Not awaited here: the wait has to be in place before the tap, or a quick download could be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Bagikan Katalog' }).click();
  expect((await download).suggestedFilename()).toBe('Katalog Vantrel.zip');
  await expect(
    page.getByRole('status').filter({ hasText: 'Foto disimpan sebagai file ZIP' }),
  ).toBeVisible();
  // The name is escaped so that its punctuation is matched literally: "Tas (M)" becomes "Tas
  // \(M\)". Upper and lower case are treated alike.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^1\\. ${name!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'i'),
  );
});

test.describe('offline', () => {
  // The offline reload can only be answered by the app's service worker, so it has to be allowed
  // here.
  test.use({ serviceWorkers: 'allow' });

  test('the favourites and their thumbnails are there without a network', async ({
    page,
    context,
  }) => {
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    // A product of the second page: its thumbnail is not among the kept first page's.
    await scrollToEnd(page, HOME);
    await expect(tiles(page, HOME)).toHaveCount(60);
    const thumbnail = await tiles(page, HOME).nth(40).locator('img').getAttribute('src');
    const names = await saveFavorites(page, [40]);
    // Going offline has to wait until the thumbnail is kept and the app is installed; after that
    // nothing more can be fetched.
    await expect.poll(() => keptPictures(page)).toContain(new URL(thumbnail!).pathname);
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Offline — katalog terakhir')).toBeVisible();
    await openFavorit(page);
    await expect.poll(() => tileNames(page)).toEqual(names);
    // A broken image still has its tile and `src`, but its natural width is 0, so this shows that
    // the picture really loaded.
    await expect
      .poll(() =>
        favoritTiles(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });
});
