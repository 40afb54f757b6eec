// The Pesanan row: opening an order of 100 lines.
import type { Browser } from '@playwright/test';
import type { BenchBackend } from './backend.ts';
import { catalogueProducts, keepInApp } from './favorites.ts';
import { homeForSharing } from './media.ts';
import { longTasksWithin, type Probe } from './phone.ts';
import type { Row } from './report.ts';
import { repeatRuns, sleep, spread, within } from './stats.ts';

const WAIT = 60_000;
const LINES = 100;

interface Line {
  nama: string;
  image_1: string;
  satuan: 'Pcs' | 'Seri';
  harga: number;
  jumlah: number;
}

interface PesananRun {
  openMs: number;
  /** Main-thread tasks over 50 ms from the tap to 300 ms after the rows were painted. */
  longTasks: number[];
}

/** The order as the app keeps it: the catalogue's first 50 products, each in pieces and in series. */
async function linesOf(url: string, token: unknown): Promise<Line[]> {
  const products = await catalogueProducts(url, token, LINES / 2);
  return products.flatMap((p, i) =>
    (['Pcs', 'Seri'] as const).map((satuan) => ({
      nama: p.nama,
      image_1: p.image_1,
      satuan,
      harga: Number(satuan === 'Pcs' ? p['harga'] : p['harga_seri']),
      jumlah: 1 + (i % 5),
    })),
  );
}

/** A tap on the home header's "Pesanan" until the rows in view are painted with their thumbnails. */
async function pesananRun(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  lines: Line[],
): Promise<PesananRun> {
  const p = await homeForSharing(browser, backend, session);
  try {
    const { page } = p;
    await keepInApp(page, 'pesanan', lines);
    // Started again with the order kept: the home list counts it after its first page and
    // fetches the Pesanan screen's code then.
    await page.reload();
    const button = page.locator('page-home').getByRole('button', { name: `Pesanan (${LINES})` });
    await button.waitFor({ timeout: WAIT });
    await sleep(6000);

    const painted = page.evaluate(() =>
      (window as unknown as { __bench: Probe }).__bench.when('pesanan'),
    );
    const box = (await button.boundingBox())!;
    const start = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const end = await within(WAIT, 'the Pesanan rows painted', painted);
    await sleep(300);
    const longTasks = await longTasksWithin(page, start, end + 300);
    return { openMs: end - start, longTasks };
  } finally {
    await p.close();
  }
}

/** The Pesanan row, from `runs` cold runs. */
export async function pesananRows(
  browser: Browser,
  backend: BenchBackend,
  session: Record<string, unknown>,
  runs: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const lines = await linesOf(backend.url, session['token']);
  const { results, note } = await repeatRuns(runs, 'pesanan', log, () =>
    pesananRun(browser, backend, session, lines),
  );
  const longest = Math.max(0, ...results.flatMap((r) => r.longTasks));
  return [
    {
      id: 'pesanan-open',
      section: `9. Pesanan, ${LINES} lines`,
      name: 'Pesanan opens (tap to the rows in view painted)',
      unit: 'ms',
      value: spread(results.map((r) => r.openMs)),
      goal: {
        text: '≤ 300 ms, no task over 50 ms',
        test: (v) => v <= 300 && results.every((r) => r.longTasks.length === 0),
      },
      note:
        note ??
        `tasks over 50 ms by run: ${results.map((r) => r.longTasks.length).join('/')} (longest ${longest.toFixed(0)} ms)`,
    },
  ];
}
