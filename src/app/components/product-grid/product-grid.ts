import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  type OnInit,
  output,
  signal,
} from '@angular/core';
import {
  isBestSeller,
  photoAddress,
  thumbnailAddress,
  tileName,
  type ProductRecord,
} from '../../../models/catalogue';
import { Myservice, toRp } from '../../../providers/myservice';

/** Which picture of `image_1` a tile shows: the reduced one (home) or the full-size photo (best sellers). */
export type TilePicture = 'thumbnail' | 'photo';

/** Tiles per block: one back-end page, ten rows of three. */
export const BLOCK_SIZE = 30;
/** A row's height: the tiles' own, fixed by their style below whatever the fonts. */
const ROW_HEIGHT = 122;

/** The tiles of the rows that a screen of `height` pixels shows, a row cut by its edge included. */
export function tilesInView(height: number): number {
  return Math.min(BLOCK_SIZE, Math.max(1, Math.ceil(height / ROW_HEIGHT)) * 3);
}
/**
 * How many tiles of the first block go in the page at once: a count, or `'fill'`, the rows
 * from the grid's top to the bottom of its screen, measured as the block is built.
 */
export type FirstTiles = number | 'fill';

/**
 * Tiles of an appended block that are added per frame: creating, laying out and painting a whole
 * page of tiles and starting their picture downloads at once would hold the main thread of a slow
 * phone for longer than a frame should take.
 */
export const TILES_PER_FRAME = 9;

/**
 * Cuts the list into blocks of `BLOCK_SIZE`, reusing every block of `previous` whose records
 * are unchanged, so that appending a page leaves the earlier blocks (and their views) alone.
 */
export function blocksOf(
  products: readonly ProductRecord[],
  previous: readonly ProductRecord[][] = [],
): ProductRecord[][] {
  const blocks: ProductRecord[][] = [];
  for (let start = 0; start < products.length; start += BLOCK_SIZE) {
    const end = Math.min(start + BLOCK_SIZE, products.length);
    const old = previous[blocks.length];
    let same = old !== undefined && old.length === end - start;
    for (let i = start; same && i < end; i++) same = old![i - start] === products[i];
    blocks.push(same ? old! : products.slice(start, end));
  }
  return blocks;
}

/** Pictures asked for ahead of a grid, held so that the page keeps them in memory. */
let warmed: HTMLImageElement[] = [];

/**
 * Asks for the thumbnails of a grid's first block before the grid is shown. A picture the page
 * holds in memory shows in the grid's first frame; one read from the browser's disk cache costs
 * a task of its own per picture and shows a frame later. The pictures asked for last time are let go.
 */
export function warmThumbnails(
  root: string,
  products: readonly ProductRecord[],
): readonly HTMLImageElement[] {
  warmed = products.slice(0, BLOCK_SIZE).map((record) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = thumbnailAddress(root, record.image_1);
    return img;
  });
  return warmed;
}

interface Tile {
  record: ProductRecord;
  src: string;
  name: string;
  price: string;
  best: boolean;
}

/**
 * One block of tiles. Off-screen blocks are skipped by the browser (`content-visibility`), and
 * a block is only checked again when its own records change.
 */
@Component({
  selector: 'app-product-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.contain-intrinsic-size]': 'intrinsicSize()',
    '[style.min-height.px]': 'height()',
    '(click)': 'tapped($event)',
    '(keydown.enter)': 'tapped($event)',
  },
  template: `
    @for (tile of shownTiles(); track tile.record) {
      <div class="tile" role="link" tabindex="0">
        <img
          [attr.loading]="first() ? null : 'lazy'"
          [src]="tile.src"
          alt=""
          width="120"
          height="120"
          decoding="async"
        />
        @if (tile.best) {
          <span class="badge">Best Seller</span>
        }
        <span class="name">{{ tile.name }}</span>
        <span class="price">{{ tile.price }}</span>
      </div>
    }
  `,
  // Four elements a tile (a fifth, the badge, on best sellers), all boxes placed absolutely:
  // appending a page lays out little.
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      content-visibility: auto;
    }
    .tile {
      position: relative;
      box-sizing: border-box;
      width: 33.3333%;
      height: 122px;
      contain: strict;
      cursor: pointer;
      color: #fff;
      font-size: 10px;
    }
    img {
      position: absolute;
      inset: 1px;
      width: calc(100% - 2px);
      height: 120px;
      object-fit: cover;
      background: #ece7e4;
    }
    .badge {
      position: absolute;
      z-index: 1;
      top: 1px;
      left: 1px;
      padding: 2px 5px;
      border-bottom-right-radius: 6px;
      background: #d32f2f;
      font-size: 9px;
      font-weight: 600;
    }
    .name,
    .price {
      position: absolute;
      left: 1px;
      right: 1px;
      padding: 0 4px;
      background: rgba(0, 0, 0, 0.55);
      line-height: 12.5px;
    }
    .name {
      bottom: 16px;
      padding-top: 2px;
      overflow-wrap: anywhere;
    }
    .price {
      bottom: 1px;
      height: 15px;
      padding-bottom: 3px;
      box-sizing: border-box;
      font-weight: 700;
    }
  `,
})
export class ProductBlock implements OnInit {
  private readonly settings = inject(Myservice);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly products = input.required<ProductRecord[]>();
  readonly picture = input<TilePicture>('thumbnail');
  /**
   * Whether this is the grid's first block, which the user is waiting for: its pictures are asked
   * for with its tiles, where an appended block's wait until they come near the screen.
   */
  readonly first = input(false);
  /** How many tiles are in the page at once; the others are added a few per frame. */
  readonly atOnce = input<FirstTiles>(BLOCK_SIZE);
  readonly open = output<ProductRecord>();

  /** How many of the tiles, from the first, are in the page. */
  private readonly shown = signal(0);

  protected readonly tiles = computed<Tile[]>(() => {
    const root = this.settings.base_url_image;
    const address = this.picture() === 'photo' ? photoAddress : thumbnailAddress;
    return this.products().map((record) => ({
      record,
      src: address(root, record.image_1),
      name: tileName(record.nama),
      price: toRp(record.harga),
      best: isBestSeller(record),
    }));
  });

  protected readonly shownTiles = computed(() => this.tiles().slice(0, this.shown()));

  /** The height of all of the block's rows, so that the page does not move while it fills. */
  protected readonly height = computed(() => Math.ceil(this.products().length / 3) * ROW_HEIGHT);
  protected readonly intrinsicSize = computed(() => `auto ${this.height()}px`);

  private frame = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(this.frame));
  }

  ngOnInit(): void {
    const atOnce = this.atOnce();
    this.shown.set(atOnce === 'fill' ? tilesInView(this.spaceBelow()) : atOnce);
    if (this.shown() >= BLOCK_SIZE) return;
    const step = () => {
      this.shown.update((n) => n + TILES_PER_FRAME);
      this.frame = this.shown() < BLOCK_SIZE ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  /**
   * The height from the block's top to the bottom of its screen (the page it is in, which a
   * page transition moves together with the block), as the page is laid out now.
   */
  private spaceBelow(): number {
    const screen = this.host.closest('.ion-page');
    const bottom = screen ? screen.getBoundingClientRect().bottom : innerHeight;
    return bottom - this.host.getBoundingClientRect().top;
  }

  /** One listener for the whole block: the tile is the host's child that the event came through. */
  protected tapped(event: Event): void {
    const tile = (event.target as Element).closest('.tile');
    if (!tile || tile.parentElement !== this.host) return;
    const record = this.tiles()[Array.prototype.indexOf.call(this.host.children, tile)]?.record;
    if (record) this.open.emit(record);
  }
}

/**
 * The product grid of both catalogue lists: three tiles to a row, each the picture of
 * `image_1`, the best-seller badge, the name and the price. Tapping a tile emits its record.
 */
@Component({
  selector: 'app-product-grid',
  imports: [ProductBlock],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (block of blocks(); track block; let first = $first) {
      <app-product-block
        [products]="block"
        [picture]="picture()"
        [first]="first"
        [atOnce]="first ? firstTiles() : 0"
        (open)="open.emit($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ProductGrid {
  readonly products = input.required<readonly ProductRecord[]>();
  readonly picture = input<TilePicture>('thumbnail');
  /**
   * How many tiles of the first block are in the page at once; the others follow a few per frame.
   * A screen that opens over another may ask for just the rows that fill the screen (`'fill'`),
   * so that its first tiles show a frame sooner.
   */
  readonly firstTiles = input<FirstTiles>(BLOCK_SIZE);
  readonly open = output<ProductRecord>();

  protected readonly blocks = linkedSignal<readonly ProductRecord[], ProductRecord[][]>({
    source: this.products,
    computation: (products, previous) => blocksOf(products, previous?.value),
  });
}
