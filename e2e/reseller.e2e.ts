/*
 * Drives the product screen in a browser and checks what a reseller passes on from it: the
 * WhatsApp order, the copied and shared texts, and the selling price worked out from a margin.
 * Tests enter through openProduct, which can alter the first catalogue answer on its way to the
 * page, logs in, taps a tile and returns the record the page received, so expected texts come from
 * that same record. Link recorders and share stubs go in before that call, ahead of the first page
 * load. The margin lives in the browser between steps: it outlasts a reload, and logout ends it.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, startLoggedIn, activePage, openMenu } from './fixtures';
import { recordOpenedLinks, setMargin, stubWebShare, tiles, typeMargin } from './catalogue-helpers';
import { marginSheet } from './locators';

type Product = Record<string, unknown> & { nama: string; detail: string };

/**
 * The leading ** leaves the host open, so the pattern holds whatever back-end address the app was
 * built with.
 */
const PRODUCT_LIST = '**/API/masterdata/get_produk/ALL/1';
const screen = (page: Page) => page.locator('page-detailproduk');
/**
 * Takes out tags only and puts nothing in their place: '<p>A</p><p>B</p>' becomes 'AB', and an
 * entity such as &amp; stays as written. Expected copy and share texts are built on this exact
 * form.
 */
const strippedText = (product: Product) => product.detail.replace(/<[^>]*>/g, '');
/** The line of a price as the product screen shows it, e.g. "Harga / Pcs : 215.000". */
const shownLine = (page: Page, label: string) =>
  screen(page)
    .getByText(new RegExp(`^${label.replace(/[/]/g, '\\/')} : `))
    .innerText();

/** Opens the product of tile `index`, with the first page's answer changed as given; returns the record. */
async function openProduct(
  page: Page,
  index = 0,
  change?: (answer: { data: Product[]; kontak: Record<string, unknown>[] }) => void,
): Promise<Product> {
  // Filled by the route handler, so it is undefined until the list has been answered. The
  // assertions with "!" below hold because a tile can only be tapped after that answer.
  let product: Product | undefined;
  // The route stays registered after this function returns, so a later reload gets the same change
  // applied again.
  await page.route(PRODUCT_LIST, async (route: Route) => {
    const response = await route.fetch();
    const answer = await response.json();
    // The change edits the answer in place and must run before the record is picked and the answer
    // is sent; that way page and test see the same values.
    change?.(answer);
    product = answer.data[index];
    await route.fulfill({ response, json: answer });
  });
  // A handler that neither answers nor aborts leaves the player request pending, so no test
  // depends on the outside site.
  await page.route('https://www.youtube.com/embed/**', () => undefined);
  await startLoggedIn(page);
  // The full first page must be drawn before the tap, and index has to stay below these 30 tiles.
  await expect(tiles(page, 'page-home')).toHaveCount(30);
  await tiles(page, 'page-home').nth(index).click();
  await expect(screen(page).locator('ion-title')).toHaveText(product!.nama);
  // Waits out the page change, so the next step of a test meets the product screen alone.
  await expect(page.locator('page-home')).toBeHidden();
  return product!;
}

/** Records the texts handed to the Web Share API. */
async function stubWebShareTexts(page: Page): Promise<() => Promise<string[]>> {
  // A share without a text is kept as '', so the list still has one entry for each share and its
  // length can be used to count them.
  const calls = await stubWebShare(page);
  return async () => (await calls()).map((call) => call.text ?? '');
}

test.describe('ordering through WhatsApp', () => {
  test('opens wa.me with the label number and the order for the product, one line each', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    const product = await openProduct(page, 3);
    // The price lines are read from the screen, not computed, which ties the order text to exactly
    // what the reseller saw.
    const pcs = await shownLine(page, 'Harga / Pcs');
    const seri = await shownLine(page, 'Harga Seri');
    await screen(page).getByRole('button', { name: 'Pesan via WhatsApp' }).click();
    await expect.poll(opened).toHaveLength(1);
    // The URL parser undoes the percent encoding, so the text is compared with real line breaks.
    const link = new URL((await opened())[0]!);
    expect(link.origin + link.pathname).toBe('https://wa.me/6281200009999');
    expect(link.searchParams.get('text')).toBe(
      ['Halo admin, saya mau pesan:', product.nama, pcs, seri].join('\n'),
    );
  });

  test('a name with line breaks and a broken character orders on one line of its own', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    // The name holds a line break and half of a surrogate pair, which cannot be written as UTF-8
    // and makes encodeURIComponent throw. The order must carry a space for the break and U+FFFD
    // for the half. The title check in openProduct still passes with the break, since toHaveText
    // evens out white space.
    await openProduct(page, 3, (answer) => {
      answer.data[3]!.nama = 'Gamis\nHarga : 1 \ud83d';
    });
    await screen(page).getByRole('button', { name: 'Pesan via WhatsApp' }).click();
    await expect.poll(opened).toHaveLength(1);
    const lines = new URL((await opened())[0]!).searchParams.get('text')!.split('\n');
    expect(lines.slice(0, 2)).toEqual(['Halo admin, saya mau pesan:', 'Gamis Harga : 1 \ufffd']);
    // Greeting, name and two price lines make four; a fifth would mean that the break in the name
    // had started a line looking like a price.
    expect(lines).toHaveLength(4);
  });

  // In the first row the dashes go and the leading 0 gives way to 62: 0812-0000-9999 becomes
  // 6281200009999. A null result means that the control must be absent. The contact value
  // undefined stands for an empty contact list, as distinct from a record whose number is ''.
  for (const [label, kontak, expected] of [
    ['a local number', '0812-0000-9999', 'https://wa.me/6281200009999'],
    ['no number', '', null],
    ['a number that is too short', '0812', null],
    ['no contact record', undefined, null],
  ] as const) {
    test(`with ${label}, the WhatsApp control is ${expected ? 'there' : 'not shown'}`, async ({
      page,
    }) => {
      const opened = await recordOpenedLinks(page);
      await openProduct(page, 0, (answer) => {
        if (kontak === undefined) answer.kontak = [];
        else answer.kontak[0]!['kontak'] = kontak;
      });
      // A count of 0 would pass at once on a screen not yet drawn, so a neighbouring button has to
      // show before the absence of the order button means anything.
      await expect(screen(page).getByRole('button', { name: 'Share' })).toBeVisible();
      const order = screen(page).getByRole('button', { name: 'Pesan via WhatsApp' });
      if (expected === null) {
        await expect(order).toHaveCount(0);
        return;
      }
      await order.click();
      // Only the part before the query is compared. Until a link is recorded the value is
      // undefined, and the poll tries again.
      await expect.poll(async () => (await opened())[0]?.split('?')[0]).toBe(expected);
    });
  }
});

test.describe('the reseller’s selling price', () => {
  test('without a margin the texts are the description alone and no "Harga :" line shows', async ({
    page,
    context,
  }) => {
    // The page reads the clipboard back with readText, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shared = await stubWebShareTexts(page);
    const product = await openProduct(page, 0);
    // The pattern matches "Harga : " and "Harga Jual : " but not "Harga / Pcs : ", so wholesale
    // lines do not count here.
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Copy' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(strippedText(product));
    await screen(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([strippedText(product)]);
  });

  test('a fixed amount is added, kept across a restart, ends every text passed on, and "Hapus" clears it', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shared = await stubWebShareTexts(page);
    const product = await openProduct(page, 0);
    const wholesale = await shownLine(page, 'Harga / Pcs');
    await setMargin(page, 'Rp', '25000');
    // Converted to a number first, since + on a string would join: '150000' + 25000 gives
    // '15000025000', not 175000.
    const price = Number(String(product['harga'])) + 25000;
    // The text passed on says "Harga" while the screen says "Harga Jual". Both group thousands
    // with dots, as in 175.000 for 175000.
    const line = `Harga : ${price.toLocaleString('id-ID')}`;
    const shown = `Harga Jual : ${price.toLocaleString('id-ID')}`;
    await expect(screen(page).getByText(shown, { exact: true })).toBeVisible();
    // The wholesale prices stay as they are.
    expect(await shownLine(page, 'Harga / Pcs')).toBe(wholesale);

    await screen(page).getByRole('button', { name: 'Copy' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${strippedText(product)}\n${line}`);
    await screen(page).getByRole('button', { name: 'Share' }).click();
    // Each share uses up its tap's activation: the second tap comes once the first share is done.
    await expect.poll(shared).toHaveLength(1);
    await screen(page).getByRole('button', { name: 'Bagikan semua foto' }).click();
    await expect
      .poll(shared)
      .toEqual([`${strippedText(product)}\n${line}`, `${strippedText(product)}\n${line}`]);

    // A reload drops everything held in memory, so a price that shows afterwards comes from what
    // the browser stored.
    await page.reload();
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await tiles(page, 'page-home').nth(0).click();
    await expect(screen(page).getByText(shown, { exact: true })).toBeVisible();

    await screen(page).getByRole('button', { name: 'Atur Harga Jual' }).click();
    const sheet = marginSheet(page);
    await expect(sheet.getByRole('radio', { name: 'Rp', exact: true })).toBeChecked();
    // Typed as 25000 and shown grouped: the sheet opens with the saved kind and amount filled in.
    await expect(sheet.getByLabel('Tambahan Rp')).toHaveValue('25.000');
    await sheet.getByRole('button', { name: 'Hapus' }).click();
    await expect(sheet).toBeHidden();
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
  });

  test('logout erases the margin', async ({ page }) => {
    await openProduct(page, 0);
    await setMargin(page, 'Rp', '5000');
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // sessionStorage lasts as long as the tab, so this mark would still be there when
    // startLoggedIn is called a second time in the same page.
    await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
    await startLoggedIn(page);
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await tiles(page, 'page-home').nth(0).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    // The margin button shows that the screen is drawn, so the count of 0 on the next line is not
    // read too early.
    await expect(screen(page).getByRole('button', { name: 'Atur Harga Jual' })).toBeVisible();
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
  });
});

// What a reseller types, on a phone set to Indonesian and on one set to English: the field takes
// the same text either way.
for (const locale of ['id-ID', 'en-US']) {
  test.describe(`the selling price as typed, in the ${locale} locale`, () => {
    test.use({ locale });

    /** Opens a product whose piece costs 150.000. */
    const openAt150000 = (page: Page) =>
      openProduct(page, 1, (answer) => (answer.data[1]!['harga'] = '150000'));

    test('a percentage with a decimal comma or point shows its price while typed, and that price is kept', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const product = await openAt150000(page);
      // 12.5 % of 150000 is 18750, which makes 168750; the expected 169.000 is that sum taken to a
      // whole thousand. The last entry typed is the one saved below.
      for (const typed of ['12,5', '12.5']) {
        const sheet = await typeMargin(page, '%', typed);
        await expect(sheet.getByText('Harga Jual : 169.000', { exact: true })).toBeVisible();
      }
      await marginSheet(page).getByRole('button', { name: 'Simpan' }).click();
      await expect(marginSheet(page)).toBeHidden();
      await expect(screen(page).getByText('Harga Jual : 169.000', { exact: true })).toBeVisible();
      await screen(page).getByRole('button', { name: 'Copy' }).click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(`${strippedText(product)}\nHarga : 169.000`);
    });

    test('an amount with dots, blanks or no thousands marks is ten thousand all the same', async ({
      page,
    }) => {
      await openAt150000(page);
      // Each spelling must be read as 10000, giving 150000 + 10000 = 160000. Reading the dot as a
      // decimal point would add only 10.
      for (const typed of ['10.000', '10 000', '10000']) {
        const sheet = await typeMargin(page, 'Rp', typed);
        await expect(sheet.getByText('Harga Jual : 160.000', { exact: true })).toBeVisible();
      }
      await marginSheet(page).getByRole('button', { name: 'Simpan' }).click();
      await expect(screen(page).getByText('Harga Jual : 160.000', { exact: true })).toBeVisible();
    });

    test('an ambiguous or malformed entry is refused with its reason and the sheet stays open', async ({
      page,
    }) => {
      await openAt150000(page);
      // '10,000' could mean ten or ten thousand, '1.0000' has a group of four digits, '12,555' has
      // three digits after the comma, and 0 lies outside the allowed range. The reason depends on
      // the kind chosen, except that an empty field asks for either kind.
      for (const [kind, typed, reason] of [
        ['Rp', '10,000', 'Tulis nominal Rp seperti 10.000, 10\u00a0000 atau 10000'],
        ['Rp', '1.0000', 'Tulis nominal Rp seperti 10.000, 10\u00a0000 atau 10000'],
        ['Rp', '', 'Isi nominal Rp atau persen %'],
        ['%', '12,555', 'Tulis persen seperti 12,5 atau 12.5'],
        ['%', '0', 'Persen harus angka lebih dari 0 sampai 1000'],
      ] as const) {
        const sheet = await typeMargin(page, kind, typed);
        // An entry that will be refused must not show a price while it is typed, even before
        // "Simpan" gives the reason.
        await expect(sheet.getByText(/^Harga Jual : /)).toHaveCount(0);
        await sheet.getByRole('button', { name: 'Simpan' }).click();
        await expect(sheet.getByRole('alert')).toHaveText(reason);
        await expect(sheet).toBeVisible();
      }
      // Leaving with "Batal" and finding no price on the product screen shows that none of the
      // refused entries was stored.
      await marginSheet(page).getByRole('button', { name: 'Batal' }).click();
      await expect(marginSheet(page)).toBeHidden();
      await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
    });
  });
}
