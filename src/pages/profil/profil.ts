import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { BackButton } from '../../app/components/back-button';
import { text } from '../../models/text';
import { Backend, type Envelope } from '../../providers/backend';
import { Feedback, LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { RegionLookup, type RegionItem } from '../../providers/region';
import { SessionStore } from '../../providers/session-store';

/** The profile record, element 0 of the profile answer's `data`; only these fields are read. */
export interface ProfileRecord {
  no_hp?: unknown;
  email?: unknown;
  alamat?: unknown;
  offline?: unknown;
  shoppee?: unknown;
  instagram?: unknown;
  prov_id?: unknown;
  kota_id?: unknown;
  kec_id?: unknown;
}

export interface ProfileAnswer extends Envelope {
  data?: unknown;
}

const INFO_ACCESS = 'Data untuk akses masuk ke aplikasi';
const INFO_SHIPPING = 'Data untuk membantu pengiriman paket';
const INFO_CHANNELS =
  'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan';

/** Review and change what the back-end holds about the logged-in reseller. */
@Component({
  selector: 'page-profil',
  imports: [
    IonHeader, IonToolbar, IonButtons, BackButton, IonMenuButton, IonTitle, IonContent, IonList, IonItem,
    IonInput, IonTextarea, IonSelect, IonSelectOption, IonButton, IonIcon,
  ],
  templateUrl: './profil.html',
  styleUrl: './profil.scss',
})
export class ProfilPage {
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);
  private readonly session = inject(SessionStore);
  private readonly regions = inject(RegionLookup);

  private token: unknown;
  private id: unknown;

  readonly username = signal('');
  readonly email = signal('');
  /** Never filled by the screen: the profile carries no password. */
  readonly password = signal('');
  readonly alamat = signal('');
  readonly prov = signal('');
  readonly kota = signal('');
  readonly kec = signal('');
  readonly instagram = signal('');
  readonly shoppee = signal('');
  readonly offline = signal('');
  readonly kota_db = signal('');
  readonly kec_db = signal('');

  readonly list_provinsi = signal<RegionItem[]>([]);
  readonly list_kota = signal<RegionItem[]>([]);
  readonly list_kec = signal<RegionItem[]>([]);

  /**
   * Whether a "Success" profile answer has filled the form. Until then the form holds
   * nothing of the member's, and an update would wipe their stored profile.
   */
  readonly filled = signal(false);

  readonly loader = new LoaderSlot();

  constructor() {
    addIcons({ informationCircleOutline });
    void this.load();
  }

  private async load(): Promise<void> {
    this.token = await this.session.read('token');
    this.id = await this.session.read('id');
    await this.get_prov();
  }

  async get_prov(): Promise<void> {
    const items = await this.regions.provinces({ overlay: true, loader: this.loader });
    if (!items) return;
    this.list_provinsi.set(items);
    await this.get_profil();
  }

  async get_profil(): Promise<void> {
    const outcome = await this.backend.send<ProfileAnswer>({
      method: 'GET',
      url: this.settings.base_url + 'masterdata/getprofil/' + text(this.id),
      token: this.token,
      overlay: false,
      loader: this.loader,
      onFailure: 'error-body',
    });
    if (!outcome.ok) return;
    if (outcome.answer.status !== 'Success') {
      this.feedback.toast(outcome.answer.message);
      return;
    }
    const data = outcome.answer.data;
    const record = Array.isArray(data) ? (data[0] as unknown) : undefined;
    if (typeof record !== 'object' || record === null) return;
    this.fill(record as ProfileRecord);
    await this.getKota(this.prov());
  }

  /** City list; the profile variant then goes back to the stored city and lists its subdistricts. */
  async getKota(provinceId: string): Promise<void> {
    const items = await this.regions.cities(provinceId, { overlay: false, loader: this.loader });
    // Dropped when the province has changed since: a newer list is on its way.
    if (!items || this.prov() !== provinceId) return;
    this.list_kota.set(items);
    const stored = this.kota_db();
    this.kota.set(stored);
    await this.getKec(stored);
  }

  /** Subdistrict list; the profile variant then goes back to the stored subdistrict. */
  async getKec(cityId: string): Promise<void> {
    const items = await this.regions.subdistricts(cityId, { overlay: false, loader: this.loader });
    if (!items || this.kota() !== cityId) return;
    this.list_kec.set(items);
    this.kec.set(this.kec_db());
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
    this.inform(INFO_ACCESS);
  }

  info2(): void {
    this.inform(INFO_SHIPPING);
  }

  info3(): void {
    this.inform(INFO_CHANNELS);
  }

  async goToMain(): Promise<void> {
    if (!this.filled()) return;
    const outcome = await this.backend.send({
      method: 'POST',
      url: this.settings.base_url + 'masterdata/update_profil',
      fields: [
        ['id', text(this.id)],
        ['telp', this.username()],
        ['password', this.password()],
        ['alamat', this.alamat()],
        ['email', this.email()],
        ['nama_toko', ''],
        ['instagram', this.instagram()],
        ['shoppee', this.shoppee()],
        ['offline', this.offline()],
        ['provinsi', this.prov()],
        ['kota', this.kota()],
        ['kec', this.kec()],
      ],
      token: this.token,
      overlay: true,
      loader: this.loader,
      onFailure: 'error-body',
    });
    if (!outcome.ok) return;
    if (outcome.answer.status === 'Success') {
      await this.get_profil();
    } else {
      this.feedback.toast(outcome.answer.message);
    }
  }

  private fill(record: ProfileRecord): void {
    this.username.set(text(record.no_hp));
    this.email.set(text(record.email));
    this.alamat.set(text(record.alamat));
    this.offline.set(text(record.offline));
    this.shoppee.set(text(record.shoppee));
    this.instagram.set(text(record.instagram));
    this.prov.set(text(record.prov_id));
    this.kota_db.set(text(record.kota_id));
    this.kec_db.set(text(record.kec_id));
    // Held at once, so an update sent before the city and subdistrict lists land keeps them.
    this.kota.set(this.kota_db());
    this.kec.set(this.kec_db());
    this.filled.set(true);
  }

  private inform(message: string): void {
    this.feedback.alert({ header: 'Informasi', message, buttons: ['OK'] });
  }
}
