import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { seedSession, sessionOf } from '../testing/session-seed';
import { activePage, loading } from './locators';

export { activePage };

/** The demo back-end's seeded members. */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo1234';
export const MEMBERS = {
  active: { telp: '081200000001', email: 'aktif@vantrel.test' },
  pending: { telp: '081200000002', email: 'pending@vantrel.test' },
  rejected: { telp: '081200000003', email: 'ditolak@vantrel.test' },
} as const;
export type MemberKind = keyof typeof MEMBERS;

export const TOKEN_FAILURE_TEXT = 'Invalid Token!, Please Logout And Login';
/** What a catalogue or message request that found no connection shows in its place. */
export const NO_CONNECTION_TEXT = 'Tidak ada koneksi internet';

/**
 * `page` with a watch on uncaught errors: a test fails when the page threw anything.
 * `dialogs` records every native alert (and accepts it).
 */
export const test = base.extend<{ pageErrors: string[]; dialogs: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  dialogs: [
    async ({ page }, use) => {
      const seen: string[] = [];
      page.on('dialog', (dialog) => {
        seen.push(dialog.message());
        void dialog.accept().catch(() => undefined);
      });
      await use(seen);
    },
    { auto: true },
  ],
});
export { expect };

/** Logs in through the login screen as a user would. */
export async function loginThroughForm(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/');
  const login = page.locator('page-login');
  await login.getByPlaceholder('No Wa / Email', { exact: true }).fill(username);
  await login.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Asks the demo back-end for a login answer directly. */
export async function loginAnswer(
  request: APIRequestContext,
  username: string,
  password = DEMO_PASSWORD,
) {
  const response = await request.post('API/rest/loginuser', { multipart: { username, password } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Starts the app with a stored session of a seeded member, as if they had logged in
 * earlier: the fast way to reach the screens behind the start-up gate.
 */
export async function startLoggedIn(
  page: Page,
  kind: MemberKind = 'active',
): Promise<Record<string, unknown>> {
  const answer = await loginAnswer(page.request, MEMBERS[kind].telp);
  await seedSession(page, sessionOf(answer));
  await page.goto('/');
  return answer;
}

/** The session as the app stored it. */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('vantrel.'))
        out[key.slice('vantrel.'.length)] = localStorage.getItem(key)!;
    }
    return out;
  });
}

/** The loading overlay is gone (or never came). */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(loading(page)).toHaveCount(0);
}

/** The side menu, as a screen reader names it; hidden while the menu is closed. */
export const sideMenu = (page: Page) => page.getByRole('navigation', { name: 'menu' });

/** One of the side menu's entries, by its text. */
export const menuEntry = (page: Page, name: string) =>
  sideMenu(page).getByRole('button', { name, exact: true });

/**
 * A finger's swipe from the left edge of the screen to the right, which opens the side menu. It
 * starts low on the screen, below the product photos, whose carousel would take the swipe.
 */
export async function edgeSwipe(page: Page): Promise<void> {
  const y = Math.round(page.viewportSize()!.height * 0.8);
  await page.mouse.move(3, y);
  await page.mouse.down();
  await page.mouse.move(150, y, { steps: 8 });
  await page.mouse.move(300, y, { steps: 8 });
  await page.mouse.up();
}

/** Opens the side menu as a person does: the menu button where the screen has one, else the edge swipe. */
export async function openMenu(page: Page): Promise<void> {
  // One still closing from an earlier tap would swallow the gesture.
  await expect(sideMenu(page)).toBeHidden();
  // The menu takes gestures once the first screen shows; until then a gesture may do nothing.
  await expect(async () => {
    const button = activePage(page).getByRole('button', { name: 'menu' });
    if (await button.isVisible()) await button.click();
    else await edgeSwipe(page);
    await expect(sideMenu(page)).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Closes the side menu as a person does: a tap on the screen beside it. */
export async function closeMenu(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width - 5, height / 2);
  await expect(sideMenu(page)).toBeHidden();
}
