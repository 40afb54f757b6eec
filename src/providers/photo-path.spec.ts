import { distinctNames, nameForType, photoArchiveName, savedPhotoName } from './photo-path';

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('savedPhotoName', () => {
  it.each([
    ['blanks are kept', 'Gamis Aruna Wolfis', 'v001-1', 'Gamis Aruna Wolfisv001-1.jpg'],
    [
      'a file name ending in .jpg ends twice',
      'Tunik Rania',
      'o002-1.jpg',
      'Tunik Raniao002-1.jpg.jpg',
    ],
    ['a slash in the name is harmless', 'Atasan 1/2 Lengan', 'a.jpg', 'Atasan 1_2 Lengana.jpg.jpg'],
    [
      'a separator in the file name is harmless',
      'Rok',
      '../../etc\\x.jpg',
      'Rok.._.._etc_x.jpg.jpg',
    ],
    ['dots stay as they are', 'A..B', '', 'A..B.jpg'],
    [
      'refused characters become "_"',
      'Kaftan "Sakura" *new*: <S|M>?',
      'k.jpg',
      'Kaftan _Sakura_ _new__ _S_M__k.jpg.jpg',
    ],
    ['control characters become "_"', 'Hijab\nSegi\u0000\u007f\u0085', 'h1', 'Hijab_Segi___h1.jpg'],
    [
      'other characters stay',
      'Kaftan Lebaran \u{1F338} #1 & 50%',
      'x',
      'Kaftan Lebaran \u{1F338} #1 & 50%x.jpg',
    ],
    ['an absent name and file give a name that is not hidden', null, undefined, '_.jpg'],
    ['leading dots go, so the file is not hidden', '..Gamis', '.x', 'Gamis.x.jpg'],
    ['a name of dots alone', '...', '', '_.jpg'],
    ['dots after a separator at the start go too', '', '../x', '_x.jpg'],
    [
      'bidirectional controls go, so the name reads as it is',
      'Gamis \u202Egpj.exe\u202C',
      '\u2066a\u2069',
      'Gamis gpj.exea.jpg',
    ],
    [
      'other invisible format characters go',
      'Ro\u200Bk\u00AD \u200D\uFEFF\u{E0041}\u2028',
      '\u061Cx',
      'Rok x.jpg',
    ],
    [
      'invisible letters go: Hangul fillers, the braille blank, the grapheme joiner',
      '\u3164Gamis\u115F\u1160 \u2800Aruna\u034F\uFFA0',
      '\u3164',
      'Gamis Aruna.jpg',
    ],
    [
      'variation selectors and other default-ignorable characters go',
      'Ro\uFE0Fk\u{E0100}\u180B\u17B4',
      'x\u{1D173}',
      'Rokx.jpg',
    ],
    ['a name of invisible letters alone is not hidden', '\u3164\u2800', '\uFFA0', '_.jpg'],
  ])('%s', (_name, nama, file, name) => {
    expect(savedPhotoName(nama, file)).toBe(name);
  });

  it('caps a long name at 255 bytes, keeping whole characters and the ending', () => {
    const name = savedPhotoName('Gamis '.repeat(20) + '\u{1F338}'.repeat(40), 'v001-1.jpg');
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(bytes(name)).toBeGreaterThan(250);
    expect(name).toMatch(/^Gamis Gamis .*\u{1F338}\.jpg$/u);
    expect(new TextDecoder().decode(new TextEncoder().encode(name))).toBe(name);
  });

  // A name of 251 bytes before its ending, as a long product name gives.
  const long = (unit: string) => unit.repeat(Math.ceil(251 / bytes(unit)));
  it.each([
    ['an accent written as a mark after its letter', long('e\u0301'), 'e\u0301'],
    ['a skin tone after its emoji', long('\u{1F44D}\u{1F3FD}'), '\u{1F44D}\u{1F3FD}'],
    ['a flag of two letters', long('\u{1F1EE}\u{1F1E9}'), '\u{1F1EE}\u{1F1E9}'],
    ['a Devanagari syllable', long('\u0915\u094D\u0937\u093F'), '\u0915\u094D\u0937\u093F'],
  ])('cuts %s to 255 bytes between whole characters', (_name, nama, unit) => {
    const name = savedPhotoName(nama, 'v001-1.jpg');
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(bytes(name)).toBeGreaterThan(255 - bytes(unit) - 4);
    expect(name.slice(0, -'.jpg'.length).split(unit).join('')).toBe('');
    expect(name.endsWith('.jpg')).toBe(true);
  });

  it('replaces a lone surrogate, which has no UTF-8 form', () => {
    expect(savedPhotoName('A\ud83cB', 'x')).toBe('A_Bx.jpg');
  });
});

describe('photoArchiveName', () => {
  it.each([
    ['the product name', 'Gamis Aruna', 'Gamis Aruna.zip'],
    ['a separator made harmless', 'Atasan 1/2 Lengan', 'Atasan 1_2 Lengan.zip'],
    ['a stand-in for no name', ' ', 'foto.zip'],
  ])('is %s and ".zip"', (_n, nama, name) => {
    expect(photoArchiveName(nama)).toBe(name);
  });
});

describe('distinctNames', () => {
  it('keeps distinct names and numbers the repeats before their ending', () => {
    expect(distinctNames(['a.jpg', 'b.jpg', 'a.jpg', 'a.jpg', 'x'])).toEqual([
      'a.jpg',
      'b.jpg',
      'a (2).jpg',
      'a (3).jpg',
      'x',
    ]);
  });

  it.each([
    ['a Latin letter', 'a'],
    ['an accent written as a mark after its letter', 'e\u0301'],
    ['a flag of two letters', '\u{1F1EE}\u{1F1E9}'],
  ])('numbers a repeated 255-byte name within 255 bytes, cutting %s whole', (_name, unit) => {
    const name = savedPhotoName(unit.repeat(300), 'v001-1.jpg');
    const [first, second, third] = distinctNames([name, name, name]);
    expect(first).toBe(name);
    for (const [numbered, n] of [
      [second!, 2],
      [third!, 3],
    ] as const) {
      expect(bytes(numbered)).toBeLessThanOrEqual(255);
      expect(numbered.endsWith(` (${n}).jpg`)).toBe(true);
      expect(name.startsWith(numbered.slice(0, -` (${n}).jpg`.length))).toBe(true);
      expect(numbered.slice(0, -` (${n}).jpg`.length).split(unit).join('')).toBe('');
    }
  });
});

describe('nameForType', () => {
  const longName = savedPhotoName('\u{1F338}'.repeat(70), 'x');
  it.each([
    ['a JPEG keeps its name', 'Rok Av1.jpg.jpg', 'image/jpeg', 'Rok Av1.jpg.jpg'],
    ['a PNG ends in .png', 'Rok Av1.jpg.jpg', 'image/png', 'Rok Av1.jpg.png'],
    ['a WebP ends in .webp', 'Rok Av1.jpg', 'image/webp', 'Rok Av1.webp'],
    ['a GIF ends in .gif', 'Rok Av1.jpg', 'image/gif', 'Rok Av1.gif'],
    ['a name without the ending stays', 'Katalog', 'image/png', 'Katalog'],
    [
      'a 255-byte name given a longer ending loses a whole character',
      longName,
      'image/webp',
      '\u{1F338}'.repeat(62) + '.webp',
    ],
  ])('%s', (_name, fileName, type, named) => {
    expect(bytes(longName)).toBe(252);
    expect(nameForType(fileName, type)).toBe(named);
  });
});
