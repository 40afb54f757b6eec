/*
 * Runs one set of checks against two message screens, so both must treat a body the same way. The
 * render helper creates the screen with a recording launcher in place of the real one and returns
 * the rich-text element and the list of opened addresses; the cases then compare the resulting
 * HTML or tap links in it.
 */
import { TestBed } from '@angular/core/testing';
import { LINK_LAUNCHER } from '../../providers/external-link';
import { DetailPage } from '../detail/detail';
import { InboxDetailPage } from './inbox-detail';

// Both message screens take their body from the navigation parameter "data".
describe.each([
  ['InboxDetailPage', InboxDetailPage],
  ['DetailPage', DetailPage],
])('%s', (_name, screen) => {
  function render(data: unknown) {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LINK_LAUNCHER, useValue: { launch: async (u: string) => void opened.push(u) } },
      ],
    });
    const fixture = TestBed.createComponent<unknown>(screen);
    // Set before the first detectChanges, so the first rendering already sees the body.
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    const body = (fixture.nativeElement as HTMLElement).querySelector(
      'app-rich-text',
    ) as HTMLElement;
    return { body, opened };
  }

  it.each([
    ['<p>Estimasi tiba <b>29 Oktober</b></p>', '<p>Estimasi tiba <b>29 Oktober</b></p>'],
    [
      '<p>Hai</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 1">',
      '<p>Hai</p><img src="x">',
    ],
    [null, ''],
    [undefined, ''],
  ])('renders %j as %j', (data, html) => {
    expect(render(data).body.innerHTML).toBe(html);
  });

  it('opens a tapped http(s) link outside the app and refuses a javascript: one', () => {
    const { body, opened } = render(
      '<a href="https://vantrel.test/promo">syarat</a><a href="javascript:alert(1)">x</a>',
    );
    const [good, bad] = Array.from(body.querySelectorAll('a'));
    // dispatchEvent returns false once a handler has called preventDefault on a cancelable event.
    // The negation makes tap true when the browser's own navigation was stopped, which both links
    // must show.
    const tap = (a: Element) =>
      !a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([tap(good), tap(bad)]).toEqual([true, true]);
    expect(opened).toEqual(['https://vantrel.test/promo']);
  });
});
