import {
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { afterFrame } from '../shared/after-frame';
import { thumbnailAddress } from '../../models/catalogue';
import { CLIPBOARD } from '../../providers/clipboard';
import { ExternalLink } from '../../providers/external-link';
import { Feedback } from '../../providers/feedback';
import { Myservice, toRp } from '../../providers/myservice';
import {
  MAX_QUANTITY,
  Order,
  lineSum,
  orderListMessage,
  orderTotal,
  type OrderLine,
} from '../../providers/order';
import { SessionStore } from '../../providers/session-store';
import { MAX_CHAT_LINK_LENGTH, chatLink, whatsappNumber } from '../../providers/whatsapp';

export const EMPTY_TEXT = 'Belum ada pesanan';
export const SEND_TEXT = 'Kirim Pesanan via WhatsApp';
export const EMPTY_QUESTION = 'Kosongkan pesanan?';
/** Typed into the chat when the order itself went to the clipboard. */
export const COPIED_LINE =
  'Halo admin, saya mau pesan. Daftar pesanan sudah di salin: tempel di sini.';
export const COPIED_TEXT = 'Pesanan panjang: sudah di salin, tempel di chat WhatsApp';
export const COPY_FAILED_TEXT = 'Pesanan gagal di salin';
export const NO_NUMBER_TEXT = 'Nomor WhatsApp admin belum ada: buka katalog dulu';
export const ORDER_FAILED_TEXT = 'Pesanan gagal di simpan';
/** The height of a row and of the screen's bar, for the rows that fill the first frame. */
export const ROW_HEIGHT = 88;
export const ABOVE_ROWS = 56;
/** Rows added per frame after the first screenful: all of 100 at once held a slow phone's main thread too long. */
export const ROWS_PER_FRAME = 8;

/** The order being put together: a line a product and unit, the total, and sending it to the label. */
@Component({
  selector: 'page-pesanan',
  imports: [IonHeader, ScreenToolbar, IonContent, IonFooter, IonToolbar, IonButton],
  template: `
    <ion-header>
      <app-screen-toolbar heading="Pesanan" [menu]="false" />
    </ion-header>
    <ion-content>
      @if (revealed() && loaded() && lines().length === 0) {
        <p class="empty">{{ emptyText }}</p>
      }
      <ul class="lines">
        @for (line of shown(); track lineKey(line)) {
          <li class="line">
            <img [src]="thumbnail(line)" alt="" width="56" height="56" decoding="async" />
            <div class="info">
              <p class="name">{{ line.nama }}</p>
              <p class="sum">{{ lineSum(line) }}</p>
              <div class="quantity">
                <button
                  type="button"
                  [attr.aria-label]="'Kurangi ' + line.nama + ' ' + line.satuan"
                  [disabled]="line.jumlah <= 1"
                  (click)="kurangi(line)"
                >
                  −
                </button>
                <!-- Text with the number pad, as the sheet's: the parser sees what was typed. -->
                <input
                  type="text"
                  inputmode="numeric"
                  autocomplete="off"
                  [value]="line.jumlah"
                  [attr.aria-label]="'Jumlah ' + line.nama + ' ' + line.satuan"
                  (change)="ubahJumlah(line, $event)"
                />
                <button
                  type="button"
                  [attr.aria-label]="'Tambah ' + line.nama + ' ' + line.satuan"
                  [disabled]="line.jumlah >= maxQuantity"
                  (click)="tambah(line)"
                >
                  +
                </button>
              </div>
            </div>
            <button
              type="button"
              class="remove"
              [attr.aria-label]="'Hapus ' + line.nama + ' ' + line.satuan"
              (click)="hapus(line)"
            >
              Hapus
            </button>
          </li>
        }
      </ul>
    </ion-content>
    @if (revealed() && lines().length > 0) {
      <ion-footer>
        <ion-toolbar>
          <p class="total">Total : {{ total() }}</p>
          <ion-button expand="block" (click)="kirim()">{{ sendText }}</ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .empty {
      margin: 32px 16px;
      text-align: center;
      color: #6b625d;
    }
    .lines {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .line {
      display: flex;
      align-items: center;
      gap: 12px;
      height: ${ROW_HEIGHT}px;
      box-sizing: border-box;
      padding: 8px 12px;
      border-bottom: 1px solid #eee;
      /* Rows out of view cost nothing to lay out or paint. */
      content-visibility: auto;
      contain-intrinsic-size: auto ${ROW_HEIGHT}px;
    }
    img {
      flex: none;
      width: 56px;
      height: 56px;
      object-fit: cover;
      border-radius: 4px;
      background: #f2efed;
    }
    .info {
      flex: 1;
      min-width: 0;
    }
    .info p {
      margin: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .name {
      font-weight: 600;
    }
    .sum {
      color: #4d4540;
      font-size: 0.9rem;
    }
    .quantity {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-top: 2px;
    }
    .quantity button {
      width: 32px;
      height: 28px;
    }
    .quantity input {
      width: 56px;
      height: 24px;
      text-align: center;
    }
    button {
      font: inherit;
      border: 1px solid #d7d0cb;
      border-radius: 4px;
      background: #fff;
      color: inherit;
    }
    .remove {
      flex: none;
      padding: 6px 10px;
      color: #a3261d;
    }
    .total {
      margin: 8px 16px 4px;
      font-weight: 600;
    }
  `,
})
export class PesananPage implements OnInit {
  private readonly order = inject(Order);
  private readonly session = inject(SessionStore);
  private readonly links = inject(ExternalLink);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly feedback = inject(Feedback);
  private readonly settings = inject(Myservice);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  readonly no_wa = input<unknown>();

  readonly lines = signal<OrderLine[]>([]);
  protected readonly loaded = signal(false);
  /** Whether the rows and the total are in the page: from the frame after the screen's bar. */
  protected readonly revealed = signal(false);
  private readonly showing = signal(0);
  protected readonly shown = computed(() => this.lines().slice(0, this.showing()));
  protected readonly total = computed(() => toRp(orderTotal(this.lines())));
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly sendText = SEND_TEXT;
  protected readonly maxQuantity = MAX_QUANTITY;
  protected readonly lineSum = lineSum;
  /** The rows that fill the screen under its bar. */
  private readonly rowsInView = Math.max(
    1,
    Math.ceil(((inject(DOCUMENT).defaultView?.innerHeight ?? 0) - ABOVE_ROWS) / ROW_HEIGHT),
  );
  private entered = false;
  private stepping = false;
  /** The reseller's name for the message, read ahead so that the tap goes straight to the chat. */
  private nama: Promise<unknown> = Promise.resolve(undefined);

  ngOnInit(): void {
    const known = this.order.known();
    if (known !== null) {
      this.lines.set(known);
      this.loaded.set(true);
    }
    // In steps, each in the task after the previous one's frame: the screen's bar (the page
    // transition's frame is the heaviest), then the rows in view with the total, then the rest.
    afterFrame(this.destroyRef, () => {
      this.revealed.set(true);
      this.grow(this.rowsInView);
    });
    void this.getPesanan();
    this.nama = this.session.read('nama').catch((error: unknown) => {
      console.warn('[pesanan] the name is unreadable', error);
      return undefined;
    });
  }

  ionViewDidEnter(): void {
    this.entered = true;
    if (this.revealed()) this.grow(0);
  }

  async getPesanan(): Promise<void> {
    try {
      this.lines.set(await this.order.lines());
    } catch (error) {
      console.error('[pesanan] the order could not be read', error);
    } finally {
      this.loaded.set(true);
    }
    if (this.revealed()) this.grow(0);
  }

  /** Shows `count` more rows at once, and the rest of them a few a frame. */
  private grow(count: number): void {
    this.showing.update((shown) => shown + count);
    this.changes.detectChanges();
    // The rest once the page transition is over: rows laid out when it ends are laid out again.
    if (this.stepping || !this.entered || this.showing() >= this.lines().length) return;
    this.stepping = true;
    afterFrame(this.destroyRef, () => {
      this.stepping = false;
      this.grow(ROWS_PER_FRAME);
    });
  }

  async kurangi(line: OrderLine): Promise<void> {
    await this.setJumlah(line, line.jumlah - 1);
  }

  async tambah(line: OrderLine): Promise<void> {
    await this.setJumlah(line, line.jumlah + 1);
  }

  /** A quantity typed into a row; a wrong one is said and the row shows its quantity again. */
  async ubahJumlah(line: OrderLine, event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    if (!(await this.setJumlah(line, field.value))) field.value = String(line.jumlah);
  }

  async hapus(line: OrderLine): Promise<void> {
    await this.change(() => this.order.remove(line));
  }

  /**
   * Opens a chat with the label, the whole order typed in; an order too long for a link goes to
   * the clipboard and the chat opens with a line that says so. Then asks whether to empty it.
   */
  async kirim(): Promise<void> {
    const lines = this.lines();
    if (lines.length === 0) return;
    if (whatsappNumber(this.no_wa()) === null) {
      this.feedback.toast(NO_NUMBER_TEXT);
      return;
    }
    const message = orderListMessage(await this.nama, lines);
    let link = chatLink(this.no_wa(), message)!;
    if (link.length > MAX_CHAT_LINK_LENGTH) {
      try {
        await this.clipboard.write(message);
      } catch (error) {
        console.error('[pesanan] the order could not be copied', error);
        this.feedback.toast(COPY_FAILED_TEXT);
        return;
      }
      link = chatLink(this.no_wa(), COPIED_LINE)!;
      this.feedback.toast(COPIED_TEXT);
    }
    if (!this.links.open(link)) return;
    this.feedback.alert({
      header: EMPTY_QUESTION,
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => void this.kosongkan() },
      ],
    });
  }

  async kosongkan(): Promise<void> {
    await this.change(() => this.order.clear());
  }

  protected lineKey(line: OrderLine): string {
    return JSON.stringify([line.nama, line.image_1, line.satuan]);
  }

  protected thumbnail(line: OrderLine): string {
    return thumbnailAddress(this.settings.base_url_image, line.image_1);
  }

  /** Returns whether the quantity was taken. */
  private async setJumlah(line: OrderLine, typed: unknown): Promise<boolean> {
    const outcome = { refused: null as string | null };
    await this.change(async () => {
      outcome.refused = await this.order.setJumlah(line, typed);
    });
    if (outcome.refused !== null) this.feedback.toast(outcome.refused);
    return outcome.refused === null;
  }

  /** A change to the kept order, then the order as kept. */
  private async change(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      console.error('[pesanan] the order could not be kept', error);
      this.feedback.toast(ORDER_FAILED_TEXT);
    }
    await this.getPesanan();
  }
}
