import { InjectionToken, inject } from '@angular/core';
import { FETCH } from './backend';
import { whenIdle } from './idle';

/** The most that the kept pictures may take together. */
export const KEPT_PICTURE_BYTES = 50 * 1024 * 1024;

const CACHE_NAME = 'vantrel-kept-pictures';
const KEPT_AT = 'x-kept-at';
const KEPT_SIZE = 'x-kept-size';

interface Entry {
  at: number;
  size: number;
}

/**
 * When a wanted picture is copied once it has loaded: at once, or when the screen that shows it
 * has been left (`keepWaiting`), so that the copies never compete with the photos being looked at.
 */
export type KeepWhen = 'loaded' | 'left';

/**
 * Copies of catalogue pictures, kept with the Cache Storage API for when the network is gone:
 * at most `limit` bytes together, the oldest copy out first. Only the pictures asked for with
 * `want` are kept, once they have loaded; a picture that fails to load is shown from its copy.
 */
export class KeptPictures {
  private readonly wanted = new Map<string, KeepWhen>();
  private readonly waiting = new Set<string>();
  /** What is kept, known without waiting for the queue once read. */
  private readonly known = new Set<string>();
  private readonly fetching = new Set<string>();
  private index: Promise<Map<string, Entry>> | undefined;
  private readonly shown = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private watching = false;
  /** Wanted pictures that have loaded, to be copied when the page is next idle. */
  private readonly loaded = new Set<string>();

  constructor(
    private readonly caches: CacheStorage | undefined,
    private readonly fetcher: typeof fetch,
    readonly limit = KEPT_PICTURE_BYTES,
    private readonly now: () => number = Date.now,
    /**
     * Runs the copying of pictures that have just loaded (a fetch from the browser's cache, then
     * a write), which would otherwise run between the loads of the pictures in view.
     */
    private readonly idle: (work: () => void) => void = (work) => whenIdle(work, 2000),
  ) {}

  /** Marks pictures to be kept once they have loaded. */
  want(urls: Iterable<string>, when: KeepWhen = 'loaded'): void {
    for (const url of urls) if (this.wanted.get(url) !== 'loaded') this.wanted.set(url, when);
  }

  /** Keeps the wanted pictures that loaded on a screen since left. */
  keepWaiting(): void {
    const urls = [...this.waiting];
    this.waiting.clear();
    for (const url of urls) this.keepLogged(url);
  }

  /** Keeps a copy of a wanted picture: its bytes come from the browser's cache when it has just loaded. */
  keep(url: string): Promise<void> {
    if (!this.caches || this.known.has(url) || this.fetching.has(url)) return Promise.resolve();
    // Asked for at once, while the picture is fresh in the browser's cache; stored one at a time.
    this.fetching.add(url);
    const fetched = this.fetcher(url);
    fetched.catch(() => undefined);
    return this.serial(async () => {
      try {
        await this.store(url, await fetched);
      } finally {
        this.fetching.delete(url);
      }
    });
  }

  private async store(url: string, response: Response): Promise<void> {
    const cache = await this.cache();
    const index = await this.entries();
    if (!cache || index.has(url)) return;
    if (!response.ok) return;
    const bytes = await response.arrayBuffer();
    const size = bytes.byteLength;
    if (size > this.limit) return;
    const at = Math.max(this.now(), ...[...index.values()].map((e) => e.at + 1));
    await cache.put(
      url,
      new Response(bytes, {
        headers: {
          'Content-Type': response.headers.get('Content-Type') ?? '',
          [KEPT_AT]: String(at),
          [KEPT_SIZE]: String(size),
        },
      }),
    );
    index.set(url, { at, size });
    this.known.add(url);
    let total = [...index.values()].reduce((sum, e) => sum + e.size, 0);
    const oldestFirst = [...index].sort(([, a], [, b]) => a.at - b.at);
    for (const [old, entry] of oldestFirst) {
      if (total <= this.limit) break;
      await cache.delete(old);
      index.delete(old);
      this.known.delete(old);
      total -= entry.size;
    }
  }

  /** The kept copy of a picture, or null. */
  find(url: string): Promise<Blob | null> {
    return this.serial(async () => {
      const response = await (await this.cache())?.match(url);
      return response ? response.blob() : null;
    });
  }

  /** The addresses kept, oldest first. */
  async kept(): Promise<string[]> {
    const index = await this.serial(() => this.entries());
    return [...index].sort(([, a], [, b]) => a.at - b.at).map(([url]) => url);
  }

  /** Removes every copy. */
  clear(): Promise<void> {
    return this.serial(async () => {
      this.wanted.clear();
      this.waiting.clear();
      for (const objectUrl of this.shown.values()) URL.revokeObjectURL(objectUrl);
      this.shown.clear();
      this.known.clear();
      this.index = Promise.resolve(new Map());
      await this.caches?.delete(CACHE_NAME);
    });
  }

  /**
   * Watches the page's pictures under `root`: a wanted one that loads is kept, and one that fails
   * is shown from its copy where there is one. Load and error events do not bubble, so one
   * listener each catches them on their way down.
   */
  watch(document: Document, root: string): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener(
      'load',
      (event) => {
        const src = pictureOf(event.target);
        const when = src === null ? undefined : this.wanted.get(src);
        if (when === 'loaded') this.keepWhenIdle(src!);
        else if (when === 'left') this.waiting.add(src!);
      },
      true,
    );
    document.addEventListener(
      'error',
      (event) => {
        const img = event.target;
        const src = pictureOf(img);
        if (src === null || !src.startsWith(root)) return;
        void this.showKept(img as HTMLImageElement, src);
      },
      true,
    );
  }

  private keepWhenIdle(url: string): void {
    if (this.loaded.size === 0)
      this.idle(() => {
        const urls = [...this.loaded];
        this.loaded.clear();
        for (const loaded of urls) this.keepLogged(loaded);
      });
    this.loaded.add(url);
  }

  private keepLogged(url: string): void {
    this.keep(url).catch((error: unknown) =>
      console.warn('[offline] keeping a picture failed', error),
    );
  }

  private async showKept(img: HTMLImageElement, src: string): Promise<void> {
    let objectUrl = this.shown.get(src);
    if (!objectUrl) {
      const blob = await this.find(src).catch(() => null);
      if (!blob) return;
      objectUrl = this.shown.get(src) ?? URL.createObjectURL(blob);
      this.shown.set(src, objectUrl);
    }
    // The element may show another picture by now.
    if (img.src === src) img.src = objectUrl;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async cache(): Promise<Cache | undefined> {
    return this.caches?.open(CACHE_NAME);
  }

  /** What is kept, read once from the copies' own headers. */
  private entries(): Promise<Map<string, Entry>> {
    return (this.index ??= (async () => {
      const index = new Map<string, Entry>();
      const cache = await this.cache();
      for (const request of (await cache?.keys()) ?? []) {
        const headers = (await cache!.match(request))?.headers;
        index.set(request.url, {
          at: Number(headers?.get(KEPT_AT) ?? 0),
          size: Number(headers?.get(KEPT_SIZE) ?? 0),
        });
        this.known.add(request.url);
      }
      return index;
    })());
  }
}

function pictureOf(target: EventTarget | null): string | null {
  return target instanceof HTMLImageElement ? target.src : null;
}

export const KEPT_PICTURES = new InjectionToken<KeptPictures>('KEPT_PICTURES', {
  providedIn: 'root',
  // The Cache Storage API is the web view's own on the phone as in a browser; the copies are
  // fetched the way the app fetches everything else (on the phone, through native HTTP).
  factory: () => new KeptPictures(globalThis.caches, inject(FETCH)),
});
