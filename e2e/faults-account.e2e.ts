// The account requests (login, member status, registration, region lists, profile) under a
// misbehaving back-end: each failure shows the failure body's message, and nothing typed is lost.
import type { Page } from '@playwright/test';
import type { NewMember } from './account-helpers';
import { backButton, choices, choose, expectShown } from './locators';
import {
  ADDRESS_PLACEHOLDER,
  SERVER_MESSAGE,
  failWithMessage,
  faultTable,
  field,
  lateAnswers,
  openProfile,
  type Row,
} from './fault-cells';
import {
  DEMO_PASSWORD,
  MEMBERS,
  expect,
  expectNoOverlay,
  menuEntry,
  openMenu,
  startLoggedIn,
} from './fixtures';

/**
 * Exact matching compares the whole placeholder instead of any part of it. The registration form
 * has a Password field too, so the search stays inside page-login.
 */
const loginField = (page: Page, placeholder: string) =>
  page.locator('page-login').getByPlaceholder(placeholder, { exact: true });
const splash = (page: Page) => page.locator('img[src="assets/imgs/splash.jpeg"]');
const waiting = (page: Page) => page.locator('img[src="assets/imgs/wait.jpeg"]');

/**
 * Starts from a fresh load and stops short of submitting, because the click belongs to the row's
 * trigger. expectLoginKept reads back the same two constants, so the two functions must change
 * together.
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

async function logoutThroughMenu(page: Page): Promise<void> {
  await openMenu(page);
  await menuEntry(page, 'Logout').click();
  await expect(loginField(page, 'No Wa / Email')).toBeVisible();
}

/**
 * Each key is the placeholder by which fillRegistration finds its field, so it must match the
 * screen's text exactly. The two blank values only hold their place in the filling order; every
 * call replaces them.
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
  // Math.random() stays below 1, so the number runs from 10000000 to 99999998: eight digits in
  // every case, twelve with the prefix. A new number per call makes a clash with an earlier
  // registration unlikely.
  const phone = `0858${Math.floor(10_000_000 + Math.random() * 89_999_999)}`;
  const values = { ...REGISTRANT, 'No WA': phone, email: `w${phone}@vantrel.test` };
  // The options come from the province request that the screen sends on opening. Waiting for all
  // 34, and then for the overlay to go, keeps the typing from starting while the screen is still
  // loading.
  await expect(choices(page, 'Provinsi')).toHaveCount(34);
  await expectNoOverlay(page);
  for (const [placeholder, value] of Object.entries(values))
    await field(page, 'page-register', placeholder).fill(value);
  return values;
}

async function expectRegistrationKept(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await expect(field(page, 'page-register', placeholder)).toHaveValue(value);
}

/**
 * Row functions receive only the page and the context, so arrive leaves the typed values here for
 * after and next. The three rows that read it set it first in their own arrive, which replaces
 * what an earlier test left. A worker runs one test at a time, so two tests never share it.
 */
let registrationValues: Record<string, string> = {};
/**
 * The default is the address of a member whose profile is unchanged; the profile update row passes
 * its new one. Kecamatan comes last because it ends the chain of province, city and subdistrict.
 */
async function expectProfileFilled(
  page: Page,
  member: NewMember,
  address = 'Jl. Tebet Barat Dalam No. 4',
): Promise<void> {
  await expect(field(page, 'page-profil', 'No WA')).toHaveValue(member.telp);
  await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue(address);
  await expectShown(page, 'Kecamatan', 'Tebet');
}

/**
 * The profile screen asks for its data as it opens, so going back and opening it again is what
 * sends the failed request a second time.
 */
async function reopenProfile(page: Page, member: NewMember): Promise<void> {
  await backButton(page).click();
  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expectProfileFilled(page, member);
}

const ACCOUNT_ROWS: readonly Row[] = [
  {
    name: 'login',
    url: '**/API/rest/loginuser',
    method: 'POST',
    family: 'account',
    overlay: true,
    arrive: fillLogin,
    trigger: (page) => page.getByRole('button', { name: 'Masuk' }).click(),
    missing: { body: {}, toasts: [''] },
    after: expectLoginKept,
    // Nothing is typed again here, so the second login works only if both fields kept their values
    // through the fault.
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
    // The request goes out while the app starts, so the row has no arrive step: anything that
    // opened the app beforehand would already have sent it. The void drops startLoggedIn's result
    // to fit the trigger's type.
    trigger: async (page) => void (await startLoggedIn(page, 'active')),
    missing: {
      body: { message: 'Akun aktif' },
      check: async (page) => await expect(waiting(page)).toBeVisible(),
    },
    // The splash screen component stays in place while its picture is gone. Checking both tells a
    // failed status check from one that is still running.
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
    // The shop choice is made after the text fields because it is a select, not an input. It is
    // therefore missing from registrationValues, and after has to check it on its own.
    arrive: async (page) => {
      await openRegistration(page);
      registrationValues = await fillRegistration(page);
      await choose(page, 'Customer Toko', 'Osmira');
    },
    trigger: (page) => page.getByRole('button', { name: 'Register' }).click(),
    missing: { body: {}, toasts: [''] },
    after: async (page) => {
      await expectRegistrationKept(page, registrationValues);
      await expectShown(page, 'Customer Toko', 'Osmira');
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
    // Stops on the login screen on purpose. Opening the registration screen sends the province
    // request, so that click has to wait until the fault is in place.
    arrive: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Daftar' })).toBeVisible();
    },
    trigger: (page) => page.getByRole('button', { name: 'Daftar' }).click(),
    missing: { body: { status: 'Success' } },
    after: async (page) => {
      await expect(page.locator('page-register ion-title')).toHaveText('Register');
      await expect(choices(page, 'Provinsi')).toHaveCount(0);
      await field(page, 'page-register', 'Nama Awal').fill('Wulan');
    },
    // The list is asked for only when the screen opens, hence the way back and in again. Choosing
    // a province proves that the options have arrived.
    next: async (page) => {
      await backButton(page).click();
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
      await expect(choices(page, 'Kota')).toHaveCount(0);
    },
    // Picks a different province from the one in the trigger, because an Ionic select reports a
    // change only when its value changes.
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
    // Choosing the province loads the city list under an overlay. The wait at the end lets that
    // finish, so the trigger can open the Kota select.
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
      await expectShown(page, 'Provinsi', 'DKI Jakarta');
      await expect(choices(page, 'Kecamatan')).toHaveCount(0);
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
    // The exclamation mark only silences the compiler. The row needs a member in the context, and
    // without one openProfile would be handed undefined.
    trigger: (page, ctx) => openProfile(page, ctx.member!),
    missing: { body: { rajaongkir: { results: [] } } },
    // With no provinces the phone number stays empty as well. The next row shows the other side:
    // 34 provinces load, and the number is empty only because the profile itself failed.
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
      await expect(choices(page, 'Provinsi')).toHaveCount(34);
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
    // The profile had already arrived when the city list failed, so the phone number and the
    // province must both remain on screen.
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expectShown(page, 'Provinsi', 'DKI Jakarta');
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
      await expectShown(page, 'Kota', 'Jakarta Selatan');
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
    // Waits for the stored profile to be shown before typing. Otherwise its answer could land
    // after the new address and overwrite it.
    arrive: async (page, ctx) => {
      await openProfile(page, ctx.member!);
      await expectProfileFilled(page, ctx.member!);
      await field(page, 'page-profil', ADDRESS_PLACEHOLDER).fill('Jl. Baru Pindah No. 9');
      await choose(page, 'Punya Toko Offline', 'Tidak');
    },
    trigger: (page) => page.getByRole('button', { name: 'Update Profil' }).click(),
    missing: { body: {}, toasts: [''] },
    after: async (page, ctx) => {
      await expect(field(page, 'page-profil', ADDRESS_PLACEHOLDER)).toHaveValue(
        'Jl. Baru Pindah No. 9',
      );
      await expect(field(page, 'page-profil', 'No WA')).toHaveValue(ctx.member!.telp);
      await expectShown(page, 'Punya Toko Offline', 'Tidak');
      await expectShown(page, 'Kecamatan', 'Tebet');
    },
    next: async (page, ctx) => {
      // The wait is set up before the click so that a quick answer cannot slip past it. Once the
      // profile has been fetched again, the address checked below comes from the back-end and not
      // from what was typed.
      const refilled = page.waitForResponse('**/API/masterdata/getprofil/**');
      await page.getByRole('button', { name: 'Update Profil' }).click();
      await refilled;
      await expectProfileFilled(page, ctx.member!, 'Jl. Baru Pindah No. 9');
      await expectShown(page, 'Punya Toko Offline', 'Tidak');
    },
  },
];

faultTable('account requests', ACCOUNT_ROWS);

lateAnswers([
  {
    name: 'profile failing',
    url: '**/API/masterdata/getprofil/**',
    member: true,
    // There is nothing to prepare, since openProfile logs the member in and opens the screen by
    // itself.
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
]);
