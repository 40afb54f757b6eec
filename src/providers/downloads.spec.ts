import { TestBed } from '@angular/core/testing';
import {
  BrowserDownloads,
  pictureType,
  CapacitorDownloads,
  DOWNLOAD_PORT,
  DOWNLOAD_TIMEOUT_MS,
  Downloads,
  fetchPicture,
  type DownloadPort,
  type KeptCopies,
} from './downloads';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const WEBP = new TextEncoder().encode('RIFF\x24\x00\x00\x00WEBPVP8 ');

describe('pictureType', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a GIF', GIF, 'image/gif', 'image/gif'],
    ['a WebP', WEBP, 'image/webp', 'image/webp'],
    ['a JPEG sent as application/octet-stream', JPEG, 'application/octet-stream', 'image/jpeg'],
    ['a PNG said to be a JPEG', PNG, 'image/jpeg', 'image/png'],
    ['a JPEG without a type', JPEG, '', 'image/jpeg'],
    ['a JPEG labelled as a page', JPEG, 'text/html', 'image/jpeg'],
    ['an HTML page', new TextEncoder().encode('<html><script>'), 'text/html', /not a picture/],
    [
      'an HTML page said to be a JPEG',
      new TextEncoder().encode('<html>'),
      'image/jpeg',
      /not a picture/,
    ],
    ['a text', new TextEncoder().encode('Not Found'), 'text/plain', /not a picture/],
    [
      'an SVG, which is text',
      new TextEncoder().encode('<svg onload=alert(1)>'),
      'image/svg+xml',
      /not a picture/,
    ],
    [
      'a RIFF file that is no WebP',
      new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt '),
      'image/webp',
      /not a picture/,
    ],
    ['an empty file', new Uint8Array(), 'image/jpeg', /not a picture/],
  ])('%s', async (_what, bytes, type, shows) => {
    const outcome = pictureType(new Blob([bytes], { type }));
    if (shows instanceof RegExp) await expect(outcome).rejects.toThrow(shows);
    else await expect(outcome).resolves.toBe(shows);
  });
});

const URL_B = 'https://api.test/uploads/produk/b.jpg';

/** Kept copies by address, and the addresses asked for. */
function keptRig(copies: Record<string, Blob>) {
  const asked: string[] = [];
  const kept: KeptCopies = {
    find: async (url) => (asked.push(url), copies[url] ?? null),
  };
  return { kept, asked };
}

describe('fetchPicture with kept copies', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
  const answer = (a: Partial<Response>) => (async () => a as Response) as typeof fetch;
  // A kept PNG stored under a JPEG's type: its bytes decide.
  const keptPng = new Blob([PNG], { type: 'image/jpeg' });

  it.each([
    ['there is no network', offline],
    ['the server answers 503', answer({ ok: false, status: 503 })],
    [
      'a hotspot answers with its login page',
      answer({
        ok: true,
        status: 200,
        blob: async () => new Blob(['<html>'], { type: 'text/html' }),
      }),
    ],
  ])('comes from the kept copy, typed by its bytes, where %s', async (_what, fetcher) => {
    const { kept, asked } = keptRig({ [URL_B]: keptPng });
    const blob = await fetchPicture(URL_B, fetcher, undefined, kept);
    expect([blob.type, blob.size]).toEqual(['image/png', PNG.length]);
    expect(asked).toEqual([URL_B]);
  });

  it.each([
    ['no copy', {}],
    ['a copy of another address', { 'https://api.test/uploads/produk/c.jpg': keptPng }],
    ['a copy that is no picture', { [URL_B]: new Blob(['Not Found'], { type: 'image/jpeg' }) }],
  ])('fails as the fetch did with %s', async (_what, copies) => {
    const { kept } = keptRig(copies);
    await expect(fetchPicture(URL_B, offline, undefined, kept)).rejects.toThrow('Failed to fetch');
  });

  it('fails as the fetch did where reading the copies fails', async () => {
    const kept: KeptCopies = { find: () => Promise.reject(new Error('no Cache Storage')) };
    await expect(fetchPicture(URL_B, offline, undefined, kept)).rejects.toThrow('Failed to fetch');
  });

  it('reads no copy where the fetch works, nor where it was given up on', async () => {
    const { kept, asked } = keptRig({ [URL_B]: keptPng });
    const fetched = answer({ ok: true, status: 200, blob: async () => new Blob([JPEG]) });
    expect((await fetchPicture(URL_B, fetched, undefined, kept)).type).toBe('image/jpeg');
    const abort = new AbortController();
    abort.abort();
    await expect(fetchPicture(URL_B, offline, abort.signal, kept)).rejects.toThrow();
    expect(asked).toEqual([]);
  });

  it('saves the kept copy under the ending its bytes show', async () => {
    const { kept } = keptRig({ [URL_B]: keptPng });
    const downloads = new BrowserDownloads(document, offline, URL, kept);
    const saved: [string, string][] = [];
    vi.spyOn(downloads, 'saveFile').mockImplementation(
      (blob, fileName) => void saved.push([blob.type, fileName]),
    );
    expect(await downloads.download(URL_B, 'Rok Ab.jpg.jpg')).toBe('Rok Ab.jpg.png');
    expect(saved).toEqual([['image/png', 'Rok Ab.jpg.png']]);
  });
});

/** A photo that takes this long on a slow phone line is still coming, not stalled. */
const SLOW_MS = 10_000;

describe('BrowserDownloads', () => {
  it('fetches the file without credentials and clicks a download link with its name', async () => {
    const requests: [string, RequestInit | undefined][] = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      requests.push([url, init]);
      return { ok: true, status: 200, blob: async () => picture } as Response;
    }) as typeof fetch;
    const picture = new Blob([JPEG], { type: 'image/jpeg' });
    const objectUrls = {
      createObjectURL: (b: Blob) => (b === picture ? 'blob:app/1' : 'blob:app/other'),
      revokeObjectURL: () => undefined,
    };
    const clicked: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    try {
      const where = await new BrowserDownloads(document, fetcher, objectUrls).download(
        'https://api.test/uploads/produk/a.jpg',
        'Rok Ab.jpg.jpg',
      );
      expect(where).toBe('Rok Ab.jpg.jpg');
    } finally {
      click.mockRestore();
    }
    expect(requests[0][0]).toBe('https://api.test/uploads/produk/a.jpg');
    expect(requests[0][1]).toMatchObject({ credentials: 'omit' });
    expect(new Headers(requests[0][1]?.headers).has('Authorization')).toBe(false);
    expect(clicked).toEqual([{ href: 'blob:app/1', download: 'Rok Ab.jpg.jpg' }]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    [
      'a JPEG sent as application/octet-stream',
      JPEG,
      'application/octet-stream',
      'image/jpeg',
      'Rok Ab.jpg.jpg',
    ],
    ['a PNG sent as image/jpeg', PNG, 'image/jpeg', 'image/png', 'Rok Ab.jpg.png'],
  ])(
    'saves %s under the type and ending its bytes show',
    async (_what, bytes, sent, type, name) => {
      const fetcher = (async () =>
        ({
          ok: true,
          status: 200,
          blob: async () => new Blob([bytes], { type: sent }),
        }) as Response) as typeof fetch;
      const saved: [string, string][] = [];
      const downloads = new BrowserDownloads(document, fetcher);
      vi.spyOn(downloads, 'saveFile').mockImplementation(
        (blob, fileName) => void saved.push([blob.type, fileName]),
      );
      expect(
        await downloads.download('https://api.test/uploads/produk/b.jpg', 'Rok Ab.jpg.jpg'),
      ).toBe(name);
      expect(saved).toEqual([[type, name]]);
    },
  );

  it.each([
    ['a 404', { ok: false, status: 404 }, /404/],
    [
      'a 200 with an HTML page',
      { ok: true, status: 200, blob: async () => new Blob(['<html>'], { type: 'text/html' }) },
      /not a picture/,
    ],
  ])('fails on %s, without starting a download', async (_what, answer, refused) => {
    const fetcher = (async () => answer as Response) as typeof fetch;
    const click = vi
      .spyOn(HTMLAnchorElement.prototype, 'click')
      .mockImplementation(() => undefined);
    try {
      await expect(
        new BrowserDownloads(document, fetcher).download('https://api.test/x', 'x.jpg'),
      ).rejects.toThrow(refused);
      expect(click).not.toHaveBeenCalled();
    } finally {
      click.mockRestore();
    }
  });
});

describe('CapacitorDownloads', () => {
  const notCalled = () => Promise.reject(new Error('not called'));

  it('hands the address and name to the plugin and answers with its uri, reading no kept copy', async () => {
    const calls: unknown[] = [];
    const plugin = {
      download: async (o: { url: string; fileName: string }) => (
        calls.push(o),
        { uri: 'content://media/external/downloads/7' }
      ),
      cancel: async () => undefined,
      saveCached: notCalled,
    };
    const { kept, asked } = keptRig({ 'https://api.test/p.jpg': new Blob([JPEG]) });
    expect(
      await new CapacitorDownloads(plugin, kept).download('https://api.test/p.jpg', 'Rokp.jpg.jpg'),
    ).toBe('content://media/external/downloads/7');
    expect(calls).toEqual([
      { url: 'https://api.test/p.jpg', fileName: 'Rokp.jpg.jpg', id: expect.any(String) },
    ]);
    expect(asked).toEqual([]);
  });

  it('cancels the native download of that id when the app gives up on it, and only that one', async () => {
    const started: string[] = [];
    const cancelled: string[] = [];
    const plugin = {
      download: (o: { id?: string }) => (
        started.push(o.id!),
        new Promise<{ uri: string }>(() => undefined)
      ),
      cancel: async ({ id }: { id: string }) => void cancelled.push(id),
      saveCached: notCalled,
    };
    const downloads = new CapacitorDownloads(plugin);
    const given = new AbortController();
    void downloads.download('https://api.test/a.jpg', 'a.jpg', given.signal);
    void downloads.download('https://api.test/b.jpg', 'b.jpg', new AbortController().signal);
    expect(cancelled).toEqual([]);
    given.abort();
    expect(started).toHaveLength(2);
    expect(new Set(started).size).toBe(2);
    expect(cancelled).toEqual([started[0]]);
  });

  /** A plugin whose download fails offline, and a cache folder that records what is done in it. */
  function offlineRig(copies: Record<string, Blob>) {
    const events: string[] = [];
    const saved: { path: string; fileName: string }[] = [];
    const plugin = {
      download: () => Promise.reject(new Error('Download failed: Unable to resolve host')),
      cancel: async () => undefined,
      saveCached: async (o: { path: string; fileName: string }) => (
        saved.push(o),
        events.push(`save ${o.path}`),
        { uri: 'content://media/external/downloads/9' }
      ),
    };
    const files = {
      mkdir: async () => undefined,
      writeFile: async (o: { directory?: string; path: string; data: string | Blob }) => (
        events.push(`write ${o.directory} ${o.path} ${String(o.data)}`),
        { uri: 'unused' }
      ),
      appendFile: async () => undefined,
      deleteFile: async (o: { directory?: string; path: string }) =>
        void events.push(`delete ${o.directory} ${o.path}`),
    };
    const { kept } = keptRig(copies);
    return { downloads: new CapacitorDownloads(plugin, kept, files), events, saved };
  }

  it('saves the kept copy from the cache where the download fails, then removes it from there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { downloads, events, saved } = offlineRig({ [URL_B]: new Blob([PNG]) });
    expect(await downloads.download(URL_B, 'Rok Ab.jpg.jpg')).toBe(
      'content://media/external/downloads/9',
    );
    const path = saved[0]!.path;
    expect(path).toMatch(/^share-all\/download-\d+$/);
    expect(saved).toEqual([{ path, fileName: 'Rok Ab.jpg.jpg' }]);
    expect(events).toEqual([
      `write CACHE ${path} ${btoa(String.fromCharCode(...PNG))}`,
      `save ${path}`,
      `delete CACHE ${path}`,
    ]);
    vi.restoreAllMocks();
  });

  it.each([
    ['no copy', {}],
    ['a copy that is no picture', { [URL_B]: new Blob(['<html>']) }],
  ])('fails as the download did with %s, writing nothing', async (_what, copies) => {
    const { downloads, events } = offlineRig(copies);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(downloads.download(URL_B, 'Rok Ab.jpg.jpg')).rejects.toThrow(
      'Unable to resolve host',
    );
    expect(events).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('Downloads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(port: DownloadPort) {
    TestBed.configureTestingModule({ providers: [{ provide: DOWNLOAD_PORT, useValue: port }] });
    return TestBed.inject(Downloads);
  }

  it('passes a download through and reports its failure', async () => {
    const downloads = setup({
      download: async (url, name) => (url.endsWith('bad') ? Promise.reject('HTTP 500') : name),
    });
    await expect(downloads.save('https://api.test/ok', 'a.jpg')).resolves.toBe('a.jpg');
    await expect(downloads.save('https://api.test/bad', 'b.jpg')).rejects.toThrow('HTTP 500');
  });

  it('lets a slow download go on, and gives up on a stalled one and aborts it', async () => {
    let signal: AbortSignal | undefined;
    const downloads = setup({
      download: (_u, _n, s) => ((signal = s), new Promise<string>(() => undefined)),
    });
    const outcome = downloads.save('https://api.test/slow', 'a.jpg').then(
      () => 'saved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(SLOW_MS);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS);
    expect(await outcome).toMatch(/timed out/);
    expect(signal?.aborted).toBe(true);
  });
});
