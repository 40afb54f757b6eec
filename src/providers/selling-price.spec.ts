/*
 * Table-driven checks of the selling-price arithmetic and of the reading of the two margin inputs,
 * run on the plain functions without an Angular injector. The small builders below make margins
 * that serve as input in the price tables and as expected results in the parsing table.
 */
import {
  MARGIN_AMOUNT_TEXT,
  MARGIN_BOTH_TEXT,
  MARGIN_EMPTY_TEXT,
  MARGIN_PERCENT_TEXT,
  parseMargin,
  priceValue,
  sellingPrice,
  withSellingPrice,
  type Margin,
} from './selling-price';

const rp = (amount: number): Margin => ({ kind: 'Rp', amount });
const pct = (percent: number): Margin => ({ kind: '%', percent });

// A percentage is rounded to whole cents, then up to a full 1.000: 100000 with 10.01% gives 110010
// and so 111000, while exactly 110000 stays put. A rupiah margin is added without that rounding,
// as 215001 shows.
describe('sellingPrice', () => {
  it.each([
    ['215000', rp(25000), 240000],
    [215000, rp(1), 215001],
    ['215000.99', rp(1000), 216000],
    [100000, pct(10), 110000],
    [100000, pct(10.01), 111000],
    [215000, pct(10), 237000],
    [215000, pct(0.1), 216000],
    [99999, pct(12.5), 113000],
    [1000, pct(1000), 11000],
  ])('sells %j with %j at %j', (harga, margin, expected) => {
    expect(sellingPrice(harga, margin)).toBe(expected);
  });

  it.each([[undefined], [''], ['abc'], ['-5']])('has no selling price for %j', (harga) => {
    expect(priceValue(harga)).toBeNull();
    expect(sellingPrice(harga, rp(1000))).toBeNull();
  });
});

describe('withSellingPrice', () => {
  it.each([
    ['with a margin', rp(25000), 'Bahan wolfis\nHarga : 240.000'],
    ['without a margin', null, 'Bahan wolfis'],
  ])('ends the text %s as it should', (_, margin, expected) => {
    expect(withSellingPrice('Bahan wolfis', '215000', margin)).toBe(expected);
  });

  it('leaves the text alone when the product has no price', () => {
    expect(withSellingPrice('Bahan wolfis', undefined, pct(10))).toBe('Bahan wolfis');
  });
});

// The refused rows sit just past a rule: 1e5 is a number to JavaScript but not digits only,
// 100000001 is one over the limit, and 10.125 has a third decimal.
describe('parseMargin', () => {
  it.each([
    ['25000', '', rp(25000)],
    [25000, undefined, rp(25000)],
    [' 1 ', null, rp(1)],
    ['', '10', pct(10)],
    ['', '12,5', pct(12.5)],
    [undefined, 0.25, pct(0.25)],
    ['', '1000', pct(1000)],
    ['', '', MARGIN_EMPTY_TEXT],
    [undefined, undefined, MARGIN_EMPTY_TEXT],
    ['25000', '10', MARGIN_BOTH_TEXT],
    ['0', '', MARGIN_AMOUNT_TEXT],
    ['-5000', '', MARGIN_AMOUNT_TEXT],
    ['2500.5', '', MARGIN_AMOUNT_TEXT],
    ['1e5', '', MARGIN_AMOUNT_TEXT],
    ['100000001', '', MARGIN_AMOUNT_TEXT],
    ['', '0', MARGIN_PERCENT_TEXT],
    ['', '1000.01', MARGIN_PERCENT_TEXT],
    ['', '10.125', MARGIN_PERCENT_TEXT],
    ['', 'abc', MARGIN_PERCENT_TEXT],
  ])('reads Rp %j and %% %j as %j', (amount, percent, expected) => {
    expect(parseMargin(amount, percent)).toEqual(expected);
  });
});
