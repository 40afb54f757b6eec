import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { preloadFiles } from '../nav';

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

type MenuCode = typeof import('@ionic/core/components/ion-menu.js');
let menuCode: Promise<MenuCode> | undefined;

/**
 * `ion-menu`'s code (about 6 kB on the wire) comes in files of its own, asked for as the shell makes
 * the menu, while the start-up gate waits: the first screen's download is that much smaller. Asked
 * for any earlier, its start lands in the app's own start on a phone. One fetch at a time; after a
 * failed one the next call asks again.
 */
function loadMenuCode(doc: Document): Promise<MenuCode> {
  // Its files all at once, not one import after another: a round trip each on a slow link.
  if (!menuCode) preloadFiles('menu', doc);
  menuCode ??= import('@ionic/core/components/ion-menu.js').catch((error: unknown) => {
    menuCode = undefined;
    throw error;
  });
  return menuCode;
}

/**
 * Defines `ion-menu` once its code is in: the element already in the page then starts, with its
 * edge swipe. Where the fetch fails (the signal lost), it is asked for again on the next touch of
 * the screen or when the browser is back online, so the menu is never lost for the session.
 */
export function defineMenu(doc: Document): void {
  loadMenuCode(doc).then(
    (code) => code.defineCustomElement(),
    (error: unknown) => {
      console.warn(
        '[menu] the side menu did not load; it is asked for again on the next touch',
        error,
      );
      const win = doc.defaultView;
      const again = () => {
        win?.removeEventListener('online', again);
        doc.removeEventListener('pointerdown', again, true);
        defineMenu(doc);
      };
      win?.addEventListener('online', again);
      doc.addEventListener('pointerdown', again, { capture: true, passive: true });
    },
  );
}

/**
 * `ion-menu`: `content-id` and `swipe-gesture` as attributes, `ionWillOpen` and the rest as DOM events.
 * Made after Ionic's set-up (the shell runs it first), so the menu reads Ionic's settings when defined;
 * its code follows the first download (above).
 */
@Component({
  selector: 'ion-menu',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuElement {
  constructor() {
    defineMenu(inject(DOCUMENT));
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
