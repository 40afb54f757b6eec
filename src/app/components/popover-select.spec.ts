/*
 * Renders two popover selects, one with a fixed label and one with a bound label, and checks the
 * dialog role and name that the directive puts in their interface options.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonSelect } from '@ionic/angular/ion-select';
import { PopoverSelect } from './popover-select';

@Component({
  imports: [IonSelect, PopoverSelect],
  template: `
    <ion-select interface="popover" label="Provinsi"></ion-select>
    <ion-select interface="popover" [attr.label]="label()"></ion-select>
  `,
})
class Host {
  readonly label = signal('Berjualan Di Shopee');
}

describe('PopoverSelect', () => {
  it("names a select's popover dialog by the select's label, a bound label included", () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const selects = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select'),
    ] as unknown as HTMLIonSelectElement[];
    // The bound label is already an attribute here, because change detection writes the bindings
    // before the directive's ngAfterViewInit reads them.
    expect(selects.map((s) => s.interfaceOptions)).toEqual([
      { htmlAttributes: { role: 'dialog', 'aria-label': 'Provinsi' } },
      { htmlAttributes: { role: 'dialog', 'aria-label': 'Berjualan Di Shopee' } },
    ]);
  });
});
