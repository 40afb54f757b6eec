// The product page's photo downloads under a misbehaving picture server: each save reports what
// it saved, no overlay is left, and the next save works.
import { readFile } from 'node:fs/promises';
import type { Download, Request, Route } from '@playwright/test';
import { unzipSync } from 'fflate';
import { tiles } from './catalogue-helpers';
import { FAULTS, countedIn, json, toFullCatalogue, type Fault } from './fault-cells';
import { expect, expectNoOverlay, test } from './fixtures';
import { actionSheet, loading } from './locators';
import type { Page } from '@playwright/test';

/** The faults a photo download can meet: it expects a picture, so there is no JSON to miss. */
const DOWNLOAD_FAULTS: readonly Fault[] = [
  // A download is given up on after 30 s rather than the requests' 10 s.
  { key: 'timeout', name: 'no answer within 30 s' },
  ...FAULTS.filter((f) => ['abort', '500-html', '401'].includes(f.key)),
  {
    key: '404',
    name: '404 for a picture that is not there',
    // The JSON message is not what the user sees: the test expects the same failure alert for this
    // fault as for the others.
    answer: (route) =>
      route.fulfill(json(404, { status: 'Failed', message: 'Gambar tidak ditemukan' })),
  },
  {
    key: 'not-a-picture',
    name: '200 with an HTML page in place of the picture',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><script>1</script>' }),
  },
  {
    key: 'text',
    name: '200 with a text in place of the picture',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Not Found' }),
  },
  {
    key: 'disguised',
    name: '200 with an HTML page said to be a JPEG',
    // Status and label both claim a good picture, so only the bytes can give this one away. The
    // save must still count it as failed.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: '<html><script>1</script>' }),
  },
];

/**
 * `failed` builds the alert expected when no photo could be saved. The single save ignores the
 * number of requests; the other puts it in, so three requests give "0 dari 3 foto berhasil di
 * simpan".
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
 * Resolves once the action is tapped, not once the photo is saved, so callers have to wait for the
 * alert themselves.
 */
async function save(page: Page, action: string): Promise<void> {
  await page.locator('page-detailproduk').getByRole('button', { name: 'Save Image' }).click();
  await actionSheet(page, 'Save Image').getByRole('button', { name: action }).click();
}

const counted = countedIn(
  `photo downloads (${SAVES.length} actions × ${DOWNLOAD_FAULTS.length} faults)`,
);

test.describe('photo downloads of the product page', () => {
  for (const { action, failed } of SAVES) {
    for (const fault of DOWNLOAD_FAULTS) {
      counted(`${action} × ${fault.name}`, async ({ page, dialogs }) => {
        // Installed before the app is opened, so that the timer behind the 30 s limit runs on the
        // clock that is moved forward below.
        if (fault.key === 'timeout') await page.clock.install();
        await openFirstProduct(page);
        const asked: Request[] = [];
        // Only the downloads' own fetches: the carousel loads the same pictures as images.
        await page.route('**/uploads/produk/**', async (route) => {
          if (route.request().resourceType() !== 'fetch') return route.fallback();
          asked.push(route.request());
          // Without an `answer` the handler simply returns and the request stays pending, which is
          // the time-out fault. The other faults here ignore the second argument, hence
          // `undefined`.
          if (fault.answer) await fault.answer(route, undefined);
        });
        await save(page, action);
        // Waiting for the request comes before the clock is moved: a jump made earlier could pass
        // before the download's time limit had started.
        await expect
          .poll(() => asked.length, { message: 'a download was asked for' })
          .toBeGreaterThan(0);
        if (fault.key === 'timeout') {
          await expect(loading(page)).toBeVisible();
          await page.clock.fastForward(30_000);
        }
        // A whole set gives one alert, not one a photo. The expected text is built once, when this
        // line is reached, from the requests intercepted up to then.
        await expect.poll(() => dialogs).toEqual([failed(asked.length)]);
        await expectNoOverlay(page);
        // Picture requests must go out without the login token. The poll above has made sure that
        // the list is not empty, so `every` really checks something.
        expect(asked.every((r) => r.headers()['authorization'] === undefined)).toBe(true);

        await page.unroute('**/uploads/produk/**');
        await save(page, 'Save 1 Image');
        // `dialogs` keeps growing through the test, so the first failure is still expected in
        // front of the new success. The route is gone by now, and `asked` no longer changes.
        await expect
          .poll(() => dialogs, { timeout: 15_000 })
          .toEqual([failed(asked.length), 'berhasil di simpan']);
        await expectNoOverlay(page);
      });
    }
  }
});

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Servers as they are configured in the wild: the picture is there, its label is not. */
const LOOSE_LABELS = [
  {
    name: 'JPEG bytes as application/octet-stream',
    // Fetches the real picture and passes its bytes on unchanged; only the headers are replaced,
    // so the label no longer says what the file is.
    answer: async (route: Route) =>
      route.fulfill({
        response: await route.fetch(),
        headers: { 'content-type': 'application/octet-stream' },
      }),
    ending: '.jpg.jpg',
    head: [0xff, 0xd8],
  },
  {
    name: 'PNG bytes as image/jpeg',
    answer: (route: Route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: PNG }),
    ending: '.jpg.png',
    head: [0x89, 0x50],
  },
] as const;

/**
 * `path()` waits for the download to finish, so the bytes read are those of the complete file.
 */
const bytesOf = async (download: Download) => new Uint8Array(await readFile(await download.path()));

test.describe('photo downloads from a loosely labelling server @field', () => {
  for (const { name, answer, ending, head } of LOOSE_LABELS) {
    test(`saves ${name} as the picture its bytes show`, async ({ page, dialogs }) => {
      await openFirstProduct(page);
      await page.route('**/uploads/produk/**', (route) =>
        route.request().resourceType() === 'fetch' ? answer(route) : route.fallback(),
      );
      // Listening starts before the first save so that no download is missed. The order is that of
      // the saves: the single photo at index 0, the ZIP file at index 1.
      const downloads: Download[] = [];
      page.on('download', (download) => downloads.push(download));
      await save(page, 'Save 1 Image');
      await expect.poll(() => dialogs).toEqual(['berhasil di simpan']);
      expect(downloads[0]!.suggestedFilename().endsWith(ending)).toBe(true);
      expect([...(await bytesOf(downloads[0]!)).slice(0, 2)]).toEqual(head);
      await expectNoOverlay(page);

      await save(page, 'Save All Images');
      await expect.poll(() => dialogs).toEqual(['berhasil di simpan', 'berhasil di simpan']);
      await expect.poll(() => downloads.length).toBe(2);
      const entries = Object.entries(unzipSync(await bytesOf(downloads[1]!)));
      // With no entries the loop below would pass without checking anything, and a single one
      // would not show that the whole set was saved.
      expect(entries.length).toBeGreaterThan(1);
      for (const [entry, data] of entries) {
        expect(entry.endsWith(ending), entry).toBe(true);
        expect([...data.slice(0, 2)]).toEqual(head);
      }
    });
  }
});
