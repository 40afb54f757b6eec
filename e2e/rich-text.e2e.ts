// Rich text from the back-end stays in its box: whatever the markup, the product description and
// an inbox message are at most a bounded multiple of their plain text's height, and no text is
// larger than the largest size a label uses. The figures reporter prints the tallest fragment.
import type { Locator, Page } from '@playwright/test';
import { FIGURE, MEASURED, TRIED } from './figures-reporter';
import { recordOpenedLinks, tiles } from './catalogue-helpers';
import {
  expect,
  expectNoOverlay,
  menuEntry,
  openMenu,
  sideMenu,
  startLoggedIn,
  test,
} from './fixtures';
import { TALL_HTML, type TallHtml } from './fixtures/tall-html';
import { backButton } from './locators';

/** How many times its plain text's height a rich text may be. */
const HEIGHT_BOUND = 24;
const MAX_FONT_PX = 48;
const GROUP = `rich text in its box (${TALL_HTML.length} fragments × screen)`;

interface Measure {
  /** The rich text's height, its scrolled overflow included. */
  height: number;
  /** The height of its text alone, line breaks kept, and at least one line. */
  plain: number;
  /** The largest computed font size of the text, and the thickest text decoration. */
  font: number;
  decoration: number;
}

function measure(rich: Locator): Promise<Measure> {
  return rich.evaluate(async (host: HTMLElement) => {
    // What is painted: a frame's size observers run after its animation frames, before its paint,
    // so after two frames they have seen the layout measured here.
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    const height = Math.max(host.getBoundingClientRect().height, host.scrollHeight);
    const plain = document.createElement('div');
    plain.style.whiteSpace = 'pre-wrap';
    plain.style.overflowWrap = 'anywhere';
    plain.textContent = host.innerText.trim() || 'x';
    host.after(plain);
    const plainHeight = plain.getBoundingClientRect().height;
    plain.remove();
    let font = 0;
    let decoration = 0;
    // Inside a picture (SVG) text is drawn within the picture's own box.
    for (const el of host.querySelectorAll('*')) {
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') continue;
      const style = getComputedStyle(el);
      font = Math.max(font, parseFloat(style.fontSize));
      decoration = Math.max(decoration, parseFloat(style.textDecorationThickness) || 0);
    }
    return { height, plain: plainHeight, font, decoration };
  });
}

/** Checks one rendered fragment; returns what broke out of the box, and the height ratio. */
function judge(item: TallHtml, m: Measure): { problems: string[]; ratio: number } {
  const ratio = m.height / m.plain;
  const problems: string[] = [];
  if (ratio > HEIGHT_BOUND)
    problems.push(
      `${item.label}: ${Math.round(m.height)} px for ${Math.round(m.plain)} px of text`,
    );
  if (m.font > MAX_FONT_PX + 0.5) problems.push(`${item.label}: text of ${m.font} px`);
  if (m.decoration > 4) problems.push(`${item.label}: a decoration ${m.decoration} px thick`);
  return { problems, ratio };
}

/**
 * Tries every fragment through one screen, then prints the tallest one. The first fragment that
 * breaks out fails the test, so the figures name it.
 */
async function tryEvery(where: string, show: (item: TallHtml, i: number) => Promise<Locator>) {
  let tallest = { label: '', ratio: 0, height: 0, plain: 0 };
  for (const [i, item] of TALL_HTML.entries()) {
    test.info().annotations.push({ type: TRIED, description: `${where}: ${item.label}` });
    const rich = await show(item, i);
    await expect(rich, item.label).toContainText(item.readable);
    const m = await measure(rich);
    const verdict = judge(item, m);
    expect(verdict.problems).toEqual([]);
    if (verdict.ratio > tallest.ratio) tallest = { label: item.label, ratio: verdict.ratio, ...m };
    await backButton(rich.page()).click();
    await expect(rich).toHaveCount(0);
  }
  test.info().annotations.push({
    type: MEASURED,
    description:
      `tallest fragment of the corpus in the ${where}: "${tallest.label}", ` +
      `${Math.round(tallest.height)} px for ${Math.round(tallest.plain)} px of plain text, ` +
      `${tallest.ratio.toFixed(1)}× (bound ${HEIGHT_BOUND}×)`,
  });
}

/** Opens the catalogue, answered with one product for each description. */
async function openCatalogue(page: Page, descriptions: string[]): Promise<void> {
  await page.route('**/API/masterdata/get_produk/ALL/1', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    // "{photo}" stands for a photo that the demo back-end serves.
    const photo = `/uploads/produk/${answer.data[0].image_1}`;
    answer.data = descriptions.map((detail, i) => ({
      ...answer.data[0],
      nama: `Produk uji ${i}`,
      detail: detail.replaceAll('{photo}', photo),
    }));
    await route.fulfill({ response, json: answer });
  });
  await startLoggedIn(page, 'active');
}

/** Opens the inbox from the side menu, answered with the given messages. */
async function openInbox(page: Page, messages: string[]): Promise<Locator> {
  // The start-up gate stays on its waiting picture, so the menu is reached at once.
  await page.route('**/ongkir/check_status_member/**', (route) =>
    route.fulfill({ json: { status: 'Pending', message: '' } }),
  );
  await page.route('**/API/masterdata/getinbox/', (route) =>
    route.fulfill({
      json: {
        status: 'Success',
        message: '',
        data: messages.map((message, i) => ({
          subject: `Pesan uji ${i}`,
          datetime: '2026-12-25',
          message,
        })),
      },
    }),
  );
  await startLoggedIn(page, 'active');
  await openMenu(page);
  await menuEntry(page, 'Inbox').click();
  await expect(sideMenu(page)).toBeHidden();
  const rows = page.locator('page-inbox app-message-list button');
  await expect(rows.first()).toBeVisible();
  return rows;
}

const messageBody = (page: Page) => page.locator('page-inbox-detail app-rich-text');

test.describe('hostile rich text', () => {
  test.beforeEach(() => {
    test.info().annotations.push({ type: FIGURE, description: GROUP });
  });

  test('keeps every product description in its box', async ({ page }) => {
    test.setTimeout(180_000);
    await openCatalogue(
      page,
      TALL_HTML.map((item) => item.html),
    );
    await expect(tiles(page, 'page-home').first()).toBeVisible();
    await expectNoOverlay(page);
    await tryEvery('product description', async (_item, i) => {
      await tiles(page, 'page-home').nth(i).click();
      return page.locator('page-detailproduk app-rich-text.product-description');
    });
  });

  test('keeps every inbox message in its box', async ({ page }) => {
    test.setTimeout(180_000);
    const rows = await openInbox(
      page,
      TALL_HTML.map((item) => item.html),
    );
    await tryEvery('inbox message', async (_item, i) => {
      await rows.nth(i).click();
      return messageBody(page);
    });
  });

  test('opens no link of a message that has a user-info part', async ({ page }) => {
    const opened = await recordOpenedLinks(page);
    const rows = await openInbox(page, [
      '<p><a href="https://www.youtube.com@evil.example/watch">Tonton</a> ' +
        '<a href="https://user:pw@www.vantrel.test/">Masuk</a> ' +
        '<a href="https://www.vantrel.test/katalog">Katalog</a></p>',
    ]);
    await rows.first().click();
    for (const name of ['Tonton', 'Masuk', 'Katalog'])
      await messageBody(page).getByText(name).click();
    await expect.poll(opened).toEqual(['https://www.vantrel.test/katalog']);
  });

  test('shows a text past the bound as its plain text, every word kept; a long text stays formatted', async ({
    page,
  }) => {
    const alt = 'Foto gamis Aruna warna sage';
    const long = '<p>Bahan <b>wolfis</b> premium, jahitan rapi.</p>'.repeat(80);
    await openCatalogue(page, [
      `<p style="font-size: 48px"><img src="x" alt="${alt}. ${'Detail jahitan. '.repeat(300)}"></p><p>Foto <b>produk</b></p>`,
      long,
      '<p><img src="{photo}" width="600" height="2000"><img src="{photo}" width="600" height="2000"></p><p><b>Tabel ukuran</b></p>',
    ]);
    const description = page.locator('page-detailproduk app-rich-text.product-description');
    await tiles(page, 'page-home').first().click();
    await expect(description).toContainText(alt);
    await expect(description).toContainText('Foto produk');
    await expect(description.locator('b, img')).toHaveCount(0);
    await backButton(page).click();
    await tiles(page, 'page-home').nth(1).click();
    await expect(description.locator('b')).toHaveCount(80);
    // Photos that show are the description's own: two tall ones beside one line stay as they are.
    await backButton(page).click();
    await tiles(page, 'page-home').nth(2).click();
    const photos = description.locator('img');
    await expect(photos).toHaveCount(2);
    for (const photo of await photos.all())
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    await expect(description.locator('b')).toHaveText('Tabel ukuran');
    await expect(photos).toHaveCount(2);
  });

  test('keeps the formatting a label uses: sizes up to 48 px, headings, big and small, line breaks', async ({
    page,
  }) => {
    const html =
      '<p style="font-size: 48px">a48</p><p style="font-size: 1.5em">a24</p>' +
      '<p style="font-size: 36pt">a48pt</p><p style="font-size: 2rem">a32</p>' +
      '<p><font size="7">f48</font> <font size="1">f10</font></p>' +
      '<p style="font-size: 24px"><span style="font-size: 2em">b48</span>' +
      '<span style="font-size: larger">l28</span><span style="font-size: 50%">p12</span></p>' +
      '<h1>h1</h1><p><big>big</big> <small>small</small> x<sub>sub</sub><sup>sup</sup></p>' +
      '<p style="line-height: 2">lh</p><p style="text-decoration: underline wavy rgb(0, 0, 200)">u</p>' +
      '<p>Satu<br>Dua</p><ul><li>Tiga</li></ul>';
    await openCatalogue(page, [html]);
    await tiles(page, 'page-home').first().click();
    const rich = page.locator('page-detailproduk app-rich-text.product-description');
    const shown = (text: string) => rich.getByText(text, { exact: true }).first();
    for (const [text, px] of [
      ['a48', '48px'],
      ['a24', '24px'],
      ['a48pt', '48px'],
      ['a32', '32px'],
      ['f48', '48px'],
      ['f10', '10px'],
      ['b48', '48px'],
      ['l28', '28.8px'],
      ['p12', '12px'],
    ] as const)
      await expect(shown(text), text).toHaveCSS('font-size', px);
    const px = (text: string) =>
      shown(text).evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const body = await rich.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await px('h1')).toBeGreaterThan(body);
    expect(await px('big')).toBeCloseTo(body * 1.2);
    expect(await px('small')).toBeLessThan(body);
    await expect(shown('sub')).toHaveCSS('vertical-align', 'sub');
    await expect(shown('sup')).toHaveCSS('vertical-align', 'super');
    await expect(shown('lh')).toHaveCSS('line-height', `${2 * body}px`);
    await expect(shown('u')).toHaveCSS('text-decoration-style', 'wavy');
    await expect(shown('u')).toHaveCSS('text-decoration-color', 'rgb(0, 0, 200)');
    await expect(rich.locator('li')).toHaveCSS('display', 'list-item');
    expect(
      await rich.locator('p', { hasText: 'Satu' }).evaluate((p: HTMLElement) => p.innerText),
    ).toBe('Satu\nDua');
  });
});
