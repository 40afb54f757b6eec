// The catalogue and best-seller requests under a misbehaving back-end: each failure shows the
// token-failure alert, and the grid and the search box keep what they held.
import { expectScrollIdle, scrollToEnd, tiles } from './catalogue-helpers';
import {
  failWithMessage,
  faultTable,
  lateAnswers,
  toBestSellers,
  toFullCatalogue,
  type Row,
} from './fault-cells';
import { TOKEN_FAILURE_TEXT, expect, startLoggedIn } from './fixtures';
import { backButton } from './locators';
import type { Page } from '@playwright/test';

/**
 * The placeholder sits on the outer component, so the locator goes on to the native input inside
 * it, which is the element that can be filled and read.
 */
const searchBox = (page: Page) =>
  page.locator('page-home').getByPlaceholder('Cari produk').locator('input');

const CATALOGUE_ROWS: readonly Row[] = [
  {
    name: 'catalogue, first page on opening',
    url: '**/API/masterdata/get_produk/ALL/1',
    method: 'POST',
    family: 'token',
    overlay: true,
    // The first page is asked for while the app opens, so there is no arrive step and the fault
    // has to be in place before the login.
    trigger: async (page) => void (await startLoggedIn(page, 'active')),
    missing: { body: { status: 'Success' } },
    after: async (page) => {
      await expect(page.locator('page-home')).toBeVisible();
      await expect(tiles(page, 'page-home')).toHaveCount(0);
    },
    // The search button asks for page 1 again. With the search box empty it brings back the full
    // first page of 30 tiles.
    next: async (page) => {
      await page.getByRole('button', { name: 'Cari' }).click();
      await expect(tiles(page, 'page-home')).toHaveCount(30);
    },
  },
  {
    name: 'catalogue search',
    url: '**/API/masterdata/get_produk/ALL/1',
    method: 'POST',
    family: 'token',
    overlay: true,
    // Opening the catalogue uses the same address as the search. The 30 tiles must therefore be
    // loaded here, before the fault is set, or the opening request would meet it instead.
    arrive: async (page) => {
      await toFullCatalogue(page);
      await searchBox(page).fill('Gamis');
    },
    trigger: (page) => page.getByRole('button', { name: 'Cari' }).click(),
    missing: { body: {} },
    // A failed search must leave the earlier result alone: the word stays in the box and the 30
    // tiles stay in the grid.
    after: async (page) => {
      await expect(searchBox(page)).toHaveValue('Gamis');
      await expect(tiles(page, 'page-home')).toHaveCount(30);
    },
    // The box still holds the word, so the button alone repeats the search. The expected text is
    // in capitals because the tiles show names in upper case and the match is case-sensitive.
    next: async (page) => {
      await page.getByRole('button', { name: 'Cari' }).click();
      await expect(tiles(page, 'page-home').first().locator('.name')).toContainText('GAMIS');
    },
  },
  {
    name: 'catalogue, further page',
    url: '**/API/masterdata/get_produk/ALL/2',
    method: 'POST',
    family: 'token',
    overlay: false,
    arrive: toFullCatalogue,
    trigger: (page) => scrollToEnd(page, 'page-home'),
    missing: { body: {} },
    // The scroll has to come to rest first. Were it still waiting, the next scroll to the end
    // might not ask for another page.
    after: async (page) => {
      await expectScrollIdle(page, 'page-home');
      await expect(tiles(page, 'page-home')).toHaveCount(30);
    },
    // 30 tiles from the first page and 30 from the repeated request make 60.
    next: async (page) => {
      await scrollToEnd(page, 'page-home');
      await expect(tiles(page, 'page-home')).toHaveCount(60);
    },
  },
  {
    name: 'best sellers, first page',
    url: '**/API/masterdata/get_produk_best_seller/1',
    method: 'POST',
    family: 'token',
    overlay: true,
    arrive: toFullCatalogue,
    trigger: toBestSellers,
    missing: { body: { status: 'Success', data: 'tidak ada' } },
    after: async (page) => await expect(tiles(page, 'page-list-produk')).toHaveCount(0),
    // This list loads when its screen opens, so it takes leaving and opening it again to repeat
    // the request.
    next: async (page) => {
      await backButton(page).click();
      await toBestSellers(page);
      await expect(tiles(page, 'page-list-produk')).toHaveCount(30);
    },
  },
  {
    name: 'best sellers, further page',
    url: '**/API/masterdata/get_produk_best_seller/2',
    method: 'POST',
    family: 'token',
    overlay: false,
    arrive: async (page) => {
      await toFullCatalogue(page);
      await toBestSellers(page);
      await expect(tiles(page, 'page-list-produk')).toHaveCount(30);
    },
    trigger: (page) => scrollToEnd(page, 'page-list-produk'),
    missing: { body: { page: 2, data: [] } },
    after: async (page) => {
      await expectScrollIdle(page, 'page-list-produk');
      await expect(tiles(page, 'page-list-produk')).toHaveCount(30);
    },
    next: async (page) => {
      await scrollToEnd(page, 'page-list-produk');
      // Asks only for more than the first 30, so the check does not depend on how many items the
      // second page holds.
      await expect.poll(() => tiles(page, 'page-list-produk').count()).toBeGreaterThan(30);
    },
  },
];

faultTable('catalogue requests', CATALOGUE_ROWS);

lateAnswers([
  {
    name: 'best sellers further page failing',
    url: '**/API/masterdata/get_produk_best_seller/2',
    arrive: async (page) => {
      await toFullCatalogue(page);
      await toBestSellers(page);
      await expect(tiles(page, 'page-list-produk')).toHaveCount(30);
    },
    trigger: (page) => scrollToEnd(page, 'page-list-produk'),
    answer: failWithMessage,
    feedback: { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
  },
]);
