import { text } from './text';

describe('text', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' Ayu ', ' Ayu '],
    [9, '9'],
    [0, '0'],
    [false, 'false'],
  ])('turns %j into %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });
});
