// `npm run bench`: the app against its floors on a slow phone, in one run. See bench/README.md.
import { chromium } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/chromium.mjs';
import { activeSession, INBOX_MESSAGES, SCROLL_PAGES, startBackend } from './lib/backend.ts';
import { analyseBuild, fileSizes } from './lib/bundle.ts';
import { APP_STATS, buildAll, FLOOR_NG, FLOOR_PLAIN, missingBuild } from './lib/build.ts';
import { PROFILE } from './lib/phone.ts';
import { formatTable, type Row, rowsToJson } from './lib/report.ts';
import {
  catalogueRun,
  inboxRun,
  type LoginRun,
  loginRun,
  offlineCatalogueRun,
  productRun,
  scrollRun,
} from './lib/scenarios.ts';
import { spread, type Spread } from './lib/stats.ts';
import { measureStripping } from './lib/strip.ts';

const SECTIONS = ['bundle', 'startup', 'scroll', 'product', 'strip', 'inbox'] as const;
type Section = (typeof SECTIONS)[number];

const { values: opts } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    runs: { type: 'string', default: '5' },
    port: { type: 'string', default: process.env['BENCH_PORT'] ?? '4340' },
    out: { type: 'string', default: process.env['BENCH_OUT_DIR'] ?? join(tmpdir(), 'www-bench') },
    only: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});
if (opts.help) {
  console.log(
    `npm run bench [-- --json] [--no-build] [--runs N] [--port P] [--out DIR] [--only ${SECTIONS.join(',')}]`,
  );
  process.exit(0);
}
const runs = Math.max(1, Number(opts.runs) || 5);
const port = Number(opts.port);
const base = `http://127.0.0.1:${port}/`;
const outDir = opts.out;
const only = new Set<Section>((opts.only?.split(',') as Section[] | undefined) ?? SECTIONS);
const unknown = [...only].filter((s) => !SECTIONS.includes(s));
if (unknown.length) {
  console.error(`bench: --only takes ${SECTIONS.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(2);
}
const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

const executablePath = await findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

if (!opts['no-build']) {
  log(`building the app for ${base} and both floors into ${outDir}`);
  buildAll(outDir, base, true);
} else {
  const missing = missingBuild(outDir);
  if (missing.length) {
    console.error(
      `bench: --no-build, but ${outDir} lacks ${missing.join(', ')}; run once without --no-build`,
    );
    process.exit(1);
  }
}

const rows: Row[] = [];
const KB = 1000;

interface Runs<T> {
  results: T[];
  /** The first error, when a run failed. */
  error?: string;
}

/**
 * Runs each variant `runs` times, taking turns (app, then each floor, then the app again), so
 * that a machine that slows down or speeds up meanwhile touches all of them alike. Keeps the
 * figures of the runs that worked.
 */
async function sideBySide<K extends string, T>(
  what: string,
  variants: Record<K, () => Promise<T>>,
): Promise<Record<K, Runs<T>>> {
  const out = {} as Record<K, Runs<T>>;
  const names = Object.keys(variants) as K[];
  for (const name of names) out[name] = { results: [] };
  for (let i = 0; i < runs; i++) {
    for (const name of names) {
      try {
        out[name].results.push(await variants[name]());
      } catch (e) {
        const error = e instanceof Error ? e.message.split('\n')[0]! : String(e);
        out[name].error ??= error;
        log(`${what} (${name}), run ${i + 1}: ${error}`);
      }
    }
  }
  return out;
}

async function repeat<T>(what: string, body: () => Promise<T>): Promise<Runs<T>> {
  return (await sideBySide(what, { app: body })).app;
}

const failedNote = (done: number, error?: string) =>
  error
    ? done
      ? `${runs - done} of ${runs} runs failed: ${error}`
      : `failed: ${error}`
    : undefined;

// 1. What the first screen downloads.
const appBuild = analyseBuild(outDir, join(outDir, APP_STATS));
const floorBuild = analyseBuild(join(outDir, FLOOR_NG), join(outDir, FLOOR_NG, APP_STATS));
if (only.has('bundle')) {
  rows.push({
    id: 'initial-build',
    section: '1. Initial download',
    name: 'initial chunks (build stats), gzip',
    unit: 'kB',
    value: appBuild.initial.gzip / KB,
    floor: floorBuild.initial.gzip / KB,
    note: `raw ${(appBuild.initial.raw / KB).toFixed(1)} kB, brotli ${(appBuild.initial.brotli / KB).toFixed(1)} kB (the build's "estimated transfer size"); floor raw ${(floorBuild.initial.raw / KB).toFixed(1)} kB`,
  });
  rows.push({
    id: 'lazy-chunks',
    section: '1. Initial download',
    name: 'lazy chunks left out of it',
    unit: 'files',
    value: appBuild.lazyFiles,
    note: `${(appBuild.lazy.raw / KB).toFixed(1)} kB raw, ${(appBuild.lazy.gzip / KB).toFixed(1)} kB gzip; screens in the initial chunk: ${appBuild.screensInInitial.join(', ') || 'none'}`,
  });
}

const backend = await startBackend(port, outDir);
const session = await activeSession(backend.url);
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
log(
  `back-end on ${backend.url}, ${runs} cold runs a figure, CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.latencyMs} ms round trip`,
);

const APP = '/';
const NG_LOGIN = `/${FLOOR_NG}/index.html`;
const PLAIN_LOGIN = `/${FLOOR_PLAIN}/login.html`;
const PLAIN_GRID = `/${FLOOR_PLAIN}/grid.html`;
const GATE_LOGIN_MS = 200;
const GATE_CATALOGUE_MS = 2200;

type Figures = { value: Spread | null; note?: string };

function firstScreenNote(run: LoginRun): string {
  const initial = new Set(appBuild.initialFiles);
  const lazy = run.firstScreenFiles.filter((f) => !initial.has(f));
  const lazyGzip = lazy.reduce((sum, f) => sum + fileSizes(join(outDir, f)).gzip, 0);
  return (
    `raw ${(run.firstScreen.raw / KB).toFixed(1)} kB, brotli ${(run.firstScreen.brotli / KB).toFixed(1)} kB; ` +
    `the initial chunks and ${lazy.length} lazy chunks (${(lazyGzip / KB).toFixed(1)} kB gzip)`
  );
}
const ms = (xs: (number | undefined)[], done: number, error?: string): Figures => ({
  value: spread(xs),
  note: failedNote(done, error),
});

try {
  if (only.has('bundle') || only.has('startup')) {
    log('cold start to the login screen');
    const { app, ng, plain } = await sideBySide('login', {
      app: () => loginRun(browser, backend.url, APP, outDir),
      ng: () => loginRun(browser, backend.url, NG_LOGIN, outDir),
      plain: () => loginRun(browser, backend.url, PLAIN_LOGIN, outDir),
    });
    if (only.has('bundle')) {
      const gzip = (r: typeof app) => spread(r.results.map((x) => x.firstScreen.gzip / KB));
      rows.push({
        id: 'first-screen',
        section: '1. Initial download',
        name: 'JS + CSS of the first screen (network log), gzip',
        unit: 'kB',
        value: gzip(app),
        plain: gzip(plain),
        floor: gzip(ng),
        goal: {
          text: '≤ 150 kB and ≤ 1.3x framework floor',
          test: (v, f) => v <= 150 && f !== null && v <= 1.3 * f,
        },
        note: app.results[0] ? firstScreenNote(app.results[0]) : failedNote(0, app.error),
      });
    }
    if (only.has('startup')) {
      const usable = (r: typeof app, minus = 0) =>
        ms(
          r.results.map((x) => x.usableMs - minus),
          r.results.length,
          r.error,
        );
      rows.push({
        id: 'login',
        section: '2. Cold start',
        name: 'login screen usable',
        unit: 'ms',
        ...usable(app),
        plain: usable(plain).value,
        floor: usable(ng).value,
      });
      rows.push({
        id: 'login-own',
        section: '2. Cold start',
        name: `login screen usable − gate's ${GATE_LOGIN_MS} ms`,
        unit: 'ms',
        ...usable(app, GATE_LOGIN_MS),
        plain: usable(plain).value,
        floor: usable(ng).value,
        goal: { text: '≤ 1.25x framework floor', test: (v, f) => f !== null && v <= 1.25 * f },
      });

      log('cold start to the first 30 tiles, logged in');
      const floors = {
        ng: () => catalogueRun(browser, backend.url, NG_LOGIN, session),
        plain: () => catalogueRun(browser, backend.url, PLAIN_GRID, session),
      };
      const measured = await sideBySide('tiles', {
        app: () => catalogueRun(browser, backend.url, APP, session),
        ...floors,
      });
      const floorsOf = {
        plain: spread(measured.plain.results),
        floor: spread(measured.ng.results),
      };
      const tiles = measured.app;
      rows.push({
        id: 'tiles',
        section: '2. Cold start',
        name: 'first 30 tiles painted',
        unit: 'ms',
        ...ms(tiles.results, tiles.results.length, tiles.error),
        ...floorsOf,
      });
      rows.push({
        id: 'tiles-own',
        section: '2. Cold start',
        name: `first 30 tiles − gate's ${GATE_CATALOGUE_MS} ms`,
        unit: 'ms',
        ...ms(
          tiles.results.map((t) => t - GATE_CATALOGUE_MS),
          tiles.results.length,
          tiles.error,
        ),
        ...floorsOf,
        goal: { text: '≤ 1.25x framework floor', test: (v, f) => f !== null && v <= 1.25 * f },
      });

      log('cold start without a network, after one visit');
      const offline = await repeat('kept grid', () => offlineCatalogueRun(browser, backend.url, session));
      const online = spread(tiles.results)?.median ?? null;
      rows.push({
        id: 'kept-grid',
        section: '2. Cold start',
        name: 'offline cold start: kept grid painted',
        unit: 'ms',
        ...ms(offline.results, offline.results.length, offline.error),
        goal: {
          text: 'no later than the online first 30 tiles',
          test: (v) => online !== null && v <= online,
        },
      });
    }
  }

  if (only.has('scroll')) {
    const section = '3. Endless scroll';
    const names = [
      'append page 2',
      `append page ${SCROLL_PAGES}`,
      `append page ${SCROLL_PAGES} / page 2`,
      'long tasks during a page append',
      'DOM nodes per tile',
      `JS heap after ${SCROLL_PAGES} pages`,
      'heap growth per tile, pages 10–100 / 1–10',
      'far-off tiles with decoded images',
    ];
    log(`endless scroll to page ${SCROLL_PAGES}`);
    const r = await repeat('scroll', () => scrollRun(browser, backend.url, session));
    const note = failedNote(r.results.length, r.error);
    const last = SCROLL_PAGES;
    const tilesPerPage = 30;
    rows.push({
      id: 'append-2',
      section,
      name: names[0]!,
      unit: 'ms',
      value: spread(r.results.map((x) => x.appendMs[2])),
      note: note ?? 'from the answer to all 30 new tiles rendered',
    });
    rows.push({
      id: 'append-100',
      section,
      name: names[1]!,
      unit: 'ms',
      value: spread(r.results.map((x) => x.appendMs[last])),
      note,
    });
    rows.push({
      id: 'append-ratio',
      section,
      name: names[2]!,
      unit: 'x',
      value: spread(r.results.map((x) => x.appendMs[last]! / x.appendMs[2]!)),
      goal: { text: '≤ 1.3', test: (v) => v <= 1.3 },
      note,
    });
    const tasks = r.results.map((x) => x.longTasks[2]!.count + x.longTasks[last]!.count);
    const onPage = (n: number) =>
      `page ${n}: ${r.results.map((x) => x.longTasks[n]!.count).join('/')} (longest ${Math.max(0, ...r.results.map((x) => x.longTasks[n]!.longest)).toFixed(0)} ms)`;
    rows.push({
      id: 'append-long-tasks',
      section,
      name: names[3]!,
      unit: 'tasks',
      value: spread(tasks),
      goal: { text: 'none over 50 ms (any run)', test: () => Math.max(...tasks) === 0 },
      note: `pages 2 and ${last} together; by run, ${onPage(2)}, ${onPage(last)}`,
    });
    rows.push({
      id: 'nodes-per-tile',
      section,
      name: names[4]!,
      unit: 'nodes',
      value: spread(
        r.results.map((x) => (x.nodes[last]! - x.nodes[1]!) / ((last - 1) * tilesPerPage)),
      ),
      note: `DOM nodes after 1 page: ${spread(r.results.map((x) => x.nodes[1]))?.median ?? '?'}, after ${last}: ${spread(r.results.map((x) => x.nodes[last]))?.median ?? '?'}`,
    });
    const mb = (b: number | undefined) => (b ?? NaN) / 1e6;
    rows.push({
      id: 'heap-100',
      section,
      name: names[5]!,
      unit: 'MB',
      value: spread(r.results.map((x) => mb(x.heap[last]))),
      note:
        `after 1 page ${spread(r.results.map((x) => mb(x.heap[1])))?.median.toFixed(1)} MB, ` +
        `after 10 pages ${spread(r.results.map((x) => mb(x.heap[10])))?.median.toFixed(1)} MB; ` +
        `${spread(r.results.map((x) => x.heap[last]! / x.heap[1]!))?.median.toFixed(1)}x the heap after 1 page for 100x the tiles`,
    });
    // Linear growth keeps the per-tile cost of late pages near that of early ones.
    const perTile = r.results.map((x) => {
      const early = (x.heap[10]! - x.heap[1]!) / (9 * tilesPerPage);
      const late = (x.heap[last]! - x.heap[10]!) / ((last - 10) * tilesPerPage);
      return { early, late, ratio: early > 256 ? late / early : late <= 256 ? 1 : Infinity };
    });
    rows.push({
      id: 'heap-linear',
      section,
      name: names[6]!,
      unit: 'x',
      value: spread(perTile.map((p) => p.ratio)),
      goal: { text: '≤ 1.3 (linear or better)', test: (v) => v <= 1.3 },
      note: `per tile: ${(spread(perTile.map((p) => p.early))?.median ?? NaN).toFixed(0)} B early, ${(spread(perTile.map((p) => p.late))?.median ?? NaN).toFixed(0)} B late`,
    });
    rows.push({
      id: 'far-decoded',
      section,
      name: names[7]!,
      unit: 'tiles',
      value: spread(r.results.map((x) => x.far.farDecoded)),
      goal: { text: '0', test: (v) => v === 0 },
      note: r.results[0]
        ? `of ${r.results[0].far.far} tiles more than two screens away; ${r.results[0].far.tiles} tile images in the page, ${r.results[0].far.loaded} loaded`
        : note,
    });
  }

  if (only.has('product')) {
    const section = '4. Product page, 20 photos';
    const names = [
      'open (tap to first photo painted)',
      'bytes fetched on open',
      'swipe to the last slide: frames dropped',
    ];
    log('product page');
    const { photos, photoBytes } = backend.photoProduct;
    const r = await repeat('product', () => productRun(browser, backend.url, session, photos));
    const note = failedNote(r.results.length, r.error);
    rows.push({
      id: 'product-open',
      section,
      name: names[0]!,
      unit: 'ms',
      value: spread(r.results.map((x) => x.openMs)),
      note,
    });
    const firstTwo = photoBytes[0]! + photoBytes[1]!;
    const split = r.results.map((x) => {
      const photo = x.transfers.filter((t) => /\/uploads\/produk\/(?!thumbnail\/)/.test(t.url));
      const page = x.transfers.filter((t) => !photo.includes(t));
      const photoFileBytes = photo.reduce(
        (sum, t) => sum + (photoBytes[photos.indexOf(t.url.split('/').pop()!)] ?? t.bytes),
        0,
      );
      const pageBytes = page.reduce((sum, t) => sum + t.bytes, 0);
      return {
        photos: photo.length,
        photoFileBytes,
        pageBytes,
        total: photoFileBytes + pageBytes,
      };
    });
    const mid = split.sort((a, b) => a.total - b.total)[Math.floor(split.length / 2)];
    rows.push({
      id: 'product-bytes',
      section,
      name: names[1]!,
      unit: 'kB',
      value: spread(split.map((s) => s.total / KB)),
      goal: {
        text: '≤ first two photos + the page itself',
        test: () => split.every((s) => s.photoFileBytes <= firstTwo),
      },
      note: mid
        ? `${mid.photos} photos ${(mid.photoFileBytes / KB).toFixed(1)} kB (first two: ${(firstTwo / KB).toFixed(1)} kB), page itself ${(mid.pageBytes / KB).toFixed(1)} kB`
        : note,
    });
    rows.push({
      id: 'product-swipe',
      section,
      name: names[2]!,
      unit: 'frames',
      value: spread(r.results.map((x) => x.swipe.dropped)),
      note: r.results[0]
        ? `of ${spread(r.results.map((x) => x.swipe.frames))?.median} frames over ${photos.length - 1} swipes; last slide reached in ${r.results.filter((x) => x.swipe.reachedLast).length} of ${r.results.length} runs`
        : note,
    });
  }

  if (only.has('strip')) {
    const section = '5. Tag stripping';
    log('tag stripping');
    const s = await measureStripping(runs);
    const names = [
      '1 MB ordinary HTML',
      '1 MB of "<"',
      '2 MB / 1 MB, ordinary HTML',
      '2 MB / 1 MB, "<"',
    ];
    rows.push({
      id: 'strip-html',
      section,
      name: names[0]!,
      unit: 'ms',
      value: s.appHtml1,
      lazy: s.lazyHtml1,
      note: `lazy regex ${s.lazyHtml1?.median.toFixed(1)} ms; same output: ${s.sameOutput}`,
    });
    const lazyLt = s.lazyLt1?.median ?? null;
    const speedup = (lazyLt ?? s.lazyCapMs) / (s.appLt1?.median ?? NaN);
    rows.push({
      id: 'strip-lt',
      section,
      name: names[1]!,
      unit: 'ms',
      value: s.appLt1,
      lazy: lazyLt === null ? null : s.lazyLt1,
      speedup,
      speedupAtLeast: lazyLt === null,
      goal: { text: '≥ 100x faster than the lazy regex', test: () => speedup >= 100 },
      note:
        lazyLt === null
          ? `lazy regex stopped after ${s.lazyCapMs / 1000} s (quadratic: ${s.lazyLt64k?.median.toFixed(0)} ms already on 64 kB)`
          : `lazy regex ${lazyLt.toFixed(0)} ms`,
    });
    const ratio = (a: Spread | null, b: Spread | null) => (a && b ? a.median / b.median : null);
    rows.push({
      id: 'strip-html-growth',
      section,
      name: names[2]!,
      unit: 'x',
      value: ratio(s.appHtml2, s.appHtml1),
      goal: { text: '≤ 2.5', test: (v) => v <= 2.5 },
    });
    rows.push({
      id: 'strip-lt-growth',
      section,
      name: names[3]!,
      unit: 'x',
      value: ratio(s.appLt2, s.appLt1),
      goal: { text: '≤ 2.5', test: (v) => v <= 2.5 },
    });
  }

  if (only.has('inbox')) {
    const section = `6. Inbox, ${INBOX_MESSAGES} messages`;
    const names = [
      'open (tap to list shown)',
      'JS heap growth on open',
      'long tasks while scrolling to the end',
    ];
    log('inbox');
    const r = await repeat('inbox', () =>
      inboxRun(browser, backend.url, session, backend.newestSubject, INBOX_MESSAGES),
    );
    const note = failedNote(r.results.length, r.error);
    rows.push({
      id: 'inbox-open',
      section,
      name: names[0]!,
      unit: 'ms',
      value: spread(r.results.map((x) => x.openMs)),
      note:
        note ??
        `long tasks on open: ${spread(r.results.map((x) => x.openLongTasks.count))?.median}, longest ${Math.max(0, ...r.results.map((x) => x.openLongTasks.longest)).toFixed(0)} ms`,
    });
    rows.push({
      id: 'inbox-heap',
      section,
      name: names[1]!,
      unit: 'MB',
      value: spread(r.results.map((x) => x.heapDelta / 1e6)),
      note:
        note ??
        `${spread(r.results.map((x) => x.nodesPerMessage))?.median.toFixed(1)} DOM nodes per message`,
    });
    rows.push({
      id: 'inbox-scroll',
      section,
      name: names[2]!,
      unit: 'tasks',
      value: spread(r.results.map((x) => x.scrollLongTasks.count)),
      note:
        note ??
        `longest ${Math.max(0, ...r.results.map((x) => x.scrollLongTasks.longest)).toFixed(0)} ms; ${spread(r.results.map((x) => x.scrollFrames.dropped))?.median} of ${spread(r.results.map((x) => x.scrollFrames.frames))?.median} frames dropped`,
    });
  }
} finally {
  await browser.close();
  await backend.close();
}

const meta = {
  profile: `CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.viewport.width}x${PROFILE.viewport.height} @${PROFILE.deviceScaleFactor} touch, ${PROFILE.latencyMs} ms RTT, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ${PROFILE.uploadBitsPerSecond / 1e3} kbit/s up`,
  runs,
  chromium: browser.version(),
  date: new Date().toISOString(),
};
if (opts.json) {
  const json = rowsToJson(rows);
  const goals = json.filter((r) => r.goal);
  const summary = {
    pass: goals.filter((r) => r.met === true).length,
    short: goals.filter((r) => r.met === false).map((r) => r.id),
    notMeasured: goals.filter((r) => r.met === null).map((r) => r.id),
  };
  console.log(JSON.stringify({ ...meta, summary, rows: json }, null, 2));
} else console.log(formatTable(rows, meta));
