import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConnectionLine } from './connection-line';
import { BackButton } from './header-back-button';

/**
 * A screen's navigation bar: the back control, the menu button and the title. It goes inside
 * the screen's own `ion-header`, which must stay a direct child of the page: Ionic hides the
 * back control and the app hides the menu button by that position (`.can-go-back > ion-header`).
 * An `ion-buttons slot="end"` given as content goes to the bar's right end. Under the bar, the
 * connection line.
 */
@Component({
  selector: 'app-screen-toolbar',
  imports: [IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, ConnectionLine],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: block' },
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button />
        }
        @if (menu()) {
          <ion-menu-button />
        }
      </ion-buttons>
      <ion-title>{{ heading() }}</ion-title>
      <ng-content select="[slot=end]" />
    </ion-toolbar>
    <app-connection-line [note]="offlineNote()" />
  `,
})
export class ScreenToolbar {
  /** The title, as the screen shows it. */
  readonly heading = input.required<string>();
  /**
   * Whether the bar has the back control; a screen that is only ever the stack's root goes without
   * (the control would stay hidden there, and it costs its icon and ripple to render all the same).
   */
  readonly back = input(true);
  /** Whether the bar has the menu button; a screen pushed from the catalogue may go without. */
  readonly menu = input(true);
  /** The screen's own note for the line under the bar (see `ConnectionLine`). */
  readonly offlineNote = input<string | null>(null);
}
