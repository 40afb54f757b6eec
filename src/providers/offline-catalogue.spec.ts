/*
 * Runs the real OfflineCatalogue over in-memory storage and a picture double that only records
 * what is asked of it. Between them the tests cover the last first page, the products opened, the
 * grid that joins the two, and erasure with its epoch. A table of pairs at the end pins down when
 * two records count as one product, which matters wherever a list must hold a product once.
 */
import { TestBed } from '@angular/core/testing';
import type { ProductRecord } from '../models/catalogue';
import { MemoryKeptStorage, keptProviders } from '../testing/kept-fakes';
import type { KeptPictures } from './kept-pictures';
import { KEPT_PRODUCTS, OfflineCatalogue, sameProduct } from './offline-catalogue';

/**
 * The number fixes name, photo and price together, so product(3) costs 3000 and two calls with one
 * number give equal records; `extra` overrides fields.
 */
const product = (n: number, extra: ProductRecord = {}): ProductRecord => ({
  nama: `Produk ${n}`,
  image_1: `p${n}.jpg`,
  harga: 1000 * n,
  ...extra,
});
/**
 * `first` and `count` choose the products: answer(31, 1) holds only number 31. It carries two
 * contact records so that a test can see which one is kept.
 */
const answer = (first: number, count: number) => ({
  status: 'Success',
  data: Array.from({ length: count }, (_, i) => product(first + i)),
  banner: [{ banner: 'b1.jpg', link: 'https://vantrel.test/b1' }],
  kontak: [{ kontak: '62811', info_penting: '<p>info</p>' }, { kontak: 'later' }],
});

function setup() {
  const storage = new MemoryKeptStorage();
  const wanted: string[] = [];
  const later: string[] = [];
  let cleared = 0;
  const pictures = {
    // Sorts addresses by when they are to be copied: those for a screen since left go to `later`,
    // the others to `wanted`.
    want: (urls: Iterable<string>, when = 'loaded') =>
      void (when === 'left' ? later : wanted).push(...urls),
    clear: async () => void cleared++,
  } as unknown as KeptPictures;
  TestBed.configureTestingModule({ providers: keptProviders(storage, pictures) });
  // `cleared` is a function because the count changes after this object is returned; a plain
  // number would stay 0.
  return { kept: TestBed.inject(OfflineCatalogue), storage, wanted, later, cleared: () => cleared };
}

describe('OfflineCatalogue', () => {
  it('keeps the records, banners and contact record of the last first page, and the pictures of its tiles', async () => {
    const { kept, wanted } = setup();
    expect(await kept.keptPage()).toBeNull();
    await kept.keepFirstPage(answer(1, 2));
    await kept.keepFirstPage(answer(31, 1));
    // The second page replaces the first rather than adding to it, and of the two contact records
    // the first alone is kept, as a single object.
    expect(await kept.keptPage()).toEqual({
      data: [product(31)],
      banner: [{ banner: 'b1.jpg', link: 'https://vantrel.test/b1' }],
      kontak: { kontak: '62811', info_penting: '<p>info</p>' },
    });
    expect(wanted).toContain('https://api.test/uploads/produk/thumbnail/p31.jpg');
    expect(wanted).toContain('https://api.test/uploads/banner/b1.jpg');
  });

  it(`keeps the last ${KEPT_PRODUCTS} products opened, newest first, each once`, async () => {
    const { kept } = setup();
    expect(KEPT_PRODUCTS).toBe(50);
    // One more than the limit, so product 1 drops out and 2 to 51 remain.
    for (let n = 1; n <= 51; n++) await kept.keepProduct(product(n));
    // Opened again at another price: the entry moves to the front with the new record and the
    // count stays 50, so product 2 is still the last.
    await kept.keepProduct(product(10, { harga: 1 }));
    const products = await kept.keptProducts();
    expect(products).toHaveLength(50);
    expect(products.slice(0, 3)).toEqual([product(10, { harga: 1 }), product(51), product(50)]);
    expect(products.at(-1)).toEqual(product(2));
    expect(products.filter((p) => p.nama === 'Produk 10')).toHaveLength(1);
  });

  it('wants every set photo of a product opened, copied once its screen is left', async () => {
    const { kept, wanted, later } = setup();
    await kept.keepProduct(product(1, { image_2: 'p1b.jpg', image_3: null, image_4: '' }));
    expect(later).toEqual([
      'https://api.test/uploads/produk/p1.jpg',
      'https://api.test/uploads/produk/p1b.jpg',
    ]);
    expect(wanted).toEqual([]);
  });

  it('offers the kept page, then the products opened that are not on it', async () => {
    const { kept } = setup();
    expect(await kept.keptGrid()).toBeNull();
    // Product 2 is also on the page kept below, product 99 is not. The grid shows 2 once, in its
    // place on the page, and puts 99 after the page, although both were kept before it.
    await kept.keepProduct(product(2));
    await kept.keepProduct(product(99));
    await kept.keepFirstPage(answer(1, 3));
    const grid = await kept.keptGrid();
    expect(grid?.data).toEqual([product(1), product(2), product(3), product(99)]);
    expect(grid?.kontak?.kontak).toBe('62811');
  });

  it('erases the records and the picture copies, and keeps nothing asked for before the erasure', async () => {
    const { kept, storage, cleared } = setup();
    await kept.keepFirstPage(answer(1, 3));
    await kept.keepProduct(product(1));
    // Taken before the erasure, as a request under way at logout would hold it; writes that pass
    // it afterwards must leave nothing.
    const before = kept.epoch;
    await kept.erase();
    expect(storage.data.size).toBe(0);
    expect(cleared()).toBe(1);
    // A first page asked for before logout and answered after it.
    await kept.keepFirstPage(answer(1, 3), before);
    await kept.keepProduct(product(2), before);
    expect(await kept.keptGrid()).toBeNull();
    // Passed without an epoch, this write counts as asked for now and is kept: an erasure blocks
    // earlier requests, not later ones.
    await kept.keepProduct(product(3));
    expect(await kept.keptProducts()).toEqual([product(3)]);
  });
});

describe('sameProduct', () => {
  const gamis = { nama: 'Gamis Aruna', image_1: 'a-1.jpg' };
  // Each row gives a label, two records and whether they match. With an id on both sides the ids
  // decide, and 7 equals '7'; where one is lacking, name and photo have to agree.
  it.each<[string, ProductRecord, ProductRecord, boolean]>([
    [
      'one id, another name and photo',
      { ...gamis, id: 7 },
      { id: '7', nama: 'Gamis', image_1: 'b.jpg' },
      true,
    ],
    ['two ids, one name and photo', { ...gamis, id: 7 }, { ...gamis, id: 8 }, false],
    ['an entry kept without an id', gamis, { ...gamis, id: 7 }, true],
    [
      'an entry kept without an id, another photo',
      gamis,
      { ...gamis, id: 7, image_1: 'b.jpg' },
      false,
    ],
    ['no ids', gamis, { ...gamis }, true],
    ['an empty id, as none', { ...gamis, id: '' }, { ...gamis, id: 7 }, true],
  ])('%s: %j and %j are one product: %j', (_, a, b, same) => {
    expect(sameProduct(a, b)).toBe(same);
  });
});
