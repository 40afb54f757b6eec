/*
 * Pins down how loosely typed back-end records are read: addresses, tile names, the badge, the
 * contact record and record lists. Most cases feed absent or wrongly typed values and expect a
 * harmless default rather than an exception.
 */
import {
  bannerAddress,
  contactOf,
  isBestSeller,
  photoAddress,
  recordsOf,
  thumbnailAddress,
  tileName,
  type ProductRecord,
} from './catalogue';

/**
 * Ends in a slash because the address functions join their parts by plain concatenation.
 */
const ROOT = 'https://api.test/uploads/';

describe('catalogue records', () => {
  it.each<
    [
      string,
      (root: string, file: string | null | undefined) => string,
      string | null | undefined,
      string,
    ]
  >([
    ['photo', photoAddress, 'v001-1.jpg', ROOT + 'produk/v001-1.jpg'],
    ['thumbnail', thumbnailAddress, 'v001-1.jpg', ROOT + 'produk/thumbnail/v001-1.jpg'],
    ['banner', bannerAddress, 'banner-lebaran.jpg', ROOT + 'banner/banner-lebaran.jpg'],
    ['photo without a file', photoAddress, null, ROOT + 'produk/'],
  ])('forms the %s address under the upload root', (_name, address, file, expected) => {
    expect(address(ROOT, file)).toBe(expected);
  });

  // The cut counts UTF-16 units. After `Series ` (29 units) the emoji fills units 30 and 31, so
  // its first half is dropped and 29 units remain. After `Serie ` (28 units) it fills 29 and 30
  // and stays whole. 200 emoji make 400 units, of which 30 hold 15.
  it.each<[string, unknown, string]>([
    ['30 characters whole', 'Gamis Laras Wolfis Motif Bunga', 'GAMIS LARAS WOLFIS MOTIF BUNGA'],
    [
      '31 characters cut to 30',
      'Blouse Zahra Katun Rayon Bordir',
      'BLOUSE ZAHRA KATUN RAYON BORDI',
    ],
    [
      'an emoji across the cut left out',
      'Kaftan Osmira Lebaran Series \u{1F338} Limited',
      'KAFTAN OSMIRA LEBARAN SERIES ',
    ],
    [
      'an emoji ending right at the cut kept',
      'Kaftan Osmira Lebaran Serie \u{1F338} Limited',
      'KAFTAN OSMIRA LEBARAN SERIE \u{1F338}',
    ],
    ['200 emoji', '\u{1F338}'.repeat(200), '\u{1F338}'.repeat(15)],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a number', 12345, '12345'],
  ])('a tile shows %s', (_name, nama, shown) => {
    expect(tileName(nama)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['yes', true],
    ['Yes', false],
    ['YES', false],
    ['yes ', false],
    ['no', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('best_seller %j gives the badge: %s', (best_seller, badge) => {
    expect(isBestSeller({ best_seller } as ProductRecord)).toBe(badge);
  });

  it('reads the contact record from element 0 of kontak only', () => {
    const first = { kontak: '1' };
    expect(contactOf({ kontak: [first, { kontak: '2' }] })).toBe(first);
    // The last case needs the explicit null check, since `typeof null` is also 'object'.
    expect([
      contactOf({ kontak: [] }),
      contactOf({}),
      contactOf({ kontak: 'x' as never }),
      contactOf({ kontak: [null as never] }),
    ]).toEqual([null, null, null, null]);
  });

  it('keeps the records of an array and nothing else', () => {
    const a = { nama: 'a' };
    const list = [a];
    // When every element qualifies, the same array comes back, not a copy, so changing the result
    // changes the answer it came from.
    expect(recordsOf(list)).toBe(list);
    // The nested `[]` is an object to `typeof`; only the separate array check drops it.
    expect(recordsOf([a, null, 'x', [], { nama: 'b' }] as never)).toEqual([a, { nama: 'b' }]);
    expect([recordsOf(undefined), recordsOf(null), recordsOf('data' as never)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
