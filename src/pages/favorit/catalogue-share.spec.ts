import type { ProductRecord } from '../../models/catalogue';
import { catalogueText, cataloguePhotos } from './catalogue-share';

const PRODUCTS: ProductRecord[] = [
  { nama: 'Gamis Aruna', harga: '215000', image_1: 'a-1.jpg', image_2: 'a-2.jpg' },
  { nama: 'Tunik Sekar', harga: 99999, image_1: '', image_2: 'b-2.jpg' },
  { nama: 'Khimar', harga: 45000, image_1: 'undefined' },
];

describe('catalogue share', () => {
  it.each([
    [
      'the price of one piece without a margin',
      null,
      '1. Gamis Aruna - Harga / Pcs : 215.000\n2. Tunik Sekar - Harga / Pcs : 99.999\n3. Khimar - Harga / Pcs : 45.000',
    ],
    [
      'the selling price with a margin',
      { kind: '%', percent: 10 } as const,
      '1. Gamis Aruna - Harga : 237.000\n2. Tunik Sekar - Harga : 110.000\n3. Khimar - Harga : 50.000',
    ],
  ])('lists each product with %s, one a line, in order', (_, margin, expected) => {
    expect(catalogueText(PRODUCTS, margin)).toBe(expected);
  });

  it.each([
    ['no name', undefined, '1. Harga / Pcs : 45.000'],
    ['a null name', null, '1. Harga / Pcs : 45.000'],
    [
      'a name of several lines',
      'Khimar\r\nHarga : 1',
      '1. Khimar Harga : 1 - Harga / Pcs : 45.000',
    ],
    ['a name with a lone surrogate', 'Khimar \udc57', '1. Khimar \ufffd - Harga / Pcs : 45.000'],
  ])('lists a product with %s on one line, never "undefined"', (_, nama, expected) => {
    expect(catalogueText([{ nama, harga: 45000 }], null)).toBe(expected);
  });

  it('takes the first photo set for saving of each product, and none where there is none', () => {
    expect(cataloguePhotos(PRODUCTS, 'https://api.test/uploads/')).toEqual([
      { url: 'https://api.test/uploads/produk/a-1.jpg', fileName: 'Gamis Arunaa-1.jpg.jpg' },
      { url: 'https://api.test/uploads/produk/b-2.jpg', fileName: 'Tunik Sekarb-2.jpg.jpg' },
    ]);
  });
});
