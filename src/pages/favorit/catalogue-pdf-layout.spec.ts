import type { CatalogueEntry } from './catalogue-pdf';
import {
  DESCRIPTION,
  MAIN_PHOTO,
  PAGE,
  SMALL_PHOTOS,
  drawCover,
  drawProduct,
  fitInBox,
  type CatalogueCover,
  type PdfCanvas,
} from './catalogue-pdf-layout';

/** The catalogue as the writer makes it: the first page, then a page a product. */
function drawCatalogue(
  canvas: PdfCanvas,
  cover: CatalogueCover,
  entries: CatalogueEntry[],
  pictures: (Uint8Array | null)[][],
) {
  drawCover(canvas, cover, entries.length);
  entries.forEach((entry, i) => drawProduct(canvas, entry, pictures[i]!));
}

type Drawn =
  | { page: number; kind: 'text'; lines: readonly string[]; y: number; size: number }
  | { page: number; kind: 'picture'; key: string; x: number; y: number; w: number; h: number };

/** A canvas that records what is drawn; every character is half the font size wide, every picture 200 x 100. */
function fakeCanvas(refused: Uint8Array[] = []) {
  const drawn: Drawn[] = [];
  let page = 1;
  let size = 10;
  const measure = (value: string) => value.length * size * 0.5;
  const canvas: PdfCanvas = {
    addPage: () => void page++,
    font: (_, s) => void (size = s),
    text: (lines, _x, y) => void drawn.push({ page, kind: 'text', lines, y, size }),
    wrap: (value, width) =>
      value.split('\n').flatMap((paragraph) => {
        const lines: string[] = [];
        let line = '';
        for (const word of paragraph.split(' ')) {
          const next = line === '' ? word : `${line} ${word}`;
          if (measure(next) > width && line !== '') {
            lines.push(line);
            line = word;
          } else line = next;
        }
        return [...lines, line];
      }),
    measure,
    pictureSize: (bytes) => {
      if (refused.includes(bytes)) throw new Error('not a picture');
      return { width: 200, height: 100 };
    },
    picture: (_bytes, key, x, y, w, h) =>
      void drawn.push({ page, kind: 'picture', key, x, y, w, h }),
  };
  return { canvas, drawn, pages: () => page };
}

const entry = (over: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  name: 'Gamis Aruna',
  priceLines: ['Harga : 240.000'],
  seriLine: 'Jumlah Seri Warna : 4',
  description: 'Bahan katun',
  photos: ['p/1.jpg', 'p/2.jpg', 'p/3.jpg', 'p/4.jpg'],
  ...over,
});
const bytes = () => new Uint8Array([0xff, 0xd8, 0xff]);
const texts = (drawn: Drawn[], page: number) =>
  drawn.flatMap((d) => (d.kind === 'text' && d.page === page ? d.lines : []));
const cover = { owner: { nama: 'Toko Sari 🌸', no_hp: '081234567890' }, date: '31 Desember 2026' };

describe('catalogue PDF layout', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opens with the reseller, their number and the date, then a page a product in order', () => {
    const { canvas, drawn, pages } = fakeCanvas();
    drawCatalogue(canvas, cover, [entry(), entry({ name: 'Tunik Sekar' })], [[], []]);
    expect(pages()).toBe(3);
    expect(texts(drawn, 1)).toEqual([
      'Katalog',
      'Toko Sari',
      'WhatsApp : 081234567890',
      '31 Desember 2026',
      '2 produk',
    ]);
    expect(texts(drawn, 2)).toEqual([
      'Gamis Aruna',
      'Harga : 240.000',
      'Jumlah Seri Warna : 4',
      'Bahan katun',
    ]);
    expect(texts(drawn, 3)[0]).toBe('Tunik Sekar');
  });

  it('leaves the number out when the profile gave none', () => {
    const { canvas, drawn } = fakeCanvas();
    drawCatalogue(canvas, { ...cover, owner: { nama: 'Sari', no_hp: '' } }, [], []);
    expect(texts(drawn, 1)).toEqual(['Katalog', 'Sari', '31 Desember 2026', '0 produk']);
  });

  it('puts the main photo large and the next three small, each fitted in its place', () => {
    const { canvas, drawn } = fakeCanvas();
    drawCatalogue(canvas, cover, [entry()], [[bytes(), bytes(), bytes(), bytes()]]);
    const pictures = drawn.filter((d) => d.kind === 'picture');
    expect(pictures.map((p) => p.key)).toEqual(['p/1.jpg', 'p/2.jpg', 'p/3.jpg', 'p/4.jpg']);
    expect(pictures[0]).toMatchObject(fitInBox(200, 100, MAIN_PHOTO));
    SMALL_PHOTOS.forEach((box, i) =>
      expect(pictures[i + 1]).toMatchObject(fitInBox(200, 100, box)),
    );
  });

  it('leaves the place of a photo that failed or that the writer refuses empty and goes on', () => {
    const refused = bytes();
    const { canvas, drawn } = fakeCanvas([refused]);
    drawCatalogue(canvas, cover, [entry()], [[null, refused, bytes(), bytes()]]);
    expect(drawn.filter((d) => d.kind === 'picture').map((p) => p.key)).toEqual([
      'p/3.jpg',
      'p/4.jpg',
    ]);
    expect(texts(drawn, 2)).toContain('Gamis Aruna');
  });

  it('cuts a long description at the foot of the page with "…"', () => {
    const { canvas, drawn } = fakeCanvas();
    const long = Array.from({ length: 400 }, (_, i) => `baris${i}`).join('\n');
    drawCatalogue(canvas, cover, [entry({ description: long })], [[]]);
    const description = drawn.find(
      (d): d is Extract<Drawn, { kind: 'text' }> =>
        d.kind === 'text' && d.size === DESCRIPTION.size,
    )!;
    expect(description.lines.length).toBeGreaterThan(10);
    expect(description.lines.at(-1)).toMatch(/…$/);
    expect(description.y + description.lines.length * DESCRIPTION.lineHeight).toBeLessThanOrEqual(
      PAGE.height - PAGE.margin,
    );
  });

  it("draws nothing of an empty description, and gives the text the small photos' room without them", () => {
    const one = fakeCanvas();
    drawCatalogue(
      one.canvas,
      cover,
      [entry({ description: ' ', photos: ['p/1.jpg'] })],
      [[bytes()]],
    );
    const four = fakeCanvas();
    drawCatalogue(four.canvas, cover, [entry({ description: ' ' })], [[]]);
    const nameAt = (drawn: Drawn[]) => drawn.find((d) => d.kind === 'text' && d.page === 2)!;
    expect(texts(one.drawn, 2)).toEqual([
      'Gamis Aruna',
      'Harga : 240.000',
      'Jumlah Seri Warna : 4',
    ]);
    expect((nameAt(one.drawn) as { y: number }).y).toBeLessThan(
      (nameAt(four.drawn) as { y: number }).y,
    );
  });

  it('fits a picture in its box with its proportions, centred', () => {
    expect(fitInBox(100, 200, { x: 0, y: 0, w: 300, h: 100 })).toEqual({
      x: 125,
      y: 0,
      w: 50,
      h: 100,
    });
  });
});
