import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** Rows per block: a block off screen is skipped whole by style, layout and paint. */
export const ROWS_PER_BLOCK = 20;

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
  template: `
    @for (block of blocks(); track $index) {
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
      contain-intrinsic-size: auto ${ROWS_PER_BLOCK * 49}px;
    }
    button {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 49px;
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
}
