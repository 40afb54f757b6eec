import type { Page } from '@playwright/test';
import {
  test,
  expect,
  MEMBERS,
  TOKEN_FAILURE_TEXT,
  loginThroughForm,
  startLoggedIn,
  openMenu,
  menuEntry,
} from './fixtures';
import {
  alert,
  backButton,
  carousel,
  expectInView,
  loading,
  slide,
  slideInView,
  slides,
} from './locators';
import {
  badgeOf,
  expectNoLoading,
  expectScrollIdle,
  recordOpenedLinks,
  scrollToEnd,
  tiles,
  watchProductRequests,
} from './catalogue-helpers';

const HOME = 'page-home';
// Ionic's scroll assist briefly clones the focused input; the clone is not the one to type in.
const searchBox = (page: Page) =>
  page.getByPlaceholder('Cari produk', { exact: true }).locator('input');
const searchIcon = (page: Page) => page.getByRole('button', { name: 'Cari' });
const banners = (page: Page) => carousel(page.locator('page-home'), 'Banner');

/** Answers the first catalogue request that matches with `answer` instead of the back-end. */
async function answerOnce(
  page: Page,
  pattern: string,
  answer: { status?: number; json?: object; body?: string },
) {
  await page.route(
    pattern,
    (route) =>
      route.fulfill({
        status: answer.status ?? 200,
        contentType: 'application/json',
        body: answer.body ?? JSON.stringify(answer.json),
      }),
    { times: 1 },
  );
}

test.describe('catalogue home list', () => {
  test('a new login shows 30 tiles with thumbnails, names, prices and badges, and the banners', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await loginThroughForm(page, MEMBERS.active.telp);
    await expect(tiles(page, HOME)).toHaveCount(30);
    expect(sent.map((r) => [r.path, r.page, r.fields])).toEqual([
      ['masterdata/get_produk/ALL/', 1, [['versi_aplikasi', '2']]],
    ]);
    expect(sent[0]!.request.headers()['authorization']).toMatch(/^[0-9a-f]{64}$/);
    await expectNoLoading(page);

    const first = tiles(page, HOME).first();
    await expect(first.locator('img')).toHaveAttribute(
      'src',
      /\/uploads\/produk\/thumbnail\/v001-1\.jpg$/,
    );
    // The first page's pictures are asked for with its tiles, not once they have been laid out.
    await expect(first.locator('img')).not.toHaveAttribute('loading', /./);
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(first.locator('.price')).toHaveText(/^\d{1,3}(\.\d{3})+$/);
    // The seeded names at the cut: an emoji straddling it is left out, 31 characters lose one.
    await expect(tiles(page, HOME).nth(7).locator('.name')).toHaveText(
      'KAFTAN OSMIRA LEBARAN SERIES ',
    );
    await expect(tiles(page, HOME).nth(12).locator('.name')).toHaveText(
      'BLOUSE ZAHRA KATUN RAYON BORDI',
    );
    await expect(tiles(page, HOME).nth(19).locator('.name')).toHaveText(
      'GAMIS LARAS WOLFIS MOTIF BUNGA',
    );
    // Only the exact "yes" gets the badge ("Yes" on tile 16, "YES" on 28).
    const badges = await Promise.all([0, 15, 27].map((i) => badgeOf(tiles(page, HOME).nth(i))));
    expect(badges).toEqual(['Best Seller', null, null]);
    // The badge is text on the page, which can be selected like any other.
    const badge = tiles(page, HOME).nth(0).locator('.badge');
    expect(await badge.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    const box = await first.boundingBox();
    const width = page.viewportSize()!.width;
    expect(box!.width).toBeGreaterThan(width / 3 - 4);
    expect(box!.width).toBeLessThanOrEqual(width / 3 + 1);

    await expect(slides(banners(page))).toHaveCount(4);
    await expectInView(banners(page), 1, 4);
    await expect(slide(banners(page), 1).locator('img')).toHaveAttribute(
      'src',
      /\/uploads\/banner\/banner-[a-z-]+\.jpg$/,
    );
  });

  test('a banner is at most 30% of the content area high', async ({ page }) => {
    // A short screen, so that the banners reach their limit.
    await page.setViewportSize({ width: 412, height: 520 });
    await startLoggedIn(page);
    const banner = slideInView(banners(page)).locator('img');
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const content = (await page.locator('page-home ion-content').boundingBox())!;
    const height = (await banner.boundingBox())!.height;
    expect(height).toBeCloseTo(0.3 * content.height, 0);
  });

  test('banners move on by themselves, and a tapped banner opens its link outside the app', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    await startLoggedIn(page);
    const active = slideInView(banners(page)).locator('img');
    await expect(active).toHaveAttribute('src', /banner-lebaran\.jpg$/);
    await expect(active).toHaveAttribute('src', /banner-osmira-baru\.jpg$/, { timeout: 7000 });
    await expectInView(banners(page), 2, 4);
    await active.click();
    expect(await opened()).toEqual(['https://vantrel.test/osmira/koleksi-baru']);
  });

  test('a swipe back from the first banner goes round to the last', async ({ page }) => {
    await startLoggedIn(page);
    const carousel = banners(page);
    await expectInView(carousel, 1, 4);
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // The banners move on by themselves every 5 s: on a busy machine the first may have gone by
    // the time the finger comes down, and it comes round again within four turns.
    await expect(slideInView(carousel)).toHaveAccessibleName('1 dari 4', { timeout: 25_000 });
    // The finger comes down on the page, not on the loading overlay as it fades out.
    await expect(loading(page)).toHaveCount(0);
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
    await page.mouse.up();
    await expectInView(carousel, 4, 4);
    await expect(slideInView(carousel).locator('img')).toHaveAttribute(
      'src',
      /banner-best-seller\.jpg$/,
    );
  });

  test('the side menu takes its links from the catalogue answer', async ({ page }) => {
    const opened = await recordOpenedLinks(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await openMenu(page);
    await menuEntry(page, 'About Us').click();
    await expect.poll(opened).toEqual(['https://vantrel.test/tentang-kami']);
  });

  test('search sends the keyword only when there is one and replaces the grid', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await searchBox(page).fill('Gamis');
    // Typing alone asks for nothing.
    expect(sent).toHaveLength(1);
    await searchIcon(page).click();
    await expect.poll(() => sent.length).toBe(2);
    expect(sent[1]!.fields).toEqual([
      ['versi_aplikasi', '2'],
      ['keyword', 'Gamis'],
    ]);
    expect(sent[1]!.page).toBe(1);
    // The catalogue's first tile is a "GAMIS" product too: wait for the grid to be replaced.
    const found = () => tiles(page, HOME).count();
    await expect.poll(async () => (await found()) > 0 && (await found()) < 30).toBe(true);
    await expect(tiles(page, HOME).first().locator('.name')).toContainText('GAMIS');
    for (const name of await tiles(page, HOME).locator('.name').allTextContents())
      expect(name).toContain('GAMIS');

    await searchBox(page).fill('');
    await searchIcon(page).click();
    await expect(tiles(page, HOME)).toHaveCount(30);
    // A short list of results may already have asked for its next page by the end of the list.
    const firstPages = sent.filter((r) => r.page === 1);
    expect(firstPages).toHaveLength(3);
    expect(firstPages[2]!.fields).toEqual([['versi_aplikasi', '2']]);
  });

  test('scrolling appends the next pages; an empty page still moves on', async ({ page }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    const firstTile = await tiles(page, HOME).first().elementHandle();
    for (const [asked, count] of [
      [2, 60],
      [3, 90],
      [4, 90],
      [5, 90],
    ] as const) {
      await scrollToEnd(page, HOME);
      await expect.poll(() => sent.at(-1)?.page).toBe(asked);
      await expectScrollIdle(page, HOME);
      await expect(tiles(page, HOME)).toHaveCount(count);
    }
    expect(sent.map((r) => r.fields)).toEqual(Array(5).fill([['versi_aplikasi', '2']]));
    // The first tile was kept, not rendered again.
    expect(await firstTile!.evaluate((el) => el.isConnected)).toBe(true);
    await expect(tiles(page, HOME).nth(30).locator('img')).toHaveAttribute(
      'src',
      /thumbnail\/v031-1\.jpg$/,
    );
  });

  test('a failed further page shows the alert; the next scroll asks for the same page', async ({
    page,
    dialogs,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await answerOnce(page, '**/masterdata/get_produk/ALL/2', {
      status: 500,
      body: '<html>down</html>',
    });
    await scrollToEnd(page, HOME);
    await expect.poll(() => dialogs).toEqual([TOKEN_FAILURE_TEXT]);
    await expectScrollIdle(page, HOME);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await scrollToEnd(page, HOME);
    await expect(tiles(page, HOME)).toHaveCount(60);
    expect(sent.map((r) => r.page)).toEqual([1, 2, 2]);
  });

  test('further pages keep to the last searched keyword, not text typed since', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await searchBox(page).fill('a');
    await searchIcon(page).click();
    await expect.poll(() => sent.length).toBe(2);
    await expectNoLoading(page);
    await searchBox(page).fill('Kemeja');
    await scrollToEnd(page, HOME);
    await expect.poll(() => sent.length).toBe(3);
    expect(sent[2]!.fields).toEqual([
      ['versi_aplikasi', '2'],
      ['keyword', 'a'],
    ]);
    expect(sent[2]!.page).toBe(2);
  });

  test('a further page that ends during a search takes its overlay down and is dropped; the search decides the grid', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    // Holds the next request to an address until released, then answers it with `data`.
    const hold = async (pattern: string, data: object[]) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        pattern,
        async (route) => {
          await released;
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ status: 'Success', data, kontak: [], banner: [] }),
          });
        },
        { times: 1 },
      );
      return release;
    };
    const product = (nama: string) => ({ nama, harga: 1000, image_1: 'v001-1.jpg' });
    // Once no route is left Playwright stops intercepting and lets held requests through.
    await page.route('**/masterdata/**', (route) => route.fallback());
    const releasePage2 = await hold('**/masterdata/get_produk/ALL/2', [product('Halaman Dua')]);
    const releaseSearch = await hold('**/masterdata/get_produk/ALL/1', [
      product('Gamis Hasil Cari'),
    ]);
    await scrollToEnd(page, HOME);
    await expect.poll(() => sent.at(-1)?.page).toBe(2);
    await searchBox(page).fill('Gamis');
    await searchIcon(page).click();
    await expect(loading(page).filter({ visible: true })).toHaveCount(1);
    releasePage2();
    await expectNoLoading(page);
    await expectScrollIdle(page, HOME);
    await expect(tiles(page, HOME)).toHaveCount(30);
    releaseSearch();
    await expect(tiles(page, HOME)).toHaveCount(1);
    await expect(tiles(page, HOME).locator('.name')).toHaveText('GAMIS HASIL CARI');
  });

  test('a failed search shows the alert and keeps the grid', async ({ page, dialogs }) => {
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await answerOnce(page, '**/masterdata/get_produk/ALL/1', {
      status: 401,
      json: { message: 'Token tidak valid' },
    });
    await searchBox(page).fill('Gamis');
    await searchIcon(page).click();
    await expect.poll(() => dialogs).toEqual([TOKEN_FAILURE_TEXT]);
    await expectNoLoading(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
  });

  test('"update" on the first load shows the prompt, and "Ok" opens the store link', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    const store = 'https://play.google.com/store/apps/details?id=id.vantrel.reseller';
    await answerOnce(page, '**/masterdata/get_produk/ALL/1', {
      json: { status: 'update', message: 'x', setting: [{ link_playstore: store }], data: [] },
    });
    await startLoggedIn(page);
    const prompt = alert(page);
    await expect(prompt).toContainText('Update Aplikasi');
    await expect(prompt).toContainText(
      'terdapat versi terbaru aplikasi vantrel, silahkan update aplikasi terlebih dahulu untuk menikmati fitur terbaru',
    );
    await expectNoLoading(page);
    await prompt.getByRole('button', { name: 'Ok' }).click();
    await expect(prompt).toHaveCount(0);
    expect(await opened()).toEqual([store]);
    await expect(tiles(page, HOME)).toHaveCount(0);
    await expect(banners(page)).toHaveCount(0);
  });

  test('a failed first load shows the token alert and an empty grid', async ({ page, dialogs }) => {
    await answerOnce(page, '**/masterdata/get_produk/ALL/1', { body: 'not json' });
    await startLoggedIn(page);
    await expect.poll(() => dialogs).toEqual([TOKEN_FAILURE_TEXT]);
    await expectNoLoading(page);
    await expect(tiles(page, HOME)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Best Seller' })).toBeVisible();
  });

  test('the carousel goes with an empty banner list and comes back; a javascript: banner opens nothing', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const product = { nama: 'Tunik Uji', harga: 1000, image_1: 'v002-1.jpg', best_seller: 'no' };
    const contact = {
      kontak: '62800',
      tentang: 'https://vantrel.test/a',
      youtube: 'https://vantrel.test/y',
      instagram: 'https://vantrel.test/i',
    };
    await answerOnce(page, '**/masterdata/get_produk/ALL/1', {
      json: { status: 'Success', data: [product], kontak: [contact], banner: [] },
    });
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(1);
    await expect(banners(page)).toHaveCount(0);

    await answerOnce(page, '**/masterdata/get_produk/ALL/1', {
      json: {
        status: 'Success',
        data: [product],
        kontak: [contact],
        banner: [{ banner: 'banner-reseller.jpg', link: 'javascript:alert(1)' }],
      },
    });
    await searchIcon(page).click();
    await expect(slides(banners(page))).toHaveCount(1);
    await banners(page).locator('img').click();
    await expect.poll(() => logs.some((l) => l.includes('refused to open'))).toBe(true);
    expect(await opened()).toEqual([]);
  });

  test('a tile opens the product screen; coming back shows the same grid with no request', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await tiles(page, HOME).nth(4).click();
    await expect(page.locator('page-detailproduk')).toHaveCount(1);
    await expect(backButton(page)).toBeVisible();
    await backButton(page).click();
    await expect(page.locator('page-detailproduk')).toHaveCount(0);
    await expect(tiles(page, HOME)).toHaveCount(30);
    expect(sent).toHaveLength(1);
  });
});
