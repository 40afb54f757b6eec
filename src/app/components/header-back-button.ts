import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The header's back control. Inside `ion-nav` the element pops the stack by itself; Ionic's
 * Angular wrapper would only add router navigation, which this app does not use and whose
 * code would otherwise weigh on every screen's download.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
