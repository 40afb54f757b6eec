// The demo catalogue: about ninety products over both lines, made from a fixed seed so that every
// fresh database holds the same records. It deliberately carries the untidy values that the
// label's real catalogue has: prices as numbers and as digit texts, gaps and blanks among the
// photo fields, best-seller flags in other letter cases, and absent videos.

export type Line = 'Vantrel' | 'Osmira';
type Value = string | number | null;

export interface ProductSeed {
  line: Line;
  kategori: string | null;
  nama: string;
  harga: Value;
  harga_seri: Value;
  jumlah_seri: Value;
  warna: string;
  images: Value[];
  best_seller: string | null;
  detail: string;
  youtube: (string | null)[];
  gdrive: string;
}

export interface BannerSeed {
  banner: string;
  link: string;
}

export const CATEGORIES = [
  'Gamis',
  'Tunik',
  'Blouse',
  'Kemeja',
  'Outer',
  'Kaftan',
  'Rok',
  'Kulot',
  'Hijab',
  'Setelan',
] as const;

/** Colour names used in the series, with the colour that the demo artwork paints them in. */
export const COLOURS: Readonly<Record<string, readonly [number, number, number]>> = {
  Hitam: [38, 38, 42],
  Navy: [32, 48, 92],
  Maroon: [118, 30, 48],
  Mocca: [150, 112, 88],
  Sage: [150, 170, 140],
  'Dusty Pink': [214, 160, 160],
  Army: [86, 96, 62],
  Lilac: [186, 160, 210],
  Terracotta: [196, 102, 72],
  Olive: [128, 128, 64],
  Milo: [170, 140, 120],
  'Broken White': [236, 230, 216],
  Mustard: [214, 168, 52],
  Teal: [40, 128, 128],
};

const MODELS: Record<Line, string[]> = {
  Vantrel: [
    'Aruna',
    'Kirana',
    'Laras',
    'Sekar',
    'Nadira',
    'Zahra',
    'Alesha',
    'Kayla',
    'Shafa',
    'Inara',
    'Rania',
    'Kamila',
    'Salwa',
    'Hana',
    'Aisyah',
  ],
  Osmira: [
    'Amara',
    'Elvina',
    'Liora',
    'Naila',
    'Syifa',
    'Qiana',
    'Talia',
    'Yasmin',
    'Mahira',
    'Delisha',
    'Kalea',
    'Ranum',
    'Senja',
    'Anindya',
    'Btari',
  ],
};

const FABRICS = [
  'Wolfis',
  'Katun Rayon',
  'Linen',
  'Crinkle Airflow',
  'Jersey',
  'Moscrepe',
  'Satin Velvet',
  'Ceruty Babydoll',
  'Toyobo',
  'Maxmara',
  'Voal',
  'Katun Jepang',
];
const MOTIFS = [
  'Polos',
  'Motif Bunga',
  'Salur',
  'Kotak',
  'Polkadot',
  'Bordir',
  'Plisket',
  'Tie Dye',
];

const BASE_PRICE: Record<string, number> = {
  Gamis: 215000,
  Tunik: 145000,
  Blouse: 120000,
  Kemeja: 135000,
  Outer: 165000,
  Kaftan: 235000,
  Rok: 110000,
  Kulot: 115000,
  Hijab: 55000,
  Setelan: 245000,
};

/** A small seeded generator (mulberry32): the same seed gives the same catalogue. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PRODUCT_COUNT = 90;
// Names picked to sit right at the 30-character cut of the product tiles.
const EDGE_NAMES: Record<number, string> = {
  7: 'Kaftan Osmira Lebaran Series \u{1F338} Limited', // the emoji straddles the cut at 30
  12: 'Blouse Zahra Katun Rayon Bordir', // 31 characters
  19: 'Gamis Laras Wolfis Motif Bunga', // 30 characters
  33: 'Gamis Syari Kirana Premium Ceruty Babydoll Motif Sakura', // far over 30
};

export function buildCatalogue(): ProductSeed[] {
  const rnd = seededRandom(20261101);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const products: ProductSeed[] = [];

  for (let i = 0; i < PRODUCT_COUNT; i++) {
    const line: Line = i % 2 === 0 ? 'Vantrel' : 'Osmira';
    const kategori = i === 41 ? null : CATEGORIES[(i * 7 + Math.floor(i / 3)) % CATEGORIES.length]!;
    const model = MODELS[line][Math.floor(i / 2) % MODELS[line].length]!;
    const fabric = pick(FABRICS);
    const motif = rnd() < 0.45 ? ' ' + pick(MOTIFS) : '';
    const category = kategori ?? 'Dress';
    const nama = EDGE_NAMES[i] ?? `${category} ${model} ${fabric}${motif}`;

    const jumlah = 3 + Math.floor(rnd() * 4);
    const names = Object.keys(COLOURS);
    const start = Math.floor(rnd() * names.length);
    const warna = Array.from({ length: jumlah }, (_, k) => names[(start + k * 3) % names.length]);
    const harga = (BASE_PRICE[category] ?? 150000) + 5000 * Math.floor(rnd() * 12);
    const hargaSeri = harga * jumlah - 5000 * jumlah;

    const code = `${line === 'Vantrel' ? 'v' : 'o'}${String(i + 1).padStart(3, '0')}`;
    products.push({
      line,
      kategori,
      nama,
      // Prices and counts alternate between JSON numbers and digit texts, as the label's data does.
      harga: i % 2 === 0 ? harga : String(harga),
      harga_seri: i % 3 === 0 ? String(hargaSeri) : hargaSeri,
      jumlah_seri: i % 4 === 1 ? String(jumlah) : jumlah,
      warna: warna.join(', '),
      images: photoFields(i, code, rnd),
      best_seller: bestSeller(i, rnd),
      detail: describe(nama, category, fabric, warna, i),
      youtube: videos(i, rnd),
      gdrive: i % 5 === 4 ? ['', ' ', 'undefined'][Math.floor(i / 5) % 3]! : driveLink(rnd),
    });
  }
  return products;
}

function photoCount(i: number, rnd: () => number): number {
  if (i === 3 || i === 58) return 20;
  if (i === 10) return 5;
  const r = rnd();
  if (r < 0.12) return 1;
  if (r < 0.57) return 2 + Math.floor(rnd() * 2);
  if (r < 0.92) return 4 + Math.floor(rnd() * 3);
  return 7 + Math.floor(rnd() * 4);
}

/** The twenty photo fields of one product, with the gaps and placeholder values of real data. */
function photoFields(i: number, code: string, rnd: () => number): Value[] {
  const count = photoCount(i, rnd);
  const fields: Value[] = Array.from({ length: 20 }, () => '');
  let slot = 0;
  for (let k = 1; k <= count && slot < 20; k++) {
    // Now and then a photo was deleted in the back office, leaving an empty field behind.
    if (slot >= 2 && count >= 4 && count < 20 && i % 6 === 2 && k === 3) slot++;
    fields[slot++] = `${code}-${k}.jpg`;
  }
  const after = fields.findLastIndex((f) => f !== '') + 1;
  if (after < 20) {
    if (i % 9 === 4) fields[after] = ' ';
    if (i % 9 === 7) fields[after] = 'undefined';
    if (i % 13 === 5) fields.fill(null, after);
  }
  // One product has a blank between photos, which the carousel shows as an empty slide.
  if (i === 10) {
    fields.splice(2, 0, ' ');
    fields.length = 20;
  }
  return fields;
}

function bestSeller(i: number, rnd: () => number): string | null {
  if (i === 15 || i === 52) return 'Yes';
  if (i === 27) return 'YES';
  if (i === 44) return null;
  if (i === 63) return '';
  return rnd() < 0.4 || i % 5 === 0 ? 'yes' : 'no';
}

const VIDEO_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoLink(rnd: () => number): string {
  let id = '';
  for (let k = 0; k < 11; k++) id += VIDEO_ALPHABET[Math.floor(rnd() * VIDEO_ALPHABET.length)];
  return `https://www.youtube.com/embed/${id}`;
}

function videos(i: number, rnd: () => number): (string | null)[] {
  if (i === 6) return [videoLink(rnd), null, videoLink(rnd), null];
  if (i === 3) return [videoLink(rnd), videoLink(rnd), videoLink(rnd), videoLink(rnd)];
  if (i === 20) return [null, null, videoLink(rnd), videoLink(rnd)];
  if (i % 3 !== 0) return [null, null, null, null];
  const out: (string | null)[] = [videoLink(rnd), null, null, null];
  if (i % 6 === 0) out[1] = videoLink(rnd);
  if (i % 12 === 0) out[2] = videoLink(rnd);
  return out;
}

function driveLink(rnd: () => number): string {
  let id = '';
  for (let k = 0; k < 33; k++) id += VIDEO_ALPHABET[Math.floor(rnd() * 62)];
  return `https://drive.google.com/drive/folders/${id}`;
}

/**
 * A description as a shop's editor writes it: each block element (paragraph, list, list item,
 * table, table row) on a line of its own, so the text with its tags removed keeps its lines.
 */
function describe(
  nama: string,
  category: string,
  fabric: string,
  warna: string[],
  i: number,
): string {
  const sizes =
    category === 'Hijab'
      ? '<li>Ukuran: 115 x 115 cm</li>'
      : '<li>Ukuran: S, M, L, XL (LD 96 / 102 / 108 / 114 cm)</li>';
  const care =
    i % 4 === 0 ? ['<p><i>Cuci dengan tangan, jangan diperas, setrika suhu sedang.</i></p>'] : [];
  const table =
    category === 'Gamis' || category === 'Kaftan'
      ? [
          '<table>',
          '<tr><th>Size</th> <th>LD</th> <th>PB</th></tr>',
          '<tr><td>M</td> <td>102</td> <td>138</td></tr>',
          '<tr><td>L</td> <td>108</td> <td>140</td></tr>',
          '</table>',
        ]
      : [];
  return [
    `<p><b>${nama}</b></p>`,
    `<p>${category} berbahan ${fabric} yang adem, jatuh dan nyaman dipakai seharian.<br>`,
    `Satu seri berisi ${warna.length} warna.</p>`,
    '<ul>',
    `<li>Bahan: ${fabric}</li>`,
    sizes,
    `<li>Warna: ${warna.join(', ')}</li>`,
    '</ul>',
    ...table,
    ...care,
  ].join('\n');
}

export const BANNERS: BannerSeed[] = [
  { banner: 'banner-lebaran.jpg', link: 'https://vantrel.test/koleksi/lebaran' },
  { banner: 'banner-osmira-baru.jpg', link: 'https://vantrel.test/osmira/koleksi-baru' },
  { banner: 'banner-reseller.jpg', link: 'https://vantrel.test/reseller/program' },
  { banner: 'banner-best-seller.jpg', link: 'https://vantrel.test/best-seller' },
];

export const CONTACT = {
  kontak: '6281200009999',
  youtube: 'https://www.youtube.com/@vantrelosmira',
  tentang: 'https://vantrel.test/tentang-kami',
  instagram: 'https://www.instagram.com/vantrel.osmira',
  facebook: 'https://www.facebook.com/vantrel.osmira',
  info_penting:
    '<p><b>Info Penting untuk Reseller</b></p>' +
    '<ul><li>Harga reseller berlaku untuk pembelian minimal 1 seri.</li>' +
    '<li>Pesanan sebelum pukul 14.00 WIB dikirim di hari yang sama (Senin–Sabtu).</li>' +
    '<li>Foto dan video produk boleh dipakai untuk promosi di semua media.</li>' +
    '<li>Retur hanya untuk cacat produksi, maksimal 3 hari setelah barang diterima.</li></ul>',
};
