import { oneLine, text } from './text';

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

describe('oneLine', () => {
  it.each<[unknown, string]>([
    [undefined, ''],
    ['Gamis Aruna', 'Gamis Aruna'],
    ['Gamis\nHarga : 1', 'Gamis Harga : 1'],
    ['Gamis \r\n\r\n Aruna', 'Gamis Aruna'],
    ['Gamis\u2028Aruna\u2029Toyobo\u0085Set', 'Gamis Aruna Toyobo Set'],
    ['Gamis\n', 'Gamis'],
    ['Gamis \ud83d\udc57', 'Gamis \ud83d\udc57'],
    ['Gamis \ud83d', 'Gamis \ufffd'],
    ['\udc57 Gamis', '\ufffd Gamis'],
  ])('puts %j on one well-formed line as %j', (value, line) => {
    expect(oneLine(value)).toBe(line);
    expect(() => encodeURIComponent(oneLine(value))).not.toThrow();
  });
});
