import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { PopoverSelect } from '../popover-select';
import type { AccountForm } from '../../../pages/shared/account-form';

/**
 * The controls that registration and profile editing share, bound to the screen's fields: the
 * access inputs, the province, city and subdistrict selects and the channel selects, each group
 * under its information icon. A screen's own controls go in the slots: `[names]` at the top
 * of the access inputs, `[channels]` after the channel selects.
 */
@Component({
  selector: 'app-account-fields',
  imports: [
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    PopoverSelect,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './account-fields.html',
  styleUrl: './account-fields.scss',
})
export class AccountFields {
  readonly form = input.required<AccountForm>();
  /** The Shopee select's label, which the two screens spell differently. */
  readonly shopeeLabel = input.required<string>();

  constructor() {
    addIcons({ informationCircleOutline });
  }
}
