import { Component, forwardRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AccountForm } from '../shared/account-form';
import { AccountFormView } from '../shared/account-form-view';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { text } from '../../models/text';
import type { Envelope } from '../../providers/backend';
import { SessionStore } from '../../providers/session-store';

export const PROFILE_NOT_LOADED_TEXT = 'Data profil belum dimuat';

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

/** Review and change what the back-end holds about the logged-in reseller. */
@Component({
  selector: 'page-profil',
  imports: [IonHeader, ScreenToolbar, IonContent, AccountFormView],
  providers: [{ provide: AccountForm, useExisting: forwardRef(() => ProfilPage) }],
  templateUrl: './profil.html',
})
export class ProfilPage extends AccountForm {
  private readonly session = inject(SessionStore);

  private token: unknown;
  private id: unknown;

  readonly kota_db = signal('');
  readonly kec_db = signal('');

  /**
   * Whether a "Success" profile answer has filled the form. Until then the form holds
   * nothing of the member's, and an update would wipe their stored profile.
   */
  readonly filled = signal(false);

  constructor() {
    super();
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

  async goToMain(): Promise<void> {
    if (!this.filled()) {
      this.feedback.toast(PROFILE_NOT_LOADED_TEXT);
      return;
    }
    const outcome = await this.backend.send({
      method: 'POST',
      url: this.settings.base_url + 'masterdata/update_profil',
      fields: [
        ['id', text(this.id)],
        ...this.sharedFields(),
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

  /** Fills the form from a profile record, which has no password: that input keeps what was typed. */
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
}
