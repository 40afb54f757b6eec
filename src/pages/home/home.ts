import {
  Component,
  DestroyRef,
  EnvironmentInjector,
  afterRenderEffect,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { cartOutline, heartOutline, searchOutline } from 'ionicons/icons';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { ProductGrid, warmThumbnails } from '../../app/components/product-grid/product-grid';
import { ProductListScreen, type FormFields } from '../shared/product-list-screen';
import { recordsOf, type BannerRecord, type ProductListAnswer } from '../../models/catalogue';
import { isOfflineFailure, type Failure } from '../../providers/backend';
import { ExternalLink } from '../../providers/external-link';
import { Favorites } from '../../providers/favorites';
import { Feedback } from '../../providers/feedback';
import { whenIdle } from '../../providers/idle';
import { KEPT_PICTURES } from '../../providers/kept-pictures';
import type { Order } from '../../providers/order';
import { BannerSlot } from './banner-slot';

export const OFFLINE_TEXT = 'Offline — katalog terakhir';

/** How long after the first page the Favorit screen's code is fetched: the thumbnails go first. */
export const FAVORIT_PRELOAD_DELAY_MS = 4000;

export const UPDATE_TITLE = 'Update Aplikasi';
export const UPDATE_TEXT =
  'terdapat versi terbaru aplikasi vantrel, silahkan update aplikasi terlebih dahulu untuk menikmati fitur terbaru';

/**
 * The catalogue's parts in the order they are built, each after the frame that draws the one
 * before. Built with the bar, its buttons, the search box and the grid made one main-thread task
 * of 50-80 ms on a slow phone.
 */
export const Stage = {
  /** The bar: title and menu button, what the page transition's first frame shows. */
  Bar: 0,
  /** The grid (empty until the first page) and the search row with its button. */
  Grid: 1,
  /** The bar's Favorit, Pesanan and Best Seller buttons. */
  Tools: 2,
  /** The search row's box, Ionic's heaviest element here. */
  Search: 3,
  /** The pull-to-refresh and the endless scroll: nothing to pull or scroll before the first page. */
  Gestures: 4,
} as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

/** Two banner lists that show the same slides. */
function sameBanners(a: readonly BannerRecord[], b: readonly BannerRecord[]): boolean {
  return (
    a.length === b.length && a.every((x, i) => x.banner === b[i]!.banner && x.link === b[i]!.link)
  );
}

/** The catalogue: search, banners and the product grid, page by page. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    ScreenToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    ProductGrid,
    BannerSlot,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage extends ProductListScreen {
  private readonly feedback = inject(Feedback);
  private readonly links = inject(ExternalLink);
  private readonly favorites = inject(Favorites);
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);

  readonly kategori_id = 'ALL';
  /** The search box's text. */
  readonly keyword = signal('');
  readonly items_banner = signal<BannerRecord[]>([], { equal: sameBanners });
  /** Whether the grid shows the catalogue kept from an earlier visit, the network being away. */
  readonly showsKept = signal(false);
  protected readonly offlineText = OFFLINE_TEXT;

  /** The order, once its code has loaded after the first page, for the header's count. */
  protected readonly order = signal<Order | null>(null);

  /** The keyword of the last first page answered "Success": further pages continue that list. */
  private listedKeyword = '';
  private favoritPreloaded = false;
  /** The read-ahead's time came while another screen covered the catalogue: it runs on coming back. */
  private favoritWaiting = false;
  private covered = false;
  private orderCounted = false;
  private sentKeyword = '';

  /** One carousel while there are banners, made anew when they change. */
  protected readonly bannerSets = computed(() =>
    this.items_banner().length > 0 ? [this.items_banner()] : [],
  );

  /**
   * How much of the screen is built. A part a frame: a task later is not enough, as Ionic's
   * elements render in the next animation frame, two parts' then in the same one.
   */
  protected readonly stage = signal<Stage>(Stage.Bar);
  protected readonly Stage = Stage;
  /**
   * The first page's tiles come a few a frame, two rows in the frame of the answer and then
   * `TILES_PER_FRAME` a frame: the 30 tiles at once, with the banners' carousel that starts in
   * the same task, took one task of about 80 ms on a slow phone, and three rows with the rest of
   * the answer's work 50-75 ms.
   */
  protected readonly firstTiles = 6;

  constructor() {
    super();
    addIcons({ searchOutline, heartOutline, cartOutline });
    inject(KEPT_PICTURES).watch(document, this.settings.base_url_image);
    const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then));
    afterRenderEffect(() => {
      const shown = this.stage();
      if (shown < Stage.Gestures) afterFrame(() => this.stage.set((shown + 1) as Stage));
    });
  }

  protected override loadFirstPage(): void {
    void this.getProduk(this.kategori_id);
  }

  /** Loads the first page of a category; a "Success" answer replaces the grid. */
  getProduk(kategori: string): Promise<void> {
    this.sentKeyword = this.keyword();
    return this.requestFirstPage(
      this.listAddress(kategori, this.page()),
      this.form(this.sentKeyword),
    );
  }

  /** Starts a new search from page 1. */
  search(): Promise<void> {
    this.page.set(1);
    return this.getProduk(this.kategori_id);
  }

  goToBestSeller(): void {
    void this.nav.push('ListProdukPage');
  }

  /** Opens the saved products, with the contact values a product screen is handed from here. */
  goToFavorit(): void {
    void this.nav.push('FavoritPage', {
      no_wa: this.no_wa(),
      info_penting: this.info_penting(),
    });
  }

  /** "Pesanan", with the number of lines when there are any. */
  protected pesananLabel(): string {
    const lines = this.order()?.count();
    return lines ? `Pesanan (${lines})` : 'Pesanan';
  }

  /** Opens the order, with the label's number that sending it goes to. */
  goToPesanan(): void {
    void this.nav.push('PesananPage', { no_wa: this.no_wa() });
  }

  /** Opens a banner's link outside the app; anything but an http(s) link is refused. */
  bannerClick(link: unknown): void {
    this.links.open(link);
  }

  protected override furtherPage(page: number) {
    return { url: this.listAddress(this.kategori_id, page), fields: this.form(this.listedKeyword) };
  }

  protected override refreshFirstPage(): Promise<void> {
    return this.search();
  }

  protected override acceptFirstPage(answer: ProductListAnswer, epoch: number): void {
    this.preloadFavorit();
    this.countOrder();
    this.listedKeyword = this.sentKeyword;
    this.items_banner.set(recordsOf(answer.banner));
    this.showsKept.set(false);
    this.offline
      .keepFirstPage(answer, epoch)
      .catch((error: unknown) => console.warn('[offline] keeping the first page failed', error));
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.covered = false;
    if (this.favoritWaiting) {
      this.favoritWaiting = false;
      whenIdle(() => this.readFavoritAhead(), 3000);
    }
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  protected override startsAfreshOnScroll(): boolean {
    return this.showsKept();
  }

  /** A cold start without a network: the grid kept from the last visit, under the failure's alert. */
  protected override firstPageFailed(failure: Failure, newest: () => boolean): void {
    this.countOrder();
    if (!isOfflineFailure(failure) || this.produk().length > 0) return;
    this.offline
      .keptGrid()
      .then((kept) => {
        if (!kept || !newest() || this.produk().length > 0) return;
        this.produk.set(kept.data);
        this.items_banner.set(kept.banner);
        if (kept.kontak) {
          this.no_wa.set(kept.kontak.kontak);
          this.info_penting.set(kept.kontak.info_penting);
        }
        this.showsKept.set(true);
      })
      .catch((error: unknown) =>
        console.warn('[offline] reading the kept catalogue failed', error),
      );
  }

  protected override refuseFirstPage(answer: ProductListAnswer): void {
    this.countOrder();
    if (answer.status === 'update') this.showUpdatePrompt(answer);
    else super.refuseFirstPage(answer);
  }

  /**
   * The Favorit screen's code and the favourites, fetched and read once the catalogue's first
   * page has had the link to itself for a while, so that the header's heart opens it at once.
   * Not while another screen covers the catalogue: starting the code is one long task, which
   * would land in that screen's opening (the inbox's, say); it waits for the way back.
   */
  private preloadFavorit(): void {
    if (this.favoritPreloaded) return;
    this.favoritPreloaded = true;
    setTimeout(
      () =>
        whenIdle(() => {
          if (this.covered) this.favoritWaiting = true;
          else this.readFavoritAhead();
        }, 3000),
      FAVORIT_PRELOAD_DELAY_MS,
    );
  }

  private readFavoritAhead(): void {
    this.nav.preload('FavoritPage', 'favorit');
    this.favorites
      .list()
      .then((list) => warmThumbnails(this.settings.base_url_image, list))
      .catch((error: unknown) => console.warn('[favorit] reading ahead failed', error));
  }

  /**
   * The order's lines for the header's count, read once the first page has had its turn: neither
   * its code nor its read is part of the first tiles. With lines in it, the Pesanan screen's code
   * comes along.
   */
  private countOrder(): void {
    if (this.orderCounted) return;
    this.orderCounted = true;
    const count = () => {
      // A home list gone by then (a logout) has no header to count for.
      if (this.destroyRef.destroyed) return;
      import('../../providers/order')
        .then((m) => {
          if (this.destroyRef.destroyed) return [];
          const order = this.injector.get(m.Order);
          this.order.set(order);
          return order.lines();
        })
        .then((lines) => {
          if (lines.length > 0) this.nav.preload('PesananPage', 'pesanan');
        })
        .catch((error: unknown) => console.warn('[pesanan] reading the order failed', error));
    };
    whenIdle(count, 2000);
  }

  private showUpdatePrompt(answer: ProductListAnswer): void {
    const setting: unknown = Array.isArray(answer.setting) ? answer.setting[0] : undefined;
    this.feedback.alert({
      header: UPDATE_TITLE,
      subHeader: UPDATE_TEXT,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            if (setting === null || typeof setting !== 'object') {
              console.warn('[home] the update answer names no store link');
              return;
            }
            this.links.open((setting as { link_playstore?: unknown }).link_playstore, {
              market: true,
            });
          },
        },
      ],
    });
  }

  private listAddress(kategori: string, page: number): string {
    return this.settings.base_url + 'masterdata/get_produk/' + kategori + '/' + page;
  }

  private form(keyword: string): FormFields {
    const fields: [string, string][] = [['versi_aplikasi', this.settings.app_version]];
    // Sent as typed: a keyword of blanks is still a keyword.
    if (keyword !== '') fields.push(['keyword', keyword]);
    return fields;
  }
}
