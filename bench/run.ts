// `npm run bench`: the app against its floors on a slow phone, in one run. See bench/README.md.
import { chromium } from '@playwright/test';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../testing/chromium.mjs';
import {
  ACTIVE_MEMBER,
  activeSession,
  INBOX_MESSAGES,
  SCROLL_PAGES,
  startBackend,
} from './lib/backend.ts';
import { backendLoadRows, printBackendRows } from './backend-load.ts';
import { analyseBuild, fileSizes } from './lib/bundle.ts';
import { commitNow, loadNow, writeDocs } from './lib/write-docs.ts';
import {
  APP_STATS,
  buildAll,
  FLOOR_NG,
  FLOOR_PLAIN,
  FLOOR_STOCK,
  missingBuild,
  wrongBase,
} from './lib/build.ts';
import { favoritesRows } from './lib/favorites.ts';
import { cataloguePdfRows } from './lib/catalogue-pdf.ts';
import { pesananRows } from './lib/pesanan.ts';
import { mediaRows } from './lib/media.ts';
import { PROFILE, PROFILE_NAMES, type ProfileName } from './lib/phone.ts';
import {
  allOf,
  atMost,
  type FloorName,
  FLOORS,
  type Floors,
  formatTable,
  type Goal,
  type Row,
  rowsToJson,
} from './lib/report.ts';
import {
  catalogueRun,
  inboxRun,
  type Launch,
  type LoginRun,
  loginRun,
  loginTapRun,
  offlineCatalogueRun,
  productRun,
  scrollRun,
  warmRun,
} from './lib/scenarios.ts';
import { spread, type Spread } from './lib/stats.ts';
import { measureStripping } from './lib/strip.ts';

/**
 * The names `--only` accepts, in the order the help text prints them. `as const` turns the list
 * into the `Section` union, so a `has()` call with a misspelt name fails to compile. A name added
 * here measures nothing until a branch below asks for it.
 */
const SECTIONS = [
  'bundle',
  'startup',
  'warm',
  'scroll',
  'product',
  'strip',
  'inbox',
  'media',
  'favorit',
  'katalog-pdf',
  'pesanan',
  'backend',
] as const;
type Section = (typeof SECTIONS)[number];

/**
 * `parseArgs` is strict by default, so an unknown flag throws before anything is built. Numeric
 * options arrive as strings and are converted below. For the port and the output directory a flag
 * wins over the environment variable, which wins over the built-in default.
 */
const { values: opts } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    write: { type: 'boolean', default: false },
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
    `npm run bench [-- --json] [--write] [--no-build] [--runs N] [--port P] [--out DIR] [--only ${SECTIONS.join(',')}]`,
  );
  process.exit(0);
}
/**
 * Text that is no number, and 0, both fall back to 5 through `||`; a negative count is raised to
 * 1. So `--runs abc` gives 5, `--runs 0` gives 5 and `--runs -3` gives 1.
 */
const runs = Math.max(1, Number(opts.runs) || 5);
const port = Number(opts.port);
const base = `http://127.0.0.1:${port}/`;
const outDir = opts.out;
/**
 * The cast proves nothing about what was typed; the `unknown` check below does. Being a set, a
 * section named twice counts once, which matters where `only.size` is compared further down.
 */
const only = new Set<Section>((opts.only?.split(',') as Section[] | undefined) ?? SECTIONS);
const unknown = [...only].filter((s) => !SECTIONS.includes(s));
if (unknown.length) {
  console.error(`bench: --only takes ${SECTIONS.join(', ')}; not ${unknown.join(', ')}`);
  process.exit(2);
}
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Progress goes to stderr, so stdout holds nothing but the table or the JSON and can be piped.
 */
const log = (line: string) => process.stderr.write(`bench: ${line}\n`);
/**
 * Load and commit are read before any building or measuring. Read later, the load would include
 * this program's own work, and the commit could name edits made while the run was going on.
 */
const loadBefore = loadNow();
const commit = commitNow(ROOT);

// The back-end's own section needs no build and no browser; it runs first, on an idle machine.
const backendRows = only.has('backend') ? await backendLoadRows(runs, log) : [];
// With nothing but the back-end asked for, the run ends here, before it looks for Chromium or
// builds anything. Together with other sections, the same rows join the common table instead.
if (only.size === 1 && only.has('backend')) {
  printBackendRows(backendRows, runs, opts.json);
  process.exit(0);
}

/**
 * Looked up before the build, so a machine without Chromium stops at once and not after the app
 * and the floors have been built.
 */
const executablePath = await findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

// A fresh build is made for `base`, which contains the port. `--no-build` reuses what lies in
// `outDir`, so that branch has to establish that the build is complete and was made for the same
// address.
if (!opts['no-build']) {
  log(`building the app for ${base} and the floors into ${outDir}`);
  await buildAll(outDir, base, true);
} else {
  const missing = missingBuild(outDir);
  if (missing.length) {
    console.error(
      `bench: --no-build, but ${outDir} lacks ${missing.join(', ')}; run once without --no-build`,
    );
    process.exit(1);
  }
  // Example: a build made for port 4340 and reused with `--port 5000` has a different `base`, so
  // the run stops with exit code 1 instead of measuring pages that point at another address.
  const mismatch = wrongBase(outDir, base);
  if (mismatch) {
    console.error(`bench: --no-build, but ${mismatch}`);
    process.exit(1);
  }
}

const rows: Row[] = [...backendRows];
/**
 * Decimal kilobytes: a goal of 150 kB means 150,000 bytes, not 153,600.
 */
const KB = 1000;

/**
 * The outcome of one variant. `results` holds the successful runs alone, so its length can be
 * below `runs` and may be 0; its index is then not the run number.
 */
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
  // Every variant gets its entry before the first run, so one that fails each time still ends up
  // with an empty list and an error, and callers can map over it without a check.
  for (const name of names) out[name] = { results: [] };
  for (let i = 0; i < runs; i++) {
    for (const name of names) {
      // A failed run is caught here, so it costs one figure and not the whole benchmark. The loop
      // goes on with the next variant.
      try {
        out[name].results.push(await variants[name]());
      } catch (e) {
        // Keeps the first line of the message, since it ends up in a table cell, where a line
        // break would split the row.
        const error = e instanceof Error ? e.message.split('\n')[0]! : String(e);
        // `??=` keeps the earliest error and ignores later ones; each of them is still logged with
        // its run number.
        out[name].error ??= error;
        log(`${what} (${name}), run ${i + 1}: ${error}`);
      }
    }
  }
  return out;
}

/**
 * The same loop for figures that have no floor to compare with: a single variant called `app`,
 * unwrapped again.
 */
async function repeat<T>(what: string, body: () => Promise<T>): Promise<Runs<T>> {
  return (await sideBySide(what, { app: body })).app;
}

/**
 * With 5 runs of which 3 worked it gives "2 of 5 runs failed: …", and with none "failed: …".
 * Without an error it returns undefined, which lets callers put their ordinary note behind `??`.
 */
const failedNote = (done: number, error?: string) =>
  error
    ? done
      ? `${runs - done} of ${runs} runs failed: ${error}`
      : `failed: ${error}`
    : undefined;

// 1. What the first screen downloads.
const appBuild = analyseBuild(outDir, join(outDir, APP_STATS));
/**
 * The framework and stock floors are analysed from their build stats just as the app is. The plain
 * floor has no entry here, so the initial-build row compares with two floors.
 */
const floorBuilds = {
  framework: analyseBuild(join(outDir, FLOOR_NG), join(outDir, FLOOR_NG, APP_STATS)),
  stock: analyseBuild(join(outDir, FLOOR_STOCK), join(outDir, FLOOR_STOCK, APP_STATS)),
};
if (only.has('bundle')) {
  // A row without a `goal` is information: it shows in the table but is left out of the met and
  // short counts at the end.
  rows.push({
    id: 'initial-build',
    section: '1. Initial download',
    name: 'initial chunks (build stats), gzip',
    unit: 'kB',
    value: appBuild.initial.gzip / KB,
    floors: {
      framework: floorBuilds.framework.initial.gzip / KB,
      stock: floorBuilds.stock.initial.gzip / KB,
    },
    note: `raw ${(appBuild.initial.raw / KB).toFixed(1)} kB, brotli ${(appBuild.initial.brotli / KB).toFixed(1)} kB (the build's "estimated transfer size"); framework floor raw ${(floorBuilds.framework.initial.raw / KB).toFixed(1)} kB, stock Ionic floor raw ${(floorBuilds.stock.initial.raw / KB).toFixed(1)} kB`,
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

/**
 * Back-end, session and browser are shared by the sections below. The order is fixed: the session
 * is requested from the running back-end, and the back-end is given `outDir`, which must hold the
 * build by now.
 */
const backend = await startBackend(port, outDir);
const session = await activeSession(backend.url);
/**
 * The switches keep the browser's own updates, sync and background requests from competing with
 * the measured page for the processor and the network.
 */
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
  `back-end on ${backend.url}, ${runs} runs a figure, CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.latencyMs} ms round trip`,
);

const APP = '/';
const LOGIN_PATHS: Record<'app' | FloorName, string> = {
  app: APP,
  plain: `/${FLOOR_PLAIN}/login.html`,
  framework: `/${FLOOR_NG}/index.html`,
  stock: `/${FLOOR_STOCK}/index.html`,
};
/**
 * The framework and stock floors use one page for both screens, while the plain floor has a second
 * page for the grid. The override has to follow the spread, or the login page would win.
 */
const TILES_PATHS: Record<'app' | FloorName, string> = {
  ...LOGIN_PATHS,
  plain: `/${FLOOR_PLAIN}/grid.html`,
};
/**
 * Two fixed waits, in milliseconds, which the "own" rows take off the app's time. The floors'
 * times are left whole. With 200, a login screen usable after 900 ms gives an own time of 700 ms,
 * and that is the number its goal judges.
 */
const GATE_LOGIN_MS = 200;
const GATE_CATALOGUE_MS = 2200;
const launch = (profile: ProfileName): Launch => ({ profile, servedDir: outDir });
/**
 * This order is also the order of turns within each round of `sideBySide`, with the app first.
 */
const VARIANTS = ['app', ...FLOORS] as const;
type Variant = (typeof VARIANTS)[number];

/** Each variant in turn, `runs` times. */
function allVariants<T>(
  what: string,
  body: (variant: Variant) => Promise<T>,
): Promise<Record<Variant, Runs<T>>> {
  // Each variant becomes a function that has not been called yet. Calling `body` here directly
  // would start all of them at once, and they would disturb each other's times.
  return sideBySide(
    what,
    Object.fromEntries(VARIANTS.map((v) => [v, () => body(v)])) as Record<
      Variant,
      () => Promise<T>
    >,
  );
}

/** The floors' medians of the same figure. */
function floorsOf<T>(measured: Record<Variant, Runs<T>>, figure: (r: T) => number): Floors {
  // Only runs that worked are in `results`, so a floor's figure may rest on fewer samples than the
  // app's.
  return Object.fromEntries(
    FLOORS.map((f) => [f, spread(measured[f].results.map(figure))]),
  ) as Floors;
}

/**
 * Shaped like the matching fields of a `Row`, so that one spread into a row literal fills in both
 * the value and the failure note.
 */
type Figures = { value: Spread | null; note?: string };

function firstScreenNote(run: LoginRun): string {
  // Splits what the browser really fetched into initial and lazy chunks by looking each file up in
  // the build's initial list. The lazy sizes are read from the files in `outDir`, so the names
  // must be relative to it.
  const initial = new Set(appBuild.initialFiles);
  const lazy = run.firstScreenFiles.filter((f) => !initial.has(f));
  const lazyGzip = lazy.reduce((sum, f) => sum + fileSizes(join(outDir, f)).gzip, 0);
  return (
    `raw ${(run.firstScreen.raw / KB).toFixed(1)} kB, brotli ${(run.firstScreen.brotli / KB).toFixed(1)} kB; ` +
    `the initial chunks and ${lazy.length} lazy chunks (${(lazyGzip / KB).toFixed(1)} kB gzip)`
  );
}
/**
 * `done` is the number of runs that worked. It is passed beside the figures because `failedNote`
 * derives the number of failures from it.
 */
const ms = (xs: (number | undefined)[], done: number, error?: string): Figures => ({
  value: spread(xs),
  note: failedNote(done, error),
});
const figures = <T>(r: Runs<T>, figure: (x: T) => number): Figures =>
  ms(r.results.map(figure), r.results.length, r.error);

/** What each profile's cold-start rows must meet; the web profile keeps the goals it had. */
const COLD_GOALS: Record<ProfileName, { login: Goal; tiles: Goal }> = {
  device: {
    login: allOf(atMost(1.0, 'framework'), atMost(0.6, 'stock'), atMost(3, 'plain')),
    tiles: atMost(1.5, 'plain'),
  },
  web: {
    login: allOf(atMost(1.25, 'framework'), atMost(4, 'plain')),
    tiles: atMost(1.25, 'framework'),
  },
};
/**
 * The leading number of a section title decides its place in the table, because the rows are
 * sorted by title at the end. "2a" and "2b" therefore stay ahead of "2c. Warm start".
 */
const PROFILE_SECTION: Record<ProfileName, string> = {
  device: '2a. Cold start, device profile',
  web: '2b. Cold start, web profile',
};

try {
  // The login run yields both the download sizes and the start-up times, so either section
  // triggers it and asking for both does not measure it twice.
  if (only.has('bundle') || only.has('startup')) {
    for (const profile of PROFILE_NAMES) {
      const section = PROFILE_SECTION[profile];
      // Sizes are taken once, on the web profile, where every request goes over the link. With
      // `--only bundle` the device profile has nothing to report and is skipped on the next line.
      const sizesToo = profile === 'web' && only.has('bundle');
      if (profile === 'device' && !only.has('startup')) continue;
      log(`cold start to the login screen, ${profile} profile`);
      const login = await allVariants(`login, ${profile}`, (v) =>
        loginRun(browser, backend.url, LOGIN_PATHS[v], launch(profile)),
      );
      if (sizesToo) {
        const gzip = (r: LoginRun) => r.firstScreen.gzip / KB;
        rows.push({
          id: 'first-screen',
          section: '1. Initial download',
          name: 'JS + CSS of the first screen (network log), gzip',
          unit: 'kB',
          profile,
          value: spread(login.app.results.map(gzip)),
          floors: floorsOf(login, gzip),
          goal: {
            text: '≤ 150 kB and ≤ 1.3x framework floor',
            // Both limits hold at once. With a framework floor of 100 kB the ceiling is 130 kB;
            // with 120 kB it would be 156 kB, so the fixed 150 kB decides. If no framework figure
            // exists, the goal counts as missed, not as passed.
            test: (v, f) => v <= 150 && f.framework !== null && v <= 1.3 * f.framework,
          },
          note: login.app.results[0]
            ? firstScreenNote(login.app.results[0])
            : failedNote(0, login.app.error),
        });
        // Counts bytes as transferred, unlike the row above, which counts gzip sizes. The two
        // numbers therefore differ for the same set of files and cannot be compared.
        const wire = (r: LoginRun) => r.wire.scripts / KB;
        rows.push({
          id: 'first-screen-wire',
          section: '1. Initial download',
          name: 'JS + CSS of the first screen, on the wire',
          unit: 'kB',
          profile,
          value: spread(login.app.results.map(wire)),
          floors: floorsOf(login, wire),
          goal: { text: '≤ 100 kB', test: (v) => v <= 100 },
          note: `as the demo back-end sends them (brotli, with headers); every response before the screen was usable: ${spread(login.app.results.map((r) => r.wire.all / KB))?.median.toFixed(1) ?? '?'} kB`,
        });
      }
      // With `--only bundle` the pass ends here, before the timing rows and before the longer
      // catalogue runs.
      if (!only.has('startup')) continue;
      rows.push({
        id: `${profile}-login`,
        section,
        name: 'login screen usable',
        unit: 'ms',
        profile,
        ...figures(login.app, (x) => x.usableMs),
        floors: floorsOf(login, (x) => x.usableMs),
      });
      // The goal sits on this row and not on the one above, so the fixed wait does not weigh in
      // the comparison. The floors are passed as measured, without the subtraction.
      rows.push({
        id: `${profile}-login-own`,
        section,
        name: `login screen usable − gate's ${GATE_LOGIN_MS} ms`,
        unit: 'ms',
        profile,
        ...figures(login.app, (x) => x.usableMs - GATE_LOGIN_MS),
        floors: floorsOf(login, (x) => x.usableMs),
        goal: COLD_GOALS[profile].login,
      });

      log(`cold start to the first 30 tiles, logged in, ${profile} profile`);
      // These runs start with a stored session, so no signing in is part of the time. Each result
      // is a bare number of milliseconds, hence the identity function in the rows below.
      const tiles = await allVariants(`tiles, ${profile}`, (v) =>
        catalogueRun(browser, backend.url, TILES_PATHS[v], session, launch(profile)),
      );
      rows.push({
        id: `${profile}-tiles`,
        section,
        name: 'first 30 tiles painted',
        unit: 'ms',
        profile,
        ...figures(tiles.app, (t) => t),
        floors: floorsOf(tiles, (t) => t),
      });
      // Example: tiles painted after 3400 ms leave 1200 ms of the app's own time, which is what
      // the goal compares with the floors.
      rows.push({
        id: `${profile}-tiles-own`,
        section,
        name: `first 30 tiles − gate's ${GATE_CATALOGUE_MS} ms`,
        unit: 'ms',
        profile,
        ...figures(tiles.app, (t) => t - GATE_CATALOGUE_MS),
        floors: floorsOf(tiles, (t) => t),
        goal: COLD_GOALS[profile].tiles,
      });

      // Offline start belongs to the web profile alone because its goal compares it with the
      // online tiles just measured in this same pass.
      if (profile === 'web') {
        log('cold start without a network, after one visit');
        const offline = await repeat('kept grid', () =>
          offlineCatalogueRun(browser, backend.url, session),
        );
        // The whole online time, with the gate's wait still in it. It is null when no online run
        // worked, and the goal below then fails rather than passing against nothing. With 3000 ms
        // online, 3000 ms offline passes and 3001 ms does not.
        const online = spread(tiles.app.results)?.median ?? null;
        rows.push({
          id: 'kept-grid',
          section,
          name: 'offline cold start: kept grid painted',
          unit: 'ms',
          profile,
          ...ms(offline.results, offline.results.length, offline.error),
          goal: {
            text: 'no later than the online first 30 tiles',
            test: (v) => online !== null && v <= online,
          },
        });
      }
    }

    if (only.has('startup')) {
      log('signing in: from the tap on "Masuk" to the first tiles, device profile');
      // Takes the member's details instead of the ready session, since signing in is the very
      // thing being timed.
      const tap = await repeat('sign in', () =>
        loginTapRun(browser, backend.url, ACTIVE_MEMBER, launch('device')),
      );
      const section = PROFILE_SECTION.device;
      rows.push({
        id: 'device-sign-in',
        section,
        name: 'tap on "Masuk" to the first 30 tiles painted',
        unit: 'ms',
        profile: 'device',
        ...figures(tap, (x) => x.ms),
      });
      // One count per successful run, kept apart because the goal looks at the worst run.
      const counts = tap.results.map((x) => x.longTasks.count);
      // The goal ignores the value it is handed. Counts of 0/0/1/0/0 have a median of 0, yet one
      // run did stall, so the largest count is tested and the goal is missed.
      rows.push({
        id: 'device-sign-in-long-tasks',
        section,
        name: 'long tasks from the tap on "Masuk" to the first tiles',
        unit: 'tasks',
        profile: 'device',
        value: spread(counts),
        goal: { text: 'none over 50 ms (any run)', test: () => Math.max(...counts) === 0 },
        note:
          failedNote(tap.results.length, tap.error) ??
          `by run: ${counts.join('/')} (longest ${Math.max(0, ...tap.results.map((x) => x.longTasks.longest)).toFixed(0)} ms)`,
      });
    }
  }

  if (only.has('warm')) {
    const section = '2c. Warm start, web profile';
    log('warm start (second launch) to the login screen');
    // Without a session the second launch ends on the login screen; the later call passes one and
    // ends on the tiles. Everything else about the two measurements is the same.
    const login = await allVariants('warm login', (v) =>
      warmRun(browser, backend.url, LOGIN_PATHS[v], undefined, launch('web')),
    );
    rows.push({
      id: 'warm-login',
      section,
      name: 'second launch, login screen usable',
      unit: 'ms',
      profile: 'web',
      ...figures(login.app, (t) => t),
      floors: floorsOf(login, (t) => t),
    });
    rows.push({
      id: 'warm-login-own',
      section,
      name: `second launch, login screen usable − gate's ${GATE_LOGIN_MS} ms`,
      unit: 'ms',
      profile: 'web',
      ...figures(login.app, (t) => t - GATE_LOGIN_MS),
      floors: floorsOf(login, (t) => t),
      goal: atMost(2, 'plain'),
      note: "files in the browser's cache; hashed files are not asked for again, the page is revalidated",
    });
    log('warm start (second launch) to the first tiles, session stored');
    const tiles = await allVariants('warm tiles', (v) =>
      warmRun(browser, backend.url, TILES_PATHS[v], session, launch('web')),
    );
    rows.push({
      id: 'warm-tiles',
      section,
      name: 'second launch, session stored: first 30 tiles painted',
      unit: 'ms',
      profile: 'web',
      ...figures(tiles.app, (t) => t),
      floors: floorsOf(tiles, (t) => t),
    });
    // As with the cold start, the wait comes off the app's time alone. This row carries no goal,
    // so it cannot count as short.
    rows.push({
      id: 'warm-tiles-own',
      section,
      name: `second launch, session stored: first 30 tiles − gate's ${GATE_CATALOGUE_MS} ms`,
      unit: 'ms',
      profile: 'web',
      ...figures(tiles.app, (t) => t - GATE_CATALOGUE_MS),
      floors: floorsOf(tiles, (t) => t),
    });
  }

  if (only.has('scroll')) {
    const section = '3. Endless scroll';
    // Rows pick their label by position, so an entry inserted in the middle would shift the labels
    // of all rows after it.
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
    // The last page has to lie beyond page 10, because the late heap slope below divides by `last
    // - 10`.
    const last = SCROLL_PAGES;
    // Divisor for the per-tile figures. It must match the number of tiles one page of the
    // catalogue brings, or those figures are off by the same factor.
    const tilesPerPage = 30;
    // `appendMs`, `longTasks`, `nodes` and `heap` are indexed by page number, so `[2]` is page 2
    // and `[last]` the final one.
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
    // The quotient is formed within each run and summarised afterwards, so a run that was slow
    // throughout does not distort it. 40 ms for page 2 and 50 ms for the last page give 1.25,
    // which passes; 56 ms would give 1.4.
    rows.push({
      id: 'append-ratio',
      section,
      name: names[2]!,
      unit: 'x',
      value: spread(r.results.map((x) => x.appendMs[last]! / x.appendMs[2]!)),
      goal: { text: '≤ 1.3', test: (v) => v <= 1.3 },
      note,
    });
    // Adds up two sampled pages, the second and the last, not the whole scroll. The goal is again
    // judged by the worst run.
    const tasks = r.results.map((x) => x.longTasks[2]!.count + x.longTasks[last]!.count);
    // The leading 0 inside `Math.max` matters when no run worked: on an empty list it would
    // otherwise return -Infinity and print that in the note.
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
    // Taking off the count after page 1 removes the fixed part of the screen, so what remains is
    // the cost of the added tiles. If the last page is 100, the growth is divided by 99 × 30 =
    // 2970 tiles.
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
    // Megabytes of a million bytes. A missing sample becomes NaN and not 0, so it cannot pass for
    // an empty heap.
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
      // Bytes per tile over pages 2 to 10, which is 9 × 30 = 270 tiles. Both slopes are
      // differences between two heap readings, so the memory the page needs anyway drops out.
      const early = (x.heap[10]! - x.heap[1]!) / (9 * tilesPerPage);
      const late = (x.heap[last]! - x.heap[10]!) / ((last - 10) * tilesPerPage);
      // Below 256 B per tile a quotient would be mostly noise. 500 B early and 600 B late give
      // 1.2; 100 B and 200 B count as 1, though the quotient is 2; 100 B early and 300 B late give
      // Infinity and miss the goal. The middle rule also covers an early slope of zero or less,
      // where dividing makes no sense.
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
    // The goal allows none at all. The note describes the first successful run, not a median over
    // all of them.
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
    // Two parallel lists: `photoBytes[i]` is the file size of `photos[i]`. The byte count below
    // finds sizes through that shared index, so neither list may be reordered alone.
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
      // Full-size product photos only. `/uploads/produk/a.jpg` matches, while
      // `/uploads/produk/thumbnail/a.jpg` is turned away by the lookahead and counted with the
      // page itself.
      const photo = x.transfers.filter((t) => /\/uploads\/produk\/(?!thumbnail\/)/.test(t.url));
      const page = x.transfers.filter((t) => !photo.includes(t));
      // Photos are counted by the size of their file, not by the bytes transferred, so the sum can
      // be compared exactly with `firstTwo`. A name missing from the list gives index -1, which
      // reads as undefined and falls back to the transferred bytes.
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
    // Picks one real run for the note, so its parts add up to its total, which separate medians
    // need not do. Of 5 runs it is index 2, of 4 also index 2, the upper of the middle pair, and
    // of none it is undefined. The sort works in place, so from here on `split` is ordered by
    // total and no longer by run.
    const mid = split.sort((a, b) => a.total - b.total)[Math.floor(split.length / 2)];
    rows.push({
      id: 'product-bytes',
      section,
      name: names[1]!,
      unit: 'kB',
      value: spread(split.map((s) => s.total / KB)),
      goal: {
        text: '≤ first two photos + the page itself',
        // The page's own bytes stand on both sides of the stated goal and cancel out, so comparing
        // the photos is enough. With first photos of 180 kB together, a third one fetched on
        // opening breaks it, whatever the page weighs. Each run has to meet it.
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
    // Null means that the lazy regex has no finished time on this input, because it was stopped at
    // `lazyCapMs`.
    const lazyLt = s.lazyLt1?.median ?? null;
    // When the regex was stopped, its cap stands in for its time, so the result is a lower bound,
    // and `speedupAtLeast` marks it as such. A cap of 10,000 ms against 5 ms means at least 2000x.
    // Without a figure for the app the quotient is NaN, which fails `>= 100`.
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
    // Divides medians and returns null when either side is missing, so no growth is made up from
    // half a measurement.
    const ratio = (a: Spread | null, b: Spread | null) => (a && b ? a.median / b.median : null);
    // Doubling the input should about double a linear time, giving 2, while a quadratic one gives
    // 4. The limit of 2.5 tells the two apart and leaves room for noise.
    rows.push({
      id: 'strip-html-growth',
      section,
      name: names[2]!,
      unit: 'x',
      value: ratio(s.appHtml2, s.appHtml1),
      goal: { text: '≤ 2.5', test: (v) => v <= 2.5 },
    });
    // The same check on input made of "<" alone, the case on which the lazy regex is noted as
    // quadratic.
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
    // The newest subject and the message count are handed over from the back-end's own data, so
    // the run is tied to the inbox that this back-end serves.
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
      note,
    });
    const openCounts = r.results.map((x) => x.openLongTasks.count);
    // Covers the opening and the second after it. Scrolling has its own row below, which has no
    // goal.
    rows.push({
      id: 'inbox-open-long-tasks',
      section,
      name: 'long tasks on opening',
      unit: 'tasks',
      value: spread(openCounts),
      goal: { text: 'none over 50 ms (any run)', test: () => Math.max(...openCounts) === 0 },
      note:
        note ??
        `by run: ${openCounts.join('/')} (longest ${Math.max(0, ...r.results.map((x) => x.openLongTasks.longest)).toFixed(0)} ms), from the tap to 1 s after the list shows`,
    });
    // Growth caused by opening the inbox, not the size of the whole heap.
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

  // This section and the three after it keep their measuring and their rows in modules of their
  // own. They reuse the same browser, back-end and session one after another, so they never load
  // the machine at the same time.
  if (only.has('media')) {
    log('product media');
    rows.push(...(await mediaRows(browser, backend, session, runs, log)));
  }

  if (only.has('favorit')) {
    log('favourites');
    rows.push(...(await favoritesRows(browser, backend, session, runs, log)));
  }

  if (only.has('katalog-pdf')) {
    log('katalog PDF');
    rows.push(...(await cataloguePdfRows(browser, backend, session, runs, outDir, log)));
  }

  if (only.has('pesanan')) {
    log('pesanan');
    rows.push(...(await pesananRows(browser, backend, session, runs, log)));
  }
} finally {
  // Runs also when a section throws, so neither the browser nor the port stays occupied. Such an
  // error still travels on after the closing, so no table is printed and no page is written from a
  // broken run.
  await browser.close();
  await backend.close();
}

const link = `${PROFILE.latencyMs} ms RTT, ${PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, ${PROFILE.uploadBitsPerSecond / 1e3} kbit/s up`;
const meta = {
  profile: `Phone: CPU ${PROFILE.cpuSlowdown}x slower, ${PROFILE.viewport.width}x${PROFILE.viewport.height} @${PROFILE.deviceScaleFactor} touch; link ${link}. Device profile: the page's own files at local speed, only the back-end and the pictures over the link. Web profile: everything over the link, as the demo back-end serves it (brotli)`,
  profiles: {
    device: `the page's own files (HTML, JS, CSS, fonts, own pictures) at local speed as from the app package; back-end answers and /uploads/ pictures over the link (${link}); CPU ${PROFILE.cpuSlowdown}x slower`,
    web: `every request over the link (${link}), the built files compressed (brotli, else gzip) and cached as the demo back-end serves them; CPU ${PROFILE.cpuSlowdown}x slower`,
  },
  runs,
  chromium: browser.version(),
  date: new Date().toISOString(),
};
// Sections in their numbered order, whichever run measured them first.
rows.sort((a, b) => a.section.localeCompare(b.section, 'en', { numeric: true }));
/**
 * Made after the sort, so the JSON and the table list the rows in the same order.
 */
const json = rowsToJson(rows);
const goals = json.filter((r) => r.goal);
/**
 * `met` has three states, and null is kept apart from false: a goal that could not be judged is
 * neither passed nor short. The three groups are reported separately for that reason.
 */
const summary = {
  pass: goals.filter((r) => r.met === true).length,
  short: goals.filter((r) => r.met === false).map((r) => r.id),
  notMeasured: goals.filter((r) => r.met === null).map((r) => r.id),
};
const table = formatTable(rows, meta);
if (opts.json) console.log(JSON.stringify({ ...meta, commit, summary, rows: json }, null, 2));
else console.log(table);
// Reached only after every requested section has finished, so the pages keep their old tables if
// the run breaks off earlier.
if (opts.write) {
  // The closing load is read here, with the browser and the back-end already shut. The failures
  // are listed by section and name for human readers, where `summary.short` has the ids. After a
  // partial run the record names the sections measured, because its table replaces the whole
  // former one.
  writeDocs(join(ROOT, 'bench', 'README.md'), join(ROOT, 'README.md'), {
    date: meta.date,
    commit,
    loadBefore,
    loadAfter: loadNow(),
    sections: only.size === SECTIONS.length ? 'all' : [...only].join(', '),
    runs,
    chromium: meta.chromium,
    passed: summary.pass,
    short: goals.filter((r) => r.met === false).map((r) => `${r.section} ${r.name}`),
    open: summary.notMeasured.length,
    table,
  });
  log('wrote the tables into bench/README.md and the summary into README.md');
}
