import { unzipSync } from 'fflate';
import type { KeptCopies } from './downloads';
import { ZipPhotoAlbum, type NamedPhoto } from './photo-album';

const IMG = 'https://api.test/uploads/produk/';
// Very compressible content: any compression would shrink the archive well below the photos' size.
const jpeg = (letter: string) =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new TextEncoder().encode(letter.repeat(4000))]);

function rig(failing: string[] = [], kept?: KeptCopies) {
  const saved: { blob: Blob; name: string }[] = [];
  const fetched: [string, RequestInit | undefined][] = [];
  const fetcher = (async (url: string, init?: RequestInit) => {
    fetched.push([url, init]);
    if (failing.some((f) => url.endsWith(f))) return { ok: false, status: 404 } as Response;
    const letter = url.slice(IMG.length, IMG.length + 1);
    return {
      ok: true,
      status: 200,
      blob: async () => new Blob([jpeg(letter)], { type: 'image/jpeg' }),
    } as Response;
  }) as typeof fetch;
  const album = new ZipPhotoAlbum(
    { saveFile: (blob, name) => void saved.push({ blob, name }) },
    fetcher,
    kept,
  );
  return { album, saved, fetched };
}

const photos: NamedPhoto[] = [
  { url: IMG + 'a.jpg', fileName: 'Rok Aa.jpg.jpg' },
  { url: IMG + 'b.jpg', fileName: 'Rok Ab.jpg.jpg' },
  { url: IMG + 'c.jpg', fileName: 'Rok Ac.jpg.jpg' },
  { url: IMG + 'a.jpg', fileName: 'Rok Aa.jpg.jpg' },
];

describe('ZipPhotoAlbum', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('saves one ZIP file of the photos stored as they are, and counts only those in it', async () => {
    const { album, saved, fetched } = rig(['b.jpg']);
    const progress: string[] = [];
    const count = await album.saveAll('Rok A.zip', photos, (done, total) =>
      progress.push(`${done} / ${total}`),
    );
    expect(count).toBe(3);
    expect(progress).toEqual(['1 / 4', '2 / 4', '3 / 4', '4 / 4']);
    expect(fetched.every(([, init]) => init?.credentials === 'omit')).toBe(true);
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['Rok A.zip', 'application/zip']]);
    const archive = new Uint8Array(await saved[0]!.blob.arrayBuffer());
    const entries = unzipSync(archive);
    expect(Object.keys(entries)).toEqual([
      'Rok Aa.jpg.jpg',
      'Rok Ac.jpg.jpg',
      'Rok Aa.jpg (2).jpg',
    ]);
    expect(Array.from(entries['Rok Ac.jpg.jpg']!)).toEqual(Array.from(jpeg('c')));
    expect(archive.length).toBeGreaterThan(3 * jpeg('a').length);
  });

  it('puts the kept copy of a photo that cannot be fetched into the ZIP file, and counts it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const copy = new Blob([jpeg('k')], { type: 'image/jpeg' });
    const kept: KeptCopies = { find: async (url) => (url === IMG + 'b.jpg' ? copy : null) };
    const { album, saved } = rig(['b.jpg', 'c.jpg'], kept);
    expect(await album.saveAll('Rok A.zip', photos)).toBe(3);
    const entries = unzipSync(new Uint8Array(await saved[0]!.blob.arrayBuffer()));
    expect(Object.keys(entries)).toEqual([
      'Rok Aa.jpg.jpg',
      'Rok Ab.jpg.jpg',
      'Rok Aa.jpg (2).jpg',
    ]);
    expect(Array.from(entries['Rok Ab.jpg.jpg']!)).toEqual(Array.from(jpeg('k')));
  });

  it('saves no file when no photo could be fetched', async () => {
    const { album, saved } = rig(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(await album.saveAll('Rok A.zip', photos)).toBe(0);
    expect(saved).toEqual([]);
  });
});
