/*
 * Shows the registration form, keeps its region lists filled and posts the finished form. Creation
 * loads the provinces; after that `edit` in the base class drives the cascade, a province choice
 * calling `getKota` and a city choice `getKec`. The form view finds this page through the
 * `AccountForm` provider and calls `goToMain` from its button. A "Success" answer goes to
 * `LoginHandover`, which writes the session and moves on to the splash screen a second later.
 */
import { Component, forwardRef, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AccountForm } from '../shared/account-form';
import { AccountFormView } from '../shared/account-form-view';
import { PopoverSelect } from '../../app/components/popover-select';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { LoginHandover, type LoginAnswer } from '../shared/login-handover';

/** Apply for a reseller account; a successful registration ends as a login does. */
@Component({
  selector: 'page-register',
  imports: [
    IonHeader,
    ScreenToolbar,
    IonContent,
    AccountFormView,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    PopoverSelect,
  ],
  providers: [{ provide: AccountForm, useExisting: forwardRef(() => RegisterPage) }],
  templateUrl: './register.html',
  styleUrl: './register.scss',
})
export class RegisterPage extends AccountForm {
  private readonly handover = inject(LoginHandover);

  readonly nama = signal('');
  readonly nama_akhir = signal('');
  readonly customer_toko = signal('');

  /** Set by a "Success": the member exists, so further taps must not register them again. */
  private registered = false;

  constructor() {
    super();
    void this.get_prov();
  }

  async get_prov(): Promise<void> {
    // Without items the list keeps what it held, so a failed load does not blank the select.
    const items = await this.regions.provinces({ overlay: true, loader: this.loader });
    if (items) this.list_provinsi.set(items);
  }

  async getKota(provinceId: string): Promise<void> {
    const items = await this.regions.cities(provinceId, { overlay: true, loader: this.loader });
    // A later choice of province has made this list stale.
    if (items && this.prov() === provinceId) this.list_kota.set(items);
  }

  async getKec(cityId: string): Promise<void> {
    // If city A is chosen and then B, an answer for A that arrives last finds `kota()` at B and is
    // dropped.
    const items = await this.regions.subdistricts(cityId, { overlay: true, loader: this.loader });
    if (items && this.kota() === cityId) this.list_kec.set(items);
  }

  /**
   * Puts `nama` first so that the eight shared fields land second to ninth, with `customer_toko`
   * tenth.
   */
  async goToMain(): Promise<void> {
    if (this.registered) return;
    const outcome = await this.backend.send<LoginAnswer>({
      method: 'POST',
      url: this.settings.base_url + 'rest/regiter',
      // The last name has no field of its own.
      fields: [
        ['nama', this.nama()],
        ...this.sharedFields(),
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
    // Checked again after the wait: two quick taps can both pass the first check, and the later
    // answer must not start a second handover.
    if (!outcome.ok || this.registered) return;
    if (outcome.answer.status === 'Success') {
      // Set before the handover, because the form stays on screen for the second until the root is
      // replaced.
      this.registered = true;
      this.handover.accept(outcome.answer);
    } else {
      this.feedback.toast(outcome.answer.message);
    }
  }
}
