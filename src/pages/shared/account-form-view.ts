import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AccountFields } from '../../app/components/account-fields/account-fields';
import { AccountForm } from './account-form';

/**
 * The form of the registration and profile screens, inside the screen's own `ion-content`
 * (Ionic wants the page's header and content as its direct children): the shared controls
 * bound to the screen's `AccountForm`, which the screen provides, and the button that sends it.
 * A screen's own controls go in the shared controls' slots, `[names]` and `[channels]`.
 */
@Component({
  selector: 'app-account-form-view',
  imports: [AccountFields, IonButton],
  template: `
    <form (submit)="$event.preventDefault()">
      <app-account-fields
        [shopeeLabel]="shopeeLabel()"
        [values]="form.values()"
        [lists]="form.lists()"
        (edit)="form.edit($event)"
        (accessInfo)="form.info1()"
        (shippingInfo)="form.info2()"
        (channelsInfo)="form.info3()"
      >
        <ng-content select="[names]" ngProjectAs="[names]" />
        <ng-content select="[channels]" ngProjectAs="[channels]" />
      </app-account-fields>
      <ion-button expand="block" class="submit" (click)="form.goToMain()">{{ send() }}</ion-button>
    </form>
  `,
  styles: '.submit { margin-top: 24px; }',
})
export class AccountFormView {
  protected readonly form = inject(AccountForm);

  /** The label of the Shopee select, as each screen spells it. */
  readonly shopeeLabel = input.required<string>();
  /** The label of the button that sends the form. */
  readonly send = input.required<string>();
}
