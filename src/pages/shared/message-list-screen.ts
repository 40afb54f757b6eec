import { inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppNav, type PageName } from '../../app/nav';
import { Backend } from '../../providers/backend';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { SessionStore } from '../../providers/session-store';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { MessageList } from '../../app/components/message-list/message-list';
import { requestMessages } from './message-request';

/** The components of `message-list-screen.html`. */
export const MESSAGE_LIST_IMPORTS = [IonHeader, ScreenToolbar, IonContent, MessageList];

/**
 * What the inbox and the receipt list share: on creation the token is read from the session
 * store, then `getData` asks for the list once; a tapped row pushes the screen of one message
 * with the navigation parameter "data". A subclass names the list's address below `base_url`,
 * the screen a row opens, and what a row shows and hands over.
 */
export abstract class MessageListScreen<T extends object> {
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly nav = inject(AppNav);

  readonly token = signal<unknown>(undefined);
  readonly items = signal<readonly (T | null)[]>([]);
  readonly loader = new LoaderSlot();

  constructor(
    private readonly path: string,
    private readonly detailPage: PageName,
  ) {
    void this.session.read('token').then((token) => {
      this.token.set(token);
      return this.getData();
    });
  }

  /** The text at the left of a row. */
  protected abstract readonly labelOf: (item: T | null) => unknown;
  /** The smaller text at the right of a row, where the list has one. */
  protected readonly asideOf?: (item: T | null) => unknown;
  /** What a tapped row hands to the message screen: one field of the record, not the record. */
  protected abstract readonly bodyOf: (item: T | null) => unknown;

  async getData(): Promise<void> {
    const records = await requestMessages<T | null>(
      this.backend,
      this.settings.base_url + this.path,
      this.token(),
      this.loader,
    );
    if (records) this.items.set(records);
  }

  /** Opens one message with its body alone. */
  detail(body: unknown): void {
    void this.nav.push(this.detailPage, { data: body });
  }
}
