import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The rows of a message list (inbox, shipping receipts): a text at the left, an optional
 * smaller one at the right, and a tap that hands the row's record back. Rows are plain
 * buttons rather than `ion-item`s and skip layout and paint while off screen, so a list
 * of hundreds of messages stays light.
 */
@Component({
  selector: 'app-message-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="rows">
      @for (item of items(); track $index) {
        <li class="row">
          <button type="button" (click)="open.emit(item)">
            <span class="label">{{ label()(item) }}</span>
            @if (aside(); as asideOf) {
              <span class="aside">{{ asideOf(item) }}</span>
            }
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .row {
      content-visibility: auto;
      contain-intrinsic-size: auto 49px;
      border-bottom: 1px solid
        var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
    }
    button {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 10px 16px;
      border: 0;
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
}
