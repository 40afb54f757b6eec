import { TestBed } from '@angular/core/testing';
import { ExternalLink, LINK_LAUNCHER, safeLink } from './external-link';

describe('safeLink', () => {
  it.each<[string, unknown, string | null, string | null]>([
    // name, link, what opens, what opens where a store link is allowed
    [
      'an https address',
      'https://vantrel.test/tentang',
      'https://vantrel.test/tentang',
      'https://vantrel.test/tentang',
    ],
    [
      'an http address, normalised',
      'HTTP://Vantrel.test',
      'http://vantrel.test/',
      'http://vantrel.test/',
    ],
    [
      'an address with query and fragment',
      'https://youtu.be/x?t=1#a',
      'https://youtu.be/x?t=1#a',
      'https://youtu.be/x?t=1#a',
    ],
    [
      'a store link',
      'market://details?id=id.vantrel.reseller',
      null,
      'market://details?id=id.vantrel.reseller',
    ],
    ['a user-info part posing as the host', 'https://www.youtube.com@evil.example/', null, null],
    ['a user name and password', 'http://admin:rahasia@vantrel.test/', null, null],
    ['a password alone', 'https://:x@vantrel.test/', null, null],
    [
      'an encoded @ in the path',
      'https://vantrel.test/%40evil.example',
      'https://vantrel.test/%40evil.example',
      'https://vantrel.test/%40evil.example',
    ],
    ['a javascript: link', 'javascript:alert(1)', null, null],
    ['a javascript: link in capitals', 'JavaScript:alert(1)', null, null],
    ['a data: link', 'data:text/html,<script>alert(1)</script>', null, null],
    ['a file: link', 'file:///etc/passwd', null, null],
    ['an intent: link', 'intent://scan#Intent;scheme=zxing;end', null, null],
    ['a relative address', '/API/masterdata', null, null],
    ['a blank before the scheme', ' javascript:alert(1)', null, null],
    ['a line break before the scheme', '\njavascript:alert(1)', null, null],
    [
      'blanks around an https address',
      ' https://vantrel.test/tentang ',
      'https://vantrel.test/tentang',
      'https://vantrel.test/tentang',
    ],
    [
      'a line break and a tab after an address',
      'https://instagram.com/vantrel\r\n\t',
      'https://instagram.com/vantrel',
      'https://instagram.com/vantrel',
    ],
    [
      'no-break blanks around an address',
      '\u00a0https://youtu.be/x\u00a0',
      'https://youtu.be/x',
      'https://youtu.be/x',
    ],
    ['blanks around a store link', ' market://details?id=x ', null, 'market://details?id=x'],
    ['blanks around a user-info part', ' https://www.youtube.com@evil.example/ ', null, null],
    ['a control character before the scheme', '\u0001https://vantrel.test/', null, null],
    ['blanks alone', '  ', null, null],
    ['a tab inside the scheme', 'java\tscript:alert(1)', null, null],
    ['a line break inside the scheme', 'java\nscript:alert(1)', null, null],
    ['a line break inside an https address', 'https://vantr\nel.test/', null, null],
    ['an empty text', '', null, null],
    ['no link', undefined, null, null],
    ['null', null, null, null],
    ['a number', 42, null, null],
    [
      'an object that prints as an address',
      { toString: () => 'https://vantrel.test/' },
      null,
      null,
    ],
  ])('%s', (_name, link, opened, openedAsStore) => {
    expect(safeLink(link)).toBe(opened);
    expect(safeLink(link, { market: true })).toBe(openedAsStore);
  });
});

describe('ExternalLink', () => {
  function setup(launch: (url: string) => Promise<void> = async () => undefined) {
    const launched: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LINK_LAUNCHER,
          useValue: { launch: (url: string) => (launched.push(url), launch(url)) },
        },
      ],
    });
    return { links: TestBed.inject(ExternalLink), launched };
  }

  it('launches a link that passes the check and refuses the others without launching', () => {
    const { links, launched } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(links.open('https://instagram.com/vantrel')).toBe(true);
    expect(links.open('javascript:alert(1)')).toBe(false);
    expect(links.open('market://details?id=x')).toBe(false);
    expect(links.open('market://details?id=x', { market: true })).toBe(true);
    expect(launched).toEqual(['https://instagram.com/vantrel', 'market://details?id=x']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('writes a launcher that fails to the console instead of throwing', async () => {
    const { links } = setup(async () => {
      throw new Error('no app for this address');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(links.open('https://vantrel.test/')).toBe(true);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        '[link] could not open',
        'https://vantrel.test/',
        expect.any(Error),
      ),
    );
    error.mockRestore();
  });
});
