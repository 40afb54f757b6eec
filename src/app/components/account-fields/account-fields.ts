import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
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
import type { RegionItem } from '../../../providers/region';

/** What the shared controls hold: the access inputs, the region selects' ids and the channel selects. */
export interface AccountValues {
  username: string;
  email: string;
  password: string;
  alamat: string;
  prov: string;
  kota: string;
  kec: string;
  instagram: string;
  shoppee: string;
  offline: string;
}

/** The items of the province, city and subdistrict selects. */
export interface AccountLists {
  provinces: readonly RegionItem[];
  cities: readonly RegionItem[];
  subdistricts: readonly RegionItem[];
}

/** What the reseller typed or chose in one control, as the control gives it. */
export interface AccountEdit {
  field: keyof AccountValues;
  value: unknown;
}

/**
 * The controls that registration and profile editing share: the access inputs, the province,
 * city and subdistrict selects and the channel selects, each group under its information icon.
 * They show the screen's values and hand every edit and icon tap back to it. A screen's own
 * controls go in the slots: `[names]` at the top of the access inputs, `[channels]` after the
 * channel selects.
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
  readonly values = input.required<AccountValues>();
  readonly lists = input.required<AccountLists>();
  /** The Shopee select's label, which the two screens spell differently. */
  readonly shopeeLabel = input.required<string>();

  readonly edit = output<AccountEdit>();
  /** The information icons above the access inputs, the region selects and the channel selects. */
  readonly accessInfo = output();
  readonly shippingInfo = output();
  readonly channelsInfo = output();

  /** The region selects, in their order: each one's label, value and items. */
  protected readonly regionSelects = [
    { label: 'Provinsi', field: 'prov', list: 'provinces' },
    { label: 'Kota', field: 'kota', list: 'cities' },
    { label: 'Kecamatan', field: 'kec', list: 'subdistricts' },
  ] as const satisfies readonly {
    label: string;
    field: keyof AccountValues;
    list: keyof AccountLists;
  }[];

  /** The "Ya"/"Tidak" channel selects, in their order. */
  protected readonly channelSelects = computed(
    () =>
      [
        { label: 'Berjualan Di Instagram', field: 'instagram' },
        { label: this.shopeeLabel(), field: 'shoppee' },
        { label: 'Punya Toko Offline', field: 'offline' },
      ] as const,
  );

  constructor() {
    addIcons({ informationCircleOutline });
  }
}
