import { Component } from '@angular/core';
import { MESSAGE_LIST_IMPORTS, MessageListScreen } from '../shared/message-list-screen';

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
  imports: MESSAGE_LIST_IMPORTS,
  templateUrl: '../shared/message-list-screen.html',
})
export class InboxPage extends MessageListScreen<InboxRecord> {
  protected readonly labelOf = (item: InboxRecord | null) => item?.subject;
  protected override readonly asideOf = (item: InboxRecord | null) => item?.datetime;
  protected readonly bodyOf = (item: InboxRecord | null) => item?.message;

  constructor() {
    super('masterdata/getinbox/', 'InboxDetailPage');
  }
}
