/*
 * Makes real JPEG and PNG bytes in memory, sends them through openCataloguePdf and searches the
 * finished file for what became of them. The JPEGs come from an encoder, while the PNG is put
 * together by hand: png fills the pixel rows, chunk frames them, and crc32 gives each chunk its
 * checksum from crcTable. The PDF is read twice, as text to count its objects and as bytes to find
 * the photos unchanged.
 */
import { zlibSync } from 'fflate';
import jpeg from 'jpeg-js';
import { openCataloguePdf } from './catalogue-pdf-writer';

function photo(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37) % 256);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

/**
 * Each entry is the remainder of one byte value after eight shifts of the reflected CRC-32
 * polynomial: 128 shifts down to 1 in seven steps, and the eighth gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
  return n >>> 0;
});
/**
 * XOR yields signed 32-bit numbers, so the running value can be negative; the mask still gives an
 * index from 0 to 255.
 */
const crc32 = (bytes: Uint8Array) =>
  (bytes.reduce((c, b) => crcTable[(c ^ b) & 0xff]! ^ (c >>> 8), 0xffffffff) ^ 0xffffffff) >>> 0;

/** An RGB PNG of soft stripes, which deflate shrinks to a small part of its pixels. */
function png(width: number, height: number): Uint8Array {
  // A row is a filter byte, left at 0 for no filter, then three bytes a pixel: 300 × 200 takes 200
  // × 901 = 180,200 bytes.
  const rows = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * 3; x++) rows[y * (1 + width * 3) + 1 + x] = (y * 4) % 256;
  }
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array([...new TextEncoder().encode(type), ...data]);
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(body, 4);
    // The checksum covers the type and the data, but not the length before them.
    view.setUint32(8 + data.length, crc32(body));
    return out;
  };
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  // Bit depth 8 and colour type 2, which is RGB, with no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibSync(rows)),
    ...chunk('IEND', new Uint8Array()),
  ]);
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
    // This decoder gives one character a byte, so image data cannot upset the text searches.
    const source = new TextDecoder('latin1').decode(bytes);

    expect(file.type).toBe('application/pdf');
    expect(source.startsWith('%PDF-')).toBe(true);
    // The cover and two products; the word boundary keeps the /Type /Pages node out of the count.
    expect(source.match(/\/Type \/Page\b/g)).toHaveLength(3);
    expect(indexOf(bytes, main)).toBeGreaterThan(0);
    expect(indexOf(bytes, small)).toBeGreaterThan(0);
    // The main photo of both products is one image object, and the broken one none.
    expect(source.match(/\/Subtype \/Image/g)).toHaveLength(2);
    expect(source.match(/\/Filter \/DCTDecode/g)).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('deflates the pixels of a PNG photo rather than storing them raw', async () => {
    // 60,000 pixels, so the size limit at the end is a third of the 180,000 bytes they take raw.
    const [width, height] = [300, 200];
    const doc = openCataloguePdf(
      { owner: { nama: 'Toko Sari', no_hp: '' }, date: '1 Januari 2027' },
      1,
    );
    doc.add({ name: 'Rok', priceLines: [], seriLine: '', description: '', photos: ['u/rok.png'] }, [
      png(width, height),
    ]);
    const file = doc.finish();
    const source = new TextDecoder('latin1').decode(new Uint8Array(await file.arrayBuffer()));

    const image = source.match(/\/Subtype \/Image\n[^]*?\nstream/)?.[0];
    expect(image).toContain(`/Width ${width}\n`);
    expect(image).toContain('/Filter /FlateDecode');
    // Raw, its pixels alone would be width × height × 3 bytes.
    expect(file.size).toBeLessThan(width * height);
  });
});
