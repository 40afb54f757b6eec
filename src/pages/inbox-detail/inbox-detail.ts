import { Component, input } from '@angular/core';
import { MESSAGE_BODY_IMPORTS } from '../shared/message-body-screen';

/** One inbox message: its body as rich text. */
@Component({
  selector: 'page-inbox-detail',
  imports: MESSAGE_BODY_IMPORTS,
  templateUrl: '../shared/message-body-screen.html',
})
export class InboxDetailPage {
  /** The message body (HTML text); absent opens an empty screen. */
  readonly data = input<unknown>();
  protected readonly body = this.data;
}
