/*
 * Renders MessageList inside a small host component and checks it from the outside: the text of
 * its rows, the record a tap hands back and the pace at which blocks reach the page. The host's
 * signals feed the list's inputs and its array collects what the list emits, so a test sets
 * signals, runs change detection and then reads the DOM. The long-list test also steps animation
 * frames by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BLOCKS_PER_FRAME, FIRST_BLOCKS, MessageList, ROWS_PER_BLOCK } from './message-list';

interface Row {
  name: string;
  when?: string;
}

@Component({
  imports: [MessageList],
  template: `
    <app-message-list
      [items]="items()"
      [label]="name"
      [aside]="aside() ? when : undefined"
      (open)="opened.push($event)"
    />
  `,
})
class Host {
  readonly items = signal<readonly Row[]>([]);
  readonly aside = signal(true);
  readonly opened: Row[] = [];
  readonly name = (r: Row) => r.name;
  readonly when = (r: Row) => r.when;
}

function render(items: Row[], aside = true) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.items.set(items);
  fixture.componentInstance.aside.set(aside);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Reads the DOM anew on each call. A missing aside element gives null and an empty one gives '',
  // which tells a list without asides from a row whose aside has no text.
  const rows = () =>
    Array.from(el.querySelectorAll('button')).map((b) => [
      b.querySelector('.label')?.textContent,
      b.querySelector('.aside')?.textContent ?? null,
    ]);
  return { fixture, el, rows };
}

describe('MessageList', () => {
  it('shows one row per record in order, the aside text only where the list has one', () => {
    const items = [
      { name: 'Kedua', when: '2026-10-05' },
      { name: 'Pertama', when: '2026-09-02' },
      { name: '' },
    ];
    expect(render(items).rows()).toEqual([
      ['Kedua', '2026-10-05'],
      ['Pertama', '2026-09-02'],
      ['', ''],
    ]);
    expect(render(items, false).rows()).toEqual([
      ['Kedua', null],
      ['Pertama', null],
      ['', null],
    ]);
  });

  it('hands the tapped record back, also for a row with no text', () => {
    const items = [{ name: 'a' }, { name: '' }];
    const { fixture, el } = render(items);
    el.querySelectorAll('button')[1].click();
    el.querySelectorAll('button')[0].click();
    expect(fixture.componentInstance.opened).toEqual([items[1], items[0]]);
  });

  it('keeps every row of a long list in order across its blocks, drawn a few blocks a frame', () => {
    // Has to come before render: the list asks for its next frame once it has rendered, and only a
    // faked requestAnimationFrame lets the test step to it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      // 2 + 2 + 1 = 5 blocks, so 20 * 4 + 3 = 83 rows: 2 blocks at once, 4 after one frame, and
      // the fifth, with its 3 rows, after the next.
      const blocks = FIRST_BLOCKS + BLOCKS_PER_FRAME + 1;
      const items = Array.from({ length: ROWS_PER_BLOCK * (blocks - 1) + 3 }, (_, i) => ({
        name: `m${i}`,
      }));
      const { fixture, el, rows } = render(items);
      const drawn = () => el.querySelectorAll('.block').length;
      expect(drawn()).toBe(FIRST_BLOCKS);
      expect((el.querySelector('app-message-list') as HTMLElement).style.minHeight).toBe(
        `${items.length * 49}px`,
      );
      vi.advanceTimersToNextFrame();
      fixture.detectChanges();
      expect(drawn()).toBe(FIRST_BLOCKS + BLOCKS_PER_FRAME);
      vi.advanceTimersToNextFrame();
      fixture.detectChanges();
      expect(rows().map(([label]) => label)).toEqual(items.map((m) => m.name));
      const sizes = Array.from(el.querySelectorAll('.block'), (b) => b.children.length);
      expect(sizes).toEqual([...Array(blocks - 1).fill(ROWS_PER_BLOCK), 3]);
      // The drawn count is now 6 for 5 blocks, so the list has no reason to ask for another frame.
      expect(vi.getTimerCount()).toBe(0);

      // A new list starts again with its first blocks.
      fixture.componentInstance.items.set(items.slice().reverse());
      fixture.detectChanges();
      expect(drawn()).toBe(FIRST_BLOCKS);
      expect(rows()[0]![0]).toBe(items.at(-1)!.name);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows nothing at all for an empty list', () => {
    const { el } = render([]);
    expect(el.querySelectorAll('button')).toHaveLength(0);
    expect(el.textContent?.trim()).toBe('');
  });
});
