/*
 * Drives the app's profile form in a browser and checks what it loads, sends and keeps. A member
 * is made for each test; opening the profile sets off a chain in which the provinces come first,
 * then the stored profile, then the cities and subdistricts that match it. Tests that edit the
 * form first wait for the stored values to show, because a fill arriving later could overwrite
 * what was typed. The outcome is read from the form, from the captured requests, and in some tests
 * from the back-end itself.
 */
import {
  test,
  expect,
  DEMO_PASSWORD,
  expectNoOverlay,
  loginAnswer,
  openMenu,
  menuEntry,
} from './fixtures';
import { approvedMember, formFields, startAs, type NewMember } from './account-helpers';
import { alert, choices, choose, expectShown, select, toast } from './locators';
import type { Page } from '@playwright/test';

/**
 * Matched with exact set, so this has to be the whole placeholder, character for character.
 */
const ADDRESS_PLACEHOLDER =
  'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';
/**
 * The placeholder finds the outer component; the last locator steps into the native input or
 * textarea, which is what fill and toHaveValue need. One helper so serves both single-line and
 * multi-line fields.
 */
const input = (page: Page, placeholder: string) =>
  page
    .locator('page-profil')
    .getByPlaceholder(placeholder, { exact: true })
    .locator('input, textarea');
/**
 * Compared as an ordered list with the names in the request, so a field added, dropped or moved in
 * the form's request fails the test.
 */
const UPDATE_FIELDS = [
  'id',
  'telp',
  'password',
  'alamat',
  'email',
  'nama_toko',
  'instagram',
  'shoppee',
  'offline',
  'provinsi',
  'kota',
  'kec',
];

/**
 * Returns as soon as the title shows, which can be before the stored profile has filled the form.
 * Tests depend on that gap to tap early or to see a failed load, so don't add a wait for the
 * fields here.
 */
async function openProfile(page: Page, member: NewMember): Promise<void> {
  await startAs(page, member);
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await menuEntry(page, 'Profil').click();
  await expect(page.locator('page-profil ion-title')).toHaveText('Edit Profil');
}

/**
 * Serves as a check and as a barrier: once it passes, the load chain has run down to the
 * subdistrict and the fields can be edited. The subdistrict is looked at first because its list is
 * the last one requested.
 */
async function expectStoredAddress(
  page: Page,
  member: NewMember,
  address = 'Jl. Tebet Barat Dalam No. 4',
): Promise<void> {
  await expectShown(page, 'Kecamatan', 'Tebet');
  await expectShown(page, 'Provinsi', 'DKI Jakarta');
  await expectShown(page, 'Kota', 'Jakarta Selatan');
  await expect(input(page, 'No WA')).toHaveValue(member.telp);
  await expect(input(page, 'email')).toHaveValue(member.email);
  await expect(input(page, ADDRESS_PLACEHOLDER)).toHaveValue(address);
}

test.describe('profile editing', () => {
  let member: NewMember;
  // Tests change the address and even the password, so each gets its own member and none depends
  // on what another left behind.
  test.beforeEach(async ({ request }) => {
    member = await approvedMember(request, DEMO_PASSWORD);
  });

  test('opens filled from the stored profile, loading step after step', async ({ page }) => {
    // The listener has to be in place before the page opens, or the first requests of the chain
    // would be missed.
    const requests: { path: string; auth?: string }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (/\/(ongkir\/get_|API\/masterdata\/getprofil)/.test(url.pathname)) {
        // The path is cut after the first "ongkir/" or "API/", so a path ending in
        // /ongkir/get_city/6 is kept as get_city/6 and the check doesn't depend on the host or
        // base path.
        requests.push({
          path: url.pathname.replace(/^.*?\/(ongkir|API)\//, ''),
          auth: r.headers()['authorization'],
        });
      }
    });
    await openProfile(page, member);
    await expectStoredAddress(page, member);
    await expect(input(page, 'Password')).toHaveValue('');
    await expect(input(page, 'Password')).toHaveAttribute('type', 'password');
    await expectShown(page, 'Berjualan Di Instagram', 'Ya');
    await expectShown(page, 'Berjualan Di Shoppee', 'Tidak');
    await expectShown(page, 'Punya Toko Offline', 'Ya');
    await expect(select(page, 'Customer Toko')).toHaveCount(0);
    await expectNoOverlay(page);
    // Order and number both count here. The stored province 6 gives get_city/6 and the stored city
    // 153 gives get_kec/153, so neither can be asked for before the profile has answered. Only the
    // profile request carries the member's token.
    expect(requests).toEqual([
      { path: 'get_province', auth: undefined },
      { path: `masterdata/getprofil/${member.id}`, auth: member.token },
      { path: 'get_city/6', auth: undefined },
      { path: 'get_kec/153', auth: undefined },
    ]);
  });

  test('a new address through the cascade is saved without touching the password, and the form refills', async ({
    page,
  }) => {
    await openProfile(page, member);
    await expectStoredAddress(page, member);

    // A new province brings its cities, but the selects go back to the stored city and subdistrict.
    await choose(page, 'Provinsi', 'Jawa Barat');
    // Waiting for a city of the new province proves that the new list has arrived before the
    // display is checked.
    await expect(choices(page, 'Kota').filter({ hasText: 'Depok' })).toHaveCount(1);
    // The stored city isn't among the cities of the new province, so the select has no name to
    // show. The subdistrict list hasn't been replaced yet, so Tebet is still shown.
    await expectShown(page, 'Kota', '');
    await expectShown(page, 'Kecamatan', 'Tebet');
    await choose(page, 'Kota', 'Depok');
    await expect(choices(page, 'Kecamatan').filter({ hasText: 'Beji' })).toHaveCount(1);
    // The same happens one level down: the new city's list has no Tebet, so the name disappears
    // until a subdistrict is chosen.
    await expectShown(page, 'Kecamatan', '');
    await choose(page, 'Kecamatan', 'Beji');
    await input(page, ADDRESS_PLACEHOLDER).fill('Jl. Margonda Raya No. 100');
    await choose(page, 'Berjualan Di Shoppee', 'Ya');

    // Both waits are started before the tap and awaited after it; started later, they could miss a
    // fast request or answer.
    const sent = page.waitForRequest('**/API/masterdata/update_profil');
    const refill = page.waitForResponse('**/API/masterdata/getprofil/**');
    await page.getByRole('button', { name: 'Update Profil' }).click();
    const request = await sent;
    expect(request.headers()['authorization']).toBe(member.token);
    const fields = formFields(request);
    expect(fields.map(([name]) => name)).toEqual(UPDATE_FIELDS);
    // The selects send ids rather than names: Jawa Barat is 9, Depok 115 and Beji 11501. The
    // untouched password goes out as an empty string.
    expect(Object.fromEntries(fields)).toEqual({
      id: member.id,
      telp: member.telp,
      password: '',
      alamat: 'Jl. Margonda Raya No. 100',
      email: member.email,
      nama_toko: '',
      instagram: 'Ya',
      shoppee: 'Ya',
      offline: 'Ya',
      provinsi: '9',
      kota: '115',
      kec: '11501',
    });
    // The form already shows the same values from the edits, so without this wait the checks below
    // could pass before the saved profile had come back.
    await refill;
    await expectShown(page, 'Kecamatan', 'Beji');
    await expectShown(page, 'Kota', 'Depok');
    await expectShown(page, 'Provinsi', 'Jawa Barat');
    await expect(input(page, ADDRESS_PLACEHOLDER)).toHaveValue('Jl. Margonda Raya No. 100');
    await expectNoOverlay(page);
    await expect(toast(page)).toHaveCount(0);

    // An untouched password field keeps the current password.
    expect((await loginAnswer(page.request, member.telp, DEMO_PASSWORD))['status']).toBe('Success');
  });

  test('a new province alone is refused with a message and the stored address stays', async ({
    page,
  }) => {
    await openProfile(page, member);
    await expectStoredAddress(page, member);
    await choose(page, 'Provinsi', 'Jawa Barat');
    // At this point the form pairs province 9 with the stored city 153, which belongs to province
    // 6.
    await expect(choices(page, 'Kota').filter({ hasText: 'Depok' })).toHaveCount(1);
    const answered = page.waitForResponse('**/API/masterdata/update_profil');
    await page.getByRole('button', { name: 'Update Profil' }).click();
    await answered;
    await expect(toast(page)).toContainText('Kota tidak sesuai dengan provinsi');
    await expectNoOverlay(page);
    // The form still holds the edit, so only the back-end can tell whether the stored address was
    // left alone.
    const stored = await page.request.get(`API/masterdata/getprofil/${member.id}`, {
      headers: { Authorization: member.token },
    });
    const [profile] = (await stored.json())['data'];
    expect([profile.prov_id, profile.kota_id, profile.kec_id]).toEqual(['6', '153', '15310']);
  });

  test('an update with a new password changes it and leaves the typed text in place', async ({
    page,
  }) => {
    await openProfile(page, member);
    await expectStoredAddress(page, member);
    await input(page, 'Password').fill('rahasia-baru');
    const refill = page.waitForResponse('**/API/masterdata/getprofil/**');
    await page.getByRole('button', { name: 'Update Profil' }).click();
    await refill;
    await expectNoOverlay(page);
    await expect(input(page, 'Password')).toHaveValue('rahasia-baru');
    // Both logins are needed: a refused old password alone would also fit an account that can't
    // log in at all.
    const refused = await page.request.post('API/rest/loginuser', {
      multipart: { username: member.telp, password: DEMO_PASSWORD },
    });
    expect((await refused.json())['status']).not.toBe('Success');
    expect((await loginAnswer(page.request, member.telp, 'rahasia-baru'))['status']).toBe(
      'Success',
    );
  });

  test('a refused update shows the message and keeps every edit', async ({ page }) => {
    await openProfile(page, member);
    await expectStoredAddress(page, member);
    // Other fields are changed along with the bad number, so the checks after the refusal would
    // notice if any of them were set back to its stored value.
    await input(page, 'No WA').fill('12');
    await input(page, 'email').fill('baru@vantrel.test');
    await input(page, ADDRESS_PLACEHOLDER).fill('Jl. Baru 9');
    await choose(page, 'Punya Toko Offline', 'Tidak');
    await page.getByRole('button', { name: 'Update Profil' }).click();
    await expect(toast(page)).toContainText('No WA tidak valid');
    await expectNoOverlay(page);
    await expect(input(page, 'No WA')).toHaveValue('12');
    await expect(input(page, 'email')).toHaveValue('baru@vantrel.test');
    await expect(input(page, ADDRESS_PLACEHOLDER)).toHaveValue('Jl. Baru 9');
    await expectShown(page, 'Punya Toko Offline', 'Tidak');
    await expectShown(page, 'Kecamatan', 'Tebet');
  });

  test('a tap on "Update Profil" before the profile has filled the form sends nothing and says why', async ({
    page,
  }) => {
    const updates: string[] = [];
    page.on('request', (r) => r.url().includes('update_profil') && updates.push(r.url()));
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it;
    // the "!" tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the profile's answer back until release is called, which keeps the form unfilled for
    // as long as the taps need.
    await page.route('**/API/masterdata/getprofil/**', async (route) => {
      await held;
      await route.continue();
    });
    const profileAsked = page.waitForRequest('**/API/masterdata/getprofil/**');
    await openProfile(page, member);
    await profileAsked;
    await page.getByRole('button', { name: 'Update Profil' }).click();
    await expect(toast(page, 'Data profil belum dimuat')).toBeVisible();
    await page.getByRole('button', { name: 'Update Profil' }).click();
    release();
    // Letting the chain finish shows that the form recovers, and gives a wrongly sent update time
    // to turn up before the list is checked.
    await expectStoredAddress(page, member);
    expect(updates).toEqual([]);
  });

  test('a refused province list stops the chain with its message', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => /getprofil|get_city|get_kec/.test(r.url()) && asked.push(r.url()));
    // The refusal is in the body's status code; the HTTP status stays at fulfill's default of 200,
    // so the page has to read the body to notice it.
    await page.route('**/ongkir/get_province', (route) =>
      route.fulfill({
        json: {
          rajaongkir: { status: { code: 500, description: 'Error' } },
          message: 'Data provinsi tidak tersedia',
        },
      }),
    );
    await openProfile(page, member);
    await expect(toast(page)).toContainText('Data provinsi tidak tersedia');
    await expectNoOverlay(page);
    await expect(input(page, 'No WA')).toHaveValue('');
    expect(asked).toEqual([]);
  });

  test('the information icons explain each group', async ({ page }) => {
    await openProfile(page, member);
    for (const [icon, message] of [
      ['Informasi akses', 'Data untuk akses masuk ke aplikasi'],
      ['Informasi pengiriman', 'Data untuk membantu pengiriman paket'],
      [
        'Informasi penjualan',
        'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan',
      ],
    ]) {
      await page.getByRole('button', { name: icon }).click();
      const info = alert(page, 'Informasi');
      await expect(info.getByRole('heading', { name: 'Informasi', exact: true })).toBeVisible();
      await expect(info.getByText(message, { exact: true })).toBeVisible();
      await info.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next round, which looks for one with the same title.
      await expect(info).toHaveCount(0);
    }
  });
});
