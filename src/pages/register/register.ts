import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { BackButton } from '../../app/components/back-button';
import { PopoverSelect } from '../../app/components/popover-select';
import { Backend } from '../../providers/backend';
import { Feedback, LoaderSlot } from '../../providers/feedback';
import { LoginHandover, type LoginAnswer } from '../../providers/login-handover';
import { Myservice } from '../../providers/myservice';
import { RegionLookup, type RegionItem } from '../../providers/region';

const INFO_ACCESS = 'Data untuk akses masuk ke aplikasi';
const INFO_SHIPPING = 'Data untuk membantu pengiriman paket';
const INFO_CHANNELS =
  'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan';

/** Apply for a reseller account; a successful registration ends as a login does. */
@Component({
  selector: 'page-register',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem,
    IonInput, IonTextarea, IonSelect, IonSelectOption, IonButton, IonIcon, IonGrid, IonRow, IonCol, PopoverSelect,
  ],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage {
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);
  private readonly handover = inject(LoginHandover);
  private readonly regions = inject(RegionLookup);

  readonly nama = signal('');
  readonly nama_akhir = signal('');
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
  readonly customer_toko = signal('');

  readonly list_provinsi = signal<RegionItem[]>([]);
  readonly list_kota = signal<RegionItem[]>([]);
  readonly list_kec = signal<RegionItem[]>([]);

  readonly loader = new LoaderSlot();
  /** Set by a "Success": the member exists, so further taps must not register them again. */
  private registered = false;

  constructor() {
    addIcons({ informationCircleOutline });
    void this.get_prov();
  }

  async get_prov(): Promise<void> {
    const items = await this.regions.provinces({ overlay: true, loader: this.loader });
    if (items) this.list_provinsi.set(items);
  }

  async getKota(provinceId: string): Promise<void> {
    const items = await this.regions.cities(provinceId, { overlay: true, loader: this.loader });
    // A later choice of province has made this list stale.
    if (items && this.prov() === provinceId) this.list_kota.set(items);
  }

  async getKec(cityId: string): Promise<void> {
    const items = await this.regions.subdistricts(cityId, { overlay: true, loader: this.loader });
    if (items && this.kota() === cityId) this.list_kec.set(items);
  }

  chooseProvince(value: unknown): void {
    this.prov.set(String(value ?? ''));
    void this.getKota(this.prov());
  }

  chooseCity(value: unknown): void {
    this.kota.set(String(value ?? ''));
    void this.getKec(this.kota());
  }

  chooseSubdistrict(value: unknown): void {
    this.kec.set(String(value ?? ''));
  }

  info1(): void {
    this.inform(INFO_ACCESS);
  }

  info2(): void {
    this.inform(INFO_SHIPPING);
  }

  info3(): void {
    this.inform(INFO_CHANNELS);
  }

  async goToMain(): Promise<void> {
    if (this.registered) return;
    const outcome = await this.backend.send<LoginAnswer>({
      method: 'POST',
      url: this.settings.base_url + 'rest/regiter',
      // The last name has no field of its own.
      fields: [
        ['nama', this.nama()],
        ['telp', this.username()],
        ['password', this.password()],
        ['alamat', this.alamat()],
        ['email', this.email()],
        ['nama_toko', ''],
        ['instagram', this.instagram()],
        ['shoppee', this.shoppee()],
        ['offline', this.offline()],
        ['customer_toko', this.customer_toko()],
        ['provinsi', this.prov()],
        ['kota', this.kota()],
        ['kec', this.kec()],
        ['fcm_token', ''],
      ],
      overlay: true,
      loader: this.loader,
      onFailure: 'error-body',
    });
    if (!outcome.ok || this.registered) return;
    if (outcome.answer.status === 'Success') {
      this.registered = true;
      this.handover.accept(outcome.answer);
    } else {
      this.feedback.toast(outcome.answer.message);
    }
  }

  private inform(message: string): void {
    this.feedback.alert({ header: 'Informasi', message, buttons: ['OK'] });
  }
}
