import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

// Ionic's elements of the first download (the shell, the start-up gate and the login screen),
// defined as they are and set through their attributes and DOM events. Ionic's Angular wrappers
// of them brought the wrappers' runtime with them (about 4 kB, 1.3 kB on the wire) and nothing
// these templates use; the other screens use the wrappers, which load with them.

/** `ion-app`. */
@Component({
  selector: 'ion-app',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppElement {
  constructor() {
    defineApp();
  }
}

/** `ion-menu`: `content-id` and `swipe-gesture` as attributes, `ionWillOpen` and the rest as DOM events. */
@Component({
  selector: 'ion-menu',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuElement {
  constructor() {
    defineMenu();
  }
}

/** `ion-content`, its switches as attributes (`fullscreen`). */
@Component({
  selector: 'ion-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentElement {
  constructor() {
    defineContent();
  }
}
