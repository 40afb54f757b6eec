// One cold run of each measured journey. Every run gets a fresh context under the phone profile.
import type { Browser, Page } from '@playwright/test';
import { join } from 'node:path';
import { addSizes, fileSizes, type Sizes } from './bundle.ts';
import {
  domNodes,
  heapAfterGc,
  longTasksWithin,
  phonePage,
  recordTransfers,
  type PhonePage,
  type Probe,
  type ProfileName,
  type Transfer,
  type Watch,
} from './phone.ts';
import { PAGE_SIZE, SCROLL_PAGES } from './backend.ts';
import { sleep, within } from './stats.ts';

/**
 * Limit in milliseconds for the slow waits, such as a first paint, an install or a navigation.
 * Steps that should be quick pass their own shorter limits.
 */
const LONG_WAIT = 60_000;

/**
 * Reads one entry of the page's `__bench.marks`, waiting until it exists. The names are those
 * given as the first item of each `watches` entry. Polling every 100 ms doesn't blur the figure,
 * because the returned number is the one the page stored, not the moment it was seen.
 * waitForFunction waits for a truthy value, so a missing probe or mark keeps it waiting, and after
 * 60 s it throws.
 */
async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __bench?: Probe }).__bench?.marks[n],
    name,
    { timeout: LONG_WAIT, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * `from` and `to` are times on the page's own performance.now() clock, never Node's. The 0 in
 * Math.max covers a window without long tasks, where the spread is empty and the result would
 * otherwise be -Infinity.
 */
async function longTasks(page: Page, from: number, to = Infinity) {
  const inWindow = await longTasksWithin(page, from, to);
  return { count: inWindow.length, longest: Math.max(0, ...inWindow) };
}

/**
 * Takes over a page that is already open and closes it whether `body` succeeds or throws.
 */
async function withPage<T>(p: PhonePage, body: (p: PhonePage) => Promise<T>): Promise<T> {
  try {
    // The await matters: a bare return would run the finally block, and so close the page, while
    // `body` was still at work.
    return await body(p);
  } finally {
    await p.close();
  }
}

/** The JS and CSS files among the transfers, as paths below the served folder. */
function scriptFiles(transfers: Transfer[], origin: string): string[] {
  // The origin test keeps out files of other hosts, which have no counterpart in the served
  // folder. Taking the pathname drops any query, so "/assets/a%20b.js?v=1" becomes "assets/a
  // b.js". The Set then lists a file fetched twice only once.
  const files = transfers
    .filter((t) => (t.type === 'Script' || t.type === 'Stylesheet') && t.url.startsWith(origin))
    .map((t) => decodeURIComponent(new URL(t.url).pathname).slice(1));
  return [...new Set(files)];
}

export interface LoginRun {
  usableMs: number;
  /** JS and CSS fetched before the screen was usable, sized from the served files. */
  firstScreen: Sizes;
  firstScreenFiles: string[];
  /** Bytes of that JS and CSS as they travelled (compressed, with headers), and of every response. */
  wire: { scripts: number; all: number };
}

/** How a run opens the page: the profile, and the served folder that the device profile reads. */
export interface Launch {
  profile: ProfileName;
  servedDir: string;
}

/** A fresh user opens `path`: time until both login inputs show and take text. */
export async function loginRun(
  browser: Browser,
  url: string,
  path: string,
  { profile, servedDir }: Launch,
): Promise<LoginRun> {
  return withPage(
    await phonePage(browser, url, { watches: [['login', 'login']], profile, servedDir }),
    async ({ page, cdp }) => {
      // Recording starts before the navigation so the earliest requests are caught, and stops as
      // soon as the mark is read, so files loaded after the first screen stay out of both size
      // figures.
      const stop = recordTransfers(cdp);
      await page.goto(path);
      const usableMs = await mark(page, 'login');
      const transfers = stop();
      // The inputs really take text.
      const input = page.locator('input[placeholder="No Wa / Email"]').first();
      await input.fill('081200000001', { timeout: 10_000 });
      // Reading the value back catches a field that accepts the typing but drops or rewrites it.
      // The throw discards the whole run; the time and the transfers were taken earlier, so this
      // check adds nothing to them.
      if ((await input.inputValue()) !== '081200000001')
        throw new Error('the login input did not take text');
      const origin = new URL(url).origin;
      const files = scriptFiles(transfers, origin);
      // Same test as in scriptFiles, but repeats are kept: a 40 KB script fetched twice adds 80 KB
      // to `wire.scripts` and its size only once to `firstScreen`.
      const scripts = transfers.filter(
        (t) => (t.type === 'Script' || t.type === 'Stylesheet') && t.url.startsWith(origin),
      );
      return {
        usableMs,
        firstScreen: addSizes(files.map((f) => fileSizes(join(servedDir, f)))),
        firstScreenFiles: files,
        wire: {
          scripts: scripts.reduce((sum, t) => sum + t.bytes, 0),
          all: transfers.reduce((sum, t) => sum + t.bytes, 0),
        },
      };
    },
  );
}

/** A stored session opens `path`: time until the first 30 tiles are painted with their thumbnails. */
export async function catalogueRun(
  browser: Browser,
  url: string,
  path: string,
  session: Record<string, unknown>,
  { profile, servedDir }: Launch,
): Promise<number> {
  return withPage(
    await phonePage(browser, url, {
      session,
      watches: [['tiles', 'tiles', PAGE_SIZE]],
      profile,
      servedDir,
    }),
    async ({ page }) => {
      await page.goto(path);
      // Returning the promise without await is fine here, since withPage waits for the whole body
      // before it closes the page.
      return mark(page, 'tiles');
    },
  );
}

/**
 * A second launch: `path` is opened once and left to settle (its files in the browser's cache,
 * what it stores kept), then opened again; time of the second launch until the login inputs
 * are usable, or with `session` the first 30 tiles are painted.
 */
export async function warmRun(
  browser: Browser,
  url: string,
  path: string,
  session: Record<string, unknown> | undefined,
  { profile, servedDir }: Launch,
): Promise<number> {
  // A watch is the mark's name, then the condition, then a count for conditions that need one.
  // Both variants use the name 'ready', so the code below needs no branch on `session`.
  const watch: Watch = session ? ['ready', 'tiles', PAGE_SIZE] : ['ready', 'login'];
  return withPage(
    await phonePage(browser, url, { session, watches: [watch], profile, servedDir }),
    async (first) => {
      await first.page.goto(path);
      await mark(first.page, 'ready');
      // What the first launch loads after its first screen (the side menu, the next screens).
      await first.page.waitForLoadState('networkidle', { timeout: LONG_WAIT }).catch(() => {});
      // A fixed pause on top of the network wait. That wait swallows its own timeout, so a page
      // that never goes idle still gets its second launch.
      await sleep(1500);
      const second = await first.relaunch();
      await second.page.goto(path);
      // The mark must come from the second page; the first page's 'ready' belongs to the launch
      // that only fills the cache.
      return mark(second.page, 'ready');
    },
  );
}

export interface LoginTapRun {
  /** From the tap on "Masuk" to the first 30 tiles painted. */
  ms: number;
  /**
   * Covers the span from the tap to the painted tiles; `longest` is 0 when there were none.
   */
  longTasks: { count: number; longest: number };
}

/** A fresh user signs in: from the tap on "Masuk" to the first 30 tiles painted, with the long tasks between. */
export async function loginTapRun(
  browser: Browser,
  url: string,
  credentials: { telp: string; password: string },
  { profile, servedDir }: Launch,
): Promise<LoginTapRun> {
  return withPage(
    await phonePage(browser, url, { watches: [['login', 'login']], profile, servedDir }),
    async ({ page }) => {
      await page.goto('/');
      await mark(page, 'login');
      await page.locator('input[placeholder="No Wa / Email"]').fill(credentials.telp);
      await page.locator('input[placeholder="Password"]').fill(credentials.password);
      // Let the login screen's own start-up work end before the tap.
      await sleep(1000);
      const button = page.getByRole('button', { name: 'Masuk' });
      // The position is looked up before the clock starts, so finding the button isn't part of the
      // figure. boundingBox gives null for a button that isn't visible.
      const box = await button.boundingBox();
      if (!box) throw new Error('no "Masuk" button');
      // Started before the tap and deliberately not awaited yet, so the page is already watching
      // when the tiles arrive. The value it resolves to is used as a time on the page's clock,
      // like `start`: 5200 and 7900 give 2700 ms, with the trip back to Node left out.
      const painted = page.evaluate(
        (n) => (window as unknown as { __bench: Probe }).__bench.when('tiles', n),
        PAGE_SIZE,
      );
      const start = await page.evaluate(() => performance.now());
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // page.evaluate has no timeout of its own, so without this limit a failed sign-in would hang
      // the run.
      const end = await within(LONG_WAIT, 'the first tiles after signing in', painted);
      return { ms: end - start, longTasks: await longTasks(page, start, end) };
    },
  );
}

/**
 * One online visit of the catalogue (until the web app's files are installed and the thumbnails in
 * view have their copies), then a reload without a network: time until the kept grid is painted.
 */
export async function offlineCatalogueRun(
  browser: Browser,
  url: string,
  session: Record<string, unknown>,
): Promise<number> {
  return withPage(
    await phonePage(browser, url, { session, watches: [['kept', 'kept', PAGE_SIZE]] }),
    async ({ page, context, throttle }) => {
      // The online visit only prepares the caches, so it runs unthrottled; the reload that is
      // timed gets the throttle back.
      await throttle(false);
      await page.goto('/');
      // One check of the install, run inside the page. It is true once a service worker controls
      // the page, the app cache holds every URL the manifest lists for the 'app' group, and at
      // least nine pictures have been kept.
      const ready = () =>
        page.evaluate(async () => {
          // 'no-store' keeps the browser's HTTP cache from answering with an older manifest.
          const list = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          // Only the ending is matched, as the front part of the name is not fixed here. Until the
          // cache exists the check returns false and is tried again.
          const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
          if (!navigator.serviceWorker.controller || !name) return false;
          // Cache keys carry full URLs while the manifest lists paths, so both are compared as
          // paths.
          const have = new Set(
            (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
          );
          const app = list.assetGroups.find((g: { name: string }) => g.name === 'app');
          // Opening a cache that doesn't exist yet creates it empty, which counts as 0 copies
          // rather than an error.
          const copies = await (await caches.open('vantrel-kept-pictures')).keys();
          return (app.urls as string[]).every((u) => have.has(u)) && copies.length >= 9;
        });
      const until = Date.now() + LONG_WAIT;
      // The limit is tested only after a failed check, so an install that completes during the
      // last pause still counts.
      while (!(await ready())) {
        if (Date.now() > until) throw new Error('the web app was not installed in time');
        await sleep(500);
      }
      await throttle(true);
      // The context's own switch: the page's requests fail, and the service worker still answers.
      await context.setOffline(true);
      // The reload throws away the window and the marks held on it, so the 'kept' mark read next
      // belongs to the offline load.
      await page.reload();
      return mark(page, 'kept');
    },
  );
}

export interface ScrollRun {
  /**
   * Keyed by page number, with entries only for page 2 and the last page: from the end of the
   * server's answer to the painted tiles.
   */
  appendMs: Record<number, number>;
  longTasks: Record<number, { count: number; longest: number }>;
  /**
   * Keyed by page number: 1 as the baseline, then 10 and the last page. `nodes` has the same keys.
   */
  heap: Record<number, number>;
  nodes: Record<number, number>;
  far: { tiles: number; loaded: number; far: number; farDecoded: number };
}

/** Appends pages 2 to 100 by scrolling to the end; pages 2 and 100 are measured on the phone profile. */
export async function scrollRun(
  browser: Browser,
  url: string,
  session: Record<string, unknown>,
): Promise<ScrollRun> {
  return withPage(
    await phonePage(browser, url, { session, watches: [['tiles', 'tiles', PAGE_SIZE]] }),
    async (p) => {
      const { page, cdp } = p;
      await page.goto('/');
      await mark(page, 'tiles');
      await sleep(1000);
      const out: ScrollRun = {
        appendMs: {},
        longTasks: {},
        heap: {},
        nodes: {},
        far: { tiles: 0, loaded: 0, far: 0, farDecoded: 0 },
      };
      out.heap[1] = await heapAfterGc(cdp);
      out.nodes[1] = await domNodes(cdp);
      // Mirrors the page's throttle state so it is switched only on a change. The page is taken to
      // start throttled: page 2 needs no switch, page 3 turns it off and the last page turns it on
      // again, followed by a second to settle.
      let throttled = true;
      for (let n = 2; n <= SCROLL_PAGES; n++) {
        const measured = n === 2 || n === SCROLL_PAGES;
        // The pages between are appended at full speed, only to grow the grid.
        if (measured !== throttled) {
          await p.throttle(measured);
          throttled = measured;
          await sleep(measured ? 1000 : 0);
        }
        // The goal is relative to what is there now: with 30 images and a page size of 30, the
        // append counts as painted at 60.
        const before = await page.evaluate(() =>
          (window as unknown as { __bench: Probe }).__bench.imageCount(),
        );
        const start = await page.evaluate(() => performance.now());
        const painted = page.evaluate(
          (target) => (window as unknown as { __bench: Probe }).__bench.when('count', target),
          before + PAGE_SIZE,
        );
        let done = false;
        // Lets the loop below notice the end without blocking on it. A rejection also sets the
        // flag, so the loop stops at once and the later await raises the real error.
        void painted.then(
          () => (done = true),
          () => (done = true),
        );
        const deadline = Date.now() + 30_000;
        // Scrolls again about every 2 s until the page is painted, in case one scroll didn't
        // trigger the load. The inner loop checks the flag every 100 ms.
        while (!done && Date.now() < deadline) {
          await page.evaluate(() =>
            (window as unknown as { __bench: Probe }).__bench.scrollToEnd(),
          );
          for (let i = 0; i < 20 && !done; i++) await sleep(100);
        }
        if (!done)
          throw new Error(
            `page ${n} was not appended within 30 s (${await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.tileCount())} tiles)`,
          );
        // Already settled by now. It yields the page's own timestamp, so the 100 ms steps above
        // don't round the figure.
        const paintedAt = await painted;
        if (measured) {
          // The long-task window below reaches 300 ms past the paint, so that time must have gone
          // by before it is read.
          await sleep(500);
          const answers = await page.evaluate(
            () => (window as unknown as { __bench: Probe }).__bench.answers,
          );
          // The slash before and the `$` after the number stop page 2 from matching page 12 or 20.
          // If a page was requested more than once, the last answer counts.
          const answer = answers
            .filter((a) => new RegExp(`/get_produk/[^/]+/${n}$`).test(a.url))
            .at(-1);
          if (!answer) throw new Error(`no timing for the answer of page ${n}`);
          // Leaves out the server and the network: an answer ending at 9150 and a paint at 9400
          // give 250 ms.
          out.appendMs[n] = paintedAt - answer.responseEnd;
          out.longTasks[n] = await longTasks(page, start, paintedAt + 300);
        }
        if (n === 10 || n === SCROLL_PAGES) {
          out.heap[n] = await heapAfterGc(cdp);
          out.nodes[n] = await domNodes(cdp);
        }
      }
      out.far = await page.evaluate(() =>
        (window as unknown as { __bench: Probe }).__bench.farAway(),
      );
      return out;
    },
  );
}

export interface ProductRun {
  openMs: number;
  transfers: Transfer[];
  swipe: { frames: number; dropped: number; ms: number; reachedLast: boolean; slides: number };
}

/**
 * Returns once the count has stood still for `ms`, or after `max` in any case, without an error.
 * With 1500 and 10,000, a last change at 3 s ends the wait at about 4.5 s, while steady traffic
 * ends it at about 10 s.
 */
async function quiet(transfers: () => number, ms: number, max: number): Promise<void> {
  const end = Date.now() + max;
  let last = transfers();
  let since = Date.now();
  while (Date.now() < end) {
    await sleep(100);
    const now = transfers();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
  }
}

/** Taps the first tile (the product with twenty photos), then swipes to its last photo. */
export async function productRun(
  browser: Browser,
  url: string,
  session: Record<string, unknown>,
  photos: string[],
): Promise<ProductRun> {
  return withPage(
    await phonePage(browser, url, { session, watches: [['tiles', 'tiles', PAGE_SIZE]] }),
    async ({ page, cdp }) => {
      await page.goto('/');
      await mark(page, 'tiles');
      await sleep(1000);
      const centre = await page.evaluate(() =>
        (window as unknown as { __bench: Probe }).__bench.tileCenter(0),
      );
      if (!centre) throw new Error('no first tile');
      let count = 0;
      // Kept in a variable because `off` needs the very same function to remove the listener. The
      // cast only hides the number that `count++` returns.
      const counter = (() => count++) as () => void;
      cdp.on('Network.loadingFinished', counter);
      const stop = recordTransfers(cdp);
      const start = await page.evaluate(() => performance.now());
      const shown = page.evaluate(
        (file) => (window as unknown as { __bench: Probe }).__bench.when('photo', file),
        photos[0]!,
      );
      await page.touchscreen.tap(centre.x, centre.y);
      const openMs =
        (await within(LONG_WAIT, 'the product page with its first photo', shown)) - start;
      // Lets the requests that follow the first photo finish, so they are in `transfers` and don't
      // disturb the swipes.
      await quiet(() => count, 1500, 10_000);
      const transfers = stop();
      cdp.off('Network.loadingFinished', counter);

      // Swipe from right to left across the photo, once per slide.
      const area = await page.evaluate((file) => {
        const img = [...document.querySelectorAll<HTMLImageElement>('img, ion-img')].find((el) =>
          (el.getAttribute('src') ?? '').endsWith('/produk/' + file),
        );
        // Uses the carousel around the photo, or the photo itself if no known carousel element
        // encloses it; null means the photo wasn't found.
        const box = (
          img?.closest('.swiper, swiper-container, ion-slides') ?? img
        )?.getBoundingClientRect();
        return box ? { x: box.left, y: box.top, w: box.width, h: box.height } : null;
      }, photos[0]!);
      if (!area) throw new Error('no photo carousel');
      await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.framesStart());
      const y = area.y + area.h / 2;
      // Starts at 1 because the first photo is already showing: twenty photos take 19 swipes.
      for (let i = 1; i < photos.length; i++) {
        const from = area.x + area.w * 0.85;
        const to = area.x + area.w * 0.1;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: from, y }],
        });
        // Eight even moves about 16 ms apart imitate a finger. For an area 400 wide at x = 0, the
        // touch starts at 340, moves 37.5 at a time and ends at 40.
        for (let k = 1; k <= 8; k++) {
          await sleep(16);
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: from + ((to - from) * k) / 8, y }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Gives the slide time to come to rest before the next touch.
        await sleep(450);
      }
      // Frame counting ends before the wait for the last photo, so idle frames don't dilute the
      // swipe figures.
      const frames = await page.evaluate(() =>
        (window as unknown as { __bench: Probe }).__bench.framesStop(),
      );
      // A last photo that doesn't show within 5 s is reported as false instead of throwing, which
      // keeps the run's other figures.
      const reachedLast = await within(
        5000,
        'the last photo',
        page.evaluate(
          (file) => (window as unknown as { __bench: Probe }).__bench.when('photo', file),
          photos.at(-1)!,
        ),
      ).then(
        () => true,
        () => false,
      );
      // Counts slides only in the visible page, as pages below it in the navigation stack stay in
      // the document.
      const slides = await page.evaluate(
        () =>
          document.querySelectorAll(
            'ion-nav > .ion-page:not(.ion-page-hidden) .swiper-slide, ion-nav > .ion-page:not(.ion-page-hidden) swiper-slide',
          ).length,
      );
      return { openMs, transfers, swipe: { ...frames, reachedLast, slides } };
    },
  );
}

export interface InboxRun {
  openMs: number;
  openLongTasks: { count: number; longest: number };
  scrollLongTasks: { count: number; longest: number };
  scrollFrames: { frames: number; dropped: number; ms: number };
  heapDelta: number;
  /**
   * The growth in nodes since the catalogue, divided by the number of messages, so it includes a
   * share of the menu and the page's own frame: 6500 more nodes for 500 messages give 13.
   */
  nodesPerMessage: number;
}

/** From the catalogue, opens the inbox of 500 messages through the side menu and scrolls to its end. */
export async function inboxRun(
  browser: Browser,
  url: string,
  session: Record<string, unknown>,
  newestSubject: string,
  messages: number,
): Promise<InboxRun> {
  return withPage(await phonePage(browser, url, { session }), async ({ page, cdp }) => {
    await page.goto('/');
    await page.locator('page-home').waitFor({ state: 'visible', timeout: LONG_WAIT });
    await sleep(1500);
    // Baselines for `heapDelta` and `nodesPerMessage`, taken before the menu opens and after the
    // catalogue has had time to settle.
    const heap0 = await heapAfterGc(cdp);
    const nodes0 = await domNodes(cdp);
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await page.locator('ion-menu.show-menu').waitFor({ timeout: 10_000 });
    // The menu finishes opening before the clock starts, so `openMs` covers only the step from the
    // click to the list.
    await sleep(600);
    const start = await page.evaluate(() => performance.now());
    // `exact` keeps a longer label that merely contains the word from matching.
    await page.locator('ion-menu').getByText('Inbox', { exact: true }).click();
    // The check runs on each animation frame and returns performance.now() itself once the newest
    // subject is in the page, so the time is taken in the page and not after the reply reaches
    // Node.
    const shownAt = (await (
      await page.waitForFunction(
        (subject) =>
          [...document.querySelectorAll('page-inbox')].some((el) =>
            el.textContent?.includes(subject),
          ) && performance.now(),
        newestSubject,
        { polling: 'raf', timeout: LONG_WAIT },
      )
    ).jsonValue()) as number;
    await sleep(1000);
    // No end is given, so tasks in the second after the list appeared count too. This is read
    // before the forced garbage collection below.
    const openLongTasks = await longTasks(page, start);
    const heapDelta = (await heapAfterGc(cdp)) - heap0;
    const nodesPerMessage = ((await domNodes(cdp)) - nodes0) / messages;
    // Taken after the collection and the node count, so their work doesn't fall into the scroll
    // window.
    const scrollStart = await page.evaluate(() => performance.now());
    await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.framesStart());
    // At most 400 steps of 0.8 of a screen, 640 px at a height of 800; a list that is longer still
    // simply ends the loop there.
    for (let i = 0; i < 400; i++) {
      const atEnd = await page.evaluate(async () => {
        const content = document.querySelector('page-inbox ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const el = await content.getScrollElement();
        el.scrollBy(0, innerHeight * 0.8);
        // The 2 px of slack allow for fractional scroll positions, which may never add up exactly
        // to the full height.
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      if (atEnd) break;
      await sleep(50);
    }
    const scrollFrames = await page.evaluate(() =>
      (window as unknown as { __bench: Probe }).__bench.framesStop(),
    );
    const scrollLongTasks = await longTasks(page, scrollStart);
    return {
      openMs: shownAt - start,
      openLongTasks,
      scrollLongTasks,
      scrollFrames,
      heapDelta,
      nodesPerMessage,
    };
  });
}
