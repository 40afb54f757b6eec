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
import { Backend } from '../../providers/backend';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { SessionStore } from '../../providers/session-store';
import { BackButton } from '../../app/components/back-button';

/** One message of the inbox, as the back-end sends it. */
export interface InboxRecord {
  subject?: unknown;
  /** When it was sent, shown as it comes. */
  datetime?: unknown;
  /** The body, an HTML text. */
  message?: unknown;
}

/** The messages the label sent to the reseller, by subject and date. */
@Component({
  selector: 'page-inbox',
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
      <app-message-list
        [items]="items()"
        [label]="subject"
        [aside]="datetime"
        (open)="detail($event?.message)"
      />
    </ion-content>
  `,
})
export class InboxPage {
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly nav = inject(AppNav);

  readonly token = signal<unknown>(undefined);
  readonly items = signal<readonly (InboxRecord | null)[]>([]);
  readonly loader = new LoaderSlot();

  protected readonly subject = (item: InboxRecord | null) => item?.subject;
  protected readonly datetime = (item: InboxRecord | null) => item?.datetime;

  constructor() {
    void this.session.read('token').then((token) => {
      this.token.set(token);
      return this.getData();
    });
  }

  async getData(): Promise<void> {
    const records = await requestMessages<InboxRecord | null>(
      this.backend,
      this.settings.base_url + 'masterdata/getinbox/',
      this.token(),
      this.loader,
    );
    if (records) this.items.set(records);
  }

  /** Opens one message; only its body travels. */
  detail(message: unknown): void {
    void this.nav.push(Pages.InboxDetailPage, { data: message });
  }
}
