import type { Page } from '@playwright/test';
import { test, expect, startLoggedIn } from './fixtures';
import { expectNoLoading, tiles, watchProductRequests } from './catalogue-helpers';

type Screen = 'page-home' | 'page-list-produk';

/**
 * Pulls the list down with a finger on its tiles, at the top of the list, and lets go; as a person
 * would, pulls again when the list did not start refreshing (a starved page can miss a fast pull).
 */
async function pull(page: Page, screen: Screen, asked: () => number): Promise<void> {
  // The pull gesture is set up once the refresher has found its scroll area; it starts only at the top.
  const refresher = page.locator(`${screen} ion-refresher`);
  await expect(refresher).toHaveClass(/refresher-native/);
  const content = page.locator(`${screen} ion-content`);
  await expect
    .poll(() =>
      content.evaluate(
        async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
      ),
    )
    .toBe(0);
  const before = asked();
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + box.height * 0.4;
  for (let attempt = 0; attempt < 3; attempt++) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: top }],
    });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: top + step * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const started = await expect
      .poll(() => asked() > before, { timeout: 3000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (started) return;
  }
}

test("a pull on the home list asks for its first page once, with the box's keyword, and replaces the grid", async ({
  page,
}) => {
  const sent = watchProductRequests(page);
  await startLoggedIn(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
  // The catalogue has settled: the gate's screen has gone and the banners are in.
  await expect(page.locator('page-splashscreen')).toHaveCount(0);
  await expect(page.locator('page-home app-banner-carousel img').first()).toBeVisible();
  const searchBox = page.locator('page-home').getByPlaceholder('Cari produk').locator('input');
  await searchBox.fill('Gamis');
  // The keyboard goes away before the pull, as on a phone.
  await searchBox.blur();
  await pull(page, 'page-home', () => sent.length);
  await expect.poll(() => sent.length).toBe(2);
  expect(sent[1]).toMatchObject({
    path: 'masterdata/get_produk/ALL/',
    page: 1,
    fields: [
      ['versi_aplikasi', '2'],
      ['keyword', 'Gamis'],
    ],
  });
  await expect(tiles(page, 'page-home').first().locator('.name')).toContainText('GAMIS');
  await expect(page.locator('page-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expectNoLoading(page);

  await pull(page, 'page-home', () => sent.length);
  await expect.poll(() => sent.length).toBe(3);
  await expect(page.locator('page-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(sent.length).toBe(3);
});

test('a pull on the best-seller list asks for its page 1 once', async ({ page }) => {
  const sent = watchProductRequests(page);
  await startLoggedIn(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
  await page.getByRole('button', { name: 'Best Seller' }).click();
  await expect(tiles(page, 'page-list-produk').first()).toBeVisible();
  await expect(page.locator('page-home')).toBeHidden();
  expect(sent.map((r) => r.path)).toEqual([
    'masterdata/get_produk/ALL/',
    'masterdata/get_produk_best_seller/',
  ]);
  await pull(page, 'page-list-produk', () => sent.length);
  await expect.poll(() => sent.length).toBe(3);
  expect(sent[2]).toMatchObject({
    path: 'masterdata/get_produk_best_seller/',
    page: 1,
    fields: [],
  });
  await expect(page.locator('page-list-produk ion-refresher')).not.toHaveClass(
    /refresher-refreshing/,
  );
  await expectNoLoading(page);
  expect(sent.length).toBe(3);
});
