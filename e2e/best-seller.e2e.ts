import { test, expect, startLoggedIn, TOKEN_FAILURE_TEXT, activePage } from './fixtures';
import { alert, backButton } from './locators';
import {
  expectNoLoading,
  expectScrollIdle,
  scrollToEnd,
  tiles,
  watchProductRequests,
} from './catalogue-helpers';

const LIST = 'page-list-produk';

test.describe('best-seller list', () => {
  test('pages through the best sellers with full-size photos and empty forms, and goes back to the same grid', async ({
    page,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await page.getByRole('button', { name: 'Best Seller' }).click();
    await expect(tiles(page, LIST)).toHaveCount(30);
    await expectNoLoading(page);
    const list = activePage(page);
    await expect(backButton(page)).toBeVisible();
    await expect(list.getByRole('button', { name: 'menu' })).toHaveCount(0);
    await expect(list.getByPlaceholder('Cari produk')).toHaveCount(0);
    await expect(list.locator('.banner-carousel')).toHaveCount(0);
    const badges = await tiles(page, LIST).evaluateAll((all) =>
      all.map((tile) => (tile.querySelector('.badge') as HTMLElement | null)?.innerText),
    );
    expect(badges).toEqual(Array(30).fill('Best Seller'));
    const first = tiles(page, LIST).first().locator('img');
    await expect(first).toHaveAttribute('src', /\/uploads\/produk\/v001-1\.jpg$/);
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await scrollToEnd(page, LIST);
    await expect.poll(() => sent.at(-1)?.page).toBe(2);
    await expectScrollIdle(page, LIST);
    const total = await tiles(page, LIST).count();
    expect(total).toBeGreaterThan(30);
    await scrollToEnd(page, LIST);
    await expect.poll(() => sent.at(-1)?.page).toBe(3);
    await expectScrollIdle(page, LIST);
    await expect(tiles(page, LIST)).toHaveCount(total);

    const bestSeller = sent.filter((r) => r.path.includes('best_seller'));
    expect(bestSeller.map((r) => [r.path, r.page, r.fields])).toEqual(
      [1, 2, 3].map((n) => ['masterdata/get_produk_best_seller/', n, []]),
    );
    for (const r of bestSeller)
      expect(r.request.headers()['content-type']).toMatch(/^multipart\/form-data/);
    const photos = await tiles(page, LIST)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(photos.filter((src) => src?.includes('/thumbnail/'))).toEqual([]);

    await backButton(page).click();
    await expect(page.locator(LIST)).toHaveCount(0);
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    expect(sent.filter((r) => r.path.startsWith('masterdata/get_produk/'))).toHaveLength(1);
  });

  test('a failed first page shows the token alert; "update" shows no prompt; pushing again starts at page 1', async ({
    page,
    dialogs,
  }) => {
    const sent = watchProductRequests(page);
    await startLoggedIn(page);
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await page.route(
      '**/masterdata/get_produk_best_seller/1',
      (route) => route.fulfill({ status: 500, body: 'down' }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Best Seller' }).click();
    await expect.poll(() => dialogs).toEqual([TOKEN_FAILURE_TEXT]);
    await expectNoLoading(page);
    await expect(tiles(page, LIST)).toHaveCount(0);
    await backButton(page).click();
    await expect(page.locator(LIST)).toHaveCount(0);

    await page.route(
      '**/masterdata/get_produk_best_seller/1',
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            status: 'update',
            setting: [{ link_playstore: 'https://store.test/' }],
          }),
        }),
      { times: 1 },
    );
    await page.getByRole('button', { name: 'Best Seller' }).click();
    await expect
      .poll(() => sent.filter((r) => r.path.includes('best_seller')).map((r) => r.page))
      .toEqual([1, 1]);
    await expectNoLoading(page);
    await expect(alert(page)).toHaveCount(0);
    await expect(tiles(page, LIST)).toHaveCount(0);
  });
});
