import { chatLink, orderLink, orderMessage, whatsappNumber } from './whatsapp';

describe('whatsappNumber', () => {
  it.each([
    ['081234567890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['+6281234567890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    [6281234567890, '6281234567890'],
    ['+60123456789', '60123456789'],
    // The bounds of the rule: 10 and 15 digits.
    ['6012345678', '6012345678'],
    ['628123456789012', '628123456789012'],
    // A number without "0", "+" or "62" is taken as it is, in international form.
    ['812345678901', '812345678901'],
  ])('reads %j as %j', (input, expected) => {
    expect(whatsappNumber(input)).toBe(expected);
  });

  it.each([
    [undefined],
    [null],
    [''],
    [' '],
    ['undefined'],
    ['0812'],
    ['00812345678901'],
    ['+0812345678901'],
    ['601234567'],
    ['6281234567890123'],
    ['+6281234567890123'],
    ['62812345678901234'],
    ['0812abc45678'],
    ['62+81234567890'],
    [{ kontak: '081234567890' }],
    // Only digits reach the link: nothing else can change its address or its query.
    ['javascript:alert(1)'],
    ['6281234567890?text=Bayar%20ke'],
    ['6281234567890#x'],
  ])('finds no usable number in %j', (input) => {
    expect(whatsappNumber(input)).toBeNull();
  });
});

describe('orderLink', () => {
  const product = { nama: 'Gamis Aruna & Co', harga: '215000', harga_seri: 830000 };

  it('types the order, one line each, into a chat with the number', () => {
    expect(orderMessage(product)).toBe(
      'Halo admin, saya mau pesan:\nGamis Aruna & Co\nHarga / Pcs : 215.000\nHarga Seri : 830.000',
    );
    const link = new URL(orderLink('0812-3456-7890', product)!);
    expect(link.origin + link.pathname).toBe('https://wa.me/6281234567890');
    expect(link.searchParams.get('text')).toBe(orderMessage(product));
    expect(orderLink('0812-3456-7890', product)).toContain('%0AGamis%20Aruna%20%26%20Co%0A');
  });

  it.each([
    ['no name', { ...product, nama: undefined }, ''],
    [
      'a name of several lines',
      { ...product, nama: 'Gamis\nHarga / Pcs : 1' },
      'Gamis Harga / Pcs : 1',
    ],
    ['a name with a lone surrogate', { ...product, nama: 'Gamis \ud83d' }, 'Gamis \ufffd'],
  ])('with %s, orders the product on one line of its own', (_, ordered, line) => {
    const text = new URL(orderLink('081234567890', ordered)!).searchParams.get('text');
    expect(text).toBe(
      `Halo admin, saya mau pesan:\n${line}\nHarga / Pcs : 215.000\nHarga Seri : 830.000`,
    );
  });

  it('makes no link without a usable number', () => {
    expect(orderLink('', product)).toBeNull();
  });
});

describe('chatLink', () => {
  it('encodes a text with a lone surrogate (a name cut inside an emoji) as well formed', () => {
    const link = chatLink('081234567890', 'Gamis \uD83D');
    expect(new URL(link!).searchParams.get('text')).toBe('Gamis \uFFFD');
    expect(chatLink('081234567890', 'Gamis \uD83D\uDC57')).toContain('%F0%9F%91%97');
  });
});
