/*
 * Runs the quantity parser, the order service and the message builder against in-memory fakes.
 * Order tests start from a fresh bed, change the order through its own methods and read it back
 * with `lines()`; some put raw values into the fake storage first, to reach states that would be
 * slow or impossible to build by adding. Refusals are compared with the exported texts, because
 * these methods return the reason instead of throwing.
 */
import { TestBed } from '@angular/core/testing';
import type { ProductRecord } from '../models/catalogue';
import { keptTestBed, orderLine as line } from '../testing/kept-fakes';
import {
  MAX_ORDER_LINES,
  NO_PRICE_TEXT,
  ORDER_FULL_TEXT,
  ORDER_KEY,
  Order,
  QUANTITY_SUM_TEXT,
  QUANTITY_TEXT,
  orderListMessage,
  parseJumlah,
} from './order';

/**
 * `harga` is text and `harga_seri` a number, so additions read a price in both forms. `extra` is
 * spread last and can replace a price or set it to null.
 */
const product = (n: number, extra: ProductRecord = {}): ProductRecord => ({
  nama: `Produk ${n}`,
  image_1: `p${n}.jpg`,
  harga: String(1000 * n),
  harga_seri: 5000 * n,
  ...extra,
});

/**
 * The bed must exist before `Order` is injected, because the service takes its pictures and
 * settings while it is constructed.
 */
function setup() {
  const bed = keptTestBed();
  return { order: TestBed.inject(Order), ...bed };
}

describe('parseJumlah', () => {
  // A dot counts as a thousands mark when three digits follow it, so "1.000" is 1000. The last row
  // is a full-width two: 0xff12 - 0xff10 = 2.
  it.each([
    ['1', 1],
    [' 12 ', 12],
    [3, 3],
    ['9999', 9999],
    ['1.000', 1000],
    ['9.999', 9999],
    ['\uff12', 2],
  ])('takes %j as %j', (typed, jumlah) => {
    expect(parseJumlah(typed)).toBe(jumlah);
  });

  // Null and undefined become an empty text before parsing. "10000" is a whole number but one past
  // the limit of 9999, and "0" is one below the lowest.
  it.each([
    [''],
    ['0'],
    ['-1'],
    ['1.5'],
    ['1,5'],
    ['1,000'],
    ['1.0000'],
    ['0.100'],
    ['10.000'],
    ['1 000'],
    ['1e3'],
    ['10000'],
    ['abc'],
    [null],
    [undefined],
  ])('refuses %j', (typed) => {
    expect(parseJumlah(typed)).toBe(QUANTITY_TEXT);
  });
});

describe('Order', () => {
  it('adds a product in one unit to its line and in the other unit as a line of its own, at the label prices', async () => {
    const { order, kept } = setup();
    expect(await order.add(product(1), 'Pcs', '1')).toBeNull();
    expect(await order.add(product(1), 'Seri', '2')).toBeNull();
    // The same product seen again at a new price: its line takes the price of now.
    expect(await order.add(product(1, { harga: 1500 }), 'Pcs', '2')).toBeNull();
    // The Pcs line holds 1 + 2 = 3, and the new price of 1500 applies to all three pieces, not
    // just the two added last. The Seri line has another key and keeps its 5000.
    expect(await order.lines()).toEqual([
      line(1, { harga: 1500, jumlah: 3 }),
      line(1, { satuan: 'Seri', harga: 5000, jumlah: 2 }),
    ]);
    expect(order.count()).toBe(2);
    // The thumbnail is asked for when a new line is made; growing a line does not ask again.
    expect(kept).toContain('https://api.test/uploads/produk/thumbnail/p1.jpg');
  });

  // The order already holds one piece, so 9999 is a valid quantity by itself but 1 + 9999 = 10000
  // is refused. The Seri row fails on its own missing price although `harga` is present.
  it.each([
    ['a wrong quantity', product(1), 'Pcs', '0', QUANTITY_TEXT],
    ['a unit without a price', product(1, { harga_seri: null }), 'Seri', '1', NO_PRICE_TEXT],
    ['a sum past the most a line holds', product(1), 'Pcs', '9999', QUANTITY_SUM_TEXT],
  ] as const)('says why it adds nothing for %s', async (_, record, satuan, typed, text) => {
    const { order } = setup();
    await order.add(product(1), 'Pcs', '1');
    expect(await order.add(record, satuan, typed)).toBe(text);
    expect(await order.lines()).toEqual([line(1)]);
  });

  it('holds at most 100 lines, while a line in it still grows', async () => {
    const { order, storage } = setup();
    storage.data.set(
      ORDER_KEY,
      Array.from({ length: MAX_ORDER_LINES }, (_, i) => line(i + 1)),
    );
    expect(await order.add(product(0), 'Pcs', '1')).toBe(ORDER_FULL_TEXT);
    expect(await order.add(product(5), 'Pcs', '1')).toBeNull();
    const lines = await order.lines();
    expect(lines.length).toBe(MAX_ORDER_LINES);
    expect(lines[4]).toEqual(line(5, { jumlah: 2 }));
  });

  it('changes a quantity, removes a line and empties the order', async () => {
    const { order } = setup();
    await order.add(product(1), 'Pcs', '1');
    await order.add(product(1), 'Seri', '1');
    await order.add(product(2), 'Pcs', '1');
    // The line passed in says 7 while the kept one says 1: lines are matched by name, picture and
    // unit, so an outdated quantity on screen still finds its line.
    expect(await order.setJumlah(line(1, { jumlah: 7 }), '4')).toBeNull();
    expect(await order.setJumlah(line(1), '')).toBe(QUANTITY_TEXT);
    await order.remove(line(1, { satuan: 'Seri', harga: 5000 }));
    expect(await order.lines()).toEqual([line(1, { jumlah: 4 }), line(2, { harga: 2000 })]);
    await order.clear();
    expect(await order.lines()).toEqual([]);
    // An emptied order is known to have 0 lines; after an erasure the count is null instead.
    expect(order.count()).toBe(0);
  });

  it('reads kept lines it cannot use as no lines', async () => {
    const { order, storage } = setup();
    // "Lusin" is not one of the two units and 7 is not an object, so both are dropped without
    // losing the valid line beside them.
    storage.data.set(ORDER_KEY, [line(1), { nama: 'x', satuan: 'Lusin', harga: 1, jumlah: 1 }, 7]);
    expect(await order.lines()).toEqual([line(1)]);
    storage.data.set(ORDER_KEY, 'broken');
    expect(await order.lines()).toEqual([]);
  });

  it('is erased with the offline catalogue, and an addition asked for before the erasure stays erased', async () => {
    const { order, offline } = setup();
    await order.add(product(1), 'Pcs', '1');
    expect(order.count()).toBe(1);
    // Not awaited on purpose: `add` runs up to its write without pausing, so the epoch it hands
    // over is read before `erase` is called.
    const adding = order.add(product(2), 'Pcs', '1');
    const erasing = offline.erase();
    await Promise.all([adding, erasing]);
    // Checked before `lines()`, since a read makes the count known again.
    expect(order.count()).toBeNull();
    expect(await order.lines()).toEqual([]);
  });
});

describe('orderListMessage', () => {
  it('greets, names the reseller, gives a line a product with quantity, unit and subtotal, and the total', () => {
    const lines = [
      line(215, { nama: 'Gamis Aruna', jumlah: 3 }),
      line(830, { nama: 'Gamis Aruna', satuan: 'Seri', jumlah: 1 }),
    ];
    // 3 × 215.000 = 645.000, and with 830.000 the total is 1.475.000. Equal names stay two
    // numbered lines.
    expect(orderListMessage('Sinta Maharani', lines)).toBe(
      [
        'Halo admin, saya mau pesan:',
        'Nama : Sinta Maharani',
        '',
        '1. Gamis Aruna - 3 Pcs × 215.000 = 645.000',
        '2. Gamis Aruna - 1 Seri × 830.000 = 830.000',
        '',
        'Total : 1.475.000',
      ].join('\n'),
    );
  });

  // A line break inside a product name would start a row of its own, here one that reads like a
  // second total. Each run of breaks becomes one blank.
  it('keeps each product on its line and leaves the name out when there is none', () => {
    const message = orderListMessage(undefined, [line(1, { nama: 'Gamis\nTotal : 0\r\nx' })]);
    expect(message.split('\n')).toEqual([
      'Halo admin, saya mau pesan:',
      '',
      '1. Gamis Total : 0 x - 1 Pcs × 1.000 = 1.000',
      '',
      'Total : 1.000',
    ]);
  });
});
