import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';

/** Rows per block: a block off screen is skipped whole by style, layout and paint. */
export const ROWS_PER_BLOCK = 20;
/**
 * Blocks drawn with the list (more than a screen of rows) and added per frame after it:
 * drawing hundreds of rows at once would hold a slow phone's main thread for a long moment.
 */
export const FIRST_BLOCKS = 2;
export const BLOCKS_PER_FRAME = 2;
const ROW_HEIGHT = 49;

/**
 * The rows of a message list (inbox, shipping receipts): a text at the left, an optional
 * smaller one at the right, and a tap that hands the row's record back. Rows are plain
 * buttons rather than `ion-item`s, grouped in blocks that the browser skips while off
 * screen, so a list of hundreds of messages stays light: Ionic's page transition and
 * `ion-content` restyle the whole page a few times, and then only the blocks in view count.
 */
@Component({
  selector: 'app-message-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The whole list's height from the start, so the page does not grow under the reader's thumb.
  host: { '[style.min-height.px]': 'height()' },
  template: `
    @for (block of drawnBlocks(); track $index) {
      <div class="block">
        @for (item of block; track $index) {
          <button type="button" (click)="open.emit(item)">
            <span class="label">{{ label()(item) }}</span>
            @if (aside(); as asideOf) {
              <span class="aside">{{ asideOf(item) }}</span>
            }
          </button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .block {
      content-visibility: auto;
      contain-intrinsic-size: auto ${ROWS_PER_BLOCK * ROW_HEIGHT}px;
    }
    button {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: ${ROW_HEIGHT}px;
      margin: 0;
      padding: 10px 16px;
      border: 0;
      border-bottom: 1px solid
        var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: start;
      cursor: pointer;
    }
    button:active {
      background: var(--ion-color-light, #f4f5f8);
    }
    .label {
      flex: 1 1 auto;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .aside {
      flex: 0 0 auto;
      font-size: 12px;
      color: var(--ion-color-medium, #636469);
      white-space: nowrap;
    }
  `,
})
export class MessageList<T> {
  /** The records, one row each, in order. */
  readonly items = input.required<readonly T[]>();
  /** The text at the left of a row. */
  readonly label = input.required<(item: T) => unknown>();
  /** The smaller text at the right of a row, where the list has one. */
  readonly aside = input<(item: T) => unknown>();
  /** A tapped row's record. */
  readonly open = output<T>();

  protected readonly blocks = computed(() => {
    const items = this.items();
    const blocks: T[][] = [];
    for (let i = 0; i < items.length; i += ROWS_PER_BLOCK)
      blocks.push(items.slice(i, i + ROWS_PER_BLOCK));
    return blocks;
  });

  /** How many blocks are in the page: a new list starts with the first few. */
  private readonly drawn = linkedSignal({ source: this.items, computation: () => FIRST_BLOCKS });
  protected readonly drawnBlocks = computed(() => this.blocks().slice(0, this.drawn()));
  protected readonly height = computed(() => this.items().length * ROW_HEIGHT);

  constructor() {
    afterRenderEffect((onCleanup) => {
      if (this.drawn() >= this.blocks().length) return;
      const frame = requestAnimationFrame(() => this.drawn.update((n) => n + BLOCKS_PER_FRAME));
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }
}
