import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, listOutline, mailOutline, personOutline, powerOutline } from 'ionicons/icons';

/** Registers the side menu's icons; it loads with the menu, so the pictures stay out of the first download. */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({ alertCircleOutline, listOutline, mailOutline, personOutline, powerOutline });
  }
}
