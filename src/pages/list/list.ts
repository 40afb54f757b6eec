import { Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MessageList } from '../../app/components/message-list/message-list';
import { requestMessages } from '../../app/components/message-list/message-request';
import { AppNav } from '../../app/nav';
import { Pages } from '../../app/pages';
import { text } from '../../models/text';
import { Backend } from '../../providers/backend';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { SessionStore } from '../../providers/session-store';
import { BackButton } from '../../app/components/back-button';

/** The shipping receipts of one date, as the back-end sends them. */
export interface ReceiptRecord {
  /** The date, shown as it comes; may be empty. */
  tgl?: unknown;
  /** The receipt details, an HTML text. */
  resi?: unknown;
}

/** The shipping receipts ("Resi") the label holds for the reseller, by date. */
@Component({
  selector: 'page-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    MessageList,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button />
          <ion-menu-button />
        </ion-buttons>
        <ion-title>Vantrel/Osmira</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-message-list [items]="items()" [label]="date" (open)="detail($event?.resi)" />
    </ion-content>
  `,
})
export class ListPage {
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly nav = inject(AppNav);

  readonly token = signal<unknown>(undefined);
  readonly items = signal<readonly (ReceiptRecord | null)[]>([]);
  readonly loader = new LoaderSlot();

  protected readonly date = (item: ReceiptRecord | null) => 'Resi Tanggal : ' + text(item?.tgl);

  constructor() {
    void this.session.read('token').then((token) => {
      this.token.set(token);
      return this.getData();
    });
  }

  async getData(): Promise<void> {
    const records = await requestMessages<ReceiptRecord | null>(
      this.backend,
      this.settings.base_url + 'masterdata/getresi/',
      this.token(),
      this.loader,
    );
    if (records) this.items.set(records);
  }

  /** Opens the receipts of one date; only the details travel. */
  detail(resi: unknown): void {
    void this.nav.push(Pages.DetailPage, { data: resi });
  }
}
