import type { Page, Route } from '@playwright/test';
import { test, expect, startLoggedIn, activePage, openMenu } from './fixtures';
import { recordOpenedLinks, stubWebShare, tiles } from './catalogue-helpers';

type Product = Record<string, unknown> & { nama: string; detail: string };

const PRODUCT_LIST = '**/API/masterdata/get_produk/ALL/1';
const screen = (page: Page) => page.locator('page-detailproduk');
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
  let product: Product | undefined;
  await page.route(PRODUCT_LIST, async (route: Route) => {
    const response = await route.fetch();
    const answer = await response.json();
    change?.(answer);
    product = answer.data[index];
    await route.fulfill({ response, json: answer });
  });
  await page.route('https://www.youtube.com/embed/**', () => undefined);
  await startLoggedIn(page);
  await expect(tiles(page, 'page-home')).toHaveCount(30);
  await tiles(page, 'page-home').nth(index).click();
  await expect(screen(page).locator('ion-title')).toHaveText(product!.nama);
  await expect(page.locator('page-home')).toBeHidden();
  return product!;
}

/** Records the texts handed to the Web Share API. */
async function stubWebShareTexts(page: Page): Promise<() => Promise<string[]>> {
  const calls = await stubWebShare(page);
  return async () => (await calls()).map((call) => call.text ?? '');
}

/** Sets the margin in the "Atur Harga Jual" alert as a reseller does. */
async function setMargin(page: Page, field: 'Tambahan Rp' | 'Tambahan %', value: string) {
  await screen(page).getByRole('button', { name: 'Atur Harga Jual' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Atur Harga Jual' });
  await alert.getByLabel(field).fill(value);
  await alert.getByRole('button', { name: 'Simpan' }).click();
  await expect(alert).toBeHidden();
}

test.describe('ordering through WhatsApp', () => {
  test('opens wa.me with the label number and the order for the product, one line each', async ({
    page,
  }) => {
    const opened = await recordOpenedLinks(page);
    const product = await openProduct(page, 3);
    const pcs = await shownLine(page, 'Harga / Pcs');
    const seri = await shownLine(page, 'Harga Seri');
    await screen(page).getByRole('button', { name: 'Pesan via WhatsApp' }).click();
    await expect.poll(opened).toHaveLength(1);
    const link = new URL((await opened())[0]!);
    expect(link.origin + link.pathname).toBe('https://wa.me/6281200009999');
    expect(link.searchParams.get('text')).toBe(
      ['Halo admin, saya mau pesan:', product.nama, pcs, seri].join('\n'),
    );
  });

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
      await expect(screen(page).getByRole('button', { name: 'Share' })).toBeVisible();
      const order = screen(page).getByRole('button', { name: 'Pesan via WhatsApp' });
      if (expected === null) {
        await expect(order).toHaveCount(0);
        return;
      }
      await order.click();
      await expect.poll(async () => (await opened())[0]?.split('?')[0]).toBe(expected);
    });
  }
});

test.describe('the reseller’s selling price', () => {
  test('without a margin the texts are the description alone and no "Harga :" line shows', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const shared = await stubWebShareTexts(page);
    const product = await openProduct(page, 0);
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
    await setMargin(page, 'Tambahan Rp', '25000');
    const price = Number(String(product['harga'])) + 25000;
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

    await page.reload();
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await tiles(page, 'page-home').nth(0).click();
    await expect(screen(page).getByText(shown, { exact: true })).toBeVisible();

    await screen(page).getByRole('button', { name: 'Atur Harga Jual' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Atur Harga Jual' });
    await expect(alert.getByLabel('Tambahan Rp')).toHaveValue('25000');
    await alert.getByRole('button', { name: 'Hapus' }).click();
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
  });

  test('a percentage rounds up to the next 1.000, and a wrong entry keeps the alert open with its reason', async ({
    page,
  }) => {
    const product = await openProduct(page, 1, (answer) => (answer.data[1]!['harga'] = '215000'));
    expect(product['harga']).toBe('215000');
    await screen(page).getByRole('button', { name: 'Atur Harga Jual' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Atur Harga Jual' });
    for (const [rp, pct, reason] of [
      ['', '', 'Isi nominal Rp atau persen %'],
      ['1000', '10', 'Isi salah satu saja: Rp atau %'],
      ['', '0', 'Persen harus angka lebih dari 0 sampai 1000'],
    ]) {
      await alert.getByLabel('Tambahan Rp').fill(rp!);
      await alert.getByLabel('Tambahan %').fill(pct!);
      await alert.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByRole('status').filter({ hasText: reason! })).toBeVisible();
      await expect(alert).toBeVisible();
    }
    await alert.getByLabel('Tambahan %').fill('10');
    await alert.getByRole('button', { name: 'Simpan' }).click();
    await expect(screen(page).getByText('Harga Jual : 237.000', { exact: true })).toBeVisible();
  });

  test('logout erases the margin', async ({ page }) => {
    await openProduct(page, 0);
    await setMargin(page, 'Tambahan Rp', '5000');
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
    await startLoggedIn(page);
    await expect(tiles(page, 'page-home')).toHaveCount(30);
    await tiles(page, 'page-home').nth(0).click();
    await expect(activePage(page)).toHaveJSProperty('tagName', 'PAGE-DETAILPRODUK');
    await expect(screen(page).getByRole('button', { name: 'Atur Harga Jual' })).toBeVisible();
    await expect(screen(page).getByText(/^Harga (Jual )?: /)).toHaveCount(0);
  });
});
