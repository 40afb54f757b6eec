import { computed, inject, signal } from '@angular/core';
import type {
  AccountEdit,
  AccountLists,
  AccountValues,
} from '../../app/components/account-fields/account-fields';
import { text } from '../../models/text';
import { Backend } from '../../providers/backend';
import { Feedback, LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { RegionLookup, type RegionItem } from '../../providers/region';

/** The messages of the three information icons, above the groups they explain. */
const INFO_TEXTS = {
  access: 'Data untuk akses masuk ke aplikasi',
  shipping: 'Data untuk membantu pengiriman paket',
  channels:
    'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan',
} as const;

/**
 * What the registration and profile screens share: the fields of the access inputs, of the
 * region selects with their lists and of the channel selects, the reseller's choices in the
 * region selects, the information alerts and the body fields both requests send alike. How the
 * lists load is each screen's own region cascade: `get_prov`, `getKota` and `getKec`.
 */
export abstract class AccountForm {
  protected readonly backend = inject(Backend);
  protected readonly settings = inject(Myservice);
  protected readonly feedback = inject(Feedback);
  protected readonly regions = inject(RegionLookup);

  readonly username = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly alamat = signal('');
  /** Select values; the empty text is a select nobody chose. */
  readonly prov = signal('');
  readonly kota = signal('');
  readonly kec = signal('');
  readonly instagram = signal('');
  readonly shoppee = signal('');
  readonly offline = signal('');

  readonly list_provinsi = signal<RegionItem[]>([]);
  readonly list_kota = signal<RegionItem[]>([]);
  readonly list_kec = signal<RegionItem[]>([]);

  readonly loader = new LoaderSlot();

  /** What the shared controls show. */
  readonly values = computed<AccountValues>(() => ({
    username: this.username(),
    email: this.email(),
    password: this.password(),
    alamat: this.alamat(),
    prov: this.prov(),
    kota: this.kota(),
    kec: this.kec(),
    instagram: this.instagram(),
    shoppee: this.shoppee(),
    offline: this.offline(),
  }));
  readonly lists = computed<AccountLists>(() => ({
    provinces: this.list_provinsi(),
    cities: this.list_kota(),
    subdistricts: this.list_kec(),
  }));

  abstract get_prov(): Promise<void>;
  abstract getKota(provinceId: string): Promise<void>;
  abstract getKec(cityId: string): Promise<void>;
  /** Sends the form: the registration, or the profile update. */
  abstract goToMain(): Promise<void>;

  /**
   * The body fields that registration and the profile update send alike, second to ninth in
   * both; `nama_toko` has no input and goes empty.
   */
  protected sharedFields(): [string, string][] {
    return [
      ['telp', this.username()],
      ['password', this.password()],
      ['alamat', this.alamat()],
      ['email', this.email()],
      ['nama_toko', ''],
      ['instagram', this.instagram()],
      ['shoppee', this.shoppee()],
      ['offline', this.offline()],
    ];
  }

  /** An edit in the shared controls: a region choice loads the next list, anything else is held as it stands. */
  edit({ field, value }: AccountEdit): void {
    if (field === 'prov') this.chooseProvince(value);
    else if (field === 'kota') this.chooseCity(value);
    else if (field === 'kec') this.chooseSubdistrict(value);
    else this[field].set(text(value));
  }

  chooseProvince(value: unknown): void {
    this.prov.set(text(value));
    void this.getKota(this.prov());
  }

  chooseCity(value: unknown): void {
    this.kota.set(text(value));
    void this.getKec(this.kota());
  }

  chooseSubdistrict(value: unknown): void {
    this.kec.set(text(value));
  }

  info1(): void {
    this.inform(INFO_TEXTS.access);
  }

  info2(): void {
    this.inform(INFO_TEXTS.shipping);
  }

  info3(): void {
    this.inform(INFO_TEXTS.channels);
  }

  private inform(message: string): void {
    this.feedback.alert({ header: 'Informasi', message, buttons: ['OK'] });
  }
}
