/*
 * Checks the PDF catalogue that the app makes of the favourites, by reading the finished file
 * back. A stub in place of the browser's share function records the files handed to it; `readPdf`
 * turns their bytes into text and picture counts per page, which are compared with the stored
 * favourites and the reseller's profile. The tests cover the full content, a selling price, the
 * download used without file sharing, a share refused at first, and work without a network. The
 * stub must be installed before the app is opened.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { test, expect, startLoggedIn } from './fixtures';
import {
  expectNoLoading,
  keepFavorites,
  keptFavorites,
  openFavorit,
  saveFavorites,
  setMargin,
  tiles,
} from './catalogue-helpers';
import { toast } from './locators';
import { dropKeptPicture, installed, keptPictures, PICTURES } from './offline-helpers';

/**
 * Prices may be text or numbers, so they go through `Number` before any sum. The numbered photo
 * fields, such as `image_1`, are reached through the index signature.
 */
type Product = {
  nama: string;
  harga: string | number;
  harga_seri: string | number;
  jumlah_seri: string | number;
  [field: string]: unknown;
};

const HOME = 'page-home';
/**
 * Indonesian grouping uses dots: both 125000 and '125000' become 125.000.
 */
const rp = (value: unknown) => Number(value).toLocaleString('id-ID');

/**
 * Records each file handed to the Web Share API, whole, with the call's title. As a browser does,
 * each share needs a tap of its own; with `expired`, the first share is refused as when the
 * preparation outlived the tap.
 */
async function stubFileShare(page: Page, { expired = false } = {}) {
  // Runs in each new document before the app's own scripts, so the app finds the stub from the
  // start; a reload would begin with an empty list. The flag is passed as an argument because the
  // function cannot see variables of the test process.
  await page.addInitScript((refuseFirst) => {
    const calls: unknown[] = [];
    (window as unknown as { fileShares: unknown[] }).fileShares = calls;
    let tapped = false;
    let refuse = refuseFirst;
    // Listening in the capture phase on the window notes the tap before the app's handlers run.
    // Events made by a script are not trusted and do not count.
    for (const type of ['pointerdown', 'keydown', 'touchend'])
      window.addEventListener(type, (event) => void (tapped ||= event.isTrusted), true);
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        // A share without a tap is refused, and so is the first one with `expired`. The refusal is
        // used up at once, so a later tap can succeed.
        if (!tapped || refuse) {
          refuse = false;
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
        // The tap is spent before the first await, so a second call on the same tap is refused
        // even while the files are being read.
        tapped = false;
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => {
            // Only serialisable values can leave the page, so the bytes travel as base64. `btoa`
            // takes one character per byte, which the loop builds.
            const bytes = new Uint8Array(await f.arrayBuffer());
            let binary = '';
            for (const b of bytes) binary += String.fromCharCode(b);
            return { name: f.name, type: f.type, base64: btoa(binary) };
          }),
        );
        // Recorded only after the files are read in full, so a poll that sees the entry can use
        // its bytes right away.
        calls.push({ title: data.title, text: data.text, files });
      },
    });
  }, expired);
  // Each call of the returned function fetches the list anew, which is what makes it fit for
  // polling.
  return () =>
    page.evaluate(
      () =>
        (
          window as unknown as {
            fileShares: {
              title: string;
              text?: string;
              files: { name: string; type: string; base64: string }[];
            }[];
          }
        ).fileShares,
    );
}

/** The PDF read back: each page's text, a line feed after each run of text, and the pictures it paints. */
async function readPdf(bytes: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: { text: string; pictures: number }[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const content = await page.getTextContent();
    // Items without `str` are marks, not text. Repeated line feeds are merged, so an empty run
    // adds no blank line to the lines the tests compare.
    const text = content.items
      .map((item) => ('str' in item ? item.str + '\n' : ''))
      .join('')
      .replace(/\n+/g, '\n')
      .trim();
    const ops = await page.getOperatorList();
    // Counts paint operations, so a picture drawn twice on a page would count as two.
    const pictures = ops.fnArray.filter((op) => op === OPS.paintImageXObject).length;
    pages.push({ text, pictures });
  }
  await pdf.cleanup();
  return pages;
}

/** The reseller as the profile holds them. */
async function profileOf(page: Page, login: Record<string, unknown>) {
  const answer = await (
    await page.request.get(`API/masterdata/getprofil/${login['id']}`, {
      headers: { Authorization: String(login['token']) },
    })
  ).json();
  return answer.data[0] as { nama: string; no_hp: string };
}

/**
 * Taken from the page's clock, time zone and locale data, as the test process may differ in them.
 * Months count from zero, so index 2 becomes 03.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      long: new Intl.DateTimeFormat('id-ID', { dateStyle: 'long' }).format(now),
      iso: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    };
  });

/**
 * The offset and length matter, as the array may be a view into a larger buffer. A match at
 * position 0 counts too.
 */
const contains = (whole: Uint8Array, part: Uint8Array) =>
  Buffer.from(whole.buffer, whole.byteOffset, whole.length).indexOf(Buffer.from(part)) >= 0;

test('"Katalog PDF" shares one PDF of the favourites in order: the reseller first, then each product with its photos, prices and description', async ({
  page,
}) => {
  const shares = await stubFileShare(page);
  const login = await startLoggedIn(page);
  const owner = await profileOf(page, login);
  // Tiles are picked by index below, so the whole first load has to be there.
  await expect(tiles(page, HOME)).toHaveCount(30);
  await saveFavorites(page, [0, 1, 2]);
  // A name with letters the PDF's font cannot draw.
  const [first, ...rest] = await keptFavorites<Product>(page);
  await keepFavorites(page, [{ ...first, nama: 'Gamis 🌸 Sakura 和服' }, ...rest]);
  // Read again after the change, so that the expectations use exactly what the app will read.
  const favorites = await keptFavorites<Product>(page);
  // A photo that does not load, and has no kept copy, leaves its place empty; the rest goes on.
  await page.route(`**/uploads/produk/${favorites[1]!.image_1}`, (route) =>
    route.fulfill({ status: 404, body: 'not found' }),
  );
  // The kept copy has to go too, or the app could fill the place from it despite the 404.
  await dropKeptPicture(page, `/uploads/produk/${favorites[1]!.image_1}`);
  const photo = new Uint8Array(
    await (await page.request.get(`uploads/produk/${favorites[0]!.image_1}`)).body(),
  );
  await openFavorit(page);

  await page.getByRole('button', { name: 'Katalog PDF' }).click();
  await expect.poll(shares).toHaveLength(1);
  await expectNoLoading(page);
  const [call] = await shares();
  const date = await today(page);
  expect(call!.files.map((f) => [f.name, f.type])).toEqual([
    [`Katalog ${owner.nama} ${date.iso}.pdf`, 'application/pdf'],
  ]);
  const bytes = new Uint8Array(Buffer.from(call!.files[0]!.base64, 'base64'));
  // Finding the served file's bytes unbroken in the PDF means that the photo was not encoded
  // again.
  expect(contains(bytes, photo), 'the JPEG embedded byte for byte').toBe(true);

  const pages = await readPdf(bytes);
  // One cover and a page per favourite: three favourites make four pages.
  expect(pages).toHaveLength(1 + favorites.length);
  expect(pages[0]!.text.split('\n')).toEqual([
    'Katalog',
    owner.nama,
    `WhatsApp : ${owner.no_hp}`,
    date.long,
    `${favorites.length} produk`,
  ]);
  expect(pages[0]!.pictures).toBe(0);
  favorites.forEach((product, i) => {
    // The cover is page 0, so favourite `i` is on page `i + 1`.
    const lines = pages[i + 1]!.text.split('\n');
    // The renamed product loses the letters the font lacks, and the gap they leave shrinks to a
    // single space.
    expect(lines.slice(0, 4)).toEqual([
      i === 0 ? 'Gamis Sakura' : product.nama,
      `Harga Seri : ${rp(product.harga_seri)}`,
      `Harga / Pcs : ${rp(product.harga)}`,
      `Jumlah Seri Warna : ${product.jumlah_seri}`,
    ]);
    // The description as plain text: no tag is left.
    expect(lines.slice(4).join(' ')).not.toMatch(/<\/?[a-z]+>/i);
    // A fifth line means that a description is there; without one, the search for tags above would
    // pass on nothing.
    expect(lines.length).toBeGreaterThan(4);
  });
  // Of the twenty photo fields, blank ones and the text 'undefined' do not count, and a page shows
  // four at most: six usable names give 4, two give 2.
  const photosOf = (p: Product) =>
    Math.min(
      4,
      Array.from({ length: 20 }, (_, n) => p[`image_${n + 1}`]).filter(
        (f) => typeof f === 'string' && f.trim() !== '' && f !== 'undefined',
      ).length,
    );
  // The second favourite is one short because of the photo that fails: with three photos it is
  // expected to show two.
  expect(pages.slice(1).map((p) => p.pictures)).toEqual(
    favorites.map((p, i) => photosOf(p) - (i === 1 ? 1 : 0)),
  );
});

test('with a selling price, "Katalog PDF" shows "Harga : " and no label price anywhere', async ({
  page,
}) => {
  const shares = await stubFileShare(page);
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await saveFavorites(page, [3, 4]);
  // The price is set on one product's screen but expected on both favourites below, so it has to
  // hold for the whole catalogue.
  await tiles(page, HOME).nth(3).click();
  await setMargin(page, 'Rp', '25000');
  await page.locator('page-detailproduk ion-back-button').click();
  const favorites = await keptFavorites<Product>(page);
  await openFavorit(page);

  await page.getByRole('button', { name: 'Katalog PDF' }).click();
  await expect.poll(shares).toHaveLength(1);
  const [call] = await shares();
  const pages = await readPdf(new Uint8Array(Buffer.from(call!.files[0]!.base64, 'base64')));
  const all = pages.map((p) => p.text).join('\n');
  favorites.forEach((product, i) => {
    // With a margin of 25000, a label price of 100000 must read 125.000, and the two label lines
    // shrink to one.
    expect(pages[i + 1]!.text.split('\n').slice(0, 3)).toEqual([
      product.nama,
      `Harga : ${rp(Number(product.harga) + 25000)}`,
      `Jumlah Seri Warna : ${product.jumlah_seri}`,
    ]);
    // Searched in the text of all pages, so a label price left on the cover or in a description
    // fails as well.
    expect(all).not.toContain(rp(product.harga));
    expect(all).not.toContain(rp(product.harga_seri));
  });
  expect(all).not.toMatch(/Harga Seri|Harga \/ Pcs/);
});

test('without file sharing, "Katalog PDF" downloads the PDF and says where it went', async ({
  page,
}) => {
  const login = await startLoggedIn(page);
  const owner = await profileOf(page, login);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await saveFavorites(page, [5]);
  const [product] = await keptFavorites<Product>(page);
  await openFavorit(page);
  // The wait starts before the tap, or a quick download could be missed; it is awaited only
  // afterwards.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Katalog PDF' }).click();
  const file = `Katalog ${owner.nama} ${(await today(page)).iso}.pdf`;
  expect((await download).suggestedFilename()).toBe(file);
  await expect(toast(page, `Katalog PDF disimpan di folder Download: ${file}`)).toBeVisible();
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const pages = await readPdf(new Uint8Array(await readFile((await (await download).path())!)));
  expect(pages).toHaveLength(2);
  expect(pages[1]!.text.split('\n')[0]).toBe(product!.nama);
  expect(pages[1]!.pictures).toBeGreaterThan(0);
});

test('when the browser refuses the sheet after the long preparation, "Bagikan" opens it with the PDF', async ({
  page,
}) => {
  const shares = await stubFileShare(page, { expired: true });
  await startLoggedIn(page);
  await expect(tiles(page, HOME)).toHaveCount(30);
  await saveFavorites(page, [6]);
  await openFavorit(page);
  await page.getByRole('button', { name: 'Katalog PDF' }).click();
  await expect(toast(page, 'Katalog PDF siap')).toBeVisible();
  // The refused call threw before it was recorded, so the list is still empty.
  expect(await shares()).toEqual([]);
  // This tap is the fresh one the share needs, and the file already prepared goes out with it.
  await page.getByRole('button', { name: 'Bagikan', exact: true }).click();
  await expect.poll(shares).toHaveLength(1);
  const [call] = await shares();
  expect(call!.files.map((f) => f.type)).toEqual(['application/pdf']);
  // The cover and the page of the one favourite.
  expect(await readPdf(new Uint8Array(Buffer.from(call!.files[0]!.base64, 'base64')))).toHaveLength(
    2,
  );
});

test.describe('offline', () => {
  // The app's service worker must be allowed to run here, as the test goes on using the app with
  // the network off.
  test.use({ serviceWorkers: 'allow' });

  test('without a network, "Katalog PDF" takes the photos of the products opened before from their copies; without them it shares no file of empty photo places and says the photos could not be prepared', async ({
    page,
    context,
  }) => {
    const shares = await stubFileShare(page);
    await startLoggedIn(page);
    await expect(tiles(page, HOME)).toHaveCount(30);
    await saveFavorites(page, [1, 2]);
    const [first, second] = await keptFavorites<Product>(page);
    // Copies are kept in the background, so both photos must be there before the network goes;
    // otherwise the outcome would depend on timing.
    await expect
      .poll(() => keptPictures(page))
      .toEqual(expect.arrayContaining([first, second].map((p) => `/uploads/produk/${p!.image_1}`)));
    await installed(page);
    await context.setOffline(true);
    await openFavorit(page);
    await page.getByRole('button', { name: 'Katalog PDF' }).click();
    await expect.poll(shares).toHaveLength(1);
    await expectNoLoading(page);
    const [call] = await shares();
    const pages = await readPdf(new Uint8Array(Buffer.from(call!.files[0]!.base64, 'base64')));
    // Only the first photo of each product is known to be kept, so at least one picture is asked
    // for and not an exact number.
    expect(pages.slice(1).map((p) => p.pictures > 0)).toEqual([true, true]);

    // Still offline, so with the copies deleted there is no source left for the photos.
    await page.evaluate((name) => caches.delete(name), PICTURES);
    await page.getByRole('button', { name: 'Katalog PDF' }).click();
    await expect(toast(page, 'Foto gagal di siapkan')).toBeVisible();
    await expectNoLoading(page);
    // The one entry is the earlier share; the failed attempt must not have added another.
    expect(await shares()).toHaveLength(1);
  });
});
