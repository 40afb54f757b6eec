// The phone profiles (a mid-range Android phone on a slow mobile network, as page-speed audits
// emulate it) and the probe that every measured page carries.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { extname } from 'node:path';
import { resolveInside, WEB_TYPES } from '../../backend/http/files.ts';
import { seedSession } from '../../testing/session-seed.ts';

export const PROFILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};

/**
 * Where the page's own files come from. "device": from the app package at local speed, as the
 * phone's web view reads them; only the back-end's answers and the pictures cross the slow link.
 * "web": everything crosses the link, as the demo back-end serves it to a browser (compressed).
 */
export type ProfileName = 'device' | 'web';
export const PROFILE_NAMES: readonly ProfileName[] = ['device', 'web'];

/** What crosses the link in the device profile: the back-end's answers and the picture root. */
const OVER_THE_LINK = /^\/(?:API|ongkir|uploads)\//;

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Switches the slow CPU and network on (the default) or off, e.g. to get through set-up faster. */
  throttle(on: boolean): Promise<void>;
  /**
   * Closes the page and opens the app again in the same context, as a second launch: the
   * browser's cache and the stored data stay.
   */
  relaunch(): Promise<PhonePage>;
  close(): Promise<void>;
}

export type Watch = [name: string, kind: 'login' | 'tiles' | 'kept' | 'photo', arg?: unknown];

export interface PhoneOptions {
  session?: Record<string, unknown>;
  watches?: Watch[];
  profile?: ProfileName;
  /** The served folder, which the device profile reads the page's own files from. */
  servedDir?: string;
  /**
   * "block" keeps the app's service worker out: the requests it passes on leave from the worker,
   * where the page's throttling does not reach, and the phone has no worker.
   */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A fresh context (empty cache and storage) with one page under a phone profile; `session`
 * is stored as the app keeps it, and `watches` are armed before any script of the page runs.
 */
export async function phonePage(
  browser: Browser,
  baseURL: string,
  {
    session,
    watches = [],
    profile = 'web',
    servedDir,
    serviceWorkers = 'allow',
  }: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENT,
    serviceWorkers,
  });
  if (session) await seedSession(context, session);
  await context.addInitScript((list: unknown) => {
    (window as unknown as { __benchWatches?: unknown }).__benchWatches = list;
  }, watches);
  await context.addInitScript(installProbe);
  if (profile === 'device') {
    if (!servedDir) throw new Error('the device profile needs the served folder');
    const origin = new URL(baseURL).origin;
    // Answered by the browser itself, as the web view answers from the package: no link, no
    // throttling, no HTTP cache.
    await context.route(
      (url) => url.origin === origin && !OVER_THE_LINK.test(url.pathname),
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = resolveInside(servedDir, path === '/' ? 'index.html' : path.slice(1));
        const type = file && WEB_TYPES[extname(file).toLowerCase()];
        if (!file || !type) return route.fulfill({ status: 404, body: '' });
        return route
          .fulfill({ path: file, contentType: type })
          .catch(() => route.fulfill({ status: 404, body: '' }));
      },
    );
  }
  const open = async (): Promise<PhonePage> => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const throttle = async (on: boolean) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? PROFILE.cpuSlowdown : 1 });
      await cdp.send(
        'Network.emulateNetworkConditions',
        on
          ? {
              offline: false,
              latency: PROFILE.latencyMs,
              downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
              uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
            }
          : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      );
    };
    await throttle(true);
    const self: PhonePage = {
      context,
      page,
      cdp,
      throttle,
      relaunch: async () => {
        await page.close();
        return open();
      },
      close: () => context.close(),
    };
    return self;
  };
  return open();
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** DOM nodes alive in the page after a garbage collection. */
export async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return nodes;
}

export interface Transfer {
  url: string;
  type: string;
  bytes: number;
}

/** Records every response the page receives (bytes on the wire) until stopped. */
export function recordTransfers(cdp: CDPSession): () => Transfer[] {
  const seen = new Map<string, { url: string; type: string }>();
  const done: Transfer[] = [];
  const onResponse = (e: { requestId: string; type: string; response: { url: string } }) =>
    seen.set(e.requestId, { url: e.response.url, type: e.type });
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    const r = seen.get(e.requestId);
    if (r) done.push({ ...r, bytes: e.encodedDataLength });
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  return () => {
    cdp.off('Network.responseReceived', onResponse);
    cdp.off('Network.loadingFinished', onFinished);
    return done;
  };
}

export interface Probe {
  /** When each start-up watch first held, in ms since navigation start. */
  marks: Record<string, number>;
  longTasks: { start: number; duration: number }[];
  answers: { url: string; responseEnd: number }[];
  when(
    kind: 'login' | 'tiles' | 'kept' | 'count' | 'photo' | 'viewer' | 'favorit' | 'pesanan',
    arg?: number | string,
  ): Promise<number>;
  tileCount(): number;
  /** All img and ion-img elements: what the `count` watch counts. */
  imageCount(): number;
  tileCenter(index: number): { x: number; y: number } | null;
  farAway(): { tiles: number; loaded: number; far: number; farDecoded: number };
  framesStart(): void;
  framesStop(): { frames: number; dropped: number; ms: number };
  scrollToEnd(): Promise<boolean>;
}

/** The lengths of the long tasks the probe saw that overlap the window from `from` to `to` (page time, ms). */
export async function longTasksWithin(page: Page, from: number, to = Infinity): Promise<number[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __bench: Probe }).__bench.longTasks,
  );
  return all.filter((t) => t.start + t.duration >= from && t.start <= to).map((t) => t.duration);
}

/**
 * Installed in every page before its own scripts (so it also runs under the app's content
 * security policy). Watches are tested after each rendered frame; a time is when the frame that
 * first shows the state has been rendered, in ms since navigation start.
 */
export function installProbe(): void {
  const w = window as unknown as {
    __bench?: Probe;
    __benchWatches?: [string, 'login' | 'tiles' | 'kept' | 'photo', unknown][];
  };
  if (w.__bench) return;
  const longTasks: Probe['longTasks'] = [];
  const answers: Probe['answers'] = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (/\/API\//.test(e.name)) answers.push({ url: e.name, responseEnd: e.responseEnd });
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {
    // An old browser without these entry types: the figures that need them stay empty.
  }

  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 1 &&
      r.height > 1 &&
      r.bottom > 0 &&
      r.right > 0 &&
      r.top < innerHeight &&
      r.left < innerWidth
    );
  };
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const loaded = (img: HTMLImageElement | null | undefined) =>
    !!img && img.complete && img.naturalWidth > 0;

  /** Whether a pointer at the element's centre reaches it (no overlay, no page in transition over it). */
  const reachable = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const box = el.closest('ion-input, label') ?? el;
    return !!hit && (hit === el || box.contains(hit));
  };

  const usableInput = (placeholder: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
    return (
      !!input &&
      !input.disabled &&
      !input.readOnly &&
      inView(input) &&
      shown(input) &&
      reachable(input)
    );
  };

  type TileImage = { host: Element; img: HTMLImageElement | null };
  const images = (folder: string): TileImage[] => {
    const out: TileImage[] = [];
    for (const img of document.querySelectorAll<HTMLImageElement>(`img[src*="${folder}"]`)) {
      if (folder !== '/produk/' || !img.src.includes('/thumbnail/')) out.push({ host: img, img });
    }
    for (const host of document.querySelectorAll(`ion-img[src*="${folder}"]`)) {
      if (folder === '/produk/' && host.getAttribute('src')!.includes('/thumbnail/')) continue;
      out.push({ host, img: host.shadowRoot?.querySelector('img') ?? null });
    }
    return out;
  };
  const tiles = () => images('/produk/thumbnail/');
  const allImages = document.getElementsByTagName('img');
  const allIonImages = document.getElementsByTagName('ion-img');

  /**
   * Whether the last page of tile pictures is rendered (not inside content the page keeps
   * hidden, e.g. tiles it renders a few per frame): the newest tiles are rendered, not only
   * in the DOM.
   */
  const newestTilesRendered = () => {
    let seen = 0;
    // One back-end page: 30 tiles (the probe runs in the page, without the module's constants).
    for (let i = allImages.length - 1; i >= 0 && seen < 30; i--) {
      const img = allImages[i]!;
      if (!img.src.includes('/produk/thumbnail/')) continue;
      if (!img.checkVisibility()) return false;
      seen++;
    }
    return true;
  };

  const tilesPainted = (count: number) => {
    const all = tiles();
    if (all.length < count) return false;
    const visible = all.filter((t) => inView(t.host));
    return visible.length > 0 && visible.every((t) => shown(t.host) && loaded(t.img));
  };
  /** The grid kept from the last visit, shown offline: its line, and the tiles in view painted from their copies. */
  const keptPainted = (count: number) => {
    const line = [...document.querySelectorAll('.offline-line')].some(
      (el) => inView(el) && shown(el),
    );
    const all = [...document.querySelectorAll<HTMLImageElement>('app-product-grid .tile img')];
    if (!line || all.length < count) return false;
    const visible = all.filter(inView);
    return visible.length > 0 && visible.every((img) => shown(img) && loaded(img));
  };
  const photoShown = (file: string) =>
    images('/produk/').some(
      (t) =>
        (t.img?.src ?? t.host.getAttribute('src') ?? '').endsWith('/' + file) &&
        inView(t.host) &&
        shown(t.host) &&
        loaded(t.img),
    );

  const tests = {
    login: () => usableInput('No Wa / Email') && usableInput('Password'),
    tiles: (n: unknown) => tilesPainted(Number(n)),
    kept: (n: unknown) => keptPainted(Number(n)),
    // Live collections keep this cheap on a page of thousands of tiles.
    count: (n: unknown) =>
      allImages.length + allIonImages.length >= Number(n) && newestTilesRendered(),
    photo: (file: unknown) => photoShown(String(file)),
    /** The photo viewer's current photo. */
    viewer: () => {
      const img = document.querySelector<HTMLImageElement>(
        'app-photo-viewer .swiper-slide-active img',
      );
      return loaded(img) && img!.checkVisibility();
    },
    /** Every picture of the Favorit screen's tiles in view. */
    favorit: () => {
      const visible = [
        ...document.querySelectorAll<HTMLImageElement>('page-favorit app-product-grid img'),
      ].filter(inView);
      return visible.length > 0 && visible.every((img) => loaded(img) && img.checkVisibility());
    },
    /** The Pesanan screen's rows in view with their thumbnails, and its total. */
    pesanan: () => {
      const visible = [
        ...document.querySelectorAll<HTMLImageElement>('page-pesanan li img'),
      ].filter(inView);
      const total = document.querySelector('page-pesanan .total');
      return (
        visible.length > 0 &&
        visible.every((img) => loaded(img) && img.checkVisibility()) &&
        !!total &&
        inView(total) &&
        shown(total)
      );
    },
  };

  const watches: { test: () => boolean; resolve: (t: number) => void }[] = [];
  let looping = false;
  // The watches are tested in the first task after each frame: its style and layout are done by
  // then, so reading the page's geometry adds no work of its own to the page's frames (a test in
  // the frame's callbacks would lay the page out once more before the page's own callbacks run),
  // and what holds is what that frame painted.
  const afterFrame = new MessageChannel();
  afterFrame.port1.onmessage = () => {
    const now = performance.now();
    for (let i = watches.length - 1; i >= 0; i--) {
      let held: boolean;
      try {
        held = watches[i]!.test();
      } catch {
        held = false;
      }
      if (held) watches.splice(i, 1)[0]!.resolve(now);
    }
    if (watches.length) requestAnimationFrame(loop);
    else looping = false;
  };
  const loop = () => afterFrame.port2.postMessage(null);
  const when: Probe['when'] = (kind, arg) =>
    new Promise((resolve) => {
      watches.push({ test: () => tests[kind](arg), resolve });
      if (!looping) {
        looping = true;
        requestAnimationFrame(loop);
      }
    });

  let frameTimes: number[] = [];
  let recording = false;
  const frame = (t: number) => {
    if (!recording) return;
    frameTimes.push(t);
    requestAnimationFrame(frame);
  };

  const marks: Record<string, number> = {};
  const probe: Probe = {
    marks,
    longTasks,
    answers,
    when,
    tileCount: () => tiles().length,
    imageCount: () => allImages.length + allIonImages.length,
    tileCenter: (index) => {
      const t = tiles()[index];
      if (!t) return null;
      const r = t.host.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    farAway: () => {
      // "Far" is more than two screens above or below the viewport.
      const all = tiles();
      let loadedCount = 0;
      let far = 0;
      let farDecoded = 0;
      for (const t of all) {
        const ok = loaded(t.img);
        if (ok) loadedCount++;
        const r = t.host.getBoundingClientRect();
        if (r.bottom < -2 * innerHeight || r.top > 3 * innerHeight) {
          far++;
          // A loaded image that is not skipped by content-visibility stays ready to paint.
          if (
            ok &&
            t.host.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions)
          )
            farDecoded++;
        }
      }
      return { tiles: all.length, loaded: loadedCount, far, farDecoded };
    },
    framesStart: () => {
      frameTimes = [];
      recording = true;
      requestAnimationFrame(frame);
    },
    framesStop: () => {
      recording = false;
      const interval = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < frameTimes.length; i++)
        dropped += Math.max(0, Math.round((frameTimes[i]! - frameTimes[i - 1]!) / interval) - 1);
      return {
        frames: frameTimes.length,
        dropped,
        ms: frameTimes.length > 1 ? frameTimes.at(-1)! - frameTimes[0]! : 0,
      };
    },
    scrollToEnd: async () => {
      const pages = [
        ...document.querySelectorAll(
          'ion-nav > .ion-page:not(.ion-page-hidden), ion-app > ion-content',
        ),
      ];
      const content = pages.at(-1)?.matches('ion-content')
        ? pages.at(-1)
        : pages.at(-1)?.querySelector('ion-content');
      if (!content) return false;
      const el = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      el.scrollTop = el.scrollHeight;
      return true;
    },
  };
  w.__bench = probe;
  for (const [name, kind, arg] of w.__benchWatches ?? []) {
    void when(kind, arg as string).then((t) => (marks[name] = t));
  }
}
