// The app under a misbehaving back-end. Every request under every fault, one test a cell: the
// feedback it gives, no uncaught error, no overlay left, the screen still usable and nothing typed
// lost. Then answers that arrive after their screen was left, and hostile content in every field
// and link the app shows or opens. The figures reporter prints how many of each ran and passed.
import type { Page, Request, Route, TestInfo } from '@playwright/test';
import { FIGURE, TRIED } from './figures-reporter';
import {
  approvedMember,
  choose,
  select,
  shownText,
  startAs,
  type NewMember,
} from './account-helpers';
import { expectScrollIdle, recordOpenedLinks, scrollToEnd, tiles } from './catalogue-helpers';
import {
  HOSTILE_HTML,
  HOSTILE_TEXT,
  hostileMarkup,
  hostileRuns,
  withoutContentPolicy,
  type HostileHtml,
} from './fixtures/hostile-html';
import { HOSTILE_LINKS, MARKET_LINK, type HostileLink } from './fixtures/hostile-links';
import { DOWNLOAD_FOLDER, PRODUCT_NAMES, savedPathProblem } from './fixtures/product-names';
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
  menuEntry,
  sideMenu,
  closeMenu,
} from './fixtures';

/**
 * This text and the one below differ so that a test can tell which failure body was shown: the 500
 * carries this one, the 401 the other.
 */
const SERVER_MESSAGE = 'Server sedang sibuk, coba lagi';
const REFUSED_TOKEN_MESSAGE = 'Token tidak valid, silahkan login kembali';
/**
 * Used both as a key of REGISTRANT and for exact matching in field, so it must equal the
 * placeholder on the screen to the letter.
 */
const ADDRESS_PLACEHOLDER =
  'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';

/** What the user is shown for one cell. */
interface Feedback {
  /** The toast texts, in order. */
  toasts: string[];
  /** The native alerts, in order. */
  alerts: string[];
}

/**
 * One way for the back-end to misbehave. The same type serves the request table and the photo
 * downloads, which supply their own list.
 */
interface Fault {
  /**
   * The code branches on this value: expected picks the feedback by it, the timeout case turns on
   * the fake clock, and DOWNLOAD_FAULTS selects from FAULTS with it.
   */
  key: string;
  /**
   * Becomes the test's title, so it must be unique within the list.
   */
  name: string;
  /** Answers the intercepted request; absent for the fault that never answers. */
  answer?: (route: Route, row: Row) => Promise<void>;
}

/**
 * Builds the options for route.fulfill. The body is turned into a string here, so callers pass
 * plain values.
 */
const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * Every row meets each of these seven faults, so one more entry adds a test for every request in
 * ROWS. A new entry also needs its case in expected if it should show a message.
 */
const FAULTS: readonly Fault[] = [
  { key: 'timeout', name: 'no answer within 10 s' },
  { key: 'abort', name: 'connection aborted', answer: (route) => route.abort('connectionreset') },
  {
    key: '500-json',
    name: '500 with a JSON message',
    answer: (route) => route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE })),
  },
  {
    key: '500-html',
    name: '500 with an HTML body',
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      }),
  },
  {
    key: '200-not-json',
    name: '200 with a body that is not JSON',
    // The header promises JSON and the body breaks that promise, so the failure comes from parsing
    // the answer and not from its status.
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '<!doctype html><p>Sedang perbaikan</p>',
      }),
  },
  {
    key: '200-missing',
    name: '200 JSON missing the fields read',
    // The one fault whose answer depends on the row: each request leaves out different fields, so
    // the body comes from the row.
    answer: (route, row) => route.fulfill(json(200, row.missing.body)),
  },
  {
    key: '401',
    name: '401 with a JSON message',
    answer: (route) =>
      route.fulfill(json(401, { status: 'Failed', message: REFUSED_TOKEN_MESSAGE })),
  },
];

/** One back-end request of the app, with how to reach it and how its screen must come out of a fault. */
interface Row {
  /**
   * Used in the describe title, and also read by needsMember: a name containing "profile" gets the
   * test a member of its own. Renaming a row can therefore change how it runs.
   */
  name: string;
  /** The address pattern and method of the request. */
  url: string;
  /**
   * Requests to the same address with another method are passed on untouched.
   */
  method: 'GET' | 'POST';
  /** Account requests show the failure body's message; catalogue and message requests the token alert. */
  family: 'account' | 'token';
  /**
   * Whether a loading overlay covers the screen while the request is pending. It is checked only
   * under the timeout fault, where the request hangs long enough to look.
   */
  overlay: boolean;
  /** Brings the app to where the request is one step away; nothing is intercepted yet. */
  arrive?: (page: Page, ctx: Context) => Promise<void>;
  /** The step that sends the request. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  /** An answer without the fields the screen reads (it shows nothing), and how the screen then looks. */
  missing: {
    /**
     * Typed as unknown because the bodies are wrong on purpose, from an empty object to a list
     * holding null and a number.
     */
    body: unknown;
    /**
     * Runs only under the 200-missing fault, once the overlay is gone and before the general after
     * step.
     */
    check?: (page: Page, ctx: Context) => Promise<void>;
  };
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
  // An answer, not a failure: it reports no message, so nothing is shown.
  if (fault.key === '200-missing') return { toasts: [], alerts: [] };
  // Requests of this family show the same alert whatever went wrong, so the message in a 500 or
  // 401 body does not appear.
  if (row.family === 'token') return { toasts: [], alerts: [TOKEN_FAILURE_TEXT] };
  // Only two faults carry a message. For an account request, 500-json gives one toast with
  // SERVER_MESSAGE, while abort yields null and so two empty lists: nothing is shown.
  const message =
    fault.key === '500-json' ? SERVER_MESSAGE : fault.key === '401' ? REFUSED_TOKEN_MESSAGE : null;
  return { toasts: message ? [message] : [], alerts: [] };
}

// ---------- screens ----------

const loginField = (page: Page, placeholder: string) =>
  page.locator('page-login').getByPlaceholder(placeholder, { exact: true });
/**
 * The placeholder is matched on the Ionic component, and the native input or textarea inside it is
 * what gets filled and read. Covering both lets the address field use the same helper as the
 * others.
 */
const field = (page: Page, screen: string, placeholder: string) =>
  page.locator(screen).getByPlaceholder(placeholder, { exact: true }).locator('input, textarea');
const splash = (page: Page) => page.locator('img[src="assets/imgs/splash.jpeg"]');
const waiting = (page: Page) => page.locator('img[src="assets/imgs/wait.jpeg"]');

/**
 * Leaves the form filled but not sent. The request is the row's trigger, and the fault must be set
 * up between the two.
 */
async function fillLogin(page: Page): Promise<void> {
  await page.goto('/');
  await loginField(page, 'No Wa / Email').fill(MEMBERS.active.telp);
  await loginField(page, 'Password').fill(DEMO_PASSWORD);
}

async function expectLoginKept(page: Page): Promise<void> {
  await expect(loginField(page, 'No Wa / Email')).toHaveValue(MEMBERS.active.telp);
  await expect(loginField(page, 'Password')).toHaveValue(DEMO_PASSWORD);
}

/**
 * Doubles as the next step of the member status row: reaching the login form shows that the menu
 * still works after a failed status check.
 */
async function logoutThroughMenu(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Logout').click();
  await expect(loginField(page, 'No Wa / Email')).toBeVisible();
}

/**
 * Listed in the order in which the fields are filled. The blank phone and email would break the
 * registration if sent, so use these values only through fillRegistration.
 */
const REGISTRANT = {
  'Nama Awal': 'Wulan',
  'Nama Akhir': 'Sari',
  'No WA': '',
  email: '',
  Password: DEMO_PASSWORD,
  [ADDRESS_PLACEHOLDER]: 'Jl. Cihampelas No. 160, Bandung',
};

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.locator('page-register ion-title')).toHaveText('Register');
}

async function fillRegistration(page: Page): Promise<Record<string, string>> {
  // The result always has twelve digits: the four of the prefix and a number between 10000000 and
  // 99999998. The email below is built from it, so a new phone brings a new email with it.
  const phone = `0858${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
  const values = { ...REGISTRANT, 'No WA': phone, email: `w${phone}@vantrel.test` };
  // The province list loads as the screen opens. Once its 34 options are there and the overlay has
  // gone, the fields can be typed into.
  await expect(select(page, 'Provinsi').locator('ion-select-option')).toHaveCount(34);
  await expectNoOverlay(page);
  for (const [placeholder, value] of Object.entries(values))
    await field(page, 'page-register', placeholder).fill(value);
  // Hands back what was typed, random parts included, since the caller could not work the values
  // out again.
  return values;
}

async function expectRegistrationKept(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await expect(field(page, 'page-register', placeholder)).toHaveValue(value);
}

/**
 * Carries the typed values from a row's arrive to its after and next, which are not given them as
 * arguments. It needs no reset: each row that reads it assigns it first, and tests within a worker
 * run one after another.
 */
let registrationValues: Record<string, string> = {};

/**
 * Waits for the title but not for the data. As the trigger of several rows it has to return while
 * the profile's requests are still failing or hanging.
 */
async function openProfile(page: Page, member: NewMember): Promise<void> {
  await startAs(page, member);
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expect(page.locator('page-profil ion-title')).toHaveText('Edit Profil');
}

/**
 * Covers the member's own record through the phone number and address, and the end of the region
 * lists through Kecamatan. Use it only where all of these requests are answered.
 */
async function expectProfileFilled(
  page: Page,
  member: NewMember,
  address = 'Jl. Tebet Barat Dalam No. 4',
): Promise<void> {
  await expect(field(page, 'page-profil', 'No WA')).toHaveValue(member.telp);
  await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue(address);
  await expect(shownText(page, 'Kecamatan')).toHaveText('Tebet');
}

/**
 * A failed load is not repeated while the screen stays open, so the row's next step leaves it and
 * comes back. The final check needs every request of the screen to succeed this time.
 */
async function reopenProfile(page: Page, member: NewMember): Promise<void> {
  await activePage(page).locator('ion-back-button').click();
  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expectProfileFilled(page, member);
}

/**
 * Waits until the side menu has closed, since an open one would still cover the screen that the
 * test goes on to use.
 */
async function openFromMenu(page: Page, entry: 'Inbox' | 'Resi'): Promise<void> {
  await openMenu(page);
  await menuEntry(page, entry).click();
  await expect(sideMenu(page)).toBeHidden();
}

/**
 * Does not count tiles. The hostile content tests change how many products the answer holds and
 * still start here; toFullCatalogue adds the count for the others.
 */
async function toCatalogue(page: Page): Promise<void> {
  await startLoggedIn(page, 'active');
  await expect(page.locator('page-home')).toBeVisible();
  await expectNoOverlay(page);
}

const searchBox = (page: Page) =>
  page.locator('page-home').getByPlaceholder('Cari produk').locator('input');

/**
 * Stops at the screen and leaves the tiles to the caller, because under a fault there may be none.
 */
async function toBestSellers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Best Seller' }).click();
  await expect(page.locator('page-list-produk')).toBeVisible();
}

/**
 * Used where a later check compares with the full first page: 30 tiles must be there before a
 * fault can be shown to have left them alone.
 */
async function toFullCatalogue(page: Page): Promise<void> {
  await toCatalogue(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
}

/**
 * Looks only in the screen on top, as the screens beneath it in the navigation stack stay in the
 * document.
 */
const rows = (page: Page) => activePage(page).locator('app-message-list button');

/**
 * The request side of the fault table. With 18 rows and 7 faults it yields 126 tests. The loop
 * further down runs every row in the same order: arrive, fault, trigger, feedback, after, and next
 * with the fault removed.
 */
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
    // The same button is pressed without typing again, so the splash picture appears only if the
    // form kept the phone number and password.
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
    // Starting the app is itself the trigger here. The row needs no arrive, as the status is asked
    // for during the login.
    trigger: async (page) => void (await startLoggedIn(page, 'active')),
    missing: {
      body: { message: 'Akun aktif' },
      // An answer without the expected status counts as not yet approved, so the waiting picture
      // comes up instead of an error.
      check: async (page) => await expect(waiting(page)).toBeVisible(),
    },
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
    // The values are stored before the shop is chosen because that select is not one of them;
    // after checks it separately.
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
    // Goes no further than the login screen, since the click on Daftar already sends the request
    // to be intercepted.
    arrive: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    },
    trigger: (page) => page.getByRole('button', { name: 'Daftar' }).click(),
    missing: { body: { status: 'Success' } },
    // A screen without its provinces must still open and take typing; filling the first name shows
    // that nothing blocks it.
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
    // Moves on to another province, because choosing the one already selected would not count as a
    // change and would send nothing.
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
    // The cities for this province must be loaded before the fault is set. The last wait makes
    // sure that their overlay no longer covers the Kota select.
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
    // An empty list of provinces stops the screen before the profile, which is why the phone
    // number is still blank.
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
    // The 34 provinces show that the step before this one worked, so the blank number is down to
    // the profile request alone.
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
    // Province and phone number come from answers that arrived before the city list was asked for,
    // and a later failure must not clear them.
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
    // The lists load in order, so here the city is already shown and only the subdistrict is
    // missing.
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
    // The stored profile has to be on screen before the edit. An answer arriving later would
    // replace the typed address, and after would then fail for the wrong reason.
    arrive: async (page, ctx) => {
      await openProfile(page, ctx.member!);
      await expectProfileFilled(page, ctx.member!);
      await field(page, 'page-profil', ADDRESS_PLACEHOLDER).fill('Jl. Baru Pindah No. 9');
      await choose(page, 'Punya Toko Offline', 'Tidak');
    },
    trigger: (page) => page.getByRole('button', { name: 'Update Profil' }).click(),
    missing: { body: {} },
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue(
        'Jl. Baru Pindah No. 9',
      );
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expect(shownText(page, 'Punya Toko Offline')).toHaveText('Tidak');
      await expect(shownText(page, 'Kecamatan')).toHaveText('Tebet');
    },
    next: async (page, ctx) => {
      // Registered ahead of the click, since the answer could otherwise come before anyone
      // listens. Waiting for this second load means that the values below have been through the
      // back-end.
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
    // Pressing the search button with an empty box asks for the same first page, which now fills
    // the grid.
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
    // The search and the opening of the catalogue share one address, so the catalogue has to be
    // complete before the route is intercepted.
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
    // The loading indicator must have finished even though the page failed, or a second scroll
    // could not ask for the page again.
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
    // Opening the screen is the only thing that loads its first page, so the step goes back and
    // opens it once more.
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
      // The size of the second page is left open; anything beyond the first 30 shows that it
      // arrived.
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
    // The answer without fields holds null, a number and a string where records belong. The screen
    // has to survive them, and how many rows it shows is not asserted.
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
  // Must be called before the first navigation, because an init script applies only to documents
  // loaded afterwards. Each new load starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Listens in the capture phase, so a toast is recorded on the way down to its element. A toast
    // without a message is stored as an empty string and still counts.
    document.addEventListener(
      'ionToastWillPresent',
      (event) => seen.push(String((event.target as HTMLIonToastElement).message ?? '')),
      true,
    );
  });
}

/**
 * Falls back to an empty list when the page holds no record, so callers can compare the result
 * directly.
 */
const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);

/**
 * Matches five rows: the three region lists of the profile screen, the profile and its update. The
 * registration rows make up their own person and need no member.
 */
const needsMember = (row: Row) => row.name.includes('profile');

/** The group of the printed figures that a test of this file counts in, by its describe block. */
function figureGroup(testInfo: TestInfo): string {
  // Looks through the whole title path, because the describe title sits between the file name and
  // the test title.
  const within = (describe: string) => testInfo.titlePath.some((t) => t.startsWith(describe));
  if (within('hostile content')) return 'hostile content (input × field)';
  if (within('an answer that comes'))
    return 'late answers (requests answered after their screen was left)';
  // DOWNLOADS and the two lists are declared further down. That works because this function runs
  // inside a test, after the whole module has been evaluated.
  if (within(DOWNLOADS))
    return `photo downloads (${SAVES.length} actions × ${DOWNLOAD_FAULTS.length} faults)`;
  // Whatever matches no other group belongs to the request table, so a new describe block needs
  // its own branch above or its tests are counted here.
  return `fault table (${ROWS.length} requests × ${FAULTS.length} faults)`;
}

/** Declares a test whose outcome the figures reporter counts in its group. */
const counted = test.extend<{ figure: void }>({
  figure: [
    async ({}, use, testInfo) => {
      // The annotation is added before the test body runs, so a test that fails is counted in its
      // group as well.
      testInfo.annotations.push({ type: FIGURE, description: figureGroup(testInfo) });
      await use();
    },
    { auto: true },
  ],
});

/** Marks the start of checks on one hostile input through one field. */
function tryHostile(label: string): void {
  // Call it only while a test is running, as test.info() throws elsewhere. Several calls in one
  // test add up, one annotation for each input and field.
  test.info().annotations.push({ type: TRIED, description: label });
}

for (const row of ROWS) {
  test.describe(`${row.name} (${row.method} ${row.url})`, () => {
    for (const fault of FAULTS) {
      counted(fault.name, async ({ page, dialogs, request }) => {
        // Starts without a member. Only the rows picked by needsMember get one, and a new one each
        // time, so a test that changes a profile does not affect another.
        const ctx: Context = {};
        if (needsMember(row)) ctx.member = await approvedMember(request, DEMO_PASSWORD);
        // The fake clock has to be installed before the app loads so that the app's timers are
        // created on it. The other faults run on real time.
        if (fault.key === 'timeout') await page.clock.install();
        await watchToasts(page);
        const consoleLines: string[] = [];
        // Collects the console from the start, as the last check looks for the password in
        // everything logged, including during arrive.
        page.on('console', (m) => consoleLines.push(m.text()));
        // Runs ahead of page.route, so requests made on the way are answered normally and only the
        // trigger meets the fault.
        await row.arrive?.(page, ctx);

        const intercepted: Request[] = [];
        await page.route(row.url, async (route) => {
          // Returning early keeps requests with another method out of the list and hands them to
          // the next handler.
          if (route.request().method() !== row.method) return route.fallback();
          intercepted.push(route.request());
          if (fault.answer) await fault.answer(route, row);
          // The time-out fault leaves the route unanswered: the app abandons it after 10 s.
        });
        await row.trigger(page, ctx);
        // Without this check a row whose trigger sent nothing would pass under every fault that
        // shows no feedback.
        await expect
          .poll(() => intercepted.length, { message: 'the request was sent' })
          .toBeGreaterThan(0);
        if (fault.key === 'timeout') {
          if (row.overlay) await expect(page.locator('ion-loading')).toBeVisible();
          // Moves the fake clock on by ten seconds, which fires the app's time limit without the
          // test waiting for it.
          await page.clock.fastForward(10_000);
        }

        const feedback = expected(row, fault);
        // Awaits the feedback before looking for overlays, so the failure has been handled by the
        // time the screen is examined.
        for (const text of feedback.toasts)
          await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
        for (const text of feedback.alerts) await expect.poll(() => dialogs).toContain(text);
        await expectNoOverlay(page);
        if (fault.key === '200-missing') await row.missing.check?.(page, ctx);
        // Runs under every fault, the successful answer without fields included, so a row's after
        // may only state what holds in all seven cases.
        await row.after?.(page, ctx);

        // From here on the back-end answers again. A request left hanging by the timeout fault
        // stays unanswered and does not affect the next one.
        await page.unroute(row.url);
        await row.next(page, ctx);
        await expectNoOverlay(page);
        // Checked last, so that a toast on its way up has had time to show.
        expect(await toastsSeen(page)).toEqual(feedback.toasts);
        // Full equality, in contrast to the toContain above: a repeated alert, or one raised by
        // the next action, fails the test.
        expect(dialogs).toEqual(feedback.alerts);
        // The password is typed in some rows and used for the login in others; no console line may
        // contain it under any fault.
        expect(consoleLines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
      });
    }
  });
}

// ---------- the product page's photo downloads ----------

const DOWNLOADS = 'photo downloads of the product page';

/** The faults a photo download can meet: it expects a picture, so there is no JSON to miss. */
const DOWNLOAD_FAULTS: readonly Fault[] = [
  // A download is given up on after 30 s rather than the requests' 10 s.
  { key: 'timeout', name: 'no answer within 30 s' },
  ...FAULTS.filter((f) => ['abort', '500-html', '401'].includes(f.key)),
  {
    key: '404',
    name: '404 for a picture that is not there',
    // The body is well-formed JSON with a message, yet the expected text stays the same for every
    // fault: downloads report only how the save went.
    answer: (route) =>
      route.fulfill(json(404, { status: 'Failed', message: 'Gambar tidak ditemukan' })),
  },
  {
    key: 'not-a-picture',
    name: '200 with an HTML page in place of the picture',
    // Status and header are both truthful here, so the content type alone is enough to tell that
    // this is not a picture.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><script>1</script>' }),
  },
  {
    key: 'disguised',
    name: '200 with an HTML page said to be a JPEG',
    // Here status and content type both claim a picture. Only the body gives it away, so a check
    // of the header would let this one through.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: '<html><script>1</script>' }),
  },
];

/**
 * The expected text depends on the action. The single save ignores the count, while saving all
 * names it: with 5 pictures asked for, it reads "0 dari 5 foto berhasil di simpan".
 */
const SAVES = [
  { action: 'Save 1 Image', failed: () => 'Foto gagal di simpan' },
  {
    action: 'Save All Images',
    failed: (asked: number) => `0 dari ${asked} foto berhasil di simpan`,
  },
] as const;

async function openFirstProduct(page: Page): Promise<void> {
  await toFullCatalogue(page);
  await tiles(page, 'page-home').first().click();
  await expect(page.locator('page-detailproduk')).toBeVisible();
}

/**
 * The save button opens an action sheet, and the entry chosen there starts the download. Action
 * must be the text of one of those entries.
 */
async function save(page: Page, action: string): Promise<void> {
  await page.locator('page-detailproduk').getByRole('button', { name: 'Save Image' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: action }).click();
}

test.describe(DOWNLOADS, () => {
  for (const { action, failed } of SAVES) {
    for (const fault of DOWNLOAD_FAULTS) {
      counted(`${action} × ${fault.name}`, async ({ page, dialogs }) => {
        // Comes before the product is opened, as the app must load with the fake clock already in
        // place.
        if (fault.key === 'timeout') await page.clock.install();
        await openFirstProduct(page);
        const asked: Request[] = [];
        // Only the downloads' own fetches: the carousel loads the same pictures as images.
        await page.route('**/uploads/produk/**', async (route) => {
          if (route.request().resourceType() !== 'fetch') return route.fallback();
          asked.push(route.request());
          // The answer function expects a row, but none of the faults in this list reads it, so
          // the first one merely satisfies the type.
          if (fault.answer) await fault.answer(route, ROWS[0]!);
        });
        await save(page, action);
        await expect
          .poll(() => asked.length, { message: 'a download was asked for' })
          .toBeGreaterThan(0);
        if (fault.key === 'timeout') {
          await expect(page.locator('ion-loading')).toBeVisible();
          // Thirty seconds, the limit for a download; the ten used for the requests would leave
          // this one still pending.
          await page.clock.fastForward(30_000);
        }
        // Exactly one alert is expected, however many pictures failed. The count in it is taken
        // from the requests seen by the route.
        await expect.poll(() => dialogs).toEqual([failed(asked.length)]);
        await expectNoOverlay(page);
        // Pictures are fetched without the member's token. Playwright reports header names in
        // lower case, hence the spelling.
        expect(asked.every((r) => r.headers()['authorization'] === undefined)).toBe(true);

        await page.unroute('**/uploads/produk/**');
        // Always saves a single image, whichever action failed before. That is enough to show that
        // the screen can still download.
        await save(page, 'Save 1 Image');
        // The alerts pile up over the test, so the failure text is expected in front of the
        // success. This download is a real one and gets a longer wait.
        await expect
          .poll(() => dialogs, { timeout: 15_000 })
          .toEqual([failed(asked.length), 'berhasil di simpan']);
        await expectNoOverlay(page);
      });
    }
  }
});

// ---------- answers that come after their screen was left ----------

/** A request held until its screen has been popped, then answered. */
interface LateAnswer {
  name: string;
  /**
   * Matched without regard to the method, so the address alone must pick out the one request to
   * hold.
   */
  url: string;
  arrive: (page: Page, ctx: Context) => Promise<void>;
  /** Sends the request (held) and waits until the screen is on top. */
  trigger: (page: Page, ctx: Context) => Promise<void>;
  /**
   * Called only after the screen has gone. It may fail the request or let it go on to the
   * back-end.
   */
  answer: (route: Route) => Promise<void>;
  feedback: Feedback;
  /**
   * Set it for the entries whose trigger reads ctx.member. Without it the context is empty.
   */
  member?: boolean;
}

/**
 * The same answer as the 500-json fault, but in a form that needs no row.
 */
const failWithMessage = (route: Route) =>
  route.fulfill(json(500, { status: 'Failed', message: SERVER_MESSAGE }));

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
    // Passes the held request on, so the inbox gives its normal answer to a screen that is no
    // longer there. Nothing should be shown for it.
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
    // The first page must be complete beforehand. Only then does scrolling to the end ask for page
    // 2, the request to be held.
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
    // Nothing to do beforehand: the trigger starts the app as the member and goes to the profile
    // in one go.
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
    // The profile itself is answered here, and only the city request that follows it is held.
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    answer: failWithMessage,
    feedback: { toasts: [SERVER_MESSAGE], alerts: [] },
  },
];

test.describe('an answer that comes after its screen was left', () => {
  for (const late of LATE) {
    counted(
      `${late.name}: the feedback still shows and nothing throws`,
      async ({ page, dialogs, request }) => {
        const ctx: Context = late.member
          ? { member: await approvedMember(request, DEMO_PASSWORD) }
          : {};
        await watchToasts(page);
        await late.arrive(page, ctx);
        const held: Route[] = [];
        // The route is stored and left open, which keeps the request pending until answer is
        // called. The void drops the number that push returns.
        await page.route(late.url, (route) => void held.push(route));
        await late.trigger(page, ctx);
        // Exactly one request may be waiting. A second would stay unanswered, as only the first is
        // dealt with below.
        await expect.poll(() => held.length).toBe(1);
        const below = page.locator('ion-nav > .ion-page');
        // Counts the pages in the stack while the screen is on top. If there are 2, the next check
        // waits for 1, so the answer cannot come before the screen has been removed.
        const depth = await below.count();
        await activePage(page).locator('ion-back-button').click();
        await expect(below).toHaveCount(depth - 1);
        await late.answer(held[0]!);
        for (const text of late.feedback.toasts)
          await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
        // The feedback must appear although the screen that asked is gone, and the equality checks
        // at the end rule out anything beyond it.
        for (const text of late.feedback.alerts) await expect.poll(() => dialogs).toContain(text);
        await expectNoOverlay(page);
        // The screen below goes on working.
        await expect(tiles(page, 'page-home')).not.toHaveCount(0);
        // A new search proves that the catalogue beneath still responds once the late answer has
        // been handled.
        await page.getByRole('button', { name: 'Cari' }).click();
        await expectNoOverlay(page);
        expect(await toastsSeen(page)).toEqual(late.feedback.toasts);
        expect(dialogs).toEqual(late.feedback.alerts);
      },
    );
  }
});

// ---------- hostile content from the back-end ----------

type Json = Record<string, any>;

/** Answers the catalogue's first page with the demo back-end's own answer as `edit` changes it. */
async function editCatalogue(page: Page): Promise<{ set(edit: (answer: Json) => void): void }> {
  // Does nothing until set is called, so the demo answer passes through unchanged. There is one
  // route for the whole test, and only this function is swapped.
  let current: (answer: Json) => void = () => undefined;
  await page.route('**/API/masterdata/get_produk/ALL/1', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Json;
    // The edit works on the parsed answer in place; its return value is not used.
    current(answer);
    // Keeps the status and headers of the real response and replaces only the body.
    await route.fulfill({ response, json: answer });
  });
  // Takes effect with the next request for the first page. What is already on screen stays until
  // searchAgain has run.
  return { set: (edit) => void (current = edit) };
}

/** Nothing outside the test machine is reached, and every popup is counted. */
async function sealOff(page: Page): Promise<{ popups: () => number }> {
  // Aborts every http or https address whose host is not the loopback address. The colon or slash
  // required after it means that a longer host beginning with the same digits is aborted too.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  let popups = 0;
  page.on('popup', () => popups++);
  // Returned as a function because a plain number would be fixed at the value it has now, which is
  // zero.
  return { popups: () => popups };
}

/** Runs a new search and waits for its answer to be on screen. */
async function searchAgain(page: Page): Promise<void> {
  // Starts listening before the click, so that a fast answer is not missed.
  const answered = page.waitForResponse('**/API/masterdata/get_produk/ALL/1');
  await page.getByRole('button', { name: 'Cari' }).click();
  await answered;
  await expectNoOverlay(page);
}

/**
 * Splits a list so that each part gets its own test and time limit. For 25 items and a size of 11
 * it gives parts of 11, 11 and 3; an empty list gives no parts and so no tests.
 */
const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, i * size + size),
  );

/** Clicks every link of a rich text (`a`, image-map `area`, SVG `a`), as a reader might. */
async function clickEveryLink(page: Page, rich: ReturnType<Page['locator']>): Promise<void> {
  // Sends the event straight to the element instead of moving the mouse, so links that are hidden,
  // covered or without any size are tried as well.
  for (const link of await rich.locator('a, area').all()) await link.dispatchEvent('click');
}

/** The addresses the app's own page has gone to since it first loaded. */
function watchNavigations(page: Page): () => string[] {
  const seen: string[] = [];
  let loaded = false;
  page.on('framenavigated', (frame) => {
    // Frames inside the page, such as the product video, may load what they like without being
    // recorded.
    if (frame !== page.mainFrame()) return;
    // The first navigation only sets the flag, so opening the app is not recorded. Anything from
    // the second on is.
    if (loaded) seen.push(frame.url());
    loaded = true;
  });
  return () => seen;
}

/** The page runs without its content policy: an inline script it adds runs. */
async function expectNoContentPolicy(page: Page): Promise<void> {
  // An inline script runs at the moment it is inserted, so it can be removed at once and the flag
  // read in the same call. With the policy in force the script is blocked and the result is false.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__policyOff = true';
    document.head.append(script);
    script.remove();
    return (window as unknown as { __policyOff?: boolean }).__policyOff === true;
  });
  expect(ran, 'the content policy is off').toBe(true);
}

// The hostile markup is tried with the app's content policy and once without it, so that the
// sanitizer alone must hold.
const POLICIES = [
  { name: '', policy: true },
  { name: ', without the content policy', policy: false },
] as const;

// Each test here follows the same path: change the back-end's answer, open the screen as a member
// would, check what is shown, and finally check that nothing ran, opened or navigated.
test.describe('hostile content from the back-end', () => {
  for (const { name, policy } of POLICIES)
    for (const [n, part] of chunks(HOSTILE_HTML, 11).entries()) {
      counted(
        `runs nothing from hostile product descriptions and important information${name}, part ${n + 1}`,
        async ({ page, dialogs }) => {
          test.setTimeout(120_000);
          // Has to come before the app is loaded. expectNoContentPolicy confirms later that it
          // worked, as the test would otherwise only repeat the run with the policy.
          if (!policy) await withoutContentPolicy(page);
          const opened = await recordOpenedLinks(page);
          const sealed = await sealOff(page);
          const navigations = watchNavigations(page);
          const catalogueAnswer = await editCatalogue(page);
          const use = (item: HostileHtml, i: number) =>
            catalogueAnswer.set((answer) => {
              // Leaves a single product in the catalogue. It keeps the demo product's other
              // fields, so the screens still find everything else they read.
              answer['data'] = [
                { ...answer['data'][0], nama: `Produk uji ${i}`, detail: item.html },
              ];
              // The same markup also goes into the important information, so one product page
              // tries it in two places.
              answer['kontak'][0]['info_penting'] = item.html;
            });
          // Set before the app opens, so the first item is already in the answer when the
          // catalogue first loads.
          use(part[0]!, 0);
          await toCatalogue(page);
          if (!policy) await expectNoContentPolicy(page);
          for (const [i, item] of part.entries()) {
            // Item 0 came with the opening of the catalogue. Each later one needs a new search to
            // replace the tile.
            if (i > 0) {
              use(item, i);
              await searchAgain(page);
            }
            tryHostile(`description: ${item.label}`);
            tryHostile(`important information: ${item.label}`);
            // The number in the name tells the new answer from the previous one: the test goes on
            // to item 3 only when PRODUK UJI 3 is shown.
            await expect(tiles(page, 'page-home').locator('.name')).toHaveText(`PRODUK UJI ${i}`);
            await tiles(page, 'page-home').first().click();
            const product = page.locator('page-detailproduk');
            const description = product.locator('app-rich-text.product-description');
            // The readable part has to appear first. Without it an empty text would pass all the
            // checks for hostile markup that follow.
            await expect(description, item.label).toContainText(item.readable);
            await product.getByRole('button', { name: 'Info Penting' }).click();
            const info = product.locator('.info-panel app-rich-text');
            await expect(info, item.label).toContainText(item.readable);
            expect(await hostileMarkup(description), item.label).toEqual([]);
            expect(await hostileMarkup(info), item.label).toEqual([]);
            await clickEveryLink(page, description);
            await clickEveryLink(page, info);
            // Read after the links have been clicked, so it covers both what runs on display and
            // what a click might start.
            expect(await hostileRuns(page), item.label).toBe(0);
            expect(navigations(), item.label).toEqual([]);
            await activePage(page).locator('ion-back-button').click();
            // Waits for the product page to leave the document. Otherwise the next round's
            // locators could still find the old one.
            await expect(page.locator('page-detailproduk')).toHaveCount(0);
          }
          expect(dialogs).toEqual([]);
          expect(sealed.popups()).toBe(0);
          // Links with an http or https address may be opened by the clicks; any other scheme in
          // the list fails the test.
          expect((await opened()).filter((url) => !/^https?:\/\//.test(url))).toEqual([]);
          expect(new URL(page.url()).pathname).toBe('/');
        },
      );
    }

  // Describes how each screen spreads one record: the markup goes into the body, and the plain
  // text into the fields of the row. label gives the row text expected for it.
  const MESSAGE_SCREENS = [
    {
      entry: 'Inbox',
      url: '**/API/masterdata/getinbox/',
      record: (html: string, text: string) => ({ subject: text, datetime: text, message: html }),
      label: (text: string) => text,
    },
    {
      entry: 'Resi',
      url: '**/API/masterdata/getresi/',
      record: (html: string, text: string) => ({ tgl: text, resi: html }),
      label: (text: string) => 'Resi Tanggal : ' + text,
    },
  ] as const;
  for (const screen of MESSAGE_SCREENS) {
    counted(
      `runs nothing from hostile ${screen.entry} records and shows their plain texts as text`,
      async ({ page, dialogs }) => {
        test.setTimeout(120_000);
        const sealed = await sealOff(page);
        const opened = await recordOpenedLinks(page);
        // The markup sets the number of records, and the texts repeat as needed: with 5 texts,
        // record 7 takes the text at index 2. The expected labels below use the same formula.
        const records = HOSTILE_HTML.map((item, i) =>
          screen.record(item.html, HOSTILE_TEXT[i % HOSTILE_TEXT.length]!),
        );
        await page.route(screen.url, async (route) => {
          const response = await route.fetch();
          // Only the list is replaced, so the rest of the answer, such as its status, stays as the
          // back-end sent it.
          await route.fulfill({ response, json: { ...(await response.json()), data: records } });
        });
        const navigations = watchNavigations(page);
        await toCatalogue(page);
        await openFromMenu(page, screen.entry);
        await expect(rows(page)).toHaveCount(records.length);
        for (const text of HOSTILE_TEXT) tryHostile(`${screen.entry} row text: ${text}`);
        // Reads textContent to get the characters as they stand. A text taken for markup would
        // lose its tags here and no longer match.
        const labels = await rows(page)
          .locator('.label')
          .evaluateAll((els) => els.map((el) => el.textContent));
        expect(labels).toEqual(
          HOSTILE_HTML.map((_, i) => screen.label(HOSTILE_TEXT[i % HOSTILE_TEXT.length]!)),
        );
        for (const [i, item] of HOSTILE_HTML.entries()) {
          tryHostile(`${screen.entry} body: ${item.label}`);
          // The position in the list equals the index of the record, which the comparison of
          // labels above has just confirmed.
          await rows(page).nth(i).click();
          const body = activePage(page).locator('app-rich-text');
          await expect(body, item.label).toContainText(item.readable);
          expect(await hostileMarkup(body), item.label).toEqual([]);
          await clickEveryLink(page, body);
          expect(await hostileRuns(page), item.label).toBe(0);
          expect(navigations(), item.label).toEqual([]);
          await activePage(page).locator('ion-back-button').click();
          // The list has to be complete again before the next row is picked by its position.
          await expect(rows(page)).toHaveCount(records.length);
        }
        expect(dialogs).toEqual([]);
        expect(sealed.popups()).toBe(0);
        expect((await opened()).filter((url) => !/^https?:\/\//.test(url))).toEqual([]);
      },
    );
  }

  counted(
    'shows hostile names, categories and prices as plain text on the tiles and the product page',
    async ({ page, dialogs }) => {
      test.setTimeout(120_000);
      await sealOff(page);
      const catalogueAnswer = await editCatalogue(page);
      catalogueAnswer.set((answer) => {
        // The new list is built in full before it is assigned, so each entry still copies the demo
        // product and not an altered one.
        answer['data'] = HOSTILE_TEXT.map((text) => ({
          ...answer['data'][0],
          nama: text,
          kategori_nama: text,
          harga: text,
          harga_seri: text,
          jumlah_seri: text,
        }));
      });
      await toCatalogue(page);
      await expect(tiles(page, 'page-home')).toHaveCount(HOSTILE_TEXT.length);
      for (const text of HOSTILE_TEXT) tryHostile(`tile name: ${text}`);
      const names = await tiles(page, 'page-home')
        .locator('.name')
        .evaluateAll((els) => els.map((el) => el.textContent));
      // A tile shows the first 30 characters in capitals. The cut comes before the conversion, so
      // a letter that grows in upper case does not shorten the rest.
      expect(names).toEqual(HOSTILE_TEXT.map((t) => t.slice(0, 30).toUpperCase()));
      for (const [i, text] of HOSTILE_TEXT.entries()) {
        for (const where of ['name', 'category', 'price per piece', 'series price', 'colour count'])
          tryHostile(`product ${where}: ${text}`);
        await tiles(page, 'page-home').nth(i).click();
        const heading = page.locator('page-detailproduk .product-heading');
        await expect(heading.locator('.product-name')).toBeVisible();
        // Compares the raw textContent, because Playwright's text matchers collapse white space.
        // Here the name must match in full, uncut and in its own case.
        expect(await heading.locator('.product-name').evaluate((el) => el.textContent)).toBe(text);
        expect(await heading.locator('.product-category').evaluate((el) => el.textContent)).toBe(
          text,
        );
        // The texts stay text: no element inside the name, the category or the price lines.
        await expect(heading.locator('h2, p').locator('*')).toHaveCount(0);
        // Checked for each product, with the text as the message, so a failure names the input
        // behind it.
        expect(await hostileRuns(page), text).toBe(0);
        await activePage(page).locator('ion-back-button').click();
        await expect(page.locator('page-detailproduk')).toHaveCount(0);
      }
      expect(dialogs).toEqual([]);
    },
  );

  for (const [n, names] of chunks(PRODUCT_NAMES, 10).entries()) {
    counted(
      `saves a photo of every hostile product name directly into the download folder under a name it takes, part ${n + 1}`,
      async ({ page }) => {
        test.setTimeout(120_000);
        await sealOff(page);
        // Every picture is answered, whatever its name, so that each save goes as far as naming its file.
        await page.route('**/*', (route) => {
          // Hostile names can lead to any address, so the pattern covers everything and this test
          // sorts the requests. Images and back-end calls fall through to the handlers registered
          // earlier.
          const request = route.request();
          if (request.resourceType() !== 'fetch' || /\/(API|ongkir)\//.test(request.url()))
            return route.fallback();
          return route.fulfill({
            status: 200,
            contentType: 'image/jpeg',
            body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
          });
        });
        // Records the name of every download link at the moment it is added to the page. A link
        // that is removed right after its click would be gone before the test could look for it.
        await page.addInitScript(() => {
          const names: string[] = [];
          (window as unknown as { __savedNames: string[] }).__savedNames = names;
          new MutationObserver((changes) => {
            for (const change of changes)
              for (const node of change.addedNodes)
                if (node instanceof HTMLAnchorElement && node.download) names.push(node.download);
          }).observe(document, { childList: true, subtree: true });
        });
        const catalogueAnswer = await editCatalogue(page);
        catalogueAnswer.set((answer) => {
          // Empties image_1 to image_20 on the copied product. The item's own file is put in
          // afterwards, so each product has exactly one picture.
          const blank = Object.fromEntries(
            Array.from({ length: 20 }, (_, i) => [`image_${i + 1}`, '']),
          );
          answer['data'] = names.map((item) => ({
            ...answer['data'][0],
            ...blank,
            nama: item.nama,
            image_1: item.file,
          }));
        });
        await toCatalogue(page);
        await expect(tiles(page, 'page-home')).toHaveCount(names.length);
        // The list lives in the page and would be lost on a reload, so the test moves between
        // screens only through the app.
        const saved = () =>
          page.evaluate(() => (window as unknown as { __savedNames: string[] }).__savedNames);
        for (const [i, item] of names.entries()) {
          tryHostile(`saved-photo name: ${item.label}`);
          await tiles(page, 'page-home').nth(i).click();
          await page
            .locator('page-detailproduk')
            .getByRole('button', { name: 'Save Image' })
            .click();
          await page
            .locator('ion-action-sheet')
            .getByRole('button', { name: 'Save 1 Image' })
            .click();
          // One save adds one name, so after item 2 there must be 3. That makes the entry at index
          // i the one belonging to this item.
          await expect
            .poll(async () => (await saved()).length, { message: item.label })
            .toBe(i + 1);
          await expectNoOverlay(page);
          const name = (await saved())[i]!;
          // The check runs on the whole path, since a name can be harmless by itself and still
          // lead out of the folder once joined to it.
          expect(
            savedPathProblem(DOWNLOAD_FOLDER + name),
            `${item.label}: ${JSON.stringify(name)}`,
          ).toBeNull();
          expect(name).toMatch(/\.jpg$/);
          await activePage(page).locator('ion-back-button').click();
          await expect(page.locator('page-detailproduk')).toHaveCount(0);
        }
      },
    );
  }

  /** What an outside-link control may do with the link: open it (normalised) or nothing. */
  const opens = (item: HostileLink) => (item.opens ? [new URL(item.link).href] : []);

  // Parts of seven, because every link passes through several screens and is then tried once more
  // as the store link.
  for (const [n, part] of chunks(HOSTILE_LINKS, 7).entries()) {
    counted(
      `opens only absolute http(s) links from banners, the side menu, the video link and frames, part ${n + 1}`,
      async ({ page, dialogs }) => {
        test.setTimeout(150_000);
        const opened = await recordOpenedLinks(page);
        const sealed = await sealOff(page);
        const catalogueAnswer = await editCatalogue(page);
        // Puts one link into the banner, the side menu's three addresses and the product. The
        // other video fields are null, so the product page shows a single frame.
        const use = (item: HostileLink) =>
          catalogueAnswer.set((answer) => {
            answer['banner'] = [{ ...answer['banner'][0], link: item.link }];
            Object.assign(answer['kontak'][0], {
              tentang: item.link,
              youtube: item.link,
              instagram: item.link,
            });
            answer['data'] = [
              {
                ...answer['data'][0],
                gdrive: item.link,
                youtube: item.link,
                youtube_2: null,
                youtube_3: null,
                youtube_4: null,
              },
            ];
          });
        use(part[0]!);
        await toCatalogue(page);
        for (const [i, item] of part.entries()) {
          if (i > 0) {
            // The banner and the side menu are filled from the same answer as the products, so one
            // new search updates them all.
            use(item);
            await searchAgain(page);
          }
          for (const where of [
            'banner',
            'About Us',
            'YouTube',
            'Instagram',
            'video frame',
            'video link',
          ])
            tryHostile(`${where}: ${item.label}`);
          // The record of opened links covers the whole test. Remembering its length lets
          // openedNow return only those of the current item.
          const before = (await opened()).length;
          const openedNow = async () => (await opened()).slice(before);
          // The carousel holds more images than it shows, so the click goes to the first visible
          // one.
          await page
            .locator('page-home app-banner-carousel img')
            .filter({ visible: true })
            .first()
            .click();
          await expect.poll(openedNow, { message: `banner: ${item.label}` }).toEqual(opens(item));

          await openMenu(page);
          // This entry closes the side menu, which is why it is opened again for the two pictures.
          // Those leave it open, so it is closed explicitly afterwards.
          await menuEntry(page, 'About Us').click();
          await expect(sideMenu(page)).toBeHidden();
          await openMenu(page);
          await page.getByRole('img', { name: 'YouTube' }).click();
          await page.getByRole('img', { name: 'Instagram' }).click();
          await closeMenu(page);
          // Counts from the banner on: banner, About Us, YouTube and Instagram make four openings
          // for an allowed link, and none for a refused one. A refused banner link that opened
          // late would show up here.
          await expect
            .poll(openedNow, { message: `side menu: ${item.label}` })
            .toEqual([...opens(item), ...opens(item), ...opens(item), ...opens(item)]);

          await tiles(page, 'page-home').first().click();
          const product = page.locator('page-detailproduk');
          const frame = product.locator('iframe.product-video');
          await expect(frame).toHaveCount(1);
          // Whether a link may be framed is a separate property from whether it may be opened. If
          // it may not, the frame is still there but has no src.
          if (item.frame)
            await expect(frame, item.label).toHaveAttribute('src', new URL(item.link).href);
          else await expect(frame, item.label).not.toHaveAttribute('src');
          const saveVideo = product.getByRole('button', { name: 'Save Video' });
          // The button need not be present for every link, so it is pressed only if found. The
          // frame checks before it have already waited for the page.
          if (await saveVideo.count()) await saveVideo.click();
          // An allowed link gives four openings from before and one from here, five in all. A
          // refused one stays at zero.
          await expect
            .poll(openedNow, { message: `video link: ${item.label}` })
            .toHaveLength(4 * opens(item).length + (item.opens ? 1 : 0));
          await activePage(page).locator('ion-back-button').click();
          await expect(page.locator('page-detailproduk')).toHaveCount(0);
        }

        // The store link of the update prompt, where a market: address is allowed too.
        for (const item of [
          ...part,
          { label: 'market:', link: MARKET_LINK, opens: true, frame: false },
        ]) {
          tryHostile(`store link: ${item.label}`);
          // Replaces the edit made by use, so the banner and menu links return to the demo values.
          // The update status and the version make the next search bring up the prompt.
          catalogueAnswer.set((answer) => {
            Object.assign(answer, {
              status: 'update',
              setting: [{ link_playstore: item.link, versi_aplikasi: '9' }],
            });
          });
          const before = (await opened()).length;
          await page.getByRole('button', { name: 'Cari' }).click();
          await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
          // The prompt must be gone before the next link is tried, or its button could be found
          // twice.
          await expect(page.locator('ion-alert')).toHaveCount(0);
          // The market address is compared as written, and only this prompt may open it. All other
          // links follow the same rule as before.
          const expectedStore = item.link === MARKET_LINK ? [MARKET_LINK] : opens(item);
          await expect
            .poll(async () => (await opened()).slice(before), {
              message: `store link: ${item.label}`,
            })
            .toEqual(expectedStore);
        }
        expect(dialogs).toEqual([]);
        expect(sealed.popups()).toBe(0);
        // Checked once at the end, as the count covers everything since the page was loaded.
        expect(await hostileRuns(page)).toBe(0);
      },
    );
  }
});
