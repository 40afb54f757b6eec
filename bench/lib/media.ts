// The product page's media rows: the photo viewer and sharing all photos.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { BenchBackend } from './backend.ts';
import { PROFILE, phonePage, type PhoneOptions, type PhonePage, type Probe } from './phone.ts';
import type { Row } from './report.ts';
import { repeatRuns, sleep, spread, within } from './stats.ts';

const WAIT = 60_000;

interface MediaRun {
  viewerMs: number;
  shareAllMs: number;
  sharedFiles: number;
}

/** When the page handed files to the Web Share API, and how many. */
interface Shared {
  at: number;
  files: number;
}

/** Stubs the Web Share API in every page of the context, as a browser test does, recording the share. */
export async function stubWebShare(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __shared?: Shared };
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: ShareData) => {
        w.__shared = { at: performance.now(), files: data.files?.length ?? 0 };
      },
    });
  });
}

/**
 * A phone page on the home list with a stored session and the Web Share API stubbed, once its
 * first tiles show. The service worker is kept out: the photos it would pass on would leave
 * unthrottled.
 */
export async function homeForSharing(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  launch: Pick<PhoneOptions, 'profile' | 'servedDir'> = {},
): Promise<PhonePage> {
  const p = await phonePage(browser, backend.url, {
    ...launch,
    session,
    watches: [['tiles', 'tiles', 30]],
    serviceWorkers: 'block',
  });
  try {
    await stubWebShare(p.context);
    await p.page.goto('/');
    await p.page.waitForFunction(
      () => (window as unknown as { __bench?: Probe }).__bench?.marks['tiles'],
      null,
      { timeout: WAIT, polling: 100 },
    );
    return p;
  } catch (error) {
    await p.close();
    throw error;
  }
}

/** Waits for the stubbed share of `what`. */
export function sharedAt(page: Page, what: string): Promise<Shared> {
  return within(
    WAIT * 2,
    what,
    page
      .waitForFunction(() => (window as unknown as { __shared?: Shared }).__shared, null, {
        timeout: WAIT * 2,
        polling: 50,
      })
      .then((h) => h.jsonValue() as Promise<Shared>),
  );
}

/**
 * Opens the product with twenty photos, lets the page settle, then taps its first photo (tap to
 * the viewer's photo painted) and, back on the page, share all (tap to the Web Share API handed
 * every photo; the API is stubbed, as a browser test does).
 */
async function mediaRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
): Promise<MediaRun> {
  const { photos } = backend.photoProduct;
  const p = await homeForSharing(browser, backend, session);
  try {
    const { page } = p;
    const centre = await page.evaluate(() =>
      (window as unknown as { __bench: Probe }).__bench.tileCenter(0),
    );
    if (!centre) throw new Error('no first tile');
    await page.touchscreen.tap(centre.x, centre.y);
    await within(
      WAIT,
      'the product page with its first photo',
      page.evaluate(
        (file) => (window as unknown as { __bench: Probe }).__bench.when('photo', file),
        photos[0]!,
      ),
    );
    await sleep(3000);

    const photo = page.locator('page-detailproduk .product-photos .swiper-slide-active img');
    const box = (await photo.boundingBox())!;
    const start = await page.evaluate(() => performance.now());
    const painted = page.evaluate(() =>
      (window as unknown as { __bench: Probe }).__bench.when('viewer'),
    );
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const viewerMs = (await within(WAIT, 'the viewer with its photo', painted)) - start;
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.locator('app-photo-viewer').waitFor({ state: 'detached' });
    await sleep(1000);

    const shareButton = page.getByRole('button', { name: 'Bagikan semua foto' });
    const shareStart = await page.evaluate(() => performance.now());
    await shareButton.tap();
    const shared = await sharedAt(page, 'the share of all photos');
    return { viewerMs, shareAllMs: shared.at - shareStart, sharedFiles: shared.files };
  } finally {
    await p.close();
  }
}

/** The media rows, from `runs` cold runs. */
export async function mediaRows(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const { results, note } = await repeatRuns(runs, 'media', log, () =>
    mediaRun(browser, backend, session),
  );
  const { photoBytes } = backend.photoProduct;
  const bytes = photoBytes.reduce((sum, b) => sum + b, 0);
  const linkMs = (bytes / (PROFILE.downloadBitsPerSecond / 8)) * 1000;
  const section = '7. Product media, 20 photos';
  return [
    {
      id: 'viewer-open',
      section,
      name: 'viewer opens (tap to first photo painted)',
      unit: 'ms',
      value: spread(results.map((r) => r.viewerMs)),
      goal: { text: '≤ 300 ms', test: (v) => v <= 300 },
      note,
    },
    {
      id: 'share-all',
      section,
      name: 'share all of 20 photos',
      unit: 'ms',
      value: spread(results.map((r) => r.shareAllMs)),
      goal: {
        text: `≤ bytes / bandwidth + 20% (${((linkMs * 1.2) / 1000).toFixed(1)} s)`,
        test: (v) => v <= linkMs * 1.2 && results.every((r) => r.sharedFiles === photoBytes.length),
      },
      note:
        note ??
        `${(bytes / 1000).toFixed(0)} kB of photos, ${(linkMs / 1000).toFixed(1)} s at ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s; ${results[0]?.sharedFiles ?? 0} files shared`,
    },
  ];
}
