/*
 * Checks how a product's photos and text leave the app: through the browser's Web Share, through
 * the phone's own sheet or, where the browser will not take the files, as a download or ZIP file
 * with the text copied. The rigs build each sheet from hand-written fakes that record what they
 * were given, and the tests compare those records with the outcome the call returns. The first
 * groups share a single photo, the later ones a whole list, where a list of events fixes the order
 * of progress, readiness and sheet. Two further groups check how files are cut into parts and
 * which cached copies are removed by age.
 */
import type { KeptCopies } from './downloads';
import type { NamedPhoto, ZipPhotoAlbum } from './photo-album';
import {
  BrowserShareSheet,
  CapacitorShareSheet,
  shareParts,
  sweepShareCache,
  type ShareAllRequest,
  type ShareRequest,
} from './share';

/**
 * The doubled ending in fileName matters: a copy that turns out to be a PNG must lose just the
 * last ".jpg" and become "Rok Av1-3.jpg.png".
 */
const request: ShareRequest = {
  text: 'Bahan katun',
  subject: 'Vantrel',
  photoUrl: 'https://api.test/uploads/produk/v1-3.jpg',
  fileName: 'Rok Av1-3.jpg.jpg',
};
/**
 * Four bytes long, which is the file size the first browser test expects.
 */
const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/** A kept copy: a PNG stored under a JPEG's type, so that its bytes must decide. */
const keptPng = new Blob([PNG], { type: 'image/jpeg' });

/** Kept copies by address, and the addresses asked for. */
function keptRig(copies: Record<string, Blob>) {
  const asked: string[] = [];
  // The address is recorded before the lookup, so a miss is counted as asked too; an address
  // without a copy gives null.
  const kept: KeptCopies = { find: async (url) => (asked.push(url), copies[url] ?? null) };
  return { kept, asked };
}

/**
 * Builds a browser sheet whose abilities follow the options. An option left out means no Web
 * Share, no sharing of files, a fetch that succeeds and no kept copies.
 */
function browserRig(opts: {
  share?: boolean;
  files?: boolean;
  fetchOk?: boolean;
  kept?: KeptCopies;
}) {
  const shared: ShareData[] = [];
  const downloaded: [string, string][] = [];
  const copied: string[] = [];
  const fetched: string[] = [];
  // Stays empty without opts.share, so that both share and canShare are missing, as in a browser
  // that has no Web Share.
  const web: Partial<Pick<Navigator, 'share' | 'canShare'>> = {};
  if (opts.share) {
    web.share = async (data?: ShareData) => void shared.push(data!);
    // Text alone is always accepted; data with files is accepted only where opts.files is exactly
    // true.
    web.canShare = (data?: ShareData) => !data?.files || opts.files === true;
  }
  // A failing fetch resolves with ok false instead of rejecting, as the real fetch does for a 404,
  // so the sheet has to look at ok itself.
  const fetcher = (async (url: string) => {
    fetched.push(url);
    return opts.fetchOk === false
      ? ({ ok: false, status: 404 } as Response)
      : ({ ok: true, status: 200, blob: async () => picture } as Response);
  }) as typeof fetch;
  // The undefined argument is the place of the ZIP album, which sharing a single photo does not
  // need here; the kept copies come after it.
  const sheet = new BrowserShareSheet(
    { download: async (url, name) => (downloaded.push([url, name]), name) },
    { write: async (text) => void copied.push(text) },
    web,
    fetcher,
    undefined,
    opts.kept,
  );
  return { sheet, shared, downloaded, copied, fetched };
}

describe('BrowserShareSheet', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shares the fetched photo as a named file with the text and subject', async () => {
    const { sheet, shared, downloaded, copied } = browserRig({ share: true, files: true });
    expect(await sheet.share(request)).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: 'Bahan katun', title: 'Vantrel' });
    // The photo travels as a file, so its address must not be passed on as a link as well.
    expect(shared[0].url).toBeUndefined();
    const [file] = shared[0].files!;
    expect([file.name, file.type, file.size]).toEqual(['Rok Av1-3.jpg.jpg', 'image/jpeg', 4]);
    expect([downloaded, copied]).toEqual([[], []]);
  });

  it('shares the text alone when the photo cannot be fetched, and says so', async () => {
    const { sheet, shared } = browserRig({ share: true, files: true, fetchOk: false });
    expect(await sheet.share(request)).toBe('text-only');
    // toEqual treats a key holding undefined like a missing key, so this holds whether or not the
    // sheet sets files.
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: undefined }]);
  });

  it("shares the kept copy of a photo that cannot be fetched, under its bytes' type", async () => {
    const { kept } = keptRig({ [request.photoUrl!]: keptPng });
    const { sheet, shared } = browserRig({ share: true, files: true, fetchOk: false, kept });
    expect(await sheet.share(request)).toBe('shared');
    // The blob claims image/jpeg, yet name and type must both follow the bytes: the last ".jpg"
    // becomes ".png" and the type image/png.
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Rok Av1-3.jpg.png', 'image/png', PNG.length],
    ]);
  });

  it.each([
    ['has no Web Share', { share: false }],
    ['cannot share files', { share: true, files: false }],
  ])('downloads the photo and copies the text when the browser %s', async (_name, opts) => {
    const { sheet, shared, downloaded, copied, fetched } = browserRig(opts);
    expect(await sheet.share(request)).toBe('saved');
    expect(shared).toEqual([]);
    // The way out is chosen before anything is fetched: a photo that could not be shared as a file
    // goes straight to the download, by its address.
    expect(fetched).toEqual([]);
    expect(downloaded).toEqual([[request.photoUrl, 'Rok Av1-3.jpg.jpg']]);
    expect(copied).toEqual(['Bahan katun']);
  });

  it('shares or copies the text alone when there is no photo', async () => {
    const withShare = browserRig({ share: true, files: true });
    // A null photoUrl must skip both the fetch and the download, whichever way the text then goes.
    await withShare.sheet.share({ ...request, photoUrl: null });
    expect(withShare.shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel' }]);
    expect(withShare.fetched).toEqual([]);
    const without = browserRig({ share: false });
    expect(await without.sheet.share({ ...request, photoUrl: null })).toBe('copied');
    expect([without.downloaded, without.copied]).toEqual([[], ['Bahan katun']]);
  });

  it('copies the text and says the photo is not saved when its download fails', async () => {
    // Web Share is absent, so the sheet falls back to download and clipboard. With the download
    // rejected the outcome must be 'copied' and not 'saved', since the text is all that was kept.
    const sheet = new BrowserShareSheet(
      { download: () => Promise.reject(new Error('404')) },
      { write: async () => undefined },
      {},
    );
    expect(await sheet.share(request)).toBe('copied');
  });
});

describe('CapacitorShareSheet', () => {
  // Builds the phone's sheet. With fetchFails every download rejects, which leaves the kept copy,
  // if one is given, as the source of the photo.
  function rig(fetchFails = false, kept?: KeptCopies) {
    const shared: unknown[] = [];
    const transfers: unknown[] = [];
    const written: unknown[] = [];
    const sheet = new CapacitorShareSheet(
      { share: async (o) => (shared.push(o), {}) },
      {
        // The options are recorded before the outcome is decided, so a failed download shows up in
        // transfers too.
        downloadFile: async (o) => (
          transfers.push(o),
          fetchFails ? Promise.reject(new Error('offline')) : { path: o.path }
        ),
      },
      {
        // Puts the directory and the encoded path into the address, so a test can see that both
        // were passed: the space in "Rok Av1-3.jpg.jpg" comes out as %20.
        getUri: async ({ path, directory }) => ({
          uri: `file:///data/cache-of-${directory}/${encodeURIComponent(path)}`,
        }),
        deleteFile: async () => undefined,
        mkdir: async () => undefined,
        // Shares one list with appendFile, so a copy written in several pieces would show up as
        // several entries.
        writeFile: async (o) => (written.push(o), { uri: 'unused' }),
        appendFile: async (o) => void written.push(o),
      },
      kept,
    );
    return { sheet, shared, transfers, written };
  }

  it('fetches the photo into the cache and shares that file, reading no kept copy', async () => {
    const { kept, asked } = keptRig({ [request.photoUrl!]: keptPng });
    const { sheet, shared, transfers, written } = rig(false, kept);
    expect(await sheet.share(request)).toBe('shared');
    const local = 'file:///data/cache-of-CACHE/Rok%20Av1-3.jpg.jpg';
    // The download must be aimed at the address getUri gave, the same one that is handed to the
    // sheet afterwards.
    expect(transfers).toEqual([expect.objectContaining({ url: request.photoUrl, path: local })]);
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: [local] }]);
    // A download that succeeds leaves the kept copies unasked and writes nothing through the file
    // system, although a copy of this photo exists.
    expect([asked, written]).toEqual([[], []]);
  });

  it('writes the kept copy into the cache where the download fails, named for its bytes, and shares it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { kept } = keptRig({ [request.photoUrl!]: keptPng });
    const { sheet, shared, written } = rig(true, kept);
    expect(await sheet.share(request)).toBe('shared');
    // The bytes reach the file system as base64 text, here in a single write. The path is relative
    // to the cache directory, while the sheet below gets the full address.
    expect(written).toEqual([
      { directory: 'CACHE', path: 'Rok Av1-3.jpg.png', data: btoa(String.fromCharCode(...PNG)) },
    ]);
    const local = 'file:///data/cache-of-CACHE/Rok%20Av1-3.jpg.png';
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: [local] }]);
    // This group has no afterEach, so the console spy is undone here.
    vi.restoreAllMocks();
  });

  it('opens the sheet with the text alone when the fetch fails, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet, shared } = rig(true);
    expect(await sheet.share(request)).toBe('text-only');
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: undefined }]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

const IMG = 'https://api.test/uploads/produk/';
const three: NamedPhoto[] = ['a', 'b', 'c'].map((f) => ({
  url: `${IMG}${f}.jpg`,
  fileName: `Rok A${f}.jpg.jpg`,
}));

/** A share of all photos, recording the order of progress, readiness and the sheet. */
function allRequest(events: string[]): ShareAllRequest {
  return {
    text: 'Bahan katun',
    subject: 'Vantrel',
    photos: three,
    archiveName: 'Rok A.zip',
    // Recorded as text, such as "2 / 3", in the same list as 'prepared' and 'sheet', so that one
    // comparison proves the order of them all.
    progress: (done, total) => void events.push(`${done} / ${total}`),
    prepared: () => void events.push('prepared'),
  };
}

describe('BrowserShareSheet, all photos', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /**
   * A browser that shares at most `cap` files at once (none where `files` is false), as Chromium
   * does: `canShare` answers false above it and `share` refuses; `refuse` makes every share refused
   * for another reason from that share on (counted from 1).
   */
  function allRig(opts: { files: boolean; cap?: number; failing?: string[]; refuse?: number }) {
    const events: string[] = [];
    const shared: ShareData[] = [];
    const asked: number[] = [];
    const copied: string[] = [];
    /** Each ZIP file saved: its name, and the names of the files in it. */
    const albums: [string, string[]][] = [];
    // The one rule behind both canShare and share, so the fake cannot accept files in one and
    // refuse them in the other. With cap 10, ten files pass and eleven do not; without a cap any
    // number passes.
    const takes = (data?: ShareData) =>
      !data?.files || (opts.files && data.files.length <= (opts.cap ?? Infinity));
    const web: Partial<Pick<Navigator, 'share' | 'canShare'>> = {
      share: async (data?: ShareData) => {
        events.push('sheet');
        // shared.length + 1 is the number of the share being tried. With refuse 2 the first passes
        // (1 >= 2 is false) and the second is refused (2 >= 2). A refused share is not recorded,
        // so the count stands still and later tries are refused too.
        if (!takes(data) || (opts.refuse !== undefined && shared.length + 1 >= opts.refuse))
          throw new DOMException('Permission denied', 'NotAllowedError');
        shared.push(data!);
      },
      // Notes how many files each question was about, which lets a test follow how the sheet
      // narrows its request.
      canShare: (data?: ShareData) => (asked.push(data?.files?.length ?? 0), takes(data)),
    };
    const fetcher = (async (url: string) =>
      opts.failing?.some((f) => url.endsWith(f))
        ? ({ ok: false, status: 404 } as Response)
        : ({ ok: true, status: 200, blob: async () => picture } as Response)) as typeof fetch;
    // Records the names of the files handed over instead of building an archive, and answers with
    // their number.
    const album: Pick<ZipPhotoAlbum, 'saveFiles'> = {
      saveFiles: async (name, files) => (
        albums.push([name, files.map((f) => f.name)]),
        files.length
      ),
    };
    const sheet = new BrowserShareSheet(
      { download: async (_url, name) => name },
      { write: async (text) => void copied.push(text) },
      web,
      fetcher,
      album,
    );
    return { sheet, events, shared, asked, copied, albums };
  }

  const many = (n: number): NamedPhoto[] =>
    Array.from({ length: n }, (_, i) => ({
      url: `${IMG}p${i + 1}.jpg`,
      fileName: `p${i + 1}.jpg`,
    }));
  // Both ends are included: names(11, 12) gives p11.jpg and p12.jpg.
  const names = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `p${from + i}.jpg`);

  it('shares every photo that could be fetched as a named file, with the text, once all are ready', async () => {
    const { sheet, events, shared, copied, albums } = allRig({ files: true, failing: ['b.jpg'] });
    expect(await sheet.shareAll(allRequest(events))).toBe('shared');
    // Progress counts photos dealt with, not photos obtained: it reaches 3 / 3 although b.jpg
    // failed. The sheet must come after 'prepared'.
    expect(events).toEqual(['1 / 3', '2 / 3', '3 / 3', 'prepared', 'sheet']);
    expect(shared).toHaveLength(1);
    expect([shared[0]!.text, shared[0]!.title]).toEqual(['Bahan katun', 'Vantrel']);
    expect(shared[0]!.files!.map((f) => [f.name, f.type])).toEqual([
      ['Rok Aa.jpg.jpg', 'image/jpeg'],
      ['Rok Ac.jpg.jpg', 'image/jpeg'],
    ]);
    expect([copied, albums]).toEqual([[], []]);
  });

  it('asks the browser with the files to be shared, and shares in parts of ten where it takes fewer, each on its own call', async () => {
    const { sheet, events, shared, asked, copied, albums } = allRig({ files: true, cap: 10 });
    const first = await sheet.shareAll({ ...allRequest(events), photos: many(23) });
    // The whole set of 23 is asked about first. Once that is refused, each part is asked about
    // just before it is shared: 10, 10 and the remaining 3.
    expect(asked).toEqual([23, 10, 10, 3]);
    expect(shared.map((d) => [d.text, d.title, d.files!.map((f) => f.name)])).toEqual([
      ['Bahan katun', 'Vantrel', names(1, 10)],
    ]);
    // The outcome is either a word or an object with the next part. Throwing on a word narrows the
    // type for the lines below and names the wrong outcome if the test fails.
    if (typeof first !== 'object') throw new Error(`shared whole: ${first}`);
    // Positions are counted from 1 and include both ends: after photos 1 to 10 the next part is 11
    // to 20 of 23.
    expect([first.next.first, first.next.last, first.next.total]).toEqual([11, 20, 23]);
    // The next sheet opens on this call and not by itself, because Web Share wants a fresh user
    // gesture for each sheet.
    const second = await first.next.share();
    if (typeof second !== 'object') throw new Error(`shared whole: ${second}`);
    expect([second.next.first, second.next.last, second.next.total]).toEqual([21, 23, 23]);
    expect(await second.next.share()).toBe('shared');
    // The text goes with the first part only.
    expect(shared.map((d) => [d.text, d.title, d.files!.map((f) => f.name)])).toEqual([
      ['Bahan katun', 'Vantrel', names(1, 10)],
      [undefined, 'Vantrel', names(11, 20)],
      [undefined, 'Vantrel', names(21, 23)],
    ]);
    expect([copied, albums]).toEqual([[], []]);
  });

  it('opens no sheet when no photo could be fetched', async () => {
    const { sheet, events } = allRig({ files: true, failing: ['a.jpg', 'b.jpg', 'c.jpg'] });
    expect(await sheet.shareAll(allRequest(events))).toBe('none');
    // Progress still runs to its end, but neither 'prepared' nor 'sheet' follows when there is
    // nothing to share.
    expect(events).toEqual(['1 / 3', '2 / 3', '3 / 3']);
  });

  it.each([
    ['cannot share files', { files: false }, names(1, 12)],
    ['takes fewer files than a part', { files: true, cap: 5 }, names(1, 12)],
    [
      'refuses the first part after a long preparation',
      { files: true, cap: 10, refuse: 1 },
      names(1, 12),
    ],
    ['refuses the next part', { files: true, cap: 10, refuse: 2 }, names(11, 12)],
  ])('saves the ZIP and copies the text when the browser %s', async (_n, opts, zipped) => {
    // With cap 5 the browser refuses the part of ten as well as the whole twelve, and the photos
    // then go into the ZIP instead of into still smaller parts.
    const { sheet, events, copied, albums } = allRig(opts);
    let outcome = await sheet.shareAll({ ...allRequest(events), photos: many(12) });
    // Just the case that refuses the second part gets here with an object: its first ten photos
    // were shared, and this call meets the refusal.
    if (typeof outcome === 'object') outcome = await outcome.next.share();
    expect(outcome).toBe('archived');
    // The ZIP holds what has not been shared yet: all twelve photos when the first part is
    // refused, but p11 and p12 alone when the second is.
    expect(albums).toEqual([['Rok A.zip', zipped]]);
    expect(copied).toEqual(['Bahan katun']);
  });
});

describe('shareParts', () => {
  const MB = 1024 * 1024;
  const sized = (...mb: number[]) => mb.map((n, i) => ({ name: `${i + 1}`, size: n * MB }) as File);
  it.each([
    ['ten files make one part', sized(...Array(10).fill(1)), [10]],
    ['eleven files make two', sized(...Array(11).fill(1)), [10, 1]],
    ['twenty files make two of ten', sized(...Array(20).fill(1)), [10, 10]],
    ['a part ends before 50 MB are passed', sized(20, 20, 20, 5), [2, 2]],
    ['a part may reach 50 MB exactly', sized(25, 25, 1), [2, 1]],
    ['a file over 50 MB goes alone', sized(1, 60, 1), [1, 1, 1]],
    ['no file, no part', sized(), []],
  ])('%s', (_n, files, lengths) => {
    const parts = shareParts(files);
    // For 20, 20, 20 and 5 MB the first two make 40; a third would make 60 and pass the limit, so
    // it opens a new part with the last file. The 60 MB file passes the limit by itself and
    // therefore shares its part with neither neighbour.
    expect(parts.map((part) => part.length)).toEqual(lengths);
    // Joined again, the parts must give back the files in their order, with none lost or repeated.
    expect(parts.flat()).toEqual(files);
  });
});

describe('CapacitorShareSheet, all photos', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Builds the phone's sheet for many photos: failing lists endings of addresses whose download
  // rejects, and cancel makes the share sheet reject as if the user had closed it.
  function allRig(opts: { failing?: string[]; cancel?: boolean; kept?: KeptCopies } = {}) {
    const events: string[] = [];
    const shared: { text?: string; title?: string; files?: string[] }[] = [];
    const deleted: string[] = [];
    const written: string[] = [];
    let running = 0;
    let most = 0;
    const sheet = new CapacitorShareSheet(
      {
        share: async (o) => {
          events.push('sheet');
          shared.push(o);
          if (opts.cancel) throw new Error('Share canceled');
          return {};
        },
      },
      {
        downloadFile: async (o) => {
          // Raises the number of downloads under way and keeps the highest value seen, which is
          // how the limit on simultaneous downloads is measured.
          most = Math.max(most, ++running);
          // Keeps each download open for a moment, so that those started together really overlap
          // and are counted together.
          await new Promise((resolve) => setTimeout(resolve, 1));
          // Comes before the failure below, so that a failed download also stops counting as
          // running.
          running--;
          if (opts.failing?.some((f) => o.url.endsWith(f))) throw new Error('HTTP 404');
          // Reached only by downloads that succeed. A wrong timeout throws here, inside the
          // download, so it looks to the sheet like a photo that could not be fetched.
          expect([o.connectTimeout, o.readTimeout]).toEqual([30_000, 30_000]);
          return { path: o.path };
        },
      },
      {
        // Unlike the rig for one photo, this one leaves the path unencoded, so spaces stay as they
        // are in the expected addresses.
        getUri: async ({ path, directory }) => ({ uri: `file:///cache-of-${directory}/${path}` }),
        deleteFile: async ({ path }) => void deleted.push(path),
        mkdir: async () => undefined,
        writeFile: async ({ path }) => (written.push(path), { uri: 'unused' }),
        appendFile: async () => undefined,
      },
      opts.kept,
    );
    // most is handed out as a function because the number still changes after the rig is returned.
    return { sheet, events, shared, deleted, written, most: () => most };
  }

  it('fetches at most four photos at once into the cache, shares those that came, then removes them', async () => {
    // The phone's sheet takes them all at once: one share, however many.
    const photos = Array.from({ length: 12 }, (_, i) => ({
      url: `${IMG}p${i + 1}.jpg`,
      fileName: `p${i + 1}.jpg`,
    }));
    // The ending 'p2.jpg' matches the second photo but not p12.jpg, so exactly one of the twelve
    // fails.
    const { sheet, events, shared, deleted, most } = allRig({ failing: ['p2.jpg'], cancel: true });
    const request = { ...allRequest(events), photos };
    // Closing the sheet makes the share reject, yet the outcome stays 'shared' and the cached
    // files are still removed.
    expect(await sheet.shareAll(request)).toBe('shared');
    expect(most()).toBe(4);
    expect(events.slice(-3)).toEqual(['12 / 12', 'prepared', 'sheet']);
    const cached = [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(
      (n) => `file:///cache-of-CACHE/share-all/p${n}.jpg`,
    );
    // The files keep the order of the request, with the failed second photo left out.
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: cached }]);
    // Removal may happen in any order, so both sides are sorted. The files are deleted by the full
    // address that was shared, not by a path inside the cache.
    expect(deleted.sort()).toEqual([...cached].sort());
  });

  it('shares the kept copy of a photo whose download fails beside the others, then removes it too', async () => {
    const { kept } = keptRig({ [`${IMG}b.jpg`]: keptPng });
    const { sheet, events, shared, deleted, written } = allRig({ failing: ['b.jpg'], kept });
    expect(await sheet.shareAll(allRequest(events))).toBe('shared');
    const cached = ['Rok Aa.jpg.jpg', 'Rok Ab.jpg.png', 'Rok Ac.jpg.jpg'].map(
      (name) => `file:///cache-of-CACHE/share-all/${name}`,
    );
    // Just the photo whose download failed is written from its kept copy, under a name that fits
    // its bytes.
    expect(written).toEqual(['share-all/Rok Ab.jpg.png']);
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: cached }]);
    // The list is already in sorted order, so sorting the deleted ones is enough. The file written
    // from the kept copy must be removed like the downloaded ones.
    expect(deleted.sort()).toEqual(cached);
  });

  it('opens no sheet when no photo could be fetched', async () => {
    // Every address ends in '.jpg', so all downloads fail, and without kept copies nothing is left
    // to share.
    const { sheet, events, shared } = allRig({ failing: ['.jpg'] });
    expect(await sheet.shareAll(allRequest(events))).toBe('none');
    expect([events.includes('prepared'), shared]).toEqual([false, []]);
  });
});

describe('sweepShareCache', () => {
  it('removes the copies of a share of all photos that are older than a day, and only those', async () => {
    // Passed to the sweep as the current time, so the ages below do not depend on when the test
    // runs.
    const now = Date.UTC(2026, 11, 24, 8);
    const hour = 3_600_000;
    const deleted: string[] = [];
    await sweepShareCache(
      {
        // The two files lie one hour on either side of a day: 25 hours old must go, 23 hours old
        // must stay.
        readdir: async ({ path }) => {
          expect(path).toBe('share-all');
          return {
            files: [
              { name: 'old.jpg', type: 'file', mtime: now - 25 * hour, size: 1, uri: '', ctime: 0 },
              { name: 'new.jpg', type: 'file', mtime: now - 23 * hour, size: 1, uri: '', ctime: 0 },
            ],
          };
        },
        // Records the directory with the path, since a sweep deletes by a path relative to the
        // cache and not by a full address.
        deleteFile: async ({ path, directory }) => void deleted.push(`${directory}:${path}`),
      },
      now,
    );
    expect(deleted).toEqual(['CACHE:share-all/old.jpg']);
  });
});
