// `npm run bench:trace`: one cold start of a built variant under a phone profile, recorded with
// Chromium's tracing, summed up as what ran on the main thread and which request waited on
// which. Reads the build of the last `npm run bench` (see bench/README.md).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../testing/chromium.mjs';
import { ACTIVE_MEMBER, activeSession, PAGE_SIZE, startBackend } from './lib/backend.ts';
import { missingBuild, wrongBase } from './lib/build.ts';
import { phonePage, PROFILE_NAMES, type ProfileName, type Probe } from './lib/phone.ts';

const { values: opts } = parseArgs({
  options: {
    profile: { type: 'string', default: 'device' },
    path: { type: 'string', default: '/' },
    until: { type: 'string', default: 'login' },
    port: { type: 'string', default: process.env['BENCH_PORT'] ?? '4340' },
    out: { type: 'string', default: process.env['BENCH_OUT_DIR'] ?? join(tmpdir(), 'www-bench') },
    save: { type: 'string' },
  },
});
const profile = opts.profile as ProfileName;
// parseArgs hands back plain strings and the cast above checks nothing, so this test is what makes
// `profile` a known name and limits `until` to the four cases handled below. Wrong usage exits
// with 2; the checks that follow exit with 1.
if (
  !PROFILE_NAMES.includes(profile) ||
  !['login', 'tiles', 'signin', 'inbox'].includes(opts.until)
) {
  console.error(
    'bench:trace --profile device|web --until login|tiles|signin|inbox [--path /] [--save trace.json]',
  );
  process.exit(2);
}
const missing = missingBuild(opts.out);
if (missing.length) {
  console.error(`bench:trace: ${opts.out} lacks ${missing.join(', ')}; run npm run bench once`);
  process.exit(1);
}
const mismatch = wrongBase(opts.out, `http://127.0.0.1:${opts.port}/`);
if (mismatch) {
  console.error(`bench:trace: ${mismatch}`);
  process.exit(1);
}
const executablePath = await findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

/**
 * `ts` and `dur` are in microseconds, while the page's clock counts milliseconds, hence the
 * factors of 1000 below. A thread is told apart by `pid` and `tid` together.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
}

const backend = await startBackend(Number(opts.port), opts.out);
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const tiles = opts.until === 'tiles';
  const signIn = opts.until === 'signin';
  const inbox = opts.until === 'inbox';
  // Signing in and opening the inbox are traced from their tap: the start-up before it is another trace.
  const fromTap = signIn || inbox;
  // A run until the tiles or the inbox starts with a stored session; the other two start signed
  // out. The inbox run sets no watch, because it times the list itself further down.
  const phone = await phonePage(browser, backend.url, {
    profile,
    servedDir: opts.out,
    session: tiles || inbox ? await activeSession(backend.url) : undefined,
    watches: inbox ? [] : [tiles ? ['ready', 'tiles', PAGE_SIZE] : ['ready', 'login']],
  });
  // Resolves to the time the page itself recorded, so the 100 ms between polls delays the script
  // but not the figure.
  const readyAt = async () =>
    (await (
      await phone.page.waitForFunction(
        () => (window as unknown as { __bench?: Probe }).__bench?.marks['ready'],
        undefined,
        { timeout: 60_000, polling: 100 },
      )
    ).jsonValue()) as number;
  // `blink.user_timing` carries both the `bench-from` mark and `navigationStart`; without it the
  // summary has no zero point to count from.
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'blink.user_timing',
    'toplevel',
  ];
  if (!fromTap) await browser.startTracing(phone.page, { categories });
  await phone.page.goto(opts.path);
  // In a sign-in run this waits for the login form, and the value is replaced after the tap.
  // `from` stays 0 for a start-up run, since the page's clock starts with the navigation.
  let ready = inbox ? 0 : await readyAt();
  let from = 0;
  /** Waits for `shown` at most a minute, as the bench does. */
  const within = <T>(what: string, shown: Promise<T>) =>
    Promise.race([
      shown,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${what}: not within 60 s`)), 60_000),
      ),
    ]);
  if (signIn) {
    await phone.page.locator('input[placeholder="No Wa / Email"]').fill(ACTIVE_MEMBER.telp);
    await phone.page.locator('input[placeholder="Password"]').fill(ACTIVE_MEMBER.password);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Measured before tracing starts, so that looking up the button adds nothing to the trace.
    const box = await phone.page.getByRole('button', { name: 'Masuk' }).boundingBox();
    if (!box) throw new Error('no "Masuk" button');
    await browser.startTracing(phone.page, { categories });
    // Not awaited here: the watch has to be in place before the tap, and its promise settles after
    // it.
    const painted = phone.page.evaluate(
      (n) => (window as unknown as { __bench: Probe }).__bench.when('tiles', n),
      PAGE_SIZE,
    );
    // The mark ties the page's clock to the trace's.
    from = await phone.page.evaluate(() => performance.mark('bench-from').startTime);
    await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    ready = await within('the first tiles after the tap on "Masuk"', painted);
  }
  if (inbox) {
    // As the bench opens it: from the catalogue, through the side menu, once both have settled.
    await phone.page.locator('page-home').waitFor({ state: 'visible', timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await phone.page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await phone.page.locator('ion-menu.show-menu').waitFor({ timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    await browser.startTracing(phone.page, { categories });
    from = await phone.page.evaluate(() => performance.mark('bench-from').startTime);
    await phone.page.locator('ion-menu').getByText('Inbox', { exact: true }).click();
    // The predicate stays false until the subject is on the page, then gives the page's own time.
    // It is polled per frame because this time, unlike the `ready` mark, is taken by the poll
    // itself.
    ready = (await (
      await within(
        'the newest message',
        phone.page.waitForFunction(
          (subject) =>
            [...document.querySelectorAll('page-inbox')].some((el) =>
              el.textContent?.includes(subject),
            ) && performance.now(),
          backend.newestSubject,
          { polling: 'raf', timeout: 60_000 },
        ),
      )
    ).jsonValue()) as number;
    // The bench counts the long tasks until a second after the list shows.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Moves the end of the measured stretch along with the wait, so that tasks of that second are
    // counted too.
    ready += 1000;
  }
  // Read while the page is still open. These times are on the same clock as `from` and `ready`, so
  // they compare directly.
  const requests = await phone.page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      start: e.startTime,
      firstByte: e.responseStart,
      end: e.responseEnd,
      bytes: e.transferSize,
      initiator: e.initiatorType,
    })),
  );
  const raw = await browser.stopTracing();
  await phone.close();
  if (opts.save) writeFileSync(opts.save, raw);

  const events = (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  // A traced tap is found by its mark, a start-up by the last navigation to the back-end's
  // address.
  const nav = fromTap
    ? events.find((e) => e.name === 'bench-from')
    : events.findLast(
        (e) =>
          e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(backend.url),
      );
  const mainKey = nav
    ? `${nav.pid}:${nav.tid}`
    : [...threadNames].find(([, n]) => n === 'CrRendererMain')?.[0];
  // The page's time zero on the trace's clock. With the mark at 4200 ms and its event at 9,000,000
  // µs, t0 is 4,800,000, and an event at 9,050,000 µs lies at 4250 ms.
  const t0 = (nav?.ts ?? 0) - from * 1000;
  const main = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainKey && e.ts >= t0)
    .sort((a, b) => a.ts - b.ts);
  const at = (e: TraceEvent) => (e.ts - t0) / 1000;
  const end = t0 + ready * 1000;
  // A task counts by its start: one that begins just before the end counts in full, one already
  // running at the tap does not.
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ts >= t0 + from * 1000 && e.ts <= end);
  // Keeps the last part of the path: `/assets/main.js` becomes `main.js`. The start page stays
  // `/`, because the pattern needs a character after the slash.
  const short = (url = '') => url.replace(backend.url, '/').replace(/^.*\/(?=[^/]+$)/, '');
  /** The larger steps inside a task, by name and script. */
  const inside = (task: TraceEvent) => {
    // Steps nest, so a function called while a script is evaluated counts under both names, and
    // the sums can exceed the task's length.
    const sums = new Map<string, number>();
    for (const e of main) {
      if (e === task || e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0)) continue;
      if (
        !/^(EvaluateScript|v8\.compile|v8\.compileModule|FunctionCall|TimerFire|EventDispatch|UpdateLayoutTree|Layout|Paint|ParseHTML|ParseAuthorStyleSheet|FireAnimationFrame|RunMicrotasks|v8\.evaluateModule)$/.test(
          e.name,
        )
      )
        continue;
      // Two calls of 5 and 7 ms from `main.js` add up to 12 ms under `FunctionCall main.js`.
      const key = `${e.name}${e.args?.data?.url ? ' ' + short(e.args.data.url) : ''}`;
      sums.set(key, (sums.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    return [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)} ms`);
  };
  const busy = tasks.reduce((sum, t) => sum + (t.dur ?? 0) / 1000, 0);
  // The busy time covers the short tasks as well, so it can exceed the sum of the listed ones. 16
  // ms is about one frame at 60 Hz. Requests are listed if they started within the measured
  // stretch, even if they ended after it.
  const lines = [
    `${opts.path} in the ${profile} profile: ${opts.until} at ${ready.toFixed(0)} ms${fromTap ? ` (tap at ${from.toFixed(0)} ms${inbox ? '; a second after the list showed' : ''})` : ''}; main thread busy ${busy.toFixed(0)} ms in ${tasks.length} tasks before it.`,
    '',
    'Tasks of 16 ms or more (start, length, what inside took longest):',
    ...tasks
      .filter((t) => (t.dur ?? 0) >= 16_000)
      .map(
        (t) =>
          `  ${at(t).toFixed(0).padStart(6)} ms  ${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${inside(t).join('; ')}`,
      ),
    '',
    'Requests (start → first byte → end, bytes on the wire):',
    ...requests
      .filter((r) => r.start >= from && r.start <= ready)
      .map(
        (r) =>
          `  ${r.start.toFixed(0).padStart(6)} → ${r.firstByte.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)} ms  ${String(r.bytes).padStart(7)} B  ${r.initiator.padEnd(6)} ${short(r.url)}`,
      ),
  ];
  console.log(lines.join('\n'));
} finally {
  // Runs after a failed step as well. The browser goes first, so that no page is still talking to
  // the back-end when it closes.
  await browser.close();
  await backend.close();
}
