import jpeg from 'jpeg-js';
import { openCataloguePdf } from './catalogue-pdf-writer';

function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37) % 256);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/** Where `part` occurs in `whole`, or -1. */
function indexOf(whole: Uint8Array, part: Uint8Array): number {
  outer: for (let i = 0; i + part.length <= whole.length; i++) {
    for (let j = 0; j < part.length; j++) if (whole[i + j] !== part[j]) continue outer;
    return i;
  }
  return -1;
}

describe('catalogue PDF writer', () => {
  it('writes a page a product after the first, the JPEG photos embedded byte for byte', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const main = photo(64, 48);
    const small = photo(16, 16);
    const cover = { owner: { nama: 'Toko Sari', no_hp: '0812' }, date: '31 Desember 2026' };
    const entry = {
      name: 'Gamis 🌸 Aruna',
      priceLines: ['Harga : 240.000'],
      seriLine: 'Jumlah Seri Warna : 4',
      description: 'Bahan katun',
      photos: ['u/main.jpg', 'u/small.jpg', 'u/broken.jpg'],
    };
    const doc = openCataloguePdf(cover, 2);
    doc.add(entry, [main, small, new Uint8Array([1, 2, 3])]);
    doc.add({ ...entry, photos: ['u/main.jpg'] }, [main]);
    const file = doc.finish();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const source = new TextDecoder('latin1').decode(bytes);

    expect(file.type).toBe('application/pdf');
    expect(source.startsWith('%PDF-')).toBe(true);
    expect(source.match(/\/Type \/Page\b/g)).toHaveLength(3);
    expect(indexOf(bytes, main)).toBeGreaterThan(0);
    expect(indexOf(bytes, small)).toBeGreaterThan(0);
    // The main photo of both products is one image object, and the broken one none.
    expect(source.match(/\/Subtype \/Image/g)).toHaveLength(2);
    expect(source.match(/\/Filter \/DCTDecode/g)).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
