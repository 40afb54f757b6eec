import { Component } from '@angular/core';
import { MESSAGE_LIST_IMPORTS, MessageListScreen } from '../shared/message-list-screen';
import { text } from '../../models/text';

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
  imports: MESSAGE_LIST_IMPORTS,
  templateUrl: '../shared/message-list-screen.html',
})
export class ListPage extends MessageListScreen<ReceiptRecord> {
  protected readonly labelOf = (item: ReceiptRecord | null) => 'Resi Tanggal : ' + text(item?.tgl);
  protected readonly bodyOf = (item: ReceiptRecord | null) => item?.resi;

  constructor() {
    super('masterdata/getresi/', 'DetailPage');
  }
}
