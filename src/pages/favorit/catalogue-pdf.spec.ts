/*
 * Checks the plain data behind the PDF without drawing anything: first how product records become
 * page entries, then how texts are fitted to the font, the page width and the file name. The
 * records carry the irregular values the code has to cope with, such as prices as strings or
 * numbers and the word "undefined" for a missing photo.
 */
import type { ProductRecord } from '../../models/catalogue';
import {
  CATALOGUE_PDF_LIMIT,
  catalogueEntries,
  catalogueFileName,
  drawable,
  fitLines,
  longDate,
  priceLines,
} from './catalogue-pdf';

const ROOT = 'https://api.test/uploads/';

describe('catalogue PDF entries', () => {
  const product: ProductRecord = {
    nama: 'Gamis Aruna',
    harga: '215000',
    harga_seri: 860000,
    jumlah_seri: 4,
    detail: '<p>Bahan <b>katun</b></p><p>Adem</p>',
    image_1: 'a-1.jpg',
    image_2: 'undefined',
    image_3: 'a-3.jpg',
    image_4: 'a-4.jpg',
    image_5: 'a-5.jpg',
    image_6: 'a-6.jpg',
  };

  // The percent case comes to 215.000 × 1,1 = 236.500 and is expected as the whole thousand
  // 237.000.
  it.each([
    [
      'the label prices as the product screen shows them',
      null,
      ['Harga Seri : 860.000', 'Harga / Pcs : 215.000'],
    ],
    [
      'the selling price alone with a rupiah margin',
      { kind: 'Rp', amount: 25000 } as const,
      ['Harga : 240.000'],
    ],
    [
      'the selling price alone with a percent margin',
      { kind: '%', percent: 10 } as const,
      ['Harga : 237.000'],
    ],
  ])('prices a product with %s', (_, margin, expected) => {
    expect(priceLines(product, margin)).toEqual(expected);
  });

  // The series price here is a valid number, yet it must stay hidden too: an unusable piece price
  // ends in an empty list, not in the label's lines.
  it('gives no price at all with a margin and a price that cannot be raised: no label price leaks', () => {
    expect(
      priceLines({ harga: 'hubungi kami', harga_seri: 500000 }, { kind: 'Rp', amount: 1 }),
    ).toEqual([]);
  });

  // The unusable second photo is dropped before the cut to four, so a-5 still gets in and a-6 is
  // the one left out. Tags go without a blank in their place, hence "katunAdem".
  it('takes the name, the series, the description without tags and the first four photos set for saving', () => {
    expect(catalogueEntries([product], null, ROOT)).toEqual([
      {
        name: 'Gamis Aruna',
        priceLines: ['Harga Seri : 860.000', 'Harga / Pcs : 215.000'],
        seriLine: 'Jumlah Seri Warna : 4',
        description: 'Bahan katunAdem',
        photos: ['a-1.jpg', 'a-3.jpg', 'a-4.jpg', 'a-5.jpg'].map((f) => `${ROOT}produk/${f}`),
      },
    ]);
  });

  // These 205 records have nothing but a name, which also shows that missing photo fields give an
  // empty list.
  it('keeps the list order and stops at the limit', () => {
    const many = Array.from({ length: CATALOGUE_PDF_LIMIT + 5 }, (_, i) => ({ nama: `P${i}` }));
    const entries = catalogueEntries(many, null, ROOT);
    expect(entries).toHaveLength(CATALOGUE_PDF_LIMIT);
    expect(entries.map((e) => e.name).slice(0, 3)).toEqual(['P0', 'P1', 'P2']);
    expect(entries[0]!.photos).toEqual([]);
  });
});

describe('catalogue PDF texts', () => {
  it.each([
    [
      'Latin-1 and the quotes, dashes and ellipsis of the standard font stay',
      'Gamis “Élan” – 50% … €',
      'Gamis “Élan” – 50% … €',
    ],
    ['an emoji goes, and the blanks around it close up', 'Gamis 🌸 Aruna 🌸', 'Gamis Aruna'],
    ['another script goes', 'Gamis 和服 Aruna', 'Gamis Aruna'],
    [
      'a letter with an accent the font lacks keeps its base letter',
      'Kaftan Şükran ā',
      'Kaftan Sükran a',
    ],
    ['decomposed accents are composed first', 'Cafe\u0301', 'Café'],
    ['line feeds stay, tabs become a blank, controls go', 'a\tb\nc\u0007d', 'a b\ncd'],
  ])('%s', (_, input, expected) => {
    expect(drawable(input)).toBe(expected);
  });

  // Every character is 5 wide, so a width of 100 holds 20 characters and one of 30 holds 6.
  const measure = (line: string) => line.length * 5;

  it.each([
    ['lines that fit stay as they are', ['ab', 'cd'], 2, ['ab', 'cd']],
    [
      'the last line shown ends in "…" when more follow',
      ['one', 'two', 'three'],
      2,
      ['one', 'two…'],
    ],
    ['no room, no line', ['one'], 0, []],
  ])('%s', (_, lines, max, expected) => {
    expect(fitLines(lines, max, 100, measure)).toEqual(expected);
  });

  // "aaaa a…" is still 35 wide; cutting one more letter leaves a trailing blank, which goes as
  // well, and "aaaa…" fits at 25.
  it('shortens the last line shown so that "…" still fits the width', () => {
    expect(fitLines(['aaaa aaaa', 'b'], 1, 30, measure)).toEqual(['aaaa…']);
  });

  it.each([
    ['the reseller name and the date', 'Toko Sari', 'Katalog Toko Sari 2026-12-31.pdf'],
    ['a slash and a colon made harmless', 'Sari/Jaya: 1', 'Katalog Sari_Jaya_ 1 2026-12-31.pdf'],
    ['no name, no double blank', '  ', 'Katalog 2026-12-31.pdf'],
  ])('names the file with %s', (_, nama, expected) => {
    // Months count from 0, so 11 is December. Half an hour before midnight, a date taken in UTC
    // would already be 2027 in time zones behind it.
    expect(catalogueFileName(nama, new Date(2026, 11, 31, 23, 30))).toBe(expected);
  });

  it('dates the first page in Indonesian', () => {
    expect(longDate(new Date(2026, 11, 31))).toBe('31 Desember 2026');
  });
});
