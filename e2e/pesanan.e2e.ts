/*
 * Follows an order from the product screen to the message sent to the label. Prices are read from
 * the screen as numbers, and every expected row, total and message line is worked out from them,
 * so the tests do not depend on fixed prices. A line is identified by its product and unit: adding
 * the same pair again raises its quantity. The order lives in the phone's IndexedDB, which is why
 * the tests also reload, go offline, log out and let a refused member log in. After an add, the
 * sheet has to be gone before the next step on the screen beneath it.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  startLoggedIn,
  activePage,
  openMenu,
  menuEntry,
  loginThroughForm,
  MEMBERS,
} from './fixtures';
import { recordOpenedLinks, tiles } from './catalogue-helpers';
import { alert, backButton, toast } from './locators';
import { installed } from './offline-helpers';

const HOME = 'page-home';
const LABEL_CHAT = 'https://wa.me/6281200009999';
const detail = (page: Page) => page.locator('page-detailproduk');
const pesanan = (page: Page) => page.locator('page-pesanan');
const sheet = (page: Page) => page.locator('ion-modal app-order-sheet');
const rows = (page: Page) => pesanan(page).getByRole('listitem');
/**
 * Matched by the start of its name, because a count such as "Pesanan (3)" is added once the order
 * has lines.
 */
const headerButton = (page: Page) => page.locator(HOME).getByRole('button', { name: /^Pesanan/ });

interface Shown {
  nama: string;
  pcs: number;
  seri: number;
}

/** Opens a home tile's product and reads its name and prices as the product screen shows them. */
async function openProduct(page: Page, index: number): Promise<Shown> {
  await tiles(page, HOME).nth(index).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
  // Takes the label and the thousands dots away: "Harga / Pcs : 125.000" becomes "125000" and then
  // the number 125000. The label must match the screen's text exactly, or what is left does not
  // parse and the result is NaN.
  const price = async (label: string) =>
    Number(
      (await detail(page).getByText(label).innerText()).replace(label, '').replaceAll('.', ''),
    );
  return {
    nama: (await detail(page).locator('.product-name').innerText()).trim(),
    pcs: await price('Harga / Pcs : '),
    seri: await price('Harga Seri : '),
  };
}

/** "Tambah ke Pesanan" with a quantity and a unit, as a person fills the sheet. */
async function addToOrder(page: Page, jumlah: string | null, satuan: 'Pcs' | 'Seri' = 'Pcs') {
  await detail(page).getByRole('button', { name: 'Tambah ke Pesanan' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Tambah ke Pesanan' })).toBeVisible();
  const quantity = sheet(page).getByRole('textbox', { name: 'Jumlah' });
  // Waits for the sheet's starting value, so a quantity filled in next cannot be overwritten by
  // it. It is also the quantity that a null jumlah leaves in place.
  await expect(quantity).toHaveValue('1');
  if (jumlah !== null) await quantity.fill(jumlah);
  // The name need only start with the unit, so the option may carry more text after it.
  await sheet(page)
    .getByRole('radio', { name: new RegExp(`^${satuan}`) })
    .click();
  // Does not wait for the sheet to close, because a refused quantity leaves it open; the callers
  // check which of the two happened.
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
}

async function openPesanan(page: Page): Promise<void> {
  await headerButton(page).click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-PESANAN');
  await expect(activePage(page).locator('ion-title')).toHaveText('Pesanan');
}

/**
 * German grouping uses dots for thousands as the app's prices do, so 125000 gives "125.000". It
 * undoes the parsing in openProduct.
 */
const rp = (n: number) => n.toLocaleString('de-DE');

test('products added to the order sum by unit, change and go, and the order goes to the label as one message', async ({
  page,
}) => {
  const opened = await recordOpenedLinks(page);
  const login = await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan');

  const a = await openProduct(page, 0);
  await addToOrder(page, null);
  // The starting quantity of 1 was accepted without typing anything.
  await expect(toast(page, 'Ditambahkan ke pesanan')).toHaveCount(1);
  await expect(sheet(page)).toHaveCount(0);
  await addToOrder(page, '2');
  await expect(sheet(page)).toHaveCount(0);
  // A wrong quantity is said, and the sheet stays for another try.
  await addToOrder(page, '0', 'Seri');
  await expect(sheet(page).getByRole('alert')).toHaveText('Jumlah harus angka bulat 1 sampai 9999');
  // The unit is not chosen again: the sheet keeps Seri from the refused try, and the order's
  // second row later reads 1 Seri.
  await sheet(page).getByRole('textbox', { name: 'Jumlah' }).fill('1');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await backButton(page).click();
  const b = await openProduct(page, 1);
  await addToOrder(page, '2');
  await expect(sheet(page)).toHaveCount(0);
  await backButton(page).click();
  // Counts lines and not pieces. The order holds 3 Pcs and 1 Seri of the first product and 2 Pcs
  // of the second: six units, but three lines.
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan (3)');

  await openPesanan(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(0)).toContainText(a.nama);
  // 1 and then 2 Pcs of the same product were added, and they sum to 3 on one line. The Seri of
  // that product stays on a line of its own.
  await expect(rows(page).nth(0)).toContainText(`3 Pcs × ${rp(a.pcs)} = ${rp(3 * a.pcs)}`);
  await expect(rows(page).nth(1)).toContainText(`1 Seri × ${rp(a.seri)} = ${rp(a.seri)}`);
  await expect(rows(page).nth(2)).toContainText(`2 Pcs × ${rp(b.pcs)} = ${rp(2 * b.pcs)}`);
  await expect(rows(page).nth(0).locator('img')).toHaveAttribute(
    'src',
    /\/uploads\/produk\/thumbnail\//,
  );

  // The button adds one, taking the line from 3 to 4.
  await pesanan(page)
    .getByRole('button', { name: `Tambah ${a.nama} Pcs` })
    .click();
  await expect(rows(page).nth(0)).toContainText(`4 Pcs × ${rp(a.pcs)}`);
  const seriQuantity = pesanan(page).getByRole('textbox', { name: `Jumlah ${a.nama} Seri` });
  await seriQuantity.fill('5');
  // Enter is what hands the typed quantity over to the order.
  await seriQuantity.press('Enter');
  await expect(rows(page).nth(1)).toContainText(`5 Seri × ${rp(a.seri)} = ${rp(5 * a.seri)}`);
  await seriQuantity.fill('0');
  await seriQuantity.press('Enter');
  await expect(toast(page, 'Jumlah harus angka bulat 1 sampai 9999')).toHaveCount(1);
  // After the refusal the field returns to the last accepted quantity and does not keep the 0.
  await expect(seriQuantity).toHaveValue('5');
  await pesanan(page)
    .getByRole('button', { name: `Hapus ${b.nama} Pcs` })
    .click();
  await expect(rows(page)).toHaveCount(2);
  // Uses the quantities after the edits, with the second product's line removed. With a Pcs at
  // 100.000 and a Seri at 500.000 it is 400.000 + 2.500.000 = 2.900.000.
  const total = 4 * a.pcs + 5 * a.seri;
  await expect(pesanan(page).getByText(`Total : ${rp(total)}`)).toBeVisible();

  await pesanan(page).getByRole('button', { name: 'Kirim Pesanan via WhatsApp' }).click();
  await expect.poll(async () => (await opened()).length).toBe(1);
  // Parsing the link decodes its text parameter, so the message can be compared as plain lines.
  const link = new URL((await opened())[0]!);
  expect(link.origin + link.pathname).toBe(LABEL_CHAT);
  // Compared whole, so the numbering, the blank lines and the order of the parts are fixed too.
  // The name comes from the login that startLoggedIn returned.
  expect(link.searchParams.get('text')).toBe(
    [
      'Halo admin, saya mau pesan:',
      `Nama : ${String(login['nama'])}`,
      '',
      `1. ${a.nama} - 4 Pcs × ${rp(a.pcs)} = ${rp(4 * a.pcs)}`,
      `2. ${a.nama} - 5 Seri × ${rp(a.seri)} = ${rp(5 * a.seri)}`,
      '',
      `Total : ${rp(total)}`,
    ].join('\n'),
  );
  // The question comes after the chat was opened, and "Tidak" must leave both lines as they are.
  await expect(alert(page, 'Kosongkan pesanan?')).toBeVisible();
  await alert(page, 'Kosongkan pesanan?').getByRole('button', { name: 'Tidak' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  // Kept across a restart; "Ya" empties it.
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan (2)');
  await openPesanan(page);
  await expect(rows(page)).toHaveCount(2);
  await pesanan(page).getByRole('button', { name: 'Kirim Pesanan via WhatsApp' }).click();
  await alert(page, 'Kosongkan pesanan?').getByRole('button', { name: 'Ya' }).click();
  await expect(pesanan(page).getByText('Belum ada pesanan')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  // An empty order offers nothing to send.
  await expect(
    pesanan(page).getByRole('button', { name: 'Kirim Pesanan via WhatsApp' }),
  ).toHaveCount(0);
  await backButton(page).click();
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan');
});

const QUANTITY_TEXT = 'Jumlah harus angka bulat 1 sampai 9999';

/** Clears a field and types into it key by key, as a phone's keyboard does. */
async function typeInto(field: Locator, typed: string): Promise<void> {
  // Cleared first because typing adds to what is there: "2" typed after the sheet's "1" would read
  // 12. Typing key by key also fires the key events that fill skips, so a field that reacts to
  // single keys is tested too.
  await field.clear();
  await field.pressSequentially(typed);
}

// As a reseller types a quantity: "1.000" is a thousand in Indonesian writing; a decimal is refused,
// never cut to a whole number or read without its comma ("1,5" as 15).
for (const [typed, jumlah] of [
  ['1.000', 1000],
  [' 2 ', 2],
  ['\uff12', 2],
  ['1,5', null],
  ['1.5', null],
  ['10.000', null],
] as const) {
  // One test per entry, with the typed text quoted in its title so that the spaces of " 2 " stay
  // visible. Spaces around a number and the full-width digit two are accepted as 2. "10.000" is
  // refused for its size: it reads as ten thousand, above the limit of 9999.
  test(`a quantity typed as ${JSON.stringify(typed)} is ${jumlah === null ? 'refused' : `${jumlah}`}, in the sheet and on the order`, async ({
    page,
  }) => {
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    const a = await openProduct(page, 0);
    // Puts a line of 1 Pcs in the order first, so a refused entry still leaves a row to check and
    // an accepted one has something to add to.
    await addToOrder(page, null);
    await expect(sheet(page)).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Tambah ke Pesanan' }).click();
    await typeInto(sheet(page).getByRole('textbox', { name: 'Jumlah' }), typed);
    await sheet(page).getByRole('button', { name: 'Simpan' }).click();
    if (jumlah === null) {
      await expect(sheet(page).getByRole('alert')).toHaveText(QUANTITY_TEXT);
      // The refused sheet stays open and would cover the back button, so it is closed without
      // saving.
      await sheet(page).getByRole('button', { name: 'Batal' }).click();
    }
    await expect(sheet(page)).toHaveCount(0);
    await backButton(page).click();
    await openPesanan(page);
    // The sheet adds to the line: "1.000" gives 1 + 1000 = 1001, " 2 " gives 3, and a refused
    // entry leaves 1. The quantity itself is shown without a thousands dot, as 1001.
    const added = 1 + (jumlah ?? 0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).nth(0)).toContainText(
      `${added} Pcs × ${rp(a.pcs)} = ${rp(added * a.pcs)}`,
    );

    const quantity = pesanan(page).getByRole('textbox', { name: `Jumlah ${a.nama} Pcs` });
    // The order screen's field gets the same text as the sheet's, so both have to read a quantity
    // by the same rules.
    await typeInto(quantity, typed);
    await quantity.press('Enter');
    if (jumlah === null) {
      // The refusal is a toast here, where the sheet shows an alert inside itself.
      await expect(toast(page, QUANTITY_TEXT)).toHaveCount(1);
      await expect(quantity).toHaveValue(String(added));
    }
    // On the order the typed number replaces the quantity and is not added to it: "1.000" turns
    // 1001 into 1000. A refused entry leaves the 1 from before.
    const kept = jumlah ?? added;
    await expect(rows(page).nth(0)).toContainText(
      `${kept} Pcs × ${rp(a.pcs)} = ${rp(kept * a.pcs)}`,
    );
  });
}

test('an order too long for a link goes to the clipboard, the chat opening with a line that says so', async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page needs a permission, as does writing to it without a
  // question to the user.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = await recordOpenedLinks(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  const names: string[] = [];
  for (const index of [0, 1, 2]) {
    const shown = await openProduct(page, index);
    names.push(shown.nama);
    // Two units for each of three products give six lines, made by the app itself, so the copies
    // below have the right shape.
    await addToOrder(page, '1');
    await addToOrder(page, '1', 'Seri');
    await expect(sheet(page)).toHaveCount(0);
    await backButton(page).click();
  }
  // Thirty lines: the lines added, and copies of them under other names, as kept on the phone.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No upgrade handler is needed, as the app has already created the store when it saved
        // these six lines.
        const open = indexedDB.open('vantrel-offline', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('kept', 'readwrite').objectStore('kept');
          const get = store.get('pesanan');
          get.onsuccess = () => {
            const lines = get.result as { nama: string }[];
            // The index runs round the six real lines (i % 6), so each is copied four times: 6 +
            // 24 = 30. The new names are numbered, since equal ones would repeat the same product
            // and unit, and their length helps to make the message long.
            const more = Array.from({ length: 24 }, (_, i) => ({
              ...lines[i % lines.length]!,
              nama: `Gamis Panjang Sekali Nomor ${i + 1}`,
            }));
            // Resolves once the put has succeeded, and closes the connection so that it does not
            // stay open beside the app's.
            store.put([...lines, ...more], 'pesanan').onsuccess = () => (
              open.result.close(),
              resolve()
            );
          };
        };
      }),
  );
  // The lines were written behind the running app's back, so it has to start again to read them.
  await page.reload();
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan (30)');
  await openPesanan(page);
  await pesanan(page).getByRole('button', { name: 'Kirim Pesanan via WhatsApp' }).click();
  await expect.poll(async () => (await opened()).length).toBe(1);
  const link = new URL((await opened())[0]!);
  expect(link.origin + link.pathname).toBe(LABEL_CHAT);
  // The link carries a short request to paste, and none of the order's lines.
  expect(link.searchParams.get('text')).toBe(
    'Halo admin, saya mau pesan. Daftar pesanan sudah di salin: tempel di sini.',
  );
  await expect(toast(page, 'Pesanan panjang: sudah di salin, tempel di chat WhatsApp')).toHaveCount(
    1,
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const lines = copied.split('\n');
  expect(lines[0]).toBe('Halo admin, saya mau pesan:');
  // All thirty lines must be in the copied text; a message cut to some length would fail here.
  expect(lines.filter((l) => /^\d+\. /.test(l))).toHaveLength(30);
  // Index 3 is the first product line: the greeting is at 0, the name at 1 and a blank line at 2,
  // as in the short message.
  expect(lines[3]!.startsWith(`1. ${names[0]} - 1 Pcs × `)).toBe(true);
  expect(lines[4]!.startsWith(`2. ${names[0]} - 1 Seri × `)).toBe(true);
  // The total is the last line, so finding it also shows that the text's end was not lost.
  expect(lines.at(-1)).toMatch(/^Total : [\d.]+$/);
  await expect(alert(page, 'Kosongkan pesanan?')).toBeVisible();
});

/** Logged in, with one line of 3 Pcs of the first tile's product in the order. */
async function startWithOneLine(page: Page): Promise<void> {
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await openProduct(page, 0);
  // One add of 3 Pcs makes one line, hence the count of 1 in the header.
  await addToOrder(page, '3');
  await expect(sheet(page)).toHaveCount(0);
  await backButton(page).click();
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan (1)');
}

test('an order is erased on logout', async ({ page }) => {
  await startWithOneLine(page);
  await openMenu(page);
  await menuEntry(page, 'Logout').click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
  // The second login opens the same app on the same phone, so an order that was hidden but not
  // erased would show up again here.
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan');
  await openPesanan(page);
  await expect(pesanan(page).getByText('Belum ada pesanan')).toBeVisible();
});

test('an order is erased when a member on the phone is refused', async ({ page }) => {
  await startWithOneLine(page);
  // The session alone goes (the order stays), then a refused member logs in on the same phone.
  await page.evaluate(() => {
    // Object.keys gives a fixed list, so removing entries during the loop skips none. The order is
    // in IndexedDB and is not touched by this.
    for (const key of Object.keys(localStorage))
      if (key.startsWith('vantrel.')) localStorage.removeItem(key);
  });
  // Set up before the login, and tied to the answer that says Rejected, so the checks below begin
  // once the app has been told of the refusal.
  const refused = page.waitForResponse(
    async (r) => r.url().includes('check_status_member') && (await r.json()).status === 'Rejected',
  );
  await loginThroughForm(page, MEMBERS.rejected.telp);
  await refused;
  // A new login screen: the refused member's session and what the phone kept are gone.
  await expect(
    page.locator('page-login').getByPlaceholder('No Wa / Email', { exact: true }),
  ).toHaveValue('');
  // An empty field showed that the new login screen is there; typing into the old one would be
  // lost when it is replaced. The active member must then find no order left by the session
  // before.
  await loginThroughForm(page, MEMBERS.active.telp);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await expect(headerButton(page)).toHaveAccessibleName('Pesanan');
  await openPesanan(page);
  await expect(pesanan(page).getByText('Belum ada pesanan')).toBeVisible();
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the order is there without a network: its rows and total, a quantity changed, and the chat opened', async ({
    page,
    context,
  }) => {
    const opened = await recordOpenedLinks(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    const a = await openProduct(page, 2);
    await addToOrder(page, '2');
    await expect(sheet(page)).toHaveCount(0);
    await backButton(page).click();
    // The app's files have to be in the cache before the network goes, as the reload below starts
    // from them.
    await installed(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Offline — katalog terakhir')).toBeVisible();
    // The count is read from the phone after the reload, with no back-end to ask.
    await expect(headerButton(page)).toHaveAccessibleName('Pesanan (1)');
    await openPesanan(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).nth(0)).toContainText(`2 Pcs × ${rp(a.pcs)} = ${rp(2 * a.pcs)}`);
    // Changing a quantity needs no network: 2 becomes 3, and the new total follows from the price
    // stored with the line.
    await pesanan(page)
      .getByRole('button', { name: `Tambah ${a.nama} Pcs` })
      .click();
    await expect(pesanan(page).getByText(`Total : ${rp(3 * a.pcs)}`)).toBeVisible();
    await pesanan(page).getByRole('button', { name: 'Kirim Pesanan via WhatsApp' }).click();
    // What is checked is that the app opens the chat's link, which it does without waiting for a
    // connection.
    await expect.poll(async () => (await opened()).length).toBe(1);
    expect(new URL((await opened())[0]!).searchParams.get('text')).toContain(
      `1. ${a.nama} - 3 Pcs × ${rp(a.pcs)} = ${rp(3 * a.pcs)}`,
    );
    // Kept unless the reseller says to empty it: the chat may still have to wait for a network.
    await alert(page, 'Kosongkan pesanan?').getByRole('button', { name: 'Tidak' }).click();
    await expect(rows(page)).toHaveCount(1);
  });
});
