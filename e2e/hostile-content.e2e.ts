// Hostile content from the back-end in every field and link the app shows or opens: nothing
// runs, nothing leaves the app, texts stay text. The figures reporter prints how many inputs
// each test tried and which got through.
import type { Page } from '@playwright/test';
import { TRIED } from './figures-reporter';
import { recordOpenedLinks, tiles } from './catalogue-helpers';
import { countedIn, openFromMenu, rows, toCatalogue } from './fault-cells';
import { actionSheet, alert, backButton } from './locators';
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
  activePage,
  closeMenu,
  expect,
  expectNoOverlay,
  menuEntry,
  openMenu,
  sideMenu,
  test,
} from './fixtures';

/**
 * Every test in this file is declared through `counted` instead of `test`, which puts them all
 * under the one heading given here.
 */
const counted = countedIn('hostile content (input × field)');

/** Marks the start of checks on one hostile input through one field. */
function tryHostile(label: string): void {
  // `test.info()` works only while a test is running, so this cannot be called while tests are
  // being declared. Call it before the checks on an input, so that an input whose check fails is
  // still recorded as tried.
  test.info().annotations.push({ type: TRIED, description: label });
}

/**
 * Deliberately loose: the edits below reach into nested parts of the answer such as `data`,
 * `kontak` and `banner` without a declared shape.
 */
type Json = Record<string, any>;

/** Answers the catalogue's first page with the demo back-end's own answer as `edit` changes it. */
async function editCatalogue(page: Page): Promise<{ set(edit: (answer: Json) => void): void }> {
  // The edit starts out as one that changes nothing. The route reads `current` when a request
  // comes in, so `set` affects the next request and leaves what is already on screen alone; a new
  // search is needed to see it.
  let current: (answer: Json) => void = () => undefined;
  await page.route('**/API/masterdata/get_produk/ALL/1', async (route) => {
    // The answer is fetched anew for each request and changed in place, so edits do not pile up
    // from one item to the next. Status and headers of the real response are kept.
    const response = await route.fetch();
    const answer = (await response.json()) as Json;
    current(answer);
    await route.fulfill({ response, json: answer });
  });
  // `void` makes the arrow return nothing instead of the function just assigned.
  return { set: (edit) => void (current = edit) };
}

/** Nothing outside the test machine is reached, and every popup is counted. */
async function sealOff(page: Page): Promise<{ popups: () => number }> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  let popups = 0;
  page.on('popup', () => popups++);
  // Handed out as a function because the count goes on changing; a plain number would stay at 0,
  // its value at this moment.
  return { popups: () => popups };
}

/** Runs a new search and waits for its answer to be on screen. */
async function searchAgain(page: Page): Promise<void> {
  // The wait starts before the click, since an answer that came quickly would otherwise be missed
  // and the test would hang.
  const answered = page.waitForResponse('**/API/masterdata/get_produk/ALL/1');
  await page.getByRole('button', { name: 'Cari' }).click();
  await answered;
  await expectNoOverlay(page);
}

/**
 * Splits a list into parts, one test each, so that a single test stays within its time limit. With
 * 23 items and a size of 11 there are ceil(23 / 11) = 3 parts of 11, 11 and 1. An empty list gives
 * no parts and so no tests.
 */
const chunks = <T>(items: readonly T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, i * size + size),
  );

/** Clicks every link of a rich text (`a`, image-map `area`, SVG `a`), as a reader might. */
async function clickEveryLink(page: Page, rich: ReturnType<Page['locator']>): Promise<void> {
  // The event is dispatched directly because a normal click needs a visible element with a size
  // that nothing covers, which an `area` or an emptied link may not have.
  for (const link of await rich.locator('a, area').all()) await link.dispatchEvent('click');
}

/** The addresses the app's own page has gone to since it first loaded. */
function watchNavigations(page: Page): () => string[] {
  // The first navigation of the main frame is taken as the app's own load and left out, so this
  // has to be called before the app is opened. Navigations inside iframes are ignored.
  const seen: string[] = [];
  let loaded = false;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    if (loaded) seen.push(frame.url());
    loaded = true;
  });
  return () => seen;
}

/** The page runs without its content policy: an inline script it adds runs. */
async function expectNoContentPolicy(page: Page): Promise<void> {
  // An inline script runs as soon as it is appended, so the flag can be read right away. Under a
  // policy that blocks inline scripts it stays unset and the result is false.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__policyOff = true';
    document.head.append(script);
    script.remove();
    return (window as unknown as { __policyOff?: boolean }).__policyOff === true;
  });
  // Guards the runs without the policy: if it were still in force, it could stop the markup and
  // hide a gap in the sanitizer.
  expect(ran, 'the content policy is off').toBe(true);
}

// The hostile markup is tried with the app's content policy and once without it, so that the
// sanitizer alone must hold.
const POLICIES = [
  { name: '', policy: true },
  { name: ', without the content policy', policy: false },
] as const;

test.describe('hostile content from the back-end', () => {
  // Each part of up to 11 inputs is tested twice, with and without the policy; the policy's name
  // and the part number keep the titles distinct.
  for (const { name, policy } of POLICIES)
    for (const [n, part] of chunks(HOSTILE_HTML, 11).entries()) {
      counted(
        `runs nothing from hostile product descriptions and important information${name}, part ${n + 1}`,
        async ({ page, dialogs }) => {
          test.setTimeout(120_000);
          // This and the recorders below are set up before `toCatalogue` opens the app, so they
          // cover the first load as well.
          if (!policy) await withoutContentPolicy(page);
          const opened = await recordOpenedLinks(page);
          const sealed = await sealOff(page);
          const navigations = watchNavigations(page);
          const catalogueAnswer = await editCatalogue(page);
          // Puts one input into both rich-text fields and cuts the catalogue to a single product,
          // copied from the first demo product. The index goes into the name so that the tile
          // shows which answer is on screen.
          const use = (item: HostileHtml, i: number) =>
            catalogueAnswer.set((answer) => {
              answer['data'] = [
                { ...answer['data'][0], nama: `Produk uji ${i}`, detail: item.html },
              ];
              answer['kontak'][0]['info_penting'] = item.html;
            });
          // The first input must be in place before the catalogue loads; the later ones arrive
          // through a new search inside the loop.
          use(part[0]!, 0);
          await toCatalogue(page);
          if (!policy) await expectNoContentPolicy(page);
          for (const [i, item] of part.entries()) {
            if (i > 0) {
              use(item, i);
              await searchAgain(page);
            }
            tryHostile(`description: ${item.label}`);
            tryHostile(`important information: ${item.label}`);
            // Waits for the tile of this very input, for example "PRODUK UJI 3" for index 3.
            // Without it the checks could run on the product of the round before.
            await expect(tiles(page, 'page-home').locator('.name')).toHaveText(`PRODUK UJI ${i}`);
            await tiles(page, 'page-home').first().click();
            const product = page.locator('page-detailproduk');
            const description = product.locator('app-rich-text.product-description');
            // The harmless part of the text must be readable. Otherwise a field that showed
            // nothing would pass all the checks that follow.
            await expect(description, item.label).toContainText(item.readable);
            await product.getByRole('button', { name: 'Info Penting' }).click();
            const info = product.locator('.info-panel app-rich-text');
            await expect(info, item.label).toContainText(item.readable);
            expect(await hostileMarkup(description), item.label).toEqual([]);
            expect(await hostileMarkup(info), item.label).toEqual([]);
            // Links are clicked after the markup check and before the count of runs, so that the
            // count also covers what a click sets off.
            await clickEveryLink(page, description);
            await clickEveryLink(page, info);
            expect(await hostileRuns(page), item.label).toBe(0);
            expect(navigations(), item.label).toEqual([]);
            await backButton(page).click();
            // The product page must be gone before the next round, because the locators above
            // would match the old page as well as the new one.
            await expect(page.locator('page-detailproduk')).toHaveCount(0);
          }
          expect(dialogs).toEqual([]);
          expect(sealed.popups()).toBe(0);
          // Ordinary web links in the texts may be opened, so the list is not expected to be
          // empty; only entries that are not http or https count as failures.
          expect((await opened()).filter((url) => !/^https?:\/\//.test(url))).toEqual([]);
          expect(new URL(page.url()).pathname).toBe('/');
        },
      );
    }

  // `record` places the markup in the field shown as rich text and the plain text in the fields
  // the list row shows. `label` gives the row text to expect, which for Resi carries a fixed
  // prefix.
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
        // The plain texts repeat when there are more markup inputs than texts: with 4 texts,
        // record 5 (index 4) gets the first text again.
        const records = HOSTILE_HTML.map((item, i) =>
          screen.record(item.html, HOSTILE_TEXT[i % HOSTILE_TEXT.length]!),
        );
        await page.route(screen.url, async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, json: { ...(await response.json()), data: records } });
        });
        const navigations = watchNavigations(page);
        await toCatalogue(page);
        await openFromMenu(page, screen.entry);
        await expect(rows(page)).toHaveCount(records.length);
        for (const text of HOSTILE_TEXT) tryHostile(`${screen.entry} row text: ${text}`);
        // `textContent` is read raw because Playwright's text matchers normalise white space,
        // which would hide a change to the text.
        const labels = await rows(page)
          .locator('.label')
          .evaluateAll((els) => els.map((el) => el.textContent));
        expect(labels).toEqual(
          HOSTILE_HTML.map((_, i) => screen.label(HOSTILE_TEXT[i % HOSTILE_TEXT.length]!)),
        );
        // All records come in one answer, so the loop moves on by row index and needs no new
        // request, unlike the catalogue tests.
        for (const [i, item] of HOSTILE_HTML.entries()) {
          tryHostile(`${screen.entry} body: ${item.label}`);
          await rows(page).nth(i).click();
          // Looks on the active page only, since the list stays in the stack beneath the opened
          // message.
          const body = activePage(page).locator('app-rich-text');
          await expect(body, item.label).toContainText(item.readable);
          expect(await hostileMarkup(body), item.label).toEqual([]);
          await clickEveryLink(page, body);
          expect(await hostileRuns(page), item.label).toBe(0);
          expect(navigations(), item.label).toEqual([]);
          await backButton(page).click();
          // The full list must be back before the next row is picked by its index.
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
        // One product per text, with the same text in five fields, so tile i and text i belong
        // together throughout the test.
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
      // Tiles show the first 30 characters in upper case, so a 40-character name loses its last
      // 10. The cut comes first because upper-casing can lengthen a text, as "ß" becomes "SS".
      expect(names).toEqual(HOSTILE_TEXT.map((t) => t.slice(0, 30).toUpperCase()));
      for (const [i, text] of HOSTILE_TEXT.entries()) {
        for (const where of ['name', 'category', 'price per piece', 'series price', 'colour count'])
          tryHostile(`product ${where}: ${text}`);
        await tiles(page, 'page-home').nth(i).click();
        const heading = page.locator('page-detailproduk .product-heading');
        await expect(heading.locator('.product-name')).toBeVisible();
        // The product page must show the name whole and in its original case. `evaluate` reads
        // once without retrying, which is why the heading is awaited above.
        expect(await heading.locator('.product-name').evaluate((el) => el.textContent)).toBe(text);
        expect(await heading.locator('.product-category').evaluate((el) => el.textContent)).toBe(
          text,
        );
        // The texts stay text: no element inside the name, the category or the price lines.
        await expect(heading.locator('h2, p').locator('*')).toHaveCount(0);
        expect(await hostileRuns(page), text).toBe(0);
        await backButton(page).click();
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
          // Playwright asks the route added last first. This one therefore answers picture fetches
          // before `sealOff` can abort them, while `editCatalogue`, added later, still gets the
          // catalogue request. Whatever is not a picture fetch falls back to the earlier routes.
          const request = route.request();
          if (request.resourceType() !== 'fetch' || /\/(API|ongkir)\//.test(request.url()))
            return route.fallback();
          return route.fulfill({
            status: 200,
            contentType: 'image/jpeg',
            body: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
          });
        });
        // Records the `download` name of each link added to the document. An observer reports
        // added nodes even if they are removed again at once, so a link that exists just for the
        // click is still seen.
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
          const blank = Object.fromEntries(
            Array.from({ length: 20 }, (_, i) => [`image_${i + 1}`, '']),
          );
          // The order of the spreads matters: `blank` overrides `image_1` to `image_20` of the
          // demo product, then `image_1` is set to the file under test. That leaves one photo,
          // matching the "Save 1 Image" button below.
          answer['data'] = names.map((item) => ({
            ...answer['data'][0],
            ...blank,
            nama: item.nama,
            image_1: item.file,
          }));
        });
        await toCatalogue(page);
        await expect(tiles(page, 'page-home')).toHaveCount(names.length);
        const saved = () =>
          page.evaluate(() => (window as unknown as { __savedNames: string[] }).__savedNames);
        for (const [i, item] of names.entries()) {
          tryHostile(`saved-photo name: ${item.label}`);
          await tiles(page, 'page-home').nth(i).click();
          await page
            .locator('page-detailproduk')
            .getByRole('button', { name: 'Save Image' })
            .click();
          await actionSheet(page, 'Save Image')
            .getByRole('button', { name: 'Save 1 Image' })
            .click();
          // Names add up over the whole test, so after the item with index 2 there must be 3. This
          // also ties `saved()[i]` to the item being checked.
          await expect
            .poll(async () => (await saved()).length, { message: item.label })
            .toBe(i + 1);
          await expectNoOverlay(page);
          const name = (await saved())[i]!;
          // The check is made on the folder and name joined, as the name alone would not show
          // whether the path leaves the folder. `JSON.stringify` in the message makes control
          // characters visible.
          expect(
            savedPathProblem(DOWNLOAD_FOLDER + name),
            `${item.label}: ${JSON.stringify(name)}`,
          ).toBeNull();
          expect(name).toMatch(/\.jpg$/);
          await backButton(page).click();
          await expect(page.locator('page-detailproduk')).toHaveCount(0);
        }
      },
    );
  }

  /** What an outside-link control may do with the link: open it (normalised) or nothing. */
  const opens = (item: HostileLink) => (item.opens ? [new URL(item.link).href] : []);

  for (const [n, part] of chunks(HOSTILE_LINKS, 7).entries()) {
    counted(
      `opens only absolute http(s) links from banners, the side menu, the video link and frames, part ${n + 1}`,
      async ({ page, dialogs }) => {
        test.setTimeout(150_000);
        const opened = await recordOpenedLinks(page);
        const sealed = await sealOff(page);
        const catalogueAnswer = await editCatalogue(page);
        // One link goes into all the places that open or frame it. The other three video fields
        // are set to null so that the product page holds exactly one frame, as checked below.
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
          // `opened` keeps every link since the test began, so the length at the start of the
          // round marks where this item's own links begin.
          const before = (await opened()).length;
          const openedNow = async () => (await opened()).slice(before);
          await page
            .locator('page-home app-banner-carousel img')
            .filter({ visible: true })
            .first()
            .click();
          // Expects one normalised address for an allowed link and none for a refused one. An
          // empty list passes at once, but a link opened late would still fail the larger counts
          // below, which start from the same mark.
          await expect.poll(openedNow, { message: `banner: ${item.label}` }).toEqual(opens(item));

          await openMenu(page);
          await menuEntry(page, 'About Us').click();
          await expect(sideMenu(page)).toBeHidden();
          // "About Us" closes the menu, so it has to be opened again. The two picture links leave
          // it open and share one opening, after which it is closed by hand.
          await openMenu(page);
          await page.getByRole('img', { name: 'YouTube' }).click();
          await page.getByRole('img', { name: 'Instagram' }).click();
          await closeMenu(page);
          await expect
            .poll(openedNow, { message: `side menu: ${item.label}` })
            .toEqual([...opens(item), ...opens(item), ...opens(item), ...opens(item)]);

          await tiles(page, 'page-home').first().click();
          const product = page.locator('page-detailproduk');
          const frame = product.locator('iframe.product-video');
          await expect(frame).toHaveCount(1);
          // A link that may not be framed still leaves the iframe in the page, but without a
          // `src`, so it loads nothing.
          if (item.frame)
            await expect(frame, item.label).toHaveAttribute('src', new URL(item.link).href);
          else await expect(frame, item.label).not.toHaveAttribute('src');
          const saveVideo = product.getByRole('button', { name: 'Save Video' });
          // The button may be missing for some links, so it is clicked only if present; the count
          // below then tells whether that was right.
          if (await saveVideo.count()) await saveVideo.click();
          // An allowed link gives 4 × 1 + 1 = 5 openings, the fifth from the video button; a
          // refused one gives 4 × 0 + 0 = 0.
          await expect
            .poll(openedNow, { message: `video link: ${item.label}` })
            .toHaveLength(4 * opens(item).length + (item.opens ? 1 : 0));
          await backButton(page).click();
          await expect(page.locator('page-detailproduk')).toHaveCount(0);
        }

        // The store link of the update prompt, where a market: address is allowed too.
        for (const item of [
          ...part,
          { label: 'market:', link: MARKET_LINK, opens: true, frame: false },
        ]) {
          tryHostile(`store link: ${item.label}`);
          // Replaces the previous edit altogether, so banner, contacts and products return to the
          // demo values and only the store link carries the input.
          catalogueAnswer.set((answer) => {
            Object.assign(answer, {
              status: 'update',
              setting: [{ link_playstore: item.link, versi_aplikasi: '9' }],
            });
          });
          const before = (await opened()).length;
          await page.getByRole('button', { name: 'Cari' }).click();
          await alert(page).getByRole('button', { name: 'Ok' }).click();
          await expect(alert(page)).toHaveCount(0);
          // The market address is compared exactly as given, while web links are expected in the
          // normalised form that `opens` returns.
          const expectedStore = item.link === MARKET_LINK ? [MARKET_LINK] : opens(item);
          await expect
            .poll(async () => (await opened()).slice(before), {
              message: `store link: ${item.label}`,
            })
            .toEqual(expectedStore);
        }
        // Dialogs, popups and runs add up over the test, so one check at the end covers all the
        // items of this part, the store links included.
        expect(dialogs).toEqual([]);
        expect(sealed.popups()).toBe(0);
        expect(await hostileRuns(page)).toBe(0);
      },
    );
  }
});
