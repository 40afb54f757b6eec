import { BrowserShareSheet, CapacitorShareSheet, type ShareRequest } from './share';

const request: ShareRequest = {
  text: 'Bahan katun',
  subject: 'Vantrel',
  photoUrl: 'https://api.test/uploads/produk/v1-3.jpg',
  fileName: 'Rok Av1-3.jpg.jpg',
};
const picture = new Blob(['jpeg'], { type: 'image/jpeg' });

function browserRig(opts: { share?: boolean; files?: boolean; fetchOk?: boolean }) {
  const shared: ShareData[] = [];
  const downloaded: [string, string][] = [];
  const copied: string[] = [];
  const fetched: string[] = [];
  const web: Partial<Pick<Navigator, 'share' | 'canShare'>> = {};
  if (opts.share) {
    web.share = async (data?: ShareData) => void shared.push(data!);
    web.canShare = (data?: ShareData) => !data?.files || opts.files === true;
  }
  const fetcher = (async (url: string) => {
    fetched.push(url);
    return opts.fetchOk === false
      ? ({ ok: false, status: 404 } as Response)
      : ({ ok: true, status: 200, blob: async () => picture } as Response);
  }) as typeof fetch;
  const sheet = new BrowserShareSheet(
    { download: async (url, name) => (downloaded.push([url, name]), name) },
    { write: async (text) => void copied.push(text) },
    web,
    fetcher,
  );
  return { sheet, shared, downloaded, copied, fetched };
}

describe('BrowserShareSheet', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shares the fetched photo as a named file with the text and subject', async () => {
    const { sheet, shared, downloaded, copied } = browserRig({ share: true, files: true });
    await sheet.share(request);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: 'Bahan katun', title: 'Vantrel' });
    expect(shared[0].url).toBeUndefined();
    const [file] = shared[0].files!;
    expect([file.name, file.type, file.size]).toEqual(['Rok Av1-3.jpg.jpg', 'image/jpeg', 4]);
    expect([downloaded, copied]).toEqual([[], []]);
  });

  it('shares the text alone when the photo cannot be fetched', async () => {
    const { sheet, shared } = browserRig({ share: true, files: true, fetchOk: false });
    await sheet.share(request);
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: undefined }]);
  });

  it.each([
    ['has no Web Share', { share: false }],
    ['cannot share files', { share: true, files: false }],
  ])('downloads the photo and copies the text when the browser %s', async (_name, opts) => {
    const { sheet, shared, downloaded, copied, fetched } = browserRig(opts);
    await sheet.share(request);
    expect(shared).toEqual([]);
    expect(fetched).toEqual([]);
    expect(downloaded).toEqual([[request.photoUrl, 'Rok Av1-3.jpg.jpg']]);
    expect(copied).toEqual(['Bahan katun']);
  });

  it('shares or copies the text alone when there is no photo', async () => {
    const withShare = browserRig({ share: true, files: true });
    await withShare.sheet.share({ ...request, photoUrl: null });
    expect(withShare.shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel' }]);
    expect(withShare.fetched).toEqual([]);
    const without = browserRig({ share: false });
    await without.sheet.share({ ...request, photoUrl: null });
    expect([without.downloaded, without.copied]).toEqual([[], ['Bahan katun']]);
  });
});

describe('CapacitorShareSheet', () => {
  function rig(fetchFails = false) {
    const shared: unknown[] = [];
    const transfers: unknown[] = [];
    const sheet = new CapacitorShareSheet(
      { share: async (o) => (shared.push(o), {}) },
      {
        downloadFile: async (o) => (
          transfers.push(o),
          fetchFails ? Promise.reject(new Error('offline')) : { path: o.path }
        ),
      },
      {
        getUri: async ({ path, directory }) => ({
          uri: `file:///data/cache-of-${directory}/${encodeURIComponent(path)}`,
        }),
        deleteFile: async () => undefined,
        mkdir: async () => undefined,
      },
    );
    return { sheet, shared, transfers };
  }

  it('fetches the photo into the cache and shares that file', async () => {
    const { sheet, shared, transfers } = rig();
    await sheet.share(request);
    const local = 'file:///data/cache-of-CACHE/Rok%20Av1-3.jpg.jpg';
    expect(transfers).toEqual([expect.objectContaining({ url: request.photoUrl, path: local })]);
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: [local] }]);
  });

  it('opens the sheet with the text alone when the fetch fails, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { sheet, shared } = rig(true);
    await sheet.share(request);
    expect(shared).toEqual([{ text: 'Bahan katun', title: 'Vantrel', files: undefined }]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
