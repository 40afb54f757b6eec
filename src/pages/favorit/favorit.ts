import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { ProductGrid } from '../../app/components/product-grid/product-grid';
import type { ScrollWait } from '../shared/product-list-screen';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import { afterFrame } from '../shared/after-frame';
import type { ProductRecord } from '../../models/catalogue';
import { text } from '../../models/text';
import { Backend } from '../../providers/backend';
import { Favorites } from '../../providers/favorites';
import { LoaderSlot } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { photoArchiveName } from '../../providers/photo-path';
import { ProductMedia } from '../../providers/product-media';
import { SellingPrice } from '../../providers/selling-price';
import { SessionStore } from '../../providers/session-store';
import type { ProfileAnswer, ProfileRecord } from '../profil/profil';
import { ProductOpener } from '../shared/product-opener';
import { CATALOGUE_SHARE_LIMIT, catalogueText, cataloguePhotos } from './catalogue-share';
import { catalogueEntries, type CatalogueOwner } from './catalogue-pdf';
import { CataloguePdfShare } from './catalogue-pdf-share';

export const EMPTY_TEXT = 'Belum ada produk favorit';
/** Tiles added per step of the endless list: one block of the grid. */
export const FAVORITES_PER_STEP = 30;

/** The products the reseller saved, newest first, and the day's catalogue shared in one go. */
@Component({
  selector: 'page-favorit',
  imports: [IonHeader, ScreenToolbar, IonContent, IonButton, IonInfiniteScroll, ProductGrid],
  template: `
    <ion-header>
      <app-screen-toolbar heading="Favorit" [menu]="false" />
    </ion-header>
    <ion-content>
      @if (loaded() && produk().length === 0) {
        <p class="empty">{{ emptyText }}</p>
      }
      @if (produk().length > 0) {
        @if (loaded()) {
          <div class="share-row">
            <ion-button size="small" (click)="bagikanKatalog()">Bagikan Katalog</ion-button>
            <ion-button size="small" fill="outline" (click)="katalogPdf()">Katalog PDF</ion-button>
          </div>
          <!-- The rows that fill the screen below the share row first, the rest of the block after. -->
          <app-product-grid [products]="shown()" firstTiles="fill" (open)="detail_produk($event)" />
        }
        @if (endless()) {
          <!-- The next block is in memory and comes at once: no loading spinner to draw (the
               element keeps a height of its own, without which it never asks for more). -->
          <ion-infinite-scroll
            [disabled]="shown().length >= produk().length"
            (ionInfinite)="doInfinite($event)"
          />
        }
      }
    </ion-content>
  `,
  styles: `
    .empty {
      margin: 32px 16px;
      text-align: center;
      color: #6b625d;
    }
    ion-infinite-scroll {
      min-height: 16px;
    }
    .share-row {
      display: flex;
      justify-content: flex-end;
      gap: 4px;
      padding: 4px 6px;
    }
  `,
})
export class FavoritPage implements OnInit {
  private readonly favorites = inject(Favorites);
  private readonly sellingPrice = inject(SellingPrice);
  private readonly media = inject(ProductMedia);
  private readonly settings = inject(Myservice);
  private readonly opener = inject(ProductOpener);
  private readonly pdf = inject(CataloguePdfShare);
  private readonly backend = inject(Backend);
  private readonly session = inject(SessionStore);
  private readonly loader = new LoaderSlot();
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly no_wa = input<unknown>();
  readonly info_penting = input<unknown>();

  readonly produk = signal<ProductRecord[]>([]);
  protected readonly loaded = signal(false);
  /** Whether the endless scroll is in the page: from the frame after the first tiles'. */
  protected readonly endless = signal(false);
  private readonly showing = signal(FAVORITES_PER_STEP);
  protected readonly shown = computed(() => this.produk().slice(0, this.showing()));
  protected readonly emptyText = EMPTY_TEXT;
  private entered = false;

  ngOnInit(): void {
    const known = this.favorites.known();
    if (known === null) {
      void this.getFavorit();
      return;
    }
    // Favourites read before the tap: the screen comes in steps, each in the task after the
    // previous one's frame, so that no step holds a slow phone's main thread for long: the
    // screen's bar (whose first frame, the page transition's, is the heaviest), then the tiles
    // with their share button, then the endless scroll (which is of no use before the tiles
    // show) and a fresh read of the storage.
    this.produk.set(known);
    afterFrame(this.destroyRef, () => {
      this.loaded.set(true);
      this.changes.detectChanges();
      afterFrame(this.destroyRef, () => {
        this.endless.set(true);
        this.changes.detectChanges();
        void this.getFavorit();
      });
    });
  }

  /** Back from a product screen: the list as it is now, a favourite taken off there included. */
  ionViewWillEnter(): void {
    if (this.entered) void this.getFavorit();
    this.entered = true;
  }

  async getFavorit(): Promise<void> {
    try {
      this.produk.set(await this.favorites.list());
    } catch (error) {
      console.error('[favorit] the favourites could not be read', error);
    } finally {
      this.loaded.set(true);
      this.endless.set(true);
    }
  }

  /** The endless list: the next block of tiles. */
  doInfinite(event: ScrollWait): void {
    this.showing.update((n) => n + FAVORITES_PER_STEP);
    event.target.complete();
  }

  detail_produk(product: ProductRecord): void {
    this.opener.open(product, { no_wa: this.no_wa(), info_penting: this.info_penting() });
  }

  /** One share sheet with the first photo of the top favourites and a line for each. */
  async bagikanKatalog(): Promise<void> {
    const products = this.produk().slice(0, CATALOGUE_SHARE_LIMIT);
    const margin = await this.sellingPrice.margin().catch((error: unknown) => {
      console.warn('[favorit] margin unreadable', error);
      return null;
    });
    await this.media.shareAll({
      text: catalogueText(products, margin),
      photos: cataloguePhotos(products, this.settings.base_url_image),
      archiveName: photoArchiveName('Katalog Vantrel'),
    });
  }

  /** One PDF of the favourites in the list's order, under the reseller's name and prices, in one share. */
  async katalogPdf(): Promise<void> {
    const margin = await this.sellingPrice.margin().catch((error: unknown) => {
      console.warn('[favorit] margin unreadable', error);
      return null;
    });
    await this.pdf.share({
      entries: catalogueEntries(this.produk(), margin, this.settings.base_url_image),
      owner: this.get_profil(),
      date: new Date(),
    });
  }

  /**
   * The reseller's name and WhatsApp number as the profile holds them (the session keeps no
   * number, and a number changed on "Edit Profil" is the profile's); without an answer, the
   * name kept at login and no number.
   */
  async get_profil(): Promise<CatalogueOwner> {
    const [token, id, nama] = await Promise.all([
      this.session.read('token'),
      this.session.read('id'),
      this.session.read('nama'),
    ]);
    const outcome = await this.backend.send<ProfileAnswer>({
      method: 'GET',
      url: this.settings.base_url + 'masterdata/getprofil/' + text(id),
      token,
      overlay: false,
      loader: this.loader,
      onFailure: 'error-body',
    });
    const data = outcome.ok && outcome.answer.status === 'Success' ? outcome.answer.data : null;
    const record = (Array.isArray(data) ? data[0] : null) as
      (ProfileRecord & { nama?: unknown }) | null | undefined;
    const named = text(record?.nama).trim();
    return { nama: named === '' ? text(nama) : named, no_hp: text(record?.no_hp) };
  }
}
