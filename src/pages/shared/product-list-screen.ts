import { inject, signal } from '@angular/core';
import { AppNav } from '../../app/nav';
import {
  contactOf,
  recordsOf,
  type ProductListAnswer,
  type ProductRecord,
} from '../../models/catalogue';
import { Backend, type BackendRequest, type Failure } from '../../providers/backend';
import { Events } from '../../providers/events';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { OfflineCatalogue } from '../../providers/offline-catalogue';
import { SessionStore } from '../../providers/session-store';

/** The endless scroll's pending wait. */
export interface ScrollWait {
  target: { complete(): void };
}

/** The pull-to-refresh's pending wait. */
export type RefreshWait = ScrollWait;

export type FormFields = NonNullable<BackendRequest['fields']>;

/**
 * What the two product lists share: the token read at creation, a first page behind the
 * loading overlay that replaces the grid, further pages from the endless scroll that are
 * appended, and the push of the product screen.
 *
 * Only the newest first page may change the grid. A further page that was asked for before
 * it is dropped, and while it is on its way no further page is asked for: the grid it
 * would extend is about to be replaced. Further pages go one at a time (the endless scroll
 * waits for each anyway). A further page that is not answered "Success" is asked for again
 * by the next scroll, and a first page that is not leaves `page` at the page the grid has
 * reached, so that scrolling goes on from there.
 */
export abstract class ProductListScreen {
  protected readonly backend = inject(Backend);
  protected readonly settings = inject(Myservice);
  protected readonly session = inject(SessionStore);
  protected readonly events = inject(Events);
  protected readonly nav = inject(AppNav);
  protected readonly offline = inject(OfflineCatalogue);

  /** The number of the last page asked for. */
  readonly page = signal(1);
  readonly token = signal<unknown>(undefined);
  readonly produk = signal<ProductRecord[]>([]);
  readonly no_wa = signal<unknown>(undefined);
  readonly info_penting = signal<unknown>(undefined);
  readonly loader = new LoaderSlot();

  /** Counts the first-page requests; an answer of an older count is dropped. */
  private generation = 0;
  private firstPageOnItsWay = true;
  private furtherPageOnItsWay = false;
  /** The last page that the grid holds (or that was answered empty). */
  private gridPage = 1;

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    this.token.set(await this.session.read('token'));
    this.loadFirstPage();
  }

  /** Creation's first request: the home list passes its category. */
  protected abstract loadFirstPage(): void;

  /** The address and form of a further page. */
  protected abstract furtherPage(page: number): { url: string; fields: FormFields };

  /**
   * Extra steps of a first page answered "Success", before `setting_data` is published; `epoch`
   * is the kept catalogue's when the request left.
   */
  protected abstract acceptFirstPage(answer: ProductListAnswer, epoch: number): void;

  /** A first page that failed; `newest` tells whether no later first page has been asked for since. */
  protected firstPageFailed(_failure: Failure, _newest: () => boolean): void {}

  /** The pull-to-refresh asks for the first page again. */
  protected abstract refreshFirstPage(): Promise<void>;

  /**
   * Whether the grid is not pages of the live list (the catalogue kept for working offline): a
   * scroll then asks for the first page again, as the pull does, rather than append to it.
   */
  protected startsAfreshOnScroll(): boolean {
    return false;
  }

  /** A first page answered with another status: `no_wa` takes the answer's `kontak` itself. */
  protected refuseFirstPage(answer: ProductListAnswer): void {
    this.no_wa.set(answer.kontak);
  }

  /** Sends the first page (the current `page`); a "Success" answer replaces the grid. */
  protected async requestFirstPage(url: string, fields: FormFields): Promise<void> {
    const generation = ++this.generation;
    const asked = this.page();
    const epoch = this.offline.epoch;
    this.firstPageOnItsWay = true;
    const outcome = await this.backend.send<ProductListAnswer>({
      method: 'POST',
      url,
      fields,
      token: this.token(),
      overlay: true,
      loader: this.loader,
      onFailure: 'token-alert',
    });
    if (generation !== this.generation) return;
    this.firstPageOnItsWay = false;
    if (!outcome.ok || outcome.answer.status !== 'Success') {
      // The grid stays as it was, and so does the page it has reached.
      this.page.set(this.gridPage);
      if (outcome.ok) this.refuseFirstPage(outcome.answer);
      else this.firstPageFailed(outcome.failure, () => generation === this.generation);
      return;
    }
    const answer = outcome.answer;
    this.gridPage = asked;
    this.produk.set(recordsOf(answer.data));
    const contact = contactOf(answer);
    if (contact) {
      this.no_wa.set(contact.kontak);
      this.info_penting.set(contact.info_penting);
    }
    this.acceptFirstPage(answer, epoch);
    if (contact) this.events.publish('setting_data', contact, Date.now());
  }

  /** Loads the next page and appends it, then completes the scroll's wait. */
  async doInfinite(event: ScrollWait): Promise<void> {
    if (this.firstPageOnItsWay || this.furtherPageOnItsWay) {
      event.target.complete();
      return;
    }
    if (this.startsAfreshOnScroll()) {
      event.target.complete();
      await this.refreshFirstPage();
      return;
    }
    const generation = this.generation;
    this.page.update((page) => page + 1);
    const asked = this.page();
    this.furtherPageOnItsWay = true;
    const { url, fields } = this.furtherPage(asked);
    let answer: ProductListAnswer | null = null;
    try {
      const outcome = await this.backend.send<ProductListAnswer>({
        method: 'POST',
        url,
        fields,
        token: this.token(),
        overlay: false,
        loader: this.loader,
        onFailure: 'token-alert',
      });
      if (outcome.ok) answer = outcome.answer;
    } finally {
      this.furtherPageOnItsWay = false;
      event.target.complete();
    }
    if (generation !== this.generation) return;
    // A page that arrives over the kept grid has no place after its tiles.
    if (answer?.status === 'Success' && !this.startsAfreshOnScroll()) {
      this.gridPage = asked;
      const page = recordsOf(answer.data);
      if (page.length > 0) this.produk.update((products) => [...products, ...page]);
    } else {
      // Ask for the same page again on the next scroll rather than skip its products.
      this.page.set(this.gridPage);
    }
  }

  /** The pull-to-refresh: the first page again, as the list's own first page asks for it. */
  async doRefresh(event: RefreshWait): Promise<void> {
    try {
      await this.refreshFirstPage();
    } finally {
      event.target.complete();
    }
  }

  /** Back from a product screen: its photos are copied now that nobody is looking at them. */
  ionViewDidEnter(): void {
    this.offline.keepShownPhotos();
  }

  /** Opens the product screen for a tile. */
  detail_produk(product: ProductRecord): void {
    this.offline
      .keepProduct(product)
      .catch((error: unknown) => console.warn('[offline] keeping the product failed', error));
    void this.nav.push('DetailprodukPage', {
      data: product,
      no_wa: this.no_wa(),
      info_penting: this.info_penting(),
    });
  }
}
