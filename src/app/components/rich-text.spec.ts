import { TestBed } from '@angular/core/testing';
import { Component, signal } from '@angular/core';
import { LINK_LAUNCHER } from '../../providers/external-link';
import { RichText, sanitizeHtml } from './rich-text';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>Bahan <b>katun</b></p>', '<p>Bahan <b>katun</b></p>'],
    ['<script>alert(1)</script>teks', 'teks'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<form action="https://evil.test"><input name="p"></form>', ''],
    ['<style>ion-app{display:none}</style>x', 'x'],
    [null, ''],
    [undefined, ''],
  ])('cleans %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

@Component({ imports: [RichText], template: '<app-rich-text [html]="html()" />' })
class Host {
  readonly html = signal<unknown>('<p>Lihat <a href="https://vantrel.test/ukuran">tabel</a> dan <a href="javascript:alert(1)">ini</a></p>');
}

describe('RichText', () => {
  it('renders the markup and opens only http(s) links outside the app', async () => {
    const opened: string[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: LINK_LAUNCHER, useValue: { launch: async (u: string) => void opened.push(u) } }] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('p')?.textContent).toBe('Lihat tabel dan ini');
    const [good, bad] = Array.from(el.querySelectorAll('a'));
    const click = (a: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click(good)).toBe(true);
    expect(click(bad)).toBe(true);
    expect(opened).toEqual(['https://vantrel.test/ukuran']);
    fixture.componentInstance.html.set(null);
    await fixture.whenStable();
    expect(el.querySelector('app-rich-text')?.innerHTML).toBe('');
  });
});
