// The product page's photo downloads under a misbehaving picture server: each save reports what
// it saved, no overlay is left, and the next save works.
import type { Request } from '@playwright/test';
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
    key: 'disguised',
    name: '200 with an HTML page said to be a JPEG',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'image/jpeg', body: '<html><script>1</script>' }),
  },
];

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
        if (fault.key === 'timeout') await page.clock.install();
        await openFirstProduct(page);
        const asked: Request[] = [];
        // Only the downloads' own fetches: the carousel loads the same pictures as images.
        await page.route('**/uploads/produk/**', async (route) => {
          if (route.request().resourceType() !== 'fetch') return route.fallback();
          asked.push(route.request());
          if (fault.answer) await fault.answer(route, undefined);
        });
        await save(page, action);
        await expect
          .poll(() => asked.length, { message: 'a download was asked for' })
          .toBeGreaterThan(0);
        if (fault.key === 'timeout') {
          await expect(loading(page)).toBeVisible();
          await page.clock.fastForward(30_000);
        }
        await expect.poll(() => dialogs).toEqual([failed(asked.length)]);
        await expectNoOverlay(page);
        expect(asked.every((r) => r.headers()['authorization'] === undefined)).toBe(true);

        await page.unroute('**/uploads/produk/**');
        await save(page, 'Save 1 Image');
        await expect
          .poll(() => dialogs, { timeout: 15_000 })
          .toEqual([failed(asked.length), 'berhasil di simpan']);
        await expectNoOverlay(page);
      });
    }
  }
});
