/*
 * Passes markup through `sanitizeHtml` and compares the exact text that comes back, then mounts
 * `RichText` to see what it renders and what a tap on its links does. The tables pair an input
 * with its full expected result, so a change in attribute order, spacing or leftover text fails
 * too. For the component, a fake launcher records addresses instead of opening them. Each tap is
 * judged by two things: whether the browser's default action was prevented, and which addresses
 * reached the launcher.
 */
import { TestBed } from '@angular/core/testing';
import { Component, signal } from '@angular/core';
import { LINK_LAUNCHER } from '../../providers/external-link';
import { RichText, sanitizeHtml } from './rich-text';

describe('sanitizeHtml', () => {
  // The rows show what survives around a removed part. A refused link keeps its element and text
  // and loses only `href`, a `dialog` gives up its tag but keeps its text, and a script or style
  // goes with its content. In the address with an `@`, the part before it is user info, so the
  // host is `evil.example`, not the familiar name in front.
  it.each([
    ['<p>Bahan <b>katun</b></p>', '<p>Bahan <b>katun</b></p>'],
    ['<script>alert(1)</script>teks', 'teks'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="/logout">x</a><a href="#top">y</a><a href="tel:0812">z</a>',
      '<a>x</a><a>y</a><a>z</a>',
    ],
    ['<a href="https://vantrel.test/a">x</a>', '<a href="https://vantrel.test/a">x</a>'],
    ['<map><area href="index.html"></map>', '<map><area></map>'],
    ['<a href="https://www.youtube.com@evil.example/">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<form action="https://evil.test"><input name="p"></form>', ''],
    ['<style>ion-app{display:none}</style>x', 'x'],
    ['<meta http-equiv="refresh" content="0;url=https://evil.test">x', 'x'],
    ['<base href="https://evil.test/">x', 'x'],
    ['<dialog open>x</dialog>', 'x'],
    ['<div class="ion-page" id="main-content" popover="">x</div>', '<div>x</div>'],
    [null, ''],
    [undefined, ''],
  ])('cleans %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  // Parses the cleaned markup again and reads the first element's `style`. Null stands for an
  // attribute that is gone altogether, which differs from one left empty.
  const styleOf = (html: string) =>
    new DOMParser()
      .parseFromString(sanitizeHtml(html), 'text/html')
      .body.firstElementChild?.getAttribute('style') ?? null;

  // Relative font sizes come back wrapped in `min()` because they multiply when nested: 3em of
  // 16px is 48px, and 3em inside that would be 144px, but the cap holds it at 48px. Sizes beyond
  // the limit, such as 4em, are dropped rather than capped. Rows that repeat a property test
  // several values at once and expect every accepted declaration back in order, which an element's
  // style object could not show, as it holds one value per property.
  it.each([
    ['position: fixed; inset: 0; z-index: 99999', null],
    ['position: absolute; top: 0; left: 0; width: 5000px; height: 100vh', null],
    ['position: sticky; top: 0', null],
    ['transform: translateY(-200px); margin-top: -900px', null],
    ['background-image: url(https://evil.test/x.png)', null],
    ['font-size: 400px', null],
    ['white-space: nowrap', null],
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    [
      'font-style: italic; text-align: center; position: fixed',
      'font-style: italic; text-align: center',
    ],
    ['list-style-type: square; font-size: 18px', 'list-style-type: square; font-size: 18px'],
    ['white-space: pre-wrap', 'white-space: pre-wrap'],
    ['white-space: break-spaces', null],
    ['font-size: 3em', 'font-size: min(3em, 48px)'],
    ['font-size: 150%', 'font-size: min(150%, 48px)'],
    ['font-size: larger', 'font-size: min(1.2em, 48px)'],
    ['font-size: 4em', null],
    ['font-size: 2rem; font-size: smaller', 'font-size: 2rem; font-size: smaller'],
    [
      'line-height: 1.5; line-height: 250%; line-height: 2em',
      'line-height: 1.5; line-height: 250%; line-height: 2em',
    ],
    ['line-height: 24px; line-height: normal', 'line-height: 24px; line-height: normal'],
    ['line-height: 200000px', null],
    ['line-height: 10000', null],
    ['line-height: 400%', null],
    [
      'vertical-align: super; vertical-align: text-top',
      'vertical-align: super; vertical-align: text-top',
    ],
    ['vertical-align: 100000px', null],
    ['vertical-align: -5000%', null],
    ['letter-spacing: 100000px; word-spacing: 9px; text-indent: 9em', null],
    ['padding: 100000px; margin: 100000px', null],
    [
      'text-decoration: underline 100000px wavy rgb(1, 2, 3)',
      'text-decoration: underline wavy rgb(1, 2, 3)',
    ],
    ['text-decoration-thickness: 100000px; text-underline-offset: 9px', null],
    [
      'text-decoration: underline max(100000px, 1px) #c00; text-decoration: 9e4px overline',
      'text-decoration: underline #c00; text-decoration: overline',
    ],
    [
      'list-style: square inside; list-style-type: upper-roman',
      'list-style: square inside; list-style-type: upper-roman',
    ],
    ['list-style-type: none; list-style: decimal', 'list-style-type: none; list-style: decimal'],
    [`list-style-type: '${'Diskon '.repeat(50)}'`, null],
    ["list-style-type: '★'", null],
    ["list-style: inside 'Diskon '", null],
    ["list-style-type: symbols(cyclic 'Diskon')", null],
    ['list-style-type: counter(list-item)', null],
    ["list-style-type: disc, 'x'", null],
    ['list-style: url(https://evil.test/m.png) disc', null],
    ["list-style-image: linear-gradient(red, blue); list-style: image-set('m.png') inside", null],
  ])('keeps only the formatting of the style %j', (style, kept) => {
    // The style is placed inside a double-quoted attribute, so CSS strings in the table need
    // single quotes; a double quote would end the attribute early.
    expect(styleOf(`<p style="${style}">x</p>`)).toBe(kept);
  });

  // `width` and `height` go from table parts and `hr` but stay on pictures, video and SVG. Table
  // borders and spacing stay while small: 8 is kept, 17 is not, nor is a value with a unit such as
  // `9px`. The `tbody` in the results is added by the HTML parser, not by the cleaning.
  it.each([
    [
      '<table height="9" width="1"><tr height="9"><td width="1" height="9">x</td></tr></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['<hr size="100000" width="5">', '<hr>'],
    [
      '<img src="x" width="300" height="100000"><video width="9" height="9"></video>',
      '<img src="x" width="300" height="100000"><video width="9" height="9"></video>',
    ],
    ['<svg width="10" height="100000"></svg>', '<svg width="10" height="100000"></svg>'],
    [
      '<table border="1" cellpadding="8" cellspacing="+2"><tr><td>x</td></tr></table>',
      '<table border="1" cellpadding="8" cellspacing="+2"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      '<table border="100000" cellpadding="17" cellspacing="9px"><tr><td>x</td></tr></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['<img src="x" hspace="100000" vspace="100000" border="5">', '<img src="x">'],
    ['<font size="7">x</font>', '<font size="7">x</font>'],
    ['<math><mstyle mathsize="300%"><mspace height="9px"></mspace></mstyle></math>x', 'x'],
  ])('bounds the layout attributes of %j', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

@Component({ imports: [RichText], template: '<app-rich-text [html]="html()" />' })
class Host {
  /**
   * Typed `unknown` so that a test can also pass null, as when a text is taken away.
   */
  readonly html = signal<unknown>('');
}

describe('RichText', () => {
  // Sets the markup before the first change detection, so the links are in the page by the time a
  // test taps them.
  function setup(html: string) {
    const opened: string[] = [];
    // The fake pushes before its promise settles, so `opened` can be checked right after a tap,
    // without waiting. `void` discards the number that `push` returns.
    TestBed.configureTestingModule({
      providers: [
        { provide: LINK_LAUNCHER, useValue: { launch: async (u: string) => void opened.push(u) } },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The event must bubble to reach a listener above the tapped element, and must be cancelable,
    // or `preventDefault` would have no effect and the result would be false in every case.
    // Dispatching is synchronous, so `defaultPrevented` is final when it is read. Types other than
    // `click` use button 1, the middle one.
    const tap = (selector: string, type = 'click') => {
      const event = new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        button: type === 'click' ? 0 : 1,
      });
      el.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { fixture, el, opened, tap };
  }

  it('renders the markup and clears it when the text goes', async () => {
    const { fixture, el } = setup('<p>Lihat <b>tabel</b></p>');
    expect(el.querySelector('app-rich-text b')?.textContent).toBe('tabel');
    fixture.componentInstance.html.set(null);
    // No `detectChanges` here: the signal's change alone has to bring about the update that this
    // waits for.
    await fixture.whenStable();
    expect(el.querySelector('app-rich-text')?.innerHTML).toBe('');
  });

  const SVG = 'http://www.w3.org/2000/svg';
  // Each row gives a description, the markup, the element to tap and the addresses expected at the
  // launcher. Some taps land on a child of the link, so the link has to be found from the inside
  // out. The SVG rows matter because an SVG link's `href` property is an object rather than a
  // string, and the older form keeps its address in a namespaced attribute.
  it.each([
    ['an a', '<a href="https://vantrel.test/a">x</a>', 'a', ['https://vantrel.test/a']],
    [
      'text inside an a',
      '<a href="https://vantrel.test/b"><i>x</i></a>',
      'i',
      ['https://vantrel.test/b'],
    ],
    ['an a refused by the rule', '<a href="javascript:alert(1)">x</a>', 'a', []],
    ['a relative a', '<a href="/logout">x</a>', 'a', []],
    [
      'an a with a user-info part',
      '<a href="https://www.youtube.com@evil.example/">x</a>',
      'a',
      [],
    ],
    [
      'an image-map area',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://vantrel.test/c"></map><img usemap="#m" src="x">',
      'area',
      ['https://vantrel.test/c'],
    ],
    [
      'an SVG a',
      `<svg xmlns="${SVG}"><a href="https://vantrel.test/d"><text>x</text></a></svg>`,
      'text',
      ['https://vantrel.test/d'],
    ],
    [
      'an SVG a with an xlink:href',
      `<svg xmlns="${SVG}" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://vantrel.test/e"><text>x</text></a></svg>`,
      'text',
      ['https://vantrel.test/e'],
    ],
  ])(
    'keeps the page and applies the outside-link rule to a tap on %s',
    (_what, html, selector, opens) => {
      const { tap, opened } = setup(html);
      // True even for the refused links: their tap opens nothing, yet the default action is still
      // prevented.
      expect(tap(selector)).toBe(true);
      expect(opened).toEqual(opens);
    },
  );

  // Browsers report a middle click as `auxclick`, not `click`, so handling `click` alone would
  // leave it to the browser.
  it('keeps a middle click on a link from opening a tab of the app, without opening it', () => {
    const { tap, opened } = setup('<a href="https://vantrel.test/a">x</a>');
    expect(tap('a', 'auxclick')).toBe(true);
    expect(opened).toEqual([]);
  });

  // The counterpart of the link cases: preventing every tap's default would pass those and fail
  // here.
  it('leaves a tap outside any link alone', () => {
    const { tap, opened } = setup('<p><b>x</b></p>');
    expect(tap('b')).toBe(false);
    expect(opened).toEqual([]);
  });
});
