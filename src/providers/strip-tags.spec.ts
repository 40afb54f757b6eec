import { stripTags } from './strip-tags';

describe('stripTags', () => {
  it.each([
    ['plain text', 'Gamis katun', 'Gamis katun'],
    [
      'adjacent paragraphs run together',
      '<p>Bahan katun</p><p>Satu seri 4 warna</p>',
      'Bahan katunSatu seri 4 warna',
    ],
    ['a tag across line feeds', 'a<span\nclass="x"\n>b', 'ab'],
    ['line feeds outside tags stay', 'a\n<b>b</b>\nc', 'a\nb\nc'],
    [
      'a "<" before a carriage return stays, later tags still go',
      'a <b\r c> d <i>e</i>',
      'a <b\r c> d e',
    ],
    ['a "<" before a line separator stays', 'x<y\u2028z>w', 'x<y\u2028z>w'],
    ['a "<" before a paragraph separator stays', 'x<y\u2029z><b>w', 'x<y\u2029z>w'],
    ['a lone "<" stays', 'harga < 100rb', 'harga < 100rb'],
    ['a "<" in prose takes everything to the next ">"', 'ukuran < M dan L > S', 'ukuran  S'],
    ['character references stay', '<p>S&amp;K &lt;berlaku&gt;</p>', 'S&amp;K &lt;berlaku&gt;'],
    ['a run of "<" ends at the first ">"', '<<<a>b', 'b'],
    ['empty text', '', ''],
  ])('%s', (_name, html, text) => {
    expect(stripTags(html)).toBe(text);
  });

  it('agrees with the plain regex form of the rule on short mixed texts', () => {
    const alphabet = ['<', '>', 'a', ' ', '\n', '\r', '\u2028', '\u2029', '&lt;'];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 3000; n++) {
      const html = Array.from(
        { length: Math.floor(next() * 14) },
        () => alphabet[Math.floor(next() * alphabet.length)],
      ).join('');
      expect(stripTags(html), JSON.stringify(html)).toBe(html.replace(/<(.|\n)*?>/g, ''));
    }
  });

  it('keeps a megabyte of "<" without a quadratic rescan', () => {
    const run = '<'.repeat(1 << 20);
    expect(stripTags(run)).toBe(run);
    expect(stripTags(run + '>tail')).toBe('tail');
    expect(stripTags(run + '\r<b>x')).toBe(run + '\rx');
  });
});
