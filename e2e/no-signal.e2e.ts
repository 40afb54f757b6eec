/*
 * Cuts the browser off in two ways and checks what the member is told. The first test aborts the
 * back-end's requests while the browser itself still counts as online, so the line about the kept
 * catalogue shows; the others switch the whole context offline, which brings up the line about the
 * missing connection. A record of toasts shows that one loss is told once, until an answered
 * request comes in between. Waits for a failing request are set up before the action that sends
 * it, and the dialogs list has to stay empty throughout.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  startLoggedIn,
  activePage,
  expectNoOverlay,
  openMenu,
  menuEntry,
  sideMenu,
  DEMO_PASSWORD,
  MEMBERS,
  NO_CONNECTION_TEXT,
} from './fixtures';
import { backButton, toast, watchToasts } from './locators';
import { tiles } from './catalogue-helpers';
import { keptRecords } from './offline-helpers';

const HOME = 'page-home';
const NO_CONNECTION_LINE = 'Offline — tidak ada koneksi internet';
const KEPT_LINE = 'Offline — katalog terakhir';
/**
 * Matches addresses with /API/ or /ongkir/ in them, so the page's own scripts still load when a
 * reload happens with these requests aborted.
 */
const BACKEND = /\/(API|ongkir)\//;

const searchBox = (page: Page) =>
  page.locator(HOME).getByPlaceholder('Cari produk').locator('input');

async function search(page: Page, keyword: string): Promise<void> {
  await searchBox(page).fill(keyword);
  await page.getByRole('button', { name: 'Cari' }).click();
  await expectNoOverlay(page);
}

/** The screen on top shows `text` on a line above its content (once its entry has settled). */
async function expectLineOnTop(page: Page, text: string): Promise<void> {
  const line = activePage(page).getByRole('status').filter({ hasText: text });
  await expect(line).toBeVisible();
  const content = activePage(page).locator('ion-content');
  // The value is the line's bottom edge minus the content's top edge: a line at y 56 with height
  // 24 ends at 80, and content starting at 80 gives 0. A result above 1 means the line covers the
  // content. Polling lets a screen that is still moving settle first.
  await expect
    .poll(async () => {
      const [lineBox, contentBox] = [(await line.boundingBox())!, (await content.boundingBox())!];
      return lineBox.y + lineBox.height - contentBox.y;
    })
    .toBeLessThanOrEqual(1);
}

async function openInbox(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Inbox').click();
  await expect(sideMenu(page)).toBeHidden();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-INBOX');
}

test('a start with the back-end out of reach shows the kept catalogue and says once that there is no connection', async ({
  page,
  dialogs,
}) => {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  // The first page is kept for the next start.
  await expect.poll(async () => Object.keys(await keptRecords(page))).toContain('page');
  // Has to go on recording across the reload below, since the last check counts the reload's toast
  // as well.
  const toasts = await watchToasts(page);

  await page.route(BACKEND, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expectLineOnTop(page, KEPT_LINE);
  await expect(toast(page, NO_CONNECTION_TEXT)).toBeVisible();
  await expectNoOverlay(page);
  // A search while still cut off adds no second message.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('get_produk'));
  await search(page, 'Gamis');
  // The wait was set up before the search, because the request could fail before a later one began
  // to listen.
  await failed;
  await expect(tiles(page, HOME)).toHaveCount(30);

  // Answered once, a later loss is told again.
  await page.unroute(BACKEND);
  await search(page, 'Gamis');
  await expect(page.getByText(KEPT_LINE)).toHaveCount(0);
  await expect(tiles(page, HOME).first().locator('.name')).toContainText('GAMIS');
  await page.route(BACKEND, (route) => route.abort('internetdisconnected'));
  await search(page, '');
  // Two entries for three failures: the reload and the search after it share the first message,
  // and the loss after the answered search gives the second.
  await expect.poll(toasts).toEqual([NO_CONNECTION_TEXT, NO_CONNECTION_TEXT]);
  expect(dialogs).toEqual([]);
});

test('offline, the catalogue shows the line at its top and a search says there is no connection, keeping the grid', async ({
  page,
  context,
  dialogs,
}) => {
  const toasts = await watchToasts(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  // No reload follows in this test, so the loaded page can go on without a service worker.
  await context.setOffline(true);
  await expectLineOnTop(page, NO_CONNECTION_LINE);
  await search(page, 'Gamis');
  await expect(toast(page, NO_CONNECTION_TEXT)).toBeVisible();
  await search(page, 'Kemeja');
  await expect(tiles(page, HOME)).toHaveCount(30);
  // Both searches failed with no answer between them, so the second one stays silent.
  expect(await toasts()).toEqual([NO_CONNECTION_TEXT]);
  expect(dialogs).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(NO_CONNECTION_LINE)).toHaveCount(0);
  await search(page, 'Gamis');
  await expect(tiles(page, HOME).first().locator('.name')).toContainText('GAMIS');
  expect(dialogs).toEqual([]);
});

test('offline, the inbox says there is no connection rather than that the token is bad', async ({
  page,
  context,
  dialogs,
}) => {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  // The inbox once with a network, so that its screen's code is in the page.
  await openInbox(page);
  // Messages have to be listed here, or the empty list checked offline would prove nothing.
  await expect(activePage(page).locator('app-message-list button').first()).toBeVisible();
  await backButton(page).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

  await context.setOffline(true);
  await openInbox(page);
  await expectLineOnTop(page, NO_CONNECTION_LINE);
  await expect(toast(page, NO_CONNECTION_TEXT)).toBeVisible();
  await expect(activePage(page).locator('app-message-list button')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('offline, the login and registration screens show the line; a tap on "Masuk" then shows nothing else', async ({
  page,
  context,
  dialogs,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.locator('page-register ion-title')).toHaveText('Register');
  await expectNoOverlay(page);

  await context.setOffline(true);
  await expectLineOnTop(page, NO_CONNECTION_LINE);
  await backButton(page).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  await expectLineOnTop(page, NO_CONNECTION_LINE);
  const login = page.locator('page-login');
  await login.getByPlaceholder('No Wa / Email', { exact: true }).fill(MEMBERS.active.telp);
  await login.getByPlaceholder('Password', { exact: true }).fill(DEMO_PASSWORD);
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('loginuser'));
  await page.getByRole('button', { name: 'Masuk' }).click();
  await failed;
  // Checked after the request has failed, since before that moment the screen would be empty of
  // messages anyway.
  await expectNoOverlay(page);
  await expect(toast(page)).toHaveCount(0);
  expect(dialogs).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(NO_CONNECTION_LINE)).toHaveCount(0);
  // The form still holds the number and password typed while offline, so a second tap is enough to
  // log in.
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(tiles(page, HOME).first()).toBeVisible();
});
