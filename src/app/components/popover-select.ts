import { type AfterViewInit, DOCUMENT, Directive, ElementRef, inject } from '@angular/core';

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
export class PopoverSelect implements AfterViewInit {
  private readonly doc = inject(DOCUMENT);
  private readonly select: HTMLIonSelectElement = inject(ElementRef).nativeElement;

  /** Once the template's bindings are in, so that a bound label names the dialog as well. */
  ngAfterViewInit(): void {
    const label = this.select.getAttribute('label') ?? this.select.label ?? '';
    this.select.interfaceOptions = { htmlAttributes: { role: 'dialog', 'aria-label': label } };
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
