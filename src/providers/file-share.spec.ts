import { BrowserFileShare, CapacitorFileShare } from './file-share';
import { CHUNK_BYTES, toBase64 } from './cache-file';

const pdf = new Blob(['%PDF-1.3 catalogue'], { type: 'application/pdf' });
const request = { file: pdf, fileName: 'Katalog Sari 2026-12-31.pdf', subject: 'Vantrel' };

describe('BrowserFileShare', () => {
  // Takes just the parts of Navigator that a spec wants present; downloads land in `saved` and do
  // not reach the browser.
  function rig(web: Partial<Pick<Navigator, 'share' | 'canShare'>>) {
    const saved: [Blob, string][] = [];
    const sheet = new BrowserFileShare(web, {
      saveFile: (blob, name) => void saved.push([blob, name]),
    });
    return { sheet, saved };
  }

  it('hands the one file to the Web Share API under its name', async () => {
    const shared: ShareData[] = [];
    const { sheet, saved } = rig({
      canShare: () => true,
      share: async (data?: ShareData) => void shared.push(data!),
    });
    expect(await sheet.shareFile(request)).toBe('shared');
    expect(shared).toHaveLength(1);
    // The blob is wrapped in a File to give it a name, so name, type and size are compared, not
    // identity.
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      [request.fileName, 'application/pdf', pdf.size],
    ]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['without the Web Share API', {}],
    ['when files cannot be shared', { canShare: () => false, share: async () => undefined }],
    [
      'when the browser refuses the sheet after a long preparation',
      {
        // Passing this check leads to the share call, whose NotAllowedError then falls through to
        // the download, as the request sets no onRefusal.
        canShare: () => true,
        share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
    ],
  ])('downloads the file %s', async (_, web) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet, saved } = rig(web);
    expect(await sheet.shareFile(request)).toBe('saved');
    expect(saved.map(([blob, name]) => [blob.size, name])).toEqual([[pdf.size, request.fileName]]);
    vi.restoreAllMocks();
  });

  it('leaves a refused sheet to the caller when asked to, without a download', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet, saved } = rig({
      canShare: () => true,
      share: async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
    });
    expect(await sheet.shareFile({ ...request, onRefusal: 'report' })).toBe('refused');
    expect(saved).toEqual([]);
    vi.restoreAllMocks();
  });

  it('takes a sheet the user closed as shared, without a download', async () => {
    const { sheet, saved } = rig({
      canShare: () => true,
      // AbortError is how the Web Share API reports a sheet closed by the user, which must not
      // turn into a download nobody asked for.
      share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    expect(await sheet.shareFile(request)).toBe('shared');
    expect(saved).toEqual([]);
  });
});

describe('CapacitorFileShare', () => {
  function rig(shareFails = false) {
    const calls: string[] = [];
    const written: string[] = [];
    const shared: unknown[] = [];
    const sheet = new CapacitorFileShare(
      {
        share: async (o) => {
          // Recorded before the failure, so the attempt shows even when the sheet throws.
          shared.push(o);
          if (shareFails) throw new Error('no app');
          return {};
        },
      },
      {
        mkdir: async () => void calls.push('mkdir'),
        // The comma expression records the call and the data, then yields the result; its uri
        // stays empty because the address shared comes from getUri.
        writeFile: async ({ path, data, directory }) => (
          calls.push(`write ${directory} ${path}`),
          written.push(data as string),
          { uri: '' }
        ),
        appendFile: async ({ data }) => void (calls.push('append'), written.push(data as string)),
        // Encoding turns the slash into %2F and blanks into %20, so the address differs from the
        // path and the specs can tell which of the two was shared and deleted.
        getUri: async ({ path }) => ({ uri: `file:///cache/${encodeURIComponent(path)}` }),
        deleteFile: async ({ path }) => void calls.push(`delete ${path}`),
      },
    );
    return { sheet, calls, written, shared };
  }
  const uri = 'file:///cache/share-all%2FKatalog%20Sari%202026-12-31.pdf';

  it('writes the file into the share cache, shares it and removes it', async () => {
    const { sheet, calls, written, shared } = rig();
    expect(await sheet.shareFile(request)).toBe('shared');
    // A file this small fits in the first write, so no append shows up, and the deletion comes
    // last.
    expect(calls).toEqual([
      'mkdir',
      'write CACHE share-all/Katalog Sari 2026-12-31.pdf',
      `delete ${uri}`,
    ]);
    expect(atob(written.join(''))).toBe('%PDF-1.3 catalogue');
    expect(shared).toEqual([{ title: 'Vantrel', files: [uri] }]);
  });

  it('writes a large file piece by piece, and the pieces make the file', async () => {
    // Two full pieces and 5 bytes more: the first piece goes through writeFile, the other two
    // through appendFile. The values run from 0 to 250 and start over, so each fits a byte.
    const bytes = new Uint8Array(CHUNK_BYTES * 2 + 5).map((_, i) => i % 251);
    const { sheet, calls, written } = rig();
    await sheet.shareFile({ ...request, file: new Blob([bytes]) });
    expect(calls.filter((c) => c === 'append')).toHaveLength(2);
    // Each piece is decoded by itself, because base64 padding at the end of one would make the
    // joined text undecodable.
    const back = written.flatMap((piece) => [...atob(piece)].map((c) => c.charCodeAt(0)));
    expect(back.length).toBe(bytes.length);
    expect(back.every((b, i) => b === bytes[i])).toBe(true);
  });

  it('removes the file also when the sheet fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet, calls } = rig(true);
    // A failing sheet is logged and does not reject, and the removal still runs because it sits in
    // a finally block.
    expect(await sheet.shareFile(request)).toBe('shared');
    expect(calls.at(-1)).toBe(`delete ${uri}`);
    vi.restoreAllMocks();
  });

  it('encodes bytes as base64', () => {
    // Covers the lowest and highest byte values; three bytes make one full base64 group, "AP9N",
    // without padding.
    expect(toBase64(new Uint8Array([0, 255, 77]))).toBe(btoa('\x00\xffM'));
  });
});
