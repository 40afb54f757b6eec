/*
 * Drives the registration form from the start screen to the waiting screen, and on to the
 * catalogue once the member is approved. The helpers open the form, type an applicant's text
 * fields and choose an address level by level, since each choice loads the list below it. Some
 * tests let the back-end answer, while others put a refusal in its place to see what the form
 * sends or keeps. Fresh phone numbers and emails keep the accounts that are really created apart.
 */
import {
  test,
  expect,
  DEMO_PASSWORD,
  expectNoOverlay,
  loginThroughForm,
  storedSession,
} from './fixtures';
import { formFields, freshEmail, freshPhone, setMemberStatus } from './account-helpers';
import { alert, backButton, choices, choose, expectShown, select, toast } from './locators';
import type { Page } from '@playwright/test';

const ADDRESS_PLACEHOLDER =
  'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';
const catalogue = (page: Page) => page.locator('page-home');
/**
 * Steps from the component that carries the placeholder into its native input or textarea, whose
 * value can be filled and read. The exact match keeps a short placeholder from also matching a
 * longer one that contains it.
 */
const input = (page: Page, placeholder: string) =>
  page
    .locator('page-register')
    .getByPlaceholder(placeholder, { exact: true })
    .locator('input, textarea');

/**
 * Ends only when no overlay is left, so callers can use the selects straight away. A test that
 * expects the province list to fail opens the page by itself instead.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.locator('page-register ion-title')).toHaveText('Register');
  await expectNoOverlay(page);
}

/**
 * Holds the text fields only; the password is the same for every applicant, and the selects are
 * chosen separately.
 */
interface Applicant {
  first: string;
  last: string;
  phone: string;
  email: string;
  address: string;
}

/**
 * Leaves every select alone, so a test that stops here sends a registration without an address
 * choice.
 */
async function fillApplicant(page: Page, who: Applicant): Promise<void> {
  await input(page, 'Nama Awal').fill(who.first);
  await input(page, 'Nama Akhir').fill(who.last);
  await input(page, 'No WA').fill(who.phone);
  await input(page, 'email').fill(who.email);
  await input(page, 'Password').fill(DEMO_PASSWORD);
  await input(page, ADDRESS_PLACEHOLDER).fill(who.address);
}

/**
 * The order is fixed: the cities are loaded for the chosen province and the subdistricts for the
 * chosen city. Each wait lets the next list arrive before something is picked from it.
 */
async function chooseJakartaAddress(page: Page): Promise<void> {
  await choose(page, 'Provinsi', 'DKI Jakarta');
  await expectNoOverlay(page);
  await choose(page, 'Kota', 'Jakarta Selatan');
  await expectNoOverlay(page);
  await choose(page, 'Kecamatan', 'Tebet');
}

/** Taps "Register" with the back-end refusing it; gives the fields the request carried. */
async function refusedRegistration(page: Page): Promise<Record<string, string>> {
  // The request is answered in the browser, so no account is created and even a form that is
  // mostly empty can be sent to read its fields. The route stays in place for the rest of the
  // test.
  await page.route('**/API/rest/regiter', (route) =>
    route.fulfill({ json: { status: 'Failed', message: 'Nama wajib diisi' } }),
  );
  const sent = page.waitForRequest('**/API/rest/regiter');
  await page.getByRole('button', { name: 'Register' }).click();
  return Object.fromEntries(formFields(await sent));
}

test.describe('registration', () => {
  test('a new reseller registers, waits, is approved and reaches the catalogue', async ({
    page,
  }) => {
    const who: Applicant = {
      first: 'Ayu',
      last: 'Kartika',
      phone: freshPhone(),
      email: freshEmail('ayu'),
      address: 'Jl. Tebet Raya No. 7, RT 01/RW 02',
    };
    await openRegistration(page);
    // Every select starts empty: no value, no placeholder.
    for (const label of [
      'Provinsi',
      'Kota',
      'Kecamatan',
      'Berjualan Di Instagram',
      'Berjualan Di Shopee',
      'Punya Toko Offline',
      'Customer Toko',
    ]) {
      await expect(select(page, label)).toHaveAttribute('interface', 'popover');
      await expectShown(page, label, '');
    }
    await fillApplicant(page, who);
    await chooseJakartaAddress(page);
    await choose(page, 'Berjualan Di Instagram', 'Ya');
    await choose(page, 'Berjualan Di Shopee', 'Tidak');
    await choose(page, 'Punya Toko Offline', 'Ya');
    await choose(page, 'Customer Toko', 'Osmira');

    // The request gives the fields and the response gives the new member's id; both waits start
    // before the tap so that neither is missed.
    const sent = page.waitForRequest('**/API/rest/regiter');
    const answered = page.waitForResponse('**/API/rest/regiter');
    await page.getByRole('button', { name: 'Register' }).click();
    const fields = formFields(await sent);
    const answer = (await (await answered).json()) as Record<string, string>;
    expect(answer.status).toBe('Success');
    // The names are compared in order. The values follow separately, because the subdistrict's id
    // is only checked by its pattern.
    expect(fields.map(([name]) => name)).toEqual([
      'nama',
      'telp',
      'password',
      'alamat',
      'email',
      'nama_toko',
      'instagram',
      'shoppee',
      'offline',
      'customer_toko',
      'provinsi',
      'kota',
      'kec',
      'fcm_token',
    ]);
    const values = Object.fromEntries(fields);
    expect(values).toMatchObject({
      nama: 'Ayu',
      telp: who.phone,
      password: DEMO_PASSWORD,
      alamat: who.address,
      email: who.email,
      nama_toko: '',
      instagram: 'Ya',
      shoppee: 'Tidak',
      offline: 'Ya',
      customer_toko: 'Osmira',
      provinsi: '6',
      kota: '153',
      fcm_token: '',
    });
    // A subdistrict's id is its city's id and two more digits, so one in city 153 looks like
    // 15310.
    expect(values.kec).toMatch(/^153\d\d$/);

    // The gate takes over: a new member waits for approval.
    await expect(page.locator('img[src="assets/imgs/wait.jpeg"]')).toBeVisible();
    // A single page in the navigation stack means that the form was replaced and not just covered,
    // so there is no way back to it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    const session = await storedSession(page);
    // Session values are kept as JSON text, so the id is parsed before it is compared, while
    // login_state is compared as the raw text "true".
    expect(JSON.parse(session['id'])).toBe(answer.id);
    expect(session['login_state']).toBe('true');
    // Joining all stored values catches the password under any key, also inside a longer value.
    expect(Object.values(session).join(' ')).not.toContain(DEMO_PASSWORD);

    // Approves the member outside the app and returns the stored record as text, which shows that
    // the choices were saved by name as well as by id.
    const record = setMemberStatus(answer.id, 'active');
    expect(record).toMatch(/customer_toko\s+Osmira/);
    expect(record).toMatch(/nama\s+Ayu\n/);
    expect(record).toMatch(new RegExp(`kec\\s+Tebet \\(${values.kec}\\)\\n`));

    // After the reload the app starts with the stored session and finds the member active, so it
    // opens the catalogue instead of the waiting screen.
    await page.reload();
    await expect(catalogue(page)).toBeVisible();

    // The password chosen at registration is the member's password.
    await page.evaluate(() => localStorage.clear());
    await loginThroughForm(page, who.email);
    await expect(catalogue(page)).toBeVisible();
  });

  test('a second tap after the success registers nobody twice', async ({ page }) => {
    // Installed before the page is opened, so that the page's own timers run on the clock that is
    // paused below.
    await page.clock.install();
    await openRegistration(page);
    await fillApplicant(page, {
      first: 'Putri',
      last: 'Ayu',
      phone: freshPhone(),
      email: '',
      address: 'Jl. Melati 1',
    });
    const posts: string[] = [];
    page.on('request', (r) => r.url().endsWith('rest/regiter') && posts.push(r.url()));
    const register = page.getByRole('button', { name: 'Register' });
    // The clock stands still, so the 1000 ms between the stored session and the hand-over last
    // until the second tap has landed.
    await page.clock.pauseAt(Date.now() + 1000);
    await register.click();
    // The poll runs on the test's own clock and so goes on while the page's clock stands still.
    // Once the session is stored, the registration has succeeded but the hand-over is still
    // pending.
    await expect.poll(() => storedSession(page)).toHaveProperty('login_state', 'true');
    // The event is sent straight to the button, since a normal click would first wait for the
    // button to be visible, enabled and uncovered.
    await register.dispatchEvent('click');
    await page.clock.resume();
    await expect(page.locator('img[src="assets/imgs/wait.jpeg"]')).toBeVisible();
    // Counted after the hand-over, when a second request caused by the tap would already have gone
    // out.
    expect(posts).toHaveLength(1);
  });

  test('a refused registration shows the message and keeps every field', async ({ page }) => {
    const who: Applicant = {
      first: 'Sari',
      last: 'Dewi',
      phone: '0812000000',
      email: freshEmail('sari'),
      address: 'Jl. Kenanga 3',
    };
    await openRegistration(page);
    await fillApplicant(page, who);
    await chooseJakartaAddress(page);
    await choose(page, 'Customer Toko', 'Vantrel');
    // With the answer faked, the refusal doesn't depend on which numbers the back-end already
    // knows.
    await page.route('**/API/rest/regiter', (route) =>
      route.fulfill({
        json: { status: 'Failed', message: 'No WA sudah terdaftar, silahkan login' },
      }),
    );
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toContainText('No WA sudah terdaftar, silahkan login');
    await expectNoOverlay(page);
    for (const [placeholder, value] of [
      ['Nama Awal', who.first],
      ['Nama Akhir', who.last],
      ['No WA', who.phone],
      ['email', who.email],
      ['Password', DEMO_PASSWORD],
      [ADDRESS_PLACEHOLDER, who.address],
    ]) {
      await expect(input(page, placeholder)).toHaveValue(value);
    }
    await expectShown(page, 'Provinsi', 'DKI Jakarta');
    await expectShown(page, 'Kota', 'Jakarta Selatan');
    await expectShown(page, 'Kecamatan', 'Tebet');
    await expectShown(page, 'Customer Toko', 'Vantrel');
    // A refusal must leave no session behind, or the next start could take the applicant for a
    // member.
    expect(await storedSession(page)).toEqual({});

    // The reseller corrects the number and sends again: the back-end's answer decides.
    await page.unroute('**/API/rest/regiter');
    await input(page, 'No WA').fill(freshPhone());
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.locator('img[src="assets/imgs/wait.jpeg"]')).toBeVisible();
  });

  test('the three information icons explain each group', async ({ page }) => {
    await openRegistration(page);
    const messages = [
      ['Informasi akses', 'Data untuk akses masuk ke aplikasi'],
      ['Informasi pengiriman', 'Data untuk membantu pengiriman paket'],
      [
        'Informasi penjualan',
        'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan',
      ],
    ];
    for (const [icon, message] of messages) {
      await page.getByRole('button', { name: icon }).click();
      const info = alert(page, 'Informasi');
      await expect(info.getByRole('heading', { name: 'Informasi', exact: true })).toBeVisible();
      await expect(info.getByText(message, { exact: true })).toBeVisible();
      await info.getByRole('button', { name: 'OK' }).click();
      await expect(info).toHaveCount(0);
    }
  });

  test('a changed province keeps the chosen city and subdistrict until chosen again', async ({
    page,
  }) => {
    await openRegistration(page);
    await choose(page, 'Provinsi', 'Jawa Barat');
    await expectNoOverlay(page);
    await choose(page, 'Kota', 'Depok');
    await expectNoOverlay(page);
    await choose(page, 'Kecamatan', 'Beji');
    await choose(page, 'Provinsi', 'DKI Jakarta');
    await expectNoOverlay(page);
    // Depok isn't in the new city list, so its name can't be shown, while the subdistrict list is
    // still Depok's and goes on showing Beji.
    await expectShown(page, 'Kota', '');
    await expectShown(page, 'Kecamatan', 'Beji');
    // What is shown and what is sent differ here: the city select looks empty, yet the request
    // carries the new province 6 with the earlier city 115 and subdistrict 11501.
    expect(await refusedRegistration(page)).toMatchObject({
      provinsi: '6',
      kota: '115',
      kec: '11501',
    });
  });

  test('a city left over from another province is refused, and the form stays for the fix', async ({
    page,
  }) => {
    const who: Applicant = {
      first: 'Wulan',
      last: 'Sari',
      phone: freshPhone(),
      email: freshEmail('wulan'),
      address: 'Jl. Margonda Raya No. 100',
    };
    await openRegistration(page);
    await fillApplicant(page, who);
    await chooseJakartaAddress(page);
    // Only the province changes, so the form now pairs province 9 with city 153 from the Jakarta
    // address.
    await choose(page, 'Provinsi', 'Jawa Barat');
    await expectNoOverlay(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toContainText('Kota tidak sesuai dengan provinsi');
    await expectNoOverlay(page);
    expect(await storedSession(page)).toEqual({});
    await choose(page, 'Kota', 'Depok');
    await expectNoOverlay(page);
    await choose(page, 'Kecamatan', 'Beji');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Kota tidak sesuai dengan provinsi')).toHaveCount(0);
    // The page leaves only after a successful registration, so its absence shows that the
    // corrected address was accepted.
    await expect(page.locator('page-register')).toHaveCount(0);
  });

  test('a new city list of the same length shows no name for the city that left it', async ({
    page,
  }) => {
    await openRegistration(page);
    await choose(page, 'Provinsi', 'Bangka Belitung');
    await expectNoOverlay(page);
    await choose(page, 'Kota', 'Pangkal Pinang');
    await choose(page, 'Provinsi', 'Bengkulu');
    await expectNoOverlay(page);
    // Given an array, toHaveText checks the number of choices as well as their text, so this
    // proves that the old list is gone. The old choice must not take over the name now standing in
    // its place.
    await expect(choices(page, 'Kota')).toHaveText(['Bengkulu']);
    await expectShown(page, 'Kota', '');
  });

  test('a regency and a city of one name show their types, and the chosen one sends its id', async ({
    page,
  }) => {
    await openRegistration(page);
    await choose(page, 'Provinsi', 'Banten');
    await expectNoOverlay(page);
    // The type is put in front only where two entries share a name, as with Serang and Tangerang;
    // Cilegon and Tangerang Selatan stay plain. The array fixes the order too.
    await expect(choices(page, 'Kota')).toHaveText([
      'Cilegon',
      'Lebak',
      'Pandeglang',
      'Kabupaten Serang',
      'Kota Serang',
      'Kabupaten Tangerang',
      'Kota Tangerang',
      'Tangerang Selatan',
    ]);
    // The prefix decides which of the two is picked, and the id 403 proves that it was the city
    // and not the regency.
    await choose(page, 'Kota', 'Kota Serang');
    expect(await refusedRegistration(page)).toMatchObject({
      provinsi: '3',
      kota: '403',
    });
  });

  test('the name row lines up with the fields below it', async ({ page }) => {
    await openRegistration(page);
    // Gives two left edges, the item's and that of the native field inside it, because either
    // could be out of line on its own.
    const left = async (placeholder: string) => {
      const item = page
        .locator('page-register ion-item')
        .filter({ has: page.getByPlaceholder(placeholder, { exact: true }) });
      return [(await item.boundingBox())!.x, (await input(page, placeholder).boundingBox())!.x];
    };
    // The phone field serves as the reference. With a precision of 0, toBeCloseTo accepts a
    // difference of less than half a pixel, which allows for rounding in the layout.
    const [itemBelow, textBelow] = await left('No WA');
    const [item, text] = await left('Nama Awal');
    // The item's left edge is where its underline starts.
    expect(item).toBeCloseTo(itemBelow, 0);
    expect(text).toBeCloseTo(textBelow, 0);
  });

  test('the back control discards the form; "Daftar" opens an empty one and loads the provinces again', async ({
    page,
  }) => {
    const provinceLoads: string[] = [];
    page.on(
      'request',
      (r) => r.url().endsWith('ongkir/get_province') && provinceLoads.push(r.url()),
    );
    await openRegistration(page);
    await input(page, 'Nama Awal').fill('Rina');
    await choose(page, 'Provinsi', 'Bali');
    await expectNoOverlay(page);
    await backButton(page, 'page-register').click();
    // Waits until the old form is out of the document, so the fields checked next can only belong
    // to the new one.
    await expect(page.locator('page-register')).toHaveCount(0);
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(input(page, 'Nama Awal')).toHaveValue('');
    await expectShown(page, 'Provinsi', '');
    // The full list of 34 shows that the second load has arrived, so the count of two requests
    // below is final for this opening.
    await expect(choices(page, 'Provinsi')).toHaveCount(34);
    expect(provinceLoads).toHaveLength(2);
  });

  test('a refused province list shows its message and leaves the select empty', async ({
    page,
  }) => {
    // The refusal is in the body, with code 400 and no results, while the HTTP status stays 200;
    // the message shown must be the one from the body.
    await page.route('**/ongkir/get_province', (route) =>
      route.fulfill({
        json: {
          rajaongkir: { status: { code: 400, description: 'Bad' }, results: [] },
          message: 'Layanan wilayah sedang gangguan',
        },
      }),
    );
    await page.goto('/');
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(toast(page)).toContainText('Layanan wilayah sedang gangguan');
    await expectNoOverlay(page);
    await expect(choices(page, 'Provinsi')).toHaveCount(0);
  });
});
