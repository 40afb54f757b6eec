/*
 * Pins down the price rules by example: how a typed margin is read, what selling price it gives,
 * and how that price appears in a shared text and on the screen. Most groups are tables whose rows
 * hold the input and the exact result. Refused input is expected as one of the imported message
 * constants, so a row also fixes which message the user gets.
 */
import {
  MARGIN_AMOUNT_FORMAT_TEXT,
  MARGIN_AMOUNT_TEXT,
  MARGIN_EMPTY_TEXT,
  MARGIN_PERCENT_FORMAT_TEXT,
  MARGIN_PERCENT_TEXT,
  marginInput,
  parseMargin,
  screenPriceLine,
  priceValue,
  sellingPrice,
  withSellingPrice,
  type Margin,
} from './selling-price';

const rp = (amount: number): Margin => ({ kind: 'Rp', amount });
const pct = (percent: number): Margin => ({ kind: '%', percent });

describe('sellingPrice', () => {
  // A rupiah margin is added as it is, and a fraction of a rupiah is dropped. A percentage result
  // goes up to the next full thousand: 215000 with 10 % is 236500 and sells at 237000, while an
  // exact 110000 stays. That last row also guards against floating point, where 100000 * 1.1 comes
  // out slightly above 110000 and plain rounding up would give 111000.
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

  // An unusable price gives null rather than 0, so the margin alone never becomes a selling price.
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

  // A margin alone is not enough for the price line; undefined as the price leaves the text
  // unchanged.
  it('leaves the text alone when the product has no price', () => {
    expect(withSellingPrice('Bahan wolfis', undefined, pct(10))).toBe('Bahan wolfis');
  });
});

describe('parseMargin', () => {
  // Both limits are inclusive: 100000000 rupiah and 1000 percent pass, 100000001 and 1000,01 do
  // not. The message depends on the kind of mistake: a value out of range or no number at all gets
  // the general text, an ambiguous or badly grouped number the format text. So '1.000' is 1000
  // nowhere among percentages, where a dot is a decimal mark with at most two digits after it.
  it.each<[Margin['kind'], unknown, Margin | string]>([
    ['Rp', '25000', rp(25000)],
    ['Rp', 25000, rp(25000)],
    ['Rp', ' 1 ', rp(1)],
    // Thousands marks as an Indonesian writes them: dots, blanks (a paste brings no-break ones), ",-".
    ['Rp', '10.000', rp(10000)],
    ['Rp', '10 000', rp(10000)],
    ['Rp', '10\u00a0000', rp(10000)],
    ['Rp', '1.500.000', rp(1500000)],
    ['Rp', 'Rp 10.000', rp(10000)],
    ['Rp', 'Rp10.000,-', rp(10000)],
    ['Rp', '100.000.000', rp(100000000)],
    ['Rp', '', MARGIN_EMPTY_TEXT],
    ['Rp', undefined, MARGIN_EMPTY_TEXT],
    ['Rp', '0', MARGIN_AMOUNT_TEXT],
    ['Rp', '-5000', MARGIN_AMOUNT_TEXT],
    ['Rp', '1e5', MARGIN_AMOUNT_TEXT],
    ['Rp', 'sepuluh ribu', MARGIN_AMOUNT_TEXT],
    ['Rp', '100000001', MARGIN_AMOUNT_TEXT],
    // A comma is a decimal mark in Indonesian and a thousands mark in English: never guessed at.
    ['Rp', '10,000', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '10,5', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '2500.5', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '1.0000', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '0.500', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '1.000 000', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '10.000,00', MARGIN_AMOUNT_FORMAT_TEXT],
    ['Rp', '10 00', MARGIN_AMOUNT_FORMAT_TEXT],
    ['%', '10', pct(10)],
    ['%', '12,5', pct(12.5)],
    ['%', '12.5', pct(12.5)],
    ['%', '12,5 %', pct(12.5)],
    ['%', '0,25', pct(0.25)],
    ['%', 0.25, pct(0.25)],
    ['%', '1000', pct(1000)],
    ['%', '', MARGIN_EMPTY_TEXT],
    ['%', '0', MARGIN_PERCENT_TEXT],
    ['%', '1000,01', MARGIN_PERCENT_TEXT],
    ['%', '-5', MARGIN_PERCENT_TEXT],
    ['%', 'abc', MARGIN_PERCENT_TEXT],
    ['%', '10.125', MARGIN_PERCENT_FORMAT_TEXT],
    ['%', '1.000', MARGIN_PERCENT_FORMAT_TEXT],
    ['%', '1.000,5', MARGIN_PERCENT_FORMAT_TEXT],
    ['%', '12,', MARGIN_PERCENT_FORMAT_TEXT],
    ['%', ',5', MARGIN_PERCENT_FORMAT_TEXT],
    ['%', '12 5', MARGIN_PERCENT_FORMAT_TEXT],
  ])('reads %s %j as %j', (kind, typed, expected) => {
    expect(parseMargin(kind, typed)).toEqual(expected);
  });

  it.each([rp(25000), rp(1500000), pct(12.5), pct(10)])(
    'reads the kept %j back as it offers it again',
    (margin) => {
      // Offering a kept margin for editing and reading it back must not change it; 12.5 has to
      // survive its way through the input text.
      expect(parseMargin(margin.kind, marginInput(margin))).toEqual(margin);
    },
  );
});

describe('screenPriceLine', () => {
  // 150000 with 12.5 % is 168750, shown as 169.000 after rounding up. Without a margin there is no
  // line at all, not one with the plain price.
  it.each([
    [pct(12.5), 'Harga Jual : 169.000'],
    [rp(10000), 'Harga Jual : 160.000'],
    [null, null],
  ])('shows 150.000 with %j as %j', (margin, line) => {
    expect(screenPriceLine('150000', margin)).toBe(line);
  });
});
