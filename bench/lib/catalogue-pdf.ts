// The "Katalog PDF" row: the favourites as one PDF file, shared once.
import type { Browser } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchBackend } from './backend.ts';
import { favouritesOf, keepFavorites, type Product } from './favorites.ts';
import { homeForSharing, sharedAt } from './media.ts';
import { PROFILE, type ProfileName } from './phone.ts';
import type { Row } from './report.ts';
import { sleep, spread, within } from './stats.ts';

const WAIT = 60_000;
const FAVORITES = 20;
/** The main photo and the next three of each product go into the file. */
const PHOTOS_PER_PRODUCT = 4;
/**
 * The writer's code as chosen (jsPDF with its PNG decoder, and fflate: 123 kB): a browser fetches it
 * on the first tap, and the web profile's time allows for it, so it may not grow unseen.
 */
const WRITER_BUDGET_KB = 130;

interface PdfRun {
  ms: number;
  bytes: number;
  files: number;
  /** The code fetched after the tap, as it crossed the link. */
  codeBytes: number;
}

/** The photos of a product that the file holds, as the app picks them. */
function photosOf(product: Product): string[] {
  return Array.from({ length: 20 }, (_, i) => product[`image_${i + 1}`])
    .filter((f): f is string => typeof f === 'string' && !['', ' ', 'undefined'].includes(f))
    .slice(0, PHOTOS_PER_PRODUCT);
}

/** On the Favorit screen with 20 favourites, a tap on "Katalog PDF" until the file is handed to the Web Share API. */
async function pdfRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  favorites: Product[],
  profile: ProfileName,
  servedDir: string,
): Promise<PdfRun> {
  const p = await homeForSharing(browser, backend, session, { profile, servedDir });
  try {
    const { page } = p;
    await keepFavorites(page, favorites);
    // The size of the file shared, beside the stub's time.
    await page.evaluate(() => {
      const share = navigator.share.bind(navigator);
      navigator.share = async (data?: ShareData) => {
        (window as unknown as { __pdfBytes?: number }).__pdfBytes = data?.files?.[0]?.size;
        return share(data);
      };
    });
    await page.locator('page-home').getByRole('button', { name: 'Favorit', exact: true }).click();
    const button = page.getByRole('button', { name: 'Katalog PDF' });
    await within(WAIT, 'the Favorit screen', button.waitFor());
    // The tiles' thumbnails loaded first: they would share the link with the photos.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('page-favorit img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      null,
      { timeout: WAIT, polling: 100 },
    );
    await sleep(1000);
    const box = (await button.boundingBox())!;
    const start = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const shared = await sharedAt(page, 'the PDF catalogue');
    const bytes = await page.evaluate(
      () => (window as unknown as { __pdfBytes?: number }).__pdfBytes ?? 0,
    );
    const codeBytes = await page.evaluate(
      (from) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime >= from && new URL(r.name).pathname.endsWith('.js'))
          .reduce((sum, r) => sum + (r as PerformanceResourceTiming).transferSize, 0),
      start,
    );
    return { ms: shared.at - start, bytes, files: shared.files, codeBytes };
  } finally {
    await p.close();
  }
}

/**
 * The "Katalog PDF" rows, from `runs` cold runs in each profile: in the web profile the PDF
 * writer's own code crosses the link too, in the device profile it comes from the app package.
 */
export async function cataloguePdfRows(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  runs: number,
  servedDir: string,
  log: (line: string) => void,
): Promise<Row[]> {
  const favorites = (await favouritesOf(backend.url, session['token'])).slice(0, FAVORITES);
  const byProfile = new Map<ProfileName, { results: PdfRun[]; error?: string }>();
  for (const profile of ['device', 'web'] as const) {
    const results: PdfRun[] = [];
    let error: string | undefined;
    for (let i = 0; i < runs; i++) {
      try {
        results.push(await pdfRun(browser, backend, session, favorites, profile, servedDir));
      } catch (e) {
        error ??= e instanceof Error ? e.message.split('\n')[0]! : String(e);
        log(`katalog PDF (${profile}), run ${i + 1}: ${error}`);
      }
    }
    byProfile.set(profile, { results, error });
  }
  const noteOf = (profile: ProfileName) => {
    const { results, error } = byProfile.get(profile)!;
    return error ? `${runs - results.length} of ${runs} runs failed: ${error}` : undefined;
  };
  // Each photo once: the file embeds a photo that two products share once, and it is fetched once.
  const files = [...new Set(favorites.flatMap(photosOf))];
  const bytes = files.reduce(
    (sum, f) => sum + statSync(join(backend.server.uploadsDir, 'produk', f)).size,
    0,
  );
  const linkMs = (bytes / (PROFILE.downloadBitsPerSecond / 8)) * 1000;
  // The standard PDF font is the reader's own: no font is embedded.
  const font = 0;
  const section = '8. Favorit, 200 favourites';
  const writerBytes = Math.max(0, ...byProfile.get('web')!.results.map((r) => r.codeBytes));
  const writerMs = (writerBytes / (PROFILE.downloadBitsPerSecond / 8)) * 1000;
  const timeRow = (profile: ProfileName): Row => {
    const { results } = byProfile.get(profile)!;
    // The phone carries the writer in its package. A browser fetches it on the tap, the only time
    // it may: its bytes cross the link with the photos' (the writer's own row bounds them).
    const boundMs = linkMs + (profile === 'web' ? writerMs : 0) + 1000;
    return {
      id: `catalogue-pdf-${profile}`,
      section,
      profile,
      name: `"Katalog PDF" of 20 favourites, ${profile} profile (tap to the file shared)`,
      unit: 'ms',
      value: spread(results.map((r) => r.ms)),
      goal: {
        text:
          profile === 'web'
            ? `≤ (photos' + writer's bytes) / bandwidth + 1 s (${(boundMs / 1000).toFixed(1)} s)`
            : `≤ photos' bytes / bandwidth + 1 s (${(boundMs / 1000).toFixed(1)} s)`,
        test: (v) => v <= boundMs && results.every((r) => r.files === 1),
      },
      note:
        noteOf(profile) ??
        `${(bytes / 1000).toFixed(0)} kB of photos (${files.length} files), ${(linkMs / 1000).toFixed(1)} s at ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s` +
          (profile === 'web'
            ? `; the PDF writer's code (${(writerBytes / 1000).toFixed(0)} kB compressed) crosses the same link`
            : "; the PDF writer's code from the app package"),
    };
  };
  const sizes = [...byProfile.values()].flatMap(({ results }) =>
    results.map((r) => r.bytes / 1000),
  );
  return [
    timeRow('device'),
    timeRow('web'),
    {
      id: 'catalogue-pdf-writer',
      section,
      profile: 'web',
      name: '"Katalog PDF": the PDF writer\'s code fetched on the tap, on the wire',
      unit: 'kB',
      value: spread(byProfile.get('web')!.results.map((r) => r.codeBytes / 1000)),
      goal: {
        text: `≤ ${WRITER_BUDGET_KB} kB`,
        test: (v) => v <= WRITER_BUDGET_KB,
      },
      note:
        noteOf('web') ??
        `jsPDF and fflate as the demo back-end sends them (brotli), ${(writerMs / 1000).toFixed(2)} s at ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s`,
    },
    {
      id: 'catalogue-pdf-size',
      section,
      name: '"Katalog PDF" of 20 favourites, the file',
      unit: 'kB',
      value: spread(sizes),
      goal: {
        text: `≤ photos' bytes + 10% + the font (${((bytes * 1.1 + font) / 1000).toFixed(0)} kB)`,
        test: (v) => v * 1000 <= bytes * 1.1 + font,
      },
      note: noteOf('device') ?? `${(bytes / 1000).toFixed(0)} kB of photos; no font embedded`,
    },
  ];
}
