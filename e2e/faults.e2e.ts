// Every back-end request of the app under every fault: the feedback it gives, no uncaught error,
// no overlay left, the screen still usable and nothing typed lost. One table, one test a cell.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { approvedMember, choose, select, shownText, startAs, type NewMember } from './account-helpers';
import { expectScrollIdle, scrollToEnd, tiles } from './catalogue-helpers';
import {
  DEMO_PASSWORD,
  MEMBERS,
  TOKEN_FAILURE_TEXT,
  activePage,
  expect,
  expectNoOverlay,
  openMenu,
  startLoggedIn,
  test,
} from './fixtures';

const SERVER_MESSAGE = 'Server sedang sibuk, coba lagi';
const REFUSED_TOKEN_MESSAGE = 'Token tidak valid, silahkan login kembali';
const ADDRESS_PLACEHOLDER = 'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';

/** What the user is shown for one cell. */
interface Feedback {
  /** The toast texts, in order. */
  toasts: string[];
  /** The native alerts, in order. */
  alerts: string[];
}

interface Fault {
  key: string;
  name: string;
  /** Answers the intercepted request; absent for the fault that never answers. */
  answer?: (route: Route, row: Row) => Promise<void>;
}

const json = (status: number, body: unknown) => ({ status, contentType: 'application/json', body: JSON.stringify(body) });

const FAULTS: readonly Fault[] = [
  { key: 'timeout', name: 'no answer within 10 s' },
  { key: 'abort', name: 'connection aborted', answer: (route) => route.abort('connectionreset') },
  { key: '500-json', name: '500 with a JSON message', answer: (route) => route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE })) },
  {
    key: '500-html',
    name: '500 with an HTML body',
    answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  {
    key: '200-not-json',
    name: '200 with a body that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<!doctype html><p>Sedang perbaikan</p>' }),
  },
  { key: '200-missing', name: '200 JSON missing the fields read', answer: (route, row) => route.fulfill(json(200, row.missing.body)) },
  { key: '401', name: '401 with a JSON message', answer: (route) => route.fulfill(json(401, { status: 'Failed', message: REFUSED_TOKEN_MESSAGE })) },
];

/** One back-end request of the app, with how to reach it and how its screen must come out of a fault. */
interface Row {
  name: string;
  /** The address pattern and method of the request. */
  url: string;
  method: 'GET' | 'POST';
  /** Account requests show the failure body's message; catalogue and message requests the token alert. */
  family: 'account' | 'token';
  overlay: boolean;
  /** Brings the app to where the request is one step away; nothing is intercepted yet. */
  arrive?: (page: Page, ctx: Context) => Promise<void>;
  /** The step that sends the request. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  /** The answer without the fields the screen reads, and what the user is then shown. */
  missing: { body: unknown; feedback?: Partial<Feedback>; check?: (page: Page, ctx: Context) => Promise<void> };
  /** How the screen stands after any fault: nothing typed lost, nothing cleared. */
  after?: (page: Page, ctx: Context) => Promise<void>;
  /** The next action, with the back-end answering again: it must work. */
  next: (page: Page, ctx: Context) => Promise<void>;
}

interface Context {
  /** A member of the test's own, for the screens that change what the back-end holds. */
  member?: NewMember;
}

/** The feedback a fault gives by the request frame's patterns. */
function expected(row: Row, fault: Fault): Feedback {
  if (fault.key === '200-missing') return { toasts: [], alerts: [], ...row.missing.feedback };
  if (row.family === 'token') return { toasts: [], alerts: [TOKEN_FAILURE_TEXT] };
  const message = fault.key === '500-json' ? SERVER_MESSAGE : fault.key === '401' ? REFUSED_TOKEN_MESSAGE : null;
  return { toasts: message ? [message] : [], alerts: [] };
}

// ---------- screens ----------

const loginField = (page: Page, placeholder: string) => page.locator('page-login').getByPlaceholder(placeholder, { exact: true }).locator('input');
const field = (page: Page, screen: string, placeholder: string) =>
  page.locator(screen).getByPlaceholder(placeholder, { exact: true }).locator('input, textarea');
const splash = (page: Page) => page.locator('img[src="assets/imgs/splash.jpeg"]');
const waiting = (page: Page) => page.locator('img[src="assets/imgs/wait.jpeg"]');

async function fillLogin(page: Page): Promise<void> {
  await page.goto('/');
  await loginField(page, 'No Wa / Email').fill(MEMBERS.active.telp);
  await loginField(page, 'Password').fill(DEMO_PASSWORD);
}

async function expectLoginKept(page: Page): Promise<void> {
  await expect(loginField(page, 'No Wa / Email')).toHaveValue(MEMBERS.active.telp);
  await expect(loginField(page, 'Password')).toHaveValue(DEMO_PASSWORD);
}

async function logoutThroughMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(loginField(page, 'No Wa / Email')).toBeVisible();
}

const REGISTRANT = { 'Nama Awal': 'Wulan', 'Nama Akhir': 'Sari', 'No WA': '', email: '', Password: DEMO_PASSWORD, [ADDRESS_PLACEHOLDER]: 'Jl. Cihampelas No. 160, Bandung' };

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.locator('page-register ion-title')).toHaveText('Register');
}

async function fillRegistration(page: Page): Promise<Record<string, string>> {
  const phone = `0858${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
  const values = { ...REGISTRANT, 'No WA': phone, email: `w${phone}@vantrel.test` };
  await expect(select(page, 'Provinsi').locator('ion-select-option')).toHaveCount(34);
  await expectNoOverlay(page);
  for (const [placeholder, value] of Object.entries(values)) await field(page, 'page-register', placeholder).fill(value);
  return values;
}

async function expectRegistrationKept(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await expect(field(page, 'page-register', placeholder)).toHaveValue(value);
}

let registrationValues: Record<string, string> = {};

async function openProfile(page: Page, member: NewMember): Promise<void> {
  await startAs(page, member);
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Profil' }).click();
  await expect(page.locator('page-profil ion-title')).toHaveText('Edit Profil');
}

async function expectProfileFilled(page: Page, member: NewMember, address = 'Jl. Tebet Barat Dalam No. 4'): Promise<void> {
  await expect(field(page, 'page-profil', 'No WA')).toHaveValue(member.telp);
  await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue(address);
  await expect(shownText(page, 'Kecamatan')).toHaveText('Tebet');
}

async function reopenProfile(page: Page, member: NewMember): Promise<void> {
  await activePage(page).locator('ion-back-button').click();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Profil' }).click();
  await expectProfileFilled(page, member);
}

async function openFromMenu(page: Page, entry: 'Inbox' | 'Resi'): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

async function toCatalogue(page: Page): Promise<void> {
  await startLoggedIn(page, 'active');
  await expect(page.locator('page-home')).toBeVisible();
  await expectNoOverlay(page);
}

const searchBox = (page: Page) => page.locator('page-home').getByPlaceholder('Cari produk').locator('input');

async function toBestSellers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Best Seller' }).click();
  await expect(page.locator('page-list-produk')).toBeVisible();
}

async function toFullCatalogue(page: Page): Promise<void> {
  await toCatalogue(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
}

const rows = (page: Page) => activePage(page).locator('app-message-list button');

const ROWS: readonly Row[] = [
  {
    name: 'login',
    url: '**/API/rest/loginuser',
    method: 'POST',
    family: 'account',
    overlay: true,
    arrive: fillLogin,
    trigger: (page) => page.getByRole('button', { name: 'Masuk' }).click(),
    missing: { body: {} },
    after: expectLoginKept,
    next: async (page) => {
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(splash(page)).toBeVisible();
    },
  },
  {
    name: 'member status',
    url: '**/ongkir/check_status_member/**',
    method: 'GET',
    family: 'account',
    overlay: true,
    trigger: async (page) => void (await startLoggedIn(page, 'active')),
    missing: { body: { message: 'Akun aktif' }, check: async (page) => await expect(waiting(page)).toBeVisible() },
    after: async (page) => {
      await expect(page.locator('page-splashscreen')).toBeVisible();
      await expect(splash(page)).toHaveCount(0);
    },
    next: logoutThroughMenu,
  },
  {
    name: 'registration',
    url: '**/API/rest/regiter',
    method: 'POST',
    family: 'account',
    overlay: true,
    arrive: async (page) => {
      await openRegistration(page);
      registrationValues = await fillRegistration(page);
      await choose(page, 'Customer Toko', 'Osmira');
    },
    trigger: (page) => page.getByRole('button', { name: 'Register' }).click(),
    missing: { body: {} },
    after: async (page) => {
      await expectRegistrationKept(page, registrationValues);
      await expect(shownText(page, 'Customer Toko')).toHaveText('Osmira');
    },
    next: async (page) => {
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(waiting(page)).toBeVisible();
    },
  },
  {
    name: 'province list on the registration screen',
    url: '**/ongkir/get_province',
    method: 'GET',
    family: 'account',
    overlay: true,
    arrive: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    },
    trigger: (page) => page.getByRole('button', { name: 'Daftar' }).click(),
    missing: { body: { status: 'Success' } },
    after: async (page) => {
      await expect(page.locator('page-register ion-title')).toHaveText('Register');
      await expect(select(page, 'Provinsi').locator('ion-select-option')).toHaveCount(0);
      await field(page, 'page-register', 'Nama Awal').fill('Wulan');
    },
    next: async (page) => {
      await activePage(page).locator('ion-back-button').click();
      await page.getByRole('button', { name: 'Daftar' }).click();
      await choose(page, 'Provinsi', 'Jawa Barat');
    },
  },
  {
    name: 'city list on the registration screen',
    url: '**/ongkir/get_city/**',
    method: 'GET',
    family: 'account',
    overlay: true,
    arrive: async (page) => {
      await openRegistration(page);
      registrationValues = await fillRegistration(page);
    },
    trigger: (page) => choose(page, 'Provinsi', 'Jawa Barat'),
    missing: { body: { rajaongkir: {} } },
    after: async (page) => {
      await expectRegistrationKept(page, registrationValues);
      await expect(select(page, 'Kota').locator('ion-select-option')).toHaveCount(0);
    },
    next: async (page) => {
      await choose(page, 'Provinsi', 'DKI Jakarta');
      await choose(page, 'Kota', 'Jakarta Selatan');
      await expectRegistrationKept(page, registrationValues);
    },
  },
  {
    name: 'subdistrict list on the registration screen',
    url: '**/ongkir/get_kec/**',
    method: 'GET',
    family: 'account',
    overlay: true,
    arrive: async (page) => {
      await openRegistration(page);
      registrationValues = await fillRegistration(page);
      await choose(page, 'Provinsi', 'DKI Jakarta');
      await expectNoOverlay(page);
    },
    trigger: (page) => choose(page, 'Kota', 'Jakarta Selatan'),
    missing: { body: { rajaongkir: { status: { code: 200 } } } },
    after: async (page) => {
      await expectRegistrationKept(page, registrationValues);
      await expect(shownText(page, 'Provinsi')).toHaveText('DKI Jakarta');
      await expect(select(page, 'Kecamatan').locator('ion-select-option')).toHaveCount(0);
    },
    next: async (page) => {
      await choose(page, 'Kota', 'Jakarta Timur');
      await choose(page, 'Kecamatan', 'Jatinegara');
      await expectRegistrationKept(page, registrationValues);
    },
  },
  {
    name: 'province list on the profile screen',
    url: '**/ongkir/get_province',
    method: 'GET',
    family: 'account',
    overlay: true,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    missing: { body: { rajaongkir: { results: [] } } },
    after: async (page) => {
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue('');
    },
    next: (page, ctx) => reopenProfile(page, ctx.member!),
  },
  {
    name: 'profile',
    url: '**/API/masterdata/getprofil/**',
    method: 'GET',
    family: 'account',
    overlay: false,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    missing: { body: { status: 'Success' } },
    after: async (page) => {
      await expect(select(page, 'Provinsi').locator('ion-select-option')).toHaveCount(34);
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue('');
    },
    next: (page, ctx) => reopenProfile(page, ctx.member!),
  },
  {
    name: 'city list on the profile screen',
    url: '**/ongkir/get_city/**',
    method: 'GET',
    family: 'account',
    overlay: false,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    missing: { body: {} },
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expect(shownText(page, 'Provinsi')).toHaveText('DKI Jakarta');
    },
    next: async (page) => {
      await choose(page, 'Provinsi', 'Jawa Barat');
      await choose(page, 'Kota', 'Depok');
    },
  },
  {
    name: 'subdistrict list on the profile screen',
    url: '**/ongkir/get_kec/**',
    method: 'GET',
    family: 'account',
    overlay: false,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    missing: { body: { rajaongkir: { status: { code: 200 }, results: [{ nama: 'Tebet' }] } } },
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expect(shownText(page, 'Kota')).toHaveText('Jakarta Selatan');
    },
    next: async (page) => {
      await choose(page, 'Kota', 'Jakarta Timur');
      await choose(page, 'Kecamatan', 'Jatinegara');
    },
  },
  {
    name: 'profile update',
    url: '**/API/masterdata/update_profil',
    method: 'POST',
    family: 'account',
    overlay: true,
    arrive: async (page, ctx) => {
      await openProfile(page, ctx.member!);
      await expectProfileFilled(page, ctx.member!);
      await field(page, 'page-profil', ADDRESS_PLACEHOLDER).fill('Jl. Baru Pindah No. 9');
      await choose(page, 'Punya Toko Offline', 'Tidak');
    },
    trigger: (page) => page.getByRole('button', { name: 'Update Profil' }).click(),
    missing: { body: {} },
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue('Jl. Baru Pindah No. 9');
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expect(shownText(page, 'Punya Toko Offline')).toHaveText('Tidak');
      await expect(shownText(page, 'Kecamatan')).toHaveText('Tebet');
    },
    next: async (page, ctx) => {
      const refilled = page.waitForResponse('**/API/masterdata/getprofil/**');
      await page.getByRole('button', { name: 'Update Profil' }).click();
      await refilled;
      await expectProfileFilled(page, ctx.member!, 'Jl. Baru Pindah No. 9');
      await expect(shownText(page, 'Punya Toko Offline')).toHaveText('Tidak');
    },
  },
  {
    name: 'catalogue, first page on opening',
    url: '**/API/masterdata/get_produk/ALL/1',
    method: 'POST',
    family: 'token',
    overlay: true,
    trigger: async (page) => void (await startLoggedIn(page, 'active')),
    missing: { body: { status: 'Success' } },
    after: async (page) => {
      await expect(page.locator('page-home')).toBeVisible();
      await expect(tiles(page, 'page-home')).toHaveCount(0);
    },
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
    arrive: async (page) => {
      await toFullCatalogue(page);
      await searchBox(page).fill('Gamis');
    },
    trigger: (page) => page.getByRole('button', { name: 'Cari' }).click(),
    missing: { body: {} },
    after: async (page) => {
      await expect(searchBox(page)).toHaveValue('Gamis');
      await expect(tiles(page, 'page-home')).toHaveCount(30);
    },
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
    after: async (page) => {
      await expectScrollIdle(page, 'page-home');
      await expect(tiles(page, 'page-home')).toHaveCount(30);
    },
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
    next: async (page) => {
      await activePage(page).locator('ion-back-button').click();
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
      await expect.poll(() => tiles(page, 'page-list-produk').count()).toBeGreaterThan(30);
    },
  },
  {
    name: 'inbox',
    url: '**/API/masterdata/getinbox/',
    method: 'GET',
    family: 'token',
    overlay: false,
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Inbox'),
    missing: { body: { status: 'Success' } },
    after: async (page) => await expect(rows(page)).toHaveCount(0),
    next: async (page) => {
      await activePage(page).locator('ion-back-button').click();
      await openFromMenu(page, 'Inbox');
      await expect(rows(page).first()).toBeVisible();
    },
  },
  {
    name: 'shipping receipts',
    url: '**/API/masterdata/getresi/',
    method: 'GET',
    family: 'token',
    overlay: false,
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Resi'),
    missing: { body: { status: 'Success', data: [null, 7, 'x'] } },
    after: async (page) => await expect(page.locator('page-list')).toBeVisible(),
    next: async (page) => {
      await activePage(page).locator('ion-back-button').click();
      await openFromMenu(page, 'Resi');
      await expect(rows(page).first()).toBeVisible();
    },
  },
];

// ---------- the cells ----------

/** Records every toast that comes up, from the first script of the page on. */
async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    document.addEventListener('ionToastWillPresent', (event) => seen.push(String((event.target as HTMLIonToastElement).message ?? '')), true);
  });
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/** Where the cells of this run note their outcome, for the summary. */
const RESULTS_DIR = join(dirname(process.env['E2E_DB_PATH'] ?? join(process.cwd(), 'test-results', 'x')), 'fault-cells');

const needsMember = (row: Row) => row.name.includes('profile');

for (const row of ROWS) {
  test.describe(`${row.name} (${row.method} ${row.url})`, () => {
    for (const fault of FAULTS) {
      test(fault.name, async ({ page, dialogs, request }) => {
        const ctx: Context = {};
        if (needsMember(row)) ctx.member = await approvedMember(request, DEMO_PASSWORD);
        if (fault.key === 'timeout') await page.clock.install();
        await watchToasts(page);
        const consoleLines: string[] = [];
        page.on('console', (m) => consoleLines.push(m.text()));
        await row.arrive?.(page, ctx);

        const intercepted: Request[] = [];
        await page.route(row.url, async (route) => {
          if (route.request().method() !== row.method) return route.fallback();
          intercepted.push(route.request());
          if (fault.answer) await fault.answer(route, row);
          // The time-out fault leaves the route unanswered: the app abandons it after 10 s.
        });
        await row.trigger(page, ctx);
        await expect.poll(() => intercepted.length, { message: 'the request was sent' }).toBeGreaterThan(0);
        if (fault.key === 'timeout') {
          if (row.overlay) await expect(page.locator('ion-loading')).toBeVisible();
          await page.clock.fastForward(10_000);
        }

        const feedback = expected(row, fault);
        for (const text of feedback.toasts) await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
        for (const text of feedback.alerts) await expect.poll(() => dialogs).toContain(text);
        await expectNoOverlay(page);
        if (fault.key === '200-missing') await row.missing.check?.(page, ctx);
        await row.after?.(page, ctx);

        await page.unroute(row.url);
        await row.next(page, ctx);
        await expectNoOverlay(page);
        // Checked last, so that a toast on its way up has had time to show.
        expect(await toastsSeen(page)).toEqual(feedback.toasts);
        expect(dialogs).toEqual(feedback.alerts);
        expect(consoleLines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
      });
    }

    test.afterEach(async ({}, testInfo) => {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const cell: Cell = { row: row.name, fault: testInfo.title, passed: testInfo.status === testInfo.expectedStatus };
      writeFileSync(join(RESULTS_DIR, `${testInfo.testId}.json`), JSON.stringify(cell));
    });
  });
}

// ---------- answers that come after their screen was left ----------

/** A request held until its screen has been popped, then answered. */
interface LateAnswer {
  name: string;
  url: string;
  arrive: (page: Page, ctx: Context) => Promise<void>;
  /** Sends the request (held) and waits until the screen is on top. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  answer: (route: Route) => Promise<void>;
  feedback: Feedback;
  member?: boolean;
}

const failWithMessage = (route: Route) => route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE }));

const LATE: readonly LateAnswer[] = [
  {
    name: 'inbox failing',
    url: '**/API/masterdata/getinbox/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Inbox'),
    answer: failWithMessage,
    feedback: { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
  },
  {
    name: 'inbox answered "Success"',
    url: '**/API/masterdata/getinbox/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Inbox'),
    answer: (route) => route.continue(),
    feedback: { toasts: [], alerts: [] },
  },
  {
    name: 'receipts failing',
    url: '**/API/masterdata/getresi/',
    arrive: toCatalogue,
    trigger: (page) => openFromMenu(page, 'Resi'),
    answer: failWithMessage,
    feedback: { toasts: [], alerts: [TOKEN_FAILURE_TEXT] },
  },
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
  {
    name: 'profile failing',
    url: '**/API/masterdata/getprofil/**',
    member: true,
    arrive: async () => undefined,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    answer: failWithMessage,
    feedback: { toasts: [SERVER_MESSAGE], alerts: [] },
  },
  {
    name: 'city list of the profile failing',
    url: '**/ongkir/get_city/**',
    member: true,
    arrive: async () => undefined,
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    answer: failWithMessage,
    feedback: { toasts: [SERVER_MESSAGE], alerts: [] },
  },
];

test.describe('an answer that comes after its screen was left', () => {
  for (const late of LATE) {
    test(`${late.name}: the feedback still shows and nothing throws`, async ({ page, dialogs, request }) => {
      const ctx: Context = late.member ? { member: await approvedMember(request, DEMO_PASSWORD) } : {};
      await watchToasts(page);
      await late.arrive(page, ctx);
      const held: Route[] = [];
      await page.route(late.url, (route) => void held.push(route));
      await late.trigger(page, ctx);
      await expect.poll(() => held.length).toBe(1);
      const below = page.locator('ion-nav > .ion-page');
      const depth = await below.count();
      await activePage(page).locator('ion-back-button').click();
      await expect(below).toHaveCount(depth - 1);
      await late.answer(held[0]!);
      for (const text of late.feedback.toasts) await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
      for (const text of late.feedback.alerts) await expect.poll(() => dialogs).toContain(text);
      await expectNoOverlay(page);
      // The screen below goes on working.
      await expect(tiles(page, 'page-home')).not.toHaveCount(0);
      await page.getByRole('button', { name: 'Cari' }).click();
      await expectNoOverlay(page);
      expect(await toastsSeen(page)).toEqual(late.feedback.toasts);
      expect(dialogs).toEqual(late.feedback.alerts);
    });
  }
});

interface Cell {
  row: string;
  fault: string;
  passed: boolean;
}

// Declared last, so it is handed out after every cell; it waits for the ones still running.
test('summary of requests × faults', async () => {
  test.setTimeout(300_000);
  const total = ROWS.length * FAULTS.length;
  const cells = (): Cell[] => {
    try {
      return readdirSync(RESULTS_DIR).map((f) => JSON.parse(readFileSync(join(RESULTS_DIR, f), 'utf8')) as Cell);
    } catch {
      return [];
    }
  };
  await expect.poll(() => cells().length, { timeout: 280_000, intervals: [1000] }).toBe(total);
  const failed = cells().filter((c) => !c.passed);
  console.log(
    `fault table: ${ROWS.length} requests × ${FAULTS.length} faults = ${total} cells, ${total - failed.length} passed` +
      (failed.length ? `; failed: ${failed.map((c) => `${c.row} × ${c.fault}`).join('; ')}` : ''),
  );
  expect(failed).toEqual([]);
});
