import { DOCUMENT, Directive, ElementRef, inject } from '@angular/core';

/**
 * Makes a select's popover list a named dialog for screen readers. Ionic's popover says it is
 * modal without a role that allows it to, and its select list puts a radio group inside an
 * element that calls itself a list: the popover gets the dialog role and the select's label as
 * its name, and the list wrapper steps back so that the radio group is what a reader meets.
 */
@Directive({
  selector: 'ion-select[interface="popover"]',
  host: { '(click)': 'watchPopover()' },
})
export class PopoverSelect {
  private readonly doc = inject(DOCUMENT);

  constructor() {
    const select: HTMLIonSelectElement = inject(ElementRef).nativeElement;
    select.interfaceOptions = {
      htmlAttributes: { role: 'dialog', 'aria-label': select.getAttribute('label') ?? '' },
    };
  }

  protected watchPopover(): void {
    this.doc.addEventListener(
      'ionPopoverDidPresent',
      (event) =>
        (event.target as Element)
          .querySelector('ion-select-popover ion-list')
          ?.setAttribute('role', 'presentation'),
      { once: true },
    );
  }
}
