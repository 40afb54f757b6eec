/*
 * Mounts the product grid in a small host component and reads the tiles back from the DOM, while
 * the pure helpers for cutting blocks, counting tiles and asking for thumbnails are called
 * directly. The host's signals are set before the first change detection, because a block reads
 * its at-once count a single time, when it initialises. Tests that follow tiles arriving over time
 * install fake animation frames before rendering. They then alternate one frame with one
 * `detectChanges`, since a frame only raises a signal and the DOM follows at the next check.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ProductRecord } from '../../../models/catalogue';
import { BASE_ADDRESS } from '../../../providers/myservice';
import { product, productsFrom } from '../../../testing/catalogue-fakes';
import {
  BLOCK_SIZE,
  blocksOf,
  ProductGrid,
  TILES_PER_FRAME,
  type FirstTiles,
  tilesInView,
  warmThumbnails,
  type TilePicture,
} from './product-grid';

/**
 * The `ion-page` wrapper matters: a block measuring for `'fill'` looks for that ancestor and takes
 * its bottom edge, and would fall back to the window's height without it.
 */
@Component({
  imports: [ProductGrid],
  template: `<div class="ion-page">
    <app-product-grid
      [products]="products()"
      [picture]="picture()"
      [firstTiles]="firstTiles()"
      (open)="opened.push($event)"
    />
  </div>`,
})
class Host {
  readonly products = signal<ProductRecord[]>([]);
  readonly picture = signal<TilePicture>('thumbnail');
  readonly firstTiles = signal<FirstTiles>(BLOCK_SIZE);
  readonly opened: ProductRecord[] = [];
}

function render(
  products: ProductRecord[],
  picture: TilePicture = 'thumbnail',
  firstTiles: FirstTiles = BLOCK_SIZE,
) {
  TestBed.configureTestingModule({
    providers: [{ provide: BASE_ADDRESS, useValue: 'https://api.test/' }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.products.set(products);
  fixture.componentInstance.picture.set(picture);
  fixture.componentInstance.firstTiles.set(firstTiles);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    host: fixture.componentInstance,
    // Queries afresh on each call and returns a plain array, so a result kept from earlier is a
    // snapshot whose elements can be compared by identity with later ones.
    tiles: () => [...element.querySelectorAll<HTMLElement>('.tile')],
  };
}

describe('product grid', () => {
  // The rectangle spy sits on `Element.prototype` and the fake frames are global, so either would
  // carry over into the next test if it were not undone here.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // 45 records give blocks of 30 and 15; 30 more make 75, so 30, 30 and 15. The old second block
  // held 15 records where 30 are now due, so it is cut anew. The last case has equal lengths but
  // other records, which shows that length alone does not allow reuse.
  it('cuts the list into blocks of one page and reuses the blocks that did not change', () => {
    const first = productsFrom(1, 45);
    const blocks = blocksOf(first);
    expect(blocks.map((b) => b.length)).toEqual([BLOCK_SIZE, 15]);
    const grown = blocksOf([...first, ...productsFrom(46, 30)], blocks);
    expect(grown.map((b) => b.length)).toEqual([30, 30, 15]);
    expect(grown[0]).toBe(blocks[0]);
    expect(grown[1]).not.toBe(blocks[1]);
    const replaced = blocksOf(productsFrom(100, 30), grown);
    expect(replaced[0]).not.toBe(grown[0]);
  });

  // The records differ on purpose: a price as text and one as a number, a missing name that must
  // come out empty, and `yes` against `Yes`, of which only the lower-case one earns the badge.
  it('shows each tile with its thumbnail, badge, capitalised name and price', () => {
    const records: ProductRecord[] = [
      { nama: 'Gamis Aruna', harga: '215000', image_1: 'v001-1.jpg', best_seller: 'yes' },
      { nama: null, harga: 99000, image_1: 'o002-1.jpg', best_seller: 'Yes' },
    ];
    const { tiles } = render(records);
    const [a, b] = tiles();
    const img = a!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://api.test/uploads/produk/thumbnail/v001-1.jpg');
    // A null `loading` means the attribute is absent, as this is the grid's first block.
    expect([
      img.getAttribute('loading'),
      img.getAttribute('width'),
      img.getAttribute('height'),
    ]).toEqual([null, '120', '120']);
    expect(a!.querySelector('.badge')?.textContent).toBe('Best Seller');
    expect([
      a!.querySelector('.name')!.textContent,
      a!.querySelector('.price')!.textContent,
    ]).toEqual(['GAMIS ARUNA', '215.000']);
    expect(b!.querySelector('.badge')).toBeNull();
    expect([
      b!.querySelector('.name')!.textContent,
      b!.querySelector('.price')!.textContent,
    ]).toEqual(['', '99.000']);
  });

  it('shows the full-size photo where asked', () => {
    const { tiles } = render([product(1)], 'photo');
    expect(tiles()[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'https://api.test/uploads/produk/p1.jpg',
    );
  });

  it('keeps the earlier tiles when a page is appended, and reports the tapped record', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { fixture, host, tiles } = render(productsFrom(1, 30));
    const before = tiles();
    host.products.update((list) => [...list, ...productsFrom(31, 30)]);
    fixture.detectChanges();
    // Runs frames until none is left: each step books the next one until the appended block's
    // count reaches `BLOCK_SIZE`.
    vi.runAllTimers();
    fixture.detectChanges();
    const after = tiles();
    expect(after).toHaveLength(60);
    expect(after.slice(0, 30).every((tile, i) => tile === before[i])).toBe(true);
    // Records 42 and 50 lie in the second block, at positions 12 and 20 there, so a block has to
    // look the tile up among its own children. The click on the price checks that an event from
    // inside a tile still finds it.
    after[42]!.click();
    after[7]!.querySelector('.price')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    after[50]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.opened).toEqual([host.products()[42], host.products()[7], host.products()[50]]);
  });

  it('shows the first block at once and adds an appended one a few tiles a frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { fixture, host, tiles } = render(productsFrom(1, 30));
    expect(tiles()).toHaveLength(30);
    const first = tiles();

    host.products.update((list) => [...list, ...productsFrom(31, 30)]);
    fixture.detectChanges();
    expect(tiles()).toHaveLength(30);
    // With 9 tiles a frame the loop covers three frames, expecting 39, 48 and 57 tiles. The fourth
    // raises the count to 36, which the slice cuts to the 30 that exist, so it is checked apart.
    for (let frame = 1; frame * TILES_PER_FRAME < 30; frame++) {
      vi.advanceTimersToNextFrame();
      fixture.detectChanges();
      expect(tiles()).toHaveLength(30 + frame * TILES_PER_FRAME);
    }
    vi.advanceTimersToNextFrame();
    fixture.detectChanges();
    const names = tiles().map((tile) => tile.querySelector('.name')!.textContent);
    expect(names).toEqual(host.products().map((record) => record.nama!.toUpperCase()));
    expect(
      tiles()
        .slice(0, 30)
        .every((tile, i) => tile === first[i]),
    ).toBe(true);
    // The step that reaches the block size must not book another frame.
    expect(vi.getTimerCount()).toBe(0);
    // The first block's pictures are asked for with its tiles, an appended block's when near the screen.
    expect(tiles().map((tile) => tile.querySelector('img')!.getAttribute('loading'))).toEqual([
      ...Array<null>(30).fill(null),
      ...Array<string>(30).fill('lazy'),
    ]);
  });

  // 21 tiles are seven full rows, and a single frame of 9 brings the count to exactly 30.
  it('can show the first rows of the first block at once and the rest of it a frame later', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { fixture, tiles } = render(productsFrom(1, 30), 'thumbnail', 21);
    const first = tiles();
    expect(first).toHaveLength(21);
    vi.advanceTimersToNextFrame();
    fixture.detectChanges();
    expect(tiles()).toHaveLength(30);
    expect(tiles().slice(0, 21)).toEqual(first);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The space below the grid's top is divided by the 122 px row and rounded up: 915 - 99 = 816
  // gives 7 rows, 243 gives 2. No space at all still gives one row, and 2000 px would give 17
  // rows, capped at one block.
  it.each([
    [915, 99, 21],
    [915, 672, 6],
    [640, 640, 3],
    [2000, 0, BLOCK_SIZE],
  ])(
    "filling a screen whose bottom is at %i px, a grid at %i px shows its first block's rows down to it at once",
    (bottom, top, expected) => {
      // Has to be in place before `render`, as the block measures while it initialises. It is a
      // `function`, not an arrow, because the answer depends on which element is being measured.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: Element,
      ) {
        if (this.classList.contains('ion-page')) return new DOMRect(0, 0, 412, bottom);
        if (this.localName === 'app-product-block') return new DOMRect(0, top, 412, 1220);
        return new DOMRect();
      });
      const { tiles } = render(productsFrom(1, 30), 'thumbnail', 'fill');
      expect(tiles()).toHaveLength(expected);
    },
  );

  // 732 is exactly six rows and adds no seventh, while 823 cuts into a seventh and counts it.
  it.each([
    [823, 21],
    [732, 18],
    [0, 3],
    [2000, BLOCK_SIZE],
  ])('a screen %i px high shows the tiles of %i rows', (height, tiles) => {
    expect(tilesInView(height)).toBe(tiles);
  });

  // Of the 45 records only the first 30 are asked for, in list order.
  it("asks for the thumbnails of a grid's first block ahead of it", () => {
    const asked = warmThumbnails('https://api.test/uploads/', productsFrom(1, 45));
    expect(asked.map((img) => img.src)).toEqual(
      productsFrom(1, 30).map((p) => `https://api.test/uploads/produk/thumbnail/${p.image_1}`),
    );
  });
});
