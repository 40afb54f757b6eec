// The session as a secret: it survives reloads and restarts, logout leaves nothing of it, it never
// shows up where it should not, and the built app runs under its content security policy.
import type { Page, Request } from '@playwright/test';
import { approvedMember, type NewMember } from './account-helpers';
import {
  DEMO_PASSWORD,
  expect,
  expectNoOverlay,
  openMenu,
  storedSession,
  test,
  menuEntry,
  sideMenu,
} from './fixtures';
import { backButton, choices, toast, watchToasts } from './locators';

const loginInput = (page: Page, placeholder: string) =>
  page.locator('page-login').getByPlaceholder(placeholder, { exact: true });
const catalogue = (page: Page) => page.locator('page-home app-product-grid .tile').first();
const ADDRESS_PLACEHOLDER =
  'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';

/** What a page lets out: console lines, addresses, toasts, native alerts, requests and the tokens it was issued. */
function watch(page: Page) {
  // The lists fill from event listeners, so a caller must start watching before the first `goto`
  // and read them once the traffic it cares about is over.
  const seen = {
    console: [] as string[],
    urls: [] as string[],
    requests: [] as Request[],
    tokens: [] as string[],
  };
  page.on('console', (m) => seen.console.push(m.text()));
  page.on('request', (r) => {
    seen.requests.push(r);
    seen.urls.push(r.url());
  });
  page.on('framenavigated', (f) => seen.urls.push(f.url()));
  // Only the answers of the login and registration addresses can issue a token. An answer that is
  // not JSON, or holds no string token, as a refused login may, adds nothing instead of failing
  // the test.
  page.on('response', async (r) => {
    if (!/\/API\/rest\/(loginuser|regiter)$/.test(r.url())) return;
    const token = ((await r.json().catch(() => ({}))) as { token?: unknown }).token;
    if (typeof token === 'string') seen.tokens.push(token);
  });
  return seen;
}

/**
 * Returns right after the click, without waiting for an outcome: callers expect either the
 * catalogue or a toast themselves. `fill` replaces earlier input, so it can be called again after
 * a refused try.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await loginInput(page, 'No Wa / Email').fill(username);
  await loginInput(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * Waits for the menu to hide, so that the next click lands on the screen and not on the closing
 * menu.
 */
async function chooseFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(sideMenu(page)).toBeHidden();
}

async function back(page: Page): Promise<void> {
  await backButton(page).click();
}

/** Every place where the app keeps something in the browser, as one text. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++)
        parts.push(store.key(i)!, store.getItem(store.key(i)!) ?? '');
    }
    // Databases and caches are represented by their names; a browser without `indexedDB.databases`
    // contributes none.
    for (const db of (await indexedDB.databases?.()) ?? []) parts.push(db.name ?? '');
    for (const name of (await caches?.keys?.()) ?? []) parts.push(name);
    return parts.join('\n');
  });
}

/**
 * Requests that must carry the token once logged in. Login and registration, under /API/rest/, do
 * not match and must go without it.
 */
const TOKEN_ADDRESSES = /\/API\/masterdata\//;

test.describe('the session', () => {
  // Assigned anew before each test, because one of them changes the member's password.
  let member: NewMember;
  test.beforeEach(async ({ request }) => {
    member = await approvedMember(request, DEMO_PASSWORD);
  });

  test('survives a reload on a pushed screen and a restart of the app', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await logIn(page, member.telp, DEMO_PASSWORD);
    await expect(catalogue(page)).toBeVisible();
    // Kept to compare after the restart: being logged in is not enough, the stored session must
    // also be unchanged.
    const session = await storedSession(page);
    await chooseFromMenu(page, 'Inbox');
    await page.reload();
    await expect(catalogue(page)).toBeVisible();
    await page.close();

    // A new page in the same context stands for the restart: it shares localStorage with the
    // closed page but starts with an empty sessionStorage.
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(catalogue(restarted)).toBeVisible();
    expect(await storedSession(restarted)).toEqual(session);
    await restarted.close();
  });

  test('keeps the token and the passwords out of the console, the addresses, toasts and alerts', async ({
    page,
    dialogs,
  }) => {
    // The time stamp makes the password distinctive, so finding it in a console line or address is
    // no coincidence.
    const NEW_PASSWORD = `Baru-${Date.now()}`;
    const seen = watch(page);
    const toasts = await watchToasts(page);
    await page.goto('/');
    // A wrong password first, so that a toast is on record and the refused login's output is
    // searched as well.
    await logIn(page, member.telp, 'salah-sekali');
    await expect(toast(page)).toBeVisible();
    await logIn(page, member.telp, DEMO_PASSWORD);
    await expect(catalogue(page)).toBeVisible();

    await page.locator('page-home').getByPlaceholder('Cari produk').locator('input').fill('Gamis');
    await page.getByRole('button', { name: 'Cari' }).click();
    await expectNoOverlay(page);
    await page.getByRole('button', { name: 'Best Seller' }).click();
    await expect(page.locator('page-list-produk app-product-grid .tile').first()).toBeVisible();
    await back(page);
    for (const [entry, address] of [
      ['Inbox', '**/getinbox/'],
      ['Resi', '**/getresi/'],
    ] as const) {
      // The wait is set up before the click; set up afterwards, it could miss a fast answer and
      // hang until the timeout.
      const answered = page.waitForResponse(address);
      await chooseFromMenu(page, entry);
      await answered;
      await back(page);
    }
    await chooseFromMenu(page, 'Profil');
    const profile = page.locator('page-profil');
    // A filled address shows that the profile has arrived. Typing sooner could lose the new
    // password to the late fill, or send an empty form.
    await expect(profile.getByPlaceholder(ADDRESS_PLACEHOLDER).locator('textarea')).not.toHaveValue(
      '',
    );
    await profile.getByPlaceholder('Password', { exact: true }).locator('input').fill(NEW_PASSWORD);
    // The update is followed by a fresh read of the profile. The first read is already over, so
    // this wait can only catch the second, and logout comes after it.
    const refilled = page.waitForResponse('**/API/masterdata/getprofil/**');
    await page.getByRole('button', { name: 'Update Profil' }).click();
    await refilled;
    await chooseFromMenu(page, 'Logout');
    // Logging in again with the new password proves the change was stored and brings a second
    // token to look for.
    await logIn(page, member.telp, NEW_PASSWORD);
    await expect(catalogue(page)).toBeVisible();

    // One token for each successful login; the refused one gives none. The exact count also keeps
    // the search below from passing because it had no tokens to look for.
    expect(seen.tokens).toHaveLength(2);
    const secrets = [...seen.tokens, DEMO_PASSWORD, NEW_PASSWORD];
    const shown = {
      console: seen.console,
      urls: seen.urls,
      toasts: await toasts(),
      alerts: dialogs,
    };
    for (const secret of secrets) {
      for (const [where, texts] of Object.entries(shown)) {
        // Comparing the filtered list with an empty one makes a failure print the offending texts.
        expect(
          texts.filter((t) => t.includes(secret)),
          `${where} free of a secret`,
        ).toEqual([]);
      }
    }
    // The token goes in Authorization exactly as issued, and only to the addresses that need it.
    for (const r of seen.requests) {
      // `toContain` on a list compares whole entries, so a header such as `Bearer abc` fails when
      // the issued token is `abc`.
      const auth = r.headers()['authorization'];
      if (TOKEN_ADDRESSES.test(r.url())) expect(seen.tokens, r.url()).toContain(auth);
      else expect(auth, r.url()).toBeUndefined();
    }
    // Guards the loop above against passing on too little traffic: at least seven requests must
    // have needed the token.
    expect(seen.requests.filter((r) => TOKEN_ADDRESSES.test(r.url())).length).toBeGreaterThan(6);
  });

  test('logout leaves nothing of the session, and later requests carry no token', async ({
    page,
    dialogs,
  }) => {
    const seen = watch(page);
    await page.goto('/');
    await logIn(page, member.telp, DEMO_PASSWORD);
    await expect(catalogue(page)).toBeVisible();
    await chooseFromMenu(page, 'Profil');
    // Waits until the profile is loaded, so logout has the member's data to clear and not just the
    // token.
    await expect(
      page.locator('page-profil').getByPlaceholder('No WA', { exact: true }).locator('input'),
    ).toHaveValue(member.telp);
    await chooseFromMenu(page, 'Logout');
    await expect(loginInput(page, 'No Wa / Email')).toBeVisible();

    const [token] = seen.tokens;
    expect(await storedSession(page)).toEqual({});
    expect(await everythingStored(page)).not.toContain(token!);
    await page.reload();
    await expect(loginInput(page, 'No Wa / Email')).toBeVisible();

    // Marks where the logged-out part begins: with 20 requests seen so far, `slice(20)` keeps
    // those sent from here on.
    const before = seen.requests.length;
    await chooseFromMenu(page, 'Inbox');
    await expect.poll(() => dialogs).toContain('Invalid Token!, Please Logout And Login');
    const later = seen.requests.slice(before).filter((r) => TOKEN_ADDRESSES.test(r.url()));
    // Exactly one request that would need a token went out, the inbox's own, and it had no
    // Authorization header.
    expect(later.map((r) => r.url())).toEqual([expect.stringMatching(/getinbox\/$/)]);
    expect(later.map((r) => r.headers()['authorization'])).toEqual([undefined]);
  });
});

test.describe('no token, no Authorization', () => {
  test('a fresh app sends no Authorization from any screen it can reach', async ({ page }) => {
    const seen = watch(page);
    await page.goto('/');
    await expect(loginInput(page, 'No Wa / Email')).toBeVisible();
    for (const entry of ['Inbox', 'Resi', 'Profil']) {
      await chooseFromMenu(page, entry);
      await expectNoOverlay(page);
      await back(page);
    }
    await page.getByRole('button', { name: 'Daftar' }).click();
    // The full list of provinces shows that the registration screen's own data has been loaded, so
    // its requests are included in the check.
    await expect(choices(page, 'Provinsi')).toHaveCount(34);
    const authenticated = seen.requests.filter((r) => TOKEN_ADDRESSES.test(r.url()));
    // At least one such request for each of the three menu screens; without them the empty result
    // below would prove nothing.
    expect(authenticated.length).toBeGreaterThanOrEqual(3);
    expect(
      seen.requests.map((r) => r.headers()['authorization']).filter((a) => a !== undefined),
    ).toEqual([]);
  });
});

test.describe('content security policy', () => {
  /** The policy of the built index.html, directive by directive. */
  async function policy(page: Page): Promise<Map<string, string[]>> {
    // Reads the served file, not the live DOM, so no page has to be open and no script can have
    // altered the policy.
    const html = await (await page.request.get('/')).text();
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(content, 'index.html carries a policy').toBeTruthy();
    // `script-src 'self'; object-src 'none'` becomes `script-src` → `['self']` and `object-src` →
    // `['none']`, with the single quotes kept as part of each value.
    return new Map(
      content!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name!, values]),
    );
  }

  test('the built app allows its own scripts only, the back-end, https frames and no plugins', async ({
    page,
    baseURL,
  }) => {
    const csp = await policy(page);
    // The test server plays both app host and back-end, so the origin of baseURL is the one the
    // build was given.
    const backend = new URL(baseURL!).origin;
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-src')).toEqual(['https:']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    // These two may list further sources, so they are checked for containing the back-end and not
    // for equality.
    expect(csp.get('connect-src')).toContain(backend);
    expect(csp.get('img-src')).toContain(backend);
    for (const values of csp.values()) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain('*');
    }
  });

  test('the browser enforces it: inline script and eval do not run', async ({ page }) => {
    await page.goto('/');
    await expect(loginInput(page, 'No Wa / Email')).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      // Listening starts before anything is provoked, or the first reports would be missed.
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(e.violatedDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handlerRan = true');
      // The data is no image, so loading it fails and would fire the inline handler if the policy
      // let it run.
      img.src = 'data:,x';
      document.body.append(img);
      // Run from a task of the page's own: code evaluated by the test driver may eval anyway.
      const evaluated = await new Promise<boolean>((resolve) =>
        setTimeout(() => {
          try {
            (0, eval)('1');
            resolve(true);
          } catch {
            resolve(false);
          }
        }, 0),
      );
      // Violation reports and the image's error event arrive in later tasks; reading the flags at
      // once could miss a handler that did run.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const w = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      return {
        inline: w.__inlineRan ?? false,
        handler: w.__handlerRan ?? false,
        evaluated,
        violations,
      };
    });
    expect(outcome).toMatchObject({ inline: false, handler: false, evaluated: false });
    // The reports show that the policy stopped the code, and not some other failure that would
    // leave the flags false too.
    expect(outcome.violations.length).toBeGreaterThanOrEqual(2);
  });
});
