import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Connection } from '../../providers/connection';

export const NO_CONNECTION_LINE = 'Offline — tidak ada koneksi internet';

/**
 * The line at the top of a screen while the phone or browser reports no network. A screen may
 * give a note of its own, shown whatever the report says, in place of the line's text.
 */
@Component({
  selector: 'app-connection-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    @if (shown()) {
      <p class="offline-line" role="status">{{ text() }}</p>
    }
  `,
  styles: `
    .offline-line {
      margin: 0;
      padding: 4px 10px;
      background: #fff4e5;
      color: #7a4b00;
      font-size: 12px;
    }
  `,
})
export class ConnectionLine {
  private readonly connection = inject(Connection);

  /** The screen's own note, such as the catalogue's that its grid is the kept one. */
  readonly note = input<string | null>(null);

  protected readonly text = computed(() => this.note() ?? NO_CONNECTION_LINE);
  protected readonly shown = computed(() => this.note() !== null || this.connection.offline());
}
