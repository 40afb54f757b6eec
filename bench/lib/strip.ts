// Tag stripping: the app's function against the lazy regex on the same inputs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ROOT } from './build.ts';
import { spread, type Spread } from './stats.ts';

export const STRIP_TAGS_SOURCE = join(ROOT, 'src/providers/strip-tags.ts');
const MB = 1 << 20;

interface Timing {
  /** One spread per size, or null when a call ran past the cap. */
  ms: (Spread | null)[];
  same: boolean | null;
}

function time(
  module: string,
  fn: 'app' | 'lazy',
  input: 'html' | 'lt',
  sizes: number[],
  repeats: number,
  capMs: number,
): Promise<Timing> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./strip-worker.ts', import.meta.url), {
      workerData: { module, fn, input, sizes, repeats },
    });
    const timer = setTimeout(
      () => void worker.terminate().then(() => resolve({ ms: sizes.map(() => null), same: null })),
      capMs,
    );
    worker.once('message', (m: { times: number[][]; same: boolean | null }) => {
      clearTimeout(timer);
      resolve({ ms: m.times.map((t) => spread(t)), same: m.same });
      void worker.terminate();
    });
    worker.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

export interface StripReport {
  appHtml1: Spread | null;
  appHtml2: Spread | null;
  lazyHtml1: Spread | null;
  appLt1: Spread | null;
  appLt2: Spread | null;
  /** null when the lazy regex ran past the cap on 1 MB of "<". */
  lazyLt1: Spread | null;
  lazyCapMs: number;
  /** The lazy regex on 64 KB of "<", which it does finish. */
  lazyLt64k: Spread | null;
  sameOutput: boolean | null;
}

/**
 * The app's source as a module a worker can import: bundled by the esbuild that the Angular
 * build brings, or, without it, the source itself through Node's own TypeScript support.
 */
async function loadable(dir: string): Promise<string> {
  try {
    const { buildSync } = await import('esbuild');
    const outfile = join(dir, 'strip-tags.mjs');
    buildSync({
      entryPoints: [STRIP_TAGS_SOURCE],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      outfile,
      logLevel: 'silent',
    });
    return pathToFileURL(outfile).href;
  } catch {
    return pathToFileURL(STRIP_TAGS_SOURCE).href;
  }
}

export async function measureStripping(runs: number, lazyCapMs = 20_000): Promise<StripReport> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-strip-'));
  try {
    const module = await loadable(dir);
    // Calls of a few milliseconds need more rounds than the page runs to give a steady median.
    const repeats = Math.max(15, runs);
    const appHtml = await time(module, 'app', 'html', [MB, 2 * MB], repeats, 120_000);
    const lazyHtml = await time(module, 'lazy', 'html', [MB], repeats, 120_000);
    const appLt = await time(module, 'app', 'lt', [MB, 2 * MB], repeats, 120_000);
    const lazyLt64k = await time(module, 'lazy', 'lt', [64 * 1024], 3, 120_000);
    // Quadratic: one call shows it, and may be cut short.
    const lazyLt1 = await time(module, 'lazy', 'lt', [MB], 1, lazyCapMs);
    return {
      appHtml1: appHtml.ms[0]!,
      appHtml2: appHtml.ms[1]!,
      lazyHtml1: lazyHtml.ms[0]!,
      appLt1: appLt.ms[0]!,
      appLt2: appLt.ms[1]!,
      lazyLt1: lazyLt1.ms[0]!,
      lazyCapMs,
      lazyLt64k: lazyLt64k.ms[0]!,
      sameOutput: lazyHtml.same,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
