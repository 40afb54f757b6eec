import { Component, input } from '@angular/core';
import { MESSAGE_BODY_IMPORTS } from '../shared/message-body-screen';

/** The shipping receipts of one date as rich text. */
@Component({
  selector: 'page-detail',
  imports: MESSAGE_BODY_IMPORTS,
  templateUrl: '../shared/message-body-screen.html',
})
export class DetailPage {
  /** The receipt details (HTML text), handed over as the navigation parameter "data". */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the screen's field is `resi`; the stack hands it over as `data`
  readonly resi = input<unknown>(undefined, { alias: 'data' });
  protected readonly body = this.resi;
}
