import {
  Component,
  ViewContainerRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  heart,
  heartOutline,
  images,
  logoWhatsapp,
  shareSocial,
} from 'ionicons/icons';
import { Carousel, CarouselSlide } from '../../app/components/carousel/carousel';
import { RichText } from '../../app/components/rich-text';
import { ScreenToolbar } from '../../app/components/screen-toolbar';
import {
  PHOTO_FIELDS,
  photoAddress,
  thumbnailAddress,
  type ProductRecord,
} from '../../models/catalogue';
import { text } from '../../models/text';
import { ExternalLink } from '../../providers/external-link';
import { Favorites } from '../../providers/favorites';
import { Feedback } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import type { NamedPhoto } from '../../providers/photo-album';
import { photoArchiveName, savedPhotoName } from '../../providers/photo-path';
import { Order, type Satuan } from '../../providers/order';
import { ProductMedia } from '../../providers/product-media';
import {
  SellingPrice,
  screenPriceLine,
  withSellingPrice,
  type Margin,
} from '../../providers/selling-price';
import { whenIdle } from '../../providers/idle';
import { SHEETS } from '../../providers/sheets';
import { STORAGE_PERMISSION } from '../../providers/storage-permission';
import { stripTags } from '../../providers/strip-tags';
import { orderLink, whatsappNumber } from '../../providers/whatsapp';
import {
  hasValue,
  photoAlt,
  photoSlides,
  photosToSave,
  slideAt,
  type Slide,
} from './product-photos';
import { FrameAddress, videoFrameAddress } from './video-frame';

export const FAVORITE_FAILED_TEXT = 'Favorit gagal di simpan';
export const MARGIN_FAILED_TEXT = 'Harga jual gagal di simpan';
export const ORDER_ADDED_TEXT = 'Ditambahkan ke pesanan';

interface VideoFrame {
  /** Null when the link is not one the app lets a frame load. */
  src: string | null;
}

/** The page of one product: photos, prices, description, videos, and passing them on. */
@Component({
  selector: 'page-detailproduk',
  imports: [
    IonHeader,
    ScreenToolbar,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    RichText,
    Carousel,
    CarouselSlide,
    FrameAddress,
  ],
  templateUrl: './detailproduk.html',
  styleUrl: './detailproduk.scss',
  // The carousel's slides are its own, out of reach of scoped styles; the sheet is scoped by the selector.
  encapsulation: ViewEncapsulation.None,
})
export class DetailprodukPage implements OnInit {
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);
  private readonly media = inject(ProductMedia);
  private readonly favorites = inject(Favorites);
  private readonly sellingPrice = inject(SellingPrice);
  private readonly order = inject(Order);
  private readonly sheets = inject(SHEETS);
  private readonly permission = inject(STORAGE_PERMISSION);
  private readonly links = inject(ExternalLink);
  private readonly carousel = viewChild.required(Carousel);
  private readonly viewerHost = viewChild.required('viewerHost', { read: ViewContainerRef });

  readonly data = input<ProductRecord | null>();
  readonly no_wa = input<unknown>();
  readonly info_penting = input<unknown>();

  readonly index_slider = signal(0);
  readonly isShowInfo = signal(false);
  readonly base_url_image = this.settings.base_url_image;
  readonly nama = computed(() => text(this.data()?.nama));
  readonly images = computed(() => PHOTO_FIELDS.map((field) => this.data()?.[field]));
  readonly kategori = computed(() => this.data()?.kategori_nama);
  readonly harga = computed(() => this.settings.toRp(this.data()?.harga));
  readonly harga_seri = computed(() => this.settings.toRp(this.data()?.harga_seri));
  readonly jumlah_seri = computed(() => this.data()?.jumlah_seri);
  readonly youtube = computed(() => this.data()?.youtube);
  readonly youtube2 = computed(() => this.data()?.youtube_2);
  readonly youtube3 = computed(() => this.data()?.youtube_3);
  readonly youtube4 = computed(() => this.data()?.youtube_4);
  readonly deskripsi = computed(() => text(this.data()?.detail));
  readonly gdrive = computed(() => this.data()?.gdrive);

  protected readonly slides = computed(() => photoSlides(this.data()));
  /** Slides up to this position have their photo requested: the one in view and the next. */
  protected readonly loadedThrough = signal(1);
  protected readonly photoAlt = photoAlt;
  protected readonly frames = signal<VideoFrame[]>([]);
  protected readonly showSaveVideo = computed(() => hasValue(this.gdrive()));
  protected readonly hasPhotos = computed(() =>
    this.slides().some((slide) => slide.fileName !== null),
  );
  /** Whether the product is among the favourites. */
  protected readonly favorit = signal(false);
  /** The reseller's margin, null while none is set. */
  protected readonly margin = signal<Margin | null>(null);
  protected readonly harga_jual = computed(() =>
    screenPriceLine(this.data()?.harga, this.margin()),
  );
  protected readonly canOrder = computed(() => whatsappNumber(this.no_wa()) !== null);

  constructor() {
    addIcons({ shareSocial, chevronDown, images, logoWhatsapp, heart, heartOutline });
    this.askStoragePermission();
    afterNextRender(() => {
      // The viewer's and the sheets' code are files of their own: fetched once the page is idle, so
      // that a tap opens them at once.
      const fetchViewer = () =>
        void Promise.all([
          import('./photo-viewer'),
          import('./margin-sheet'),
          import('./photo-picker'),
          import('./order-sheet'),
        ]).catch(() => undefined);
      whenIdle(fetchViewer, 3000);
    });
  }

  ngOnInit(): void {
    this.readKept();
  }

  ionViewWillEnter(): void {
    const links = [this.youtube(), this.youtube2(), this.youtube3(), this.youtube4()];
    this.frames.set(
      links
        .filter((link) => link !== undefined && link !== null)
        .map((link) => ({ src: videoFrameAddress(link) })),
    );
  }

  /** After each completed change of slide: the active position is the carousel's. */
  slideChanged(position: number): void {
    this.index_slider.set(position);
    this.loadAhead(position);
  }

  /** Asks for the photo after `position`, so that it is there when the next swipe begins. */
  protected loadAhead(position: number): void {
    this.loadedThrough.update((through) => Math.max(through, position + 1));
  }

  showInfoPenting(): void {
    this.isShowInfo.update((shown) => !shown);
  }

  copy(): Promise<void> {
    return this.media.copy(this.passedOnText());
  }

  share(): void {
    const slide = this.activeSlide();
    this.media.share({
      text: this.passedOnText(),
      subject: 'Vantrel',
      photoUrl: slide.fileName === null ? null : this.photoUrl(slide),
      fileName: savedPhotoName(this.nama(), slide.fileName),
    });
  }

  /** Shares every photo set for saving all (or those given), with the stripped description, in one sheet. */
  shareAll(photos = this.namedPhotos()): Promise<void> {
    return this.media.shareAll({
      text: this.passedOnText(),
      photos,
      archiveName: photoArchiveName(this.nama()),
    });
  }

  /** Opens a chat with the label in WhatsApp, the order for this product typed in. */
  pesanWa(): void {
    const product = this.data();
    const link = orderLink(this.no_wa(), {
      nama: this.nama(),
      harga: product?.harga,
      harga_seri: product?.harga_seri,
    });
    if (link !== null) this.links.open(link);
  }

  /** The sheet that adds the product to the order: how many, in which unit. */
  async tambahPesanan(): Promise<void> {
    const product = this.data();
    if (!product) return;
    const { OrderSheet } = await import('./order-sheet');
    const saved = await this.sheets.open(this.viewerHost(), OrderSheet, {
      label: 'Tambah ke Pesanan',
      cssClass: 'order-sheet',
      inputs: {
        nama: this.nama(),
        harga: this.harga(),
        harga_seri: this.harga_seri(),
        save: ({ satuan, jumlah }: { satuan: Satuan; jumlah: string }) =>
          this.order.add(product, satuan, jumlah),
      },
    });
    if (saved) this.feedback.toast(ORDER_ADDED_TEXT);
  }

  /** Saves the product to the favourites, or takes it off them. */
  async toggleFavorit(): Promise<void> {
    const product = this.data();
    if (!product) return;
    const saved = !this.favorit();
    this.favorit.set(saved);
    try {
      await (saved ? this.favorites.add(product) : this.favorites.remove(product));
    } catch (error) {
      console.error('[detailproduk] favourites could not be kept', error);
      this.favorit.set(!saved);
      this.feedback.toast(FAVORITE_FAILED_TEXT);
    }
  }

  /** The sheet that sets the reseller's margin for every product, or clears it. */
  async aturHargaJual(): Promise<void> {
    const { MarginSheet } = await import('./margin-sheet');
    const choice = await this.sheets.open(this.viewerHost(), MarginSheet, {
      label: 'Atur Harga Jual',
      cssClass: 'margin-sheet',
      inputs: { margin: this.margin(), harga: this.data()?.harga },
    });
    if (choice !== undefined) await this.keepMargin(choice.margin);
  }

  /** The photos as thumbnails to tick, then the chosen ones shared or saved as all photos are. */
  async pilihFoto(): Promise<void> {
    const { PhotoPicker } = await import('./photo-picker');
    const photos = this.slides().flatMap((slide, position) =>
      slide.fileName === null
        ? []
        : [
            {
              thumbnail: thumbnailAddress(this.base_url_image, slide.fileName),
              photo: this.photoUrl(slide),
              label: `Foto ${position + 1}`,
            },
          ],
    );
    const choice = await this.sheets.open(this.viewerHost(), PhotoPicker, {
      label: 'Pilih foto',
      cssClass: 'photo-picker',
      inputs: { photos },
    });
    if (choice === undefined) return;
    // The photos on offer are those of saving all, in the same order.
    const named = this.namedPhotos();
    const chosen = choice.chosen.flatMap((i) => (named[i] ? [named[i]] : []));
    await (choice.action === 'share' ? this.shareAll(chosen) : this.saveAllImage(chosen));
  }

  /** Opens the photos full screen at a position; closing it brings the carousel to the photo last viewed. */
  async openViewer(position: number): Promise<void> {
    if (this.viewerHost().length > 0) return;
    const { PhotoViewer } = await import('./photo-viewer');
    if (this.viewerHost().length > 0) return;
    const viewer = this.viewerHost().createComponent(PhotoViewer);
    viewer.setInput(
      'photos',
      this.slides().map((slide) => (slide.fileName === null ? null : this.photoUrl(slide))),
    );
    viewer.setInput('start', position);
    viewer.setInput('alt', this.nama());
    viewer.instance.closed.subscribe((last) => {
      viewer.destroy();
      this.carousel().slideTo(last);
    });
  }

  presentActionSheet(): void {
    this.media.offerSaving(
      () => void this.saveOneImage(),
      () => void this.saveAllImage(),
    );
  }

  saveOneImage(): Promise<void> {
    const slide = this.activeSlide();
    return this.media.saveOne(
      slide.fileName === null
        ? null
        : { url: this.photoUrl(slide), fileName: savedPhotoName(this.nama(), slide.fileName) },
    );
  }

  /** Saves every photo set for saving all, or those given. */
  saveAllImage(photos = this.namedPhotos()): Promise<void> {
    return this.media.saveAll({
      photos,
      archiveName: photoArchiveName(this.nama()),
    });
  }

  downloadVideo(): void {
    this.links.open(this.gdrive());
  }

  protected photoUrl(slide: Slide): string {
    return photoAddress(this.base_url_image, slide.fileName);
  }

  /** The photos set for saving all, in field order, with their addresses and saved names. */
  private namedPhotos(): NamedPhoto[] {
    return photosToSave(this.data()).map((slide) => ({
      url: this.photoUrl(slide),
      fileName: savedPhotoName(this.nama(), slide.fileName),
    }));
  }

  private activeSlide(): Slide {
    return slideAt(this.slides(), this.index_slider());
  }

  /** The stripped description, and the selling price while a margin is set. */
  private passedOnText(): string {
    return withSellingPrice(stripTags(this.deskripsi()), this.data()?.harga, this.margin());
  }

  private async keepMargin(margin: Margin | null): Promise<void> {
    const before = this.margin();
    this.margin.set(margin);
    try {
      await this.sellingPrice.save(margin);
    } catch (error) {
      console.error('[detailproduk] the margin could not be kept', error);
      this.margin.set(before);
      this.feedback.toast(MARGIN_FAILED_TEXT);
    }
  }

  /** What the phone keeps for this product: whether it is a favourite, and the margin. */
  private readKept(): void {
    const product = this.data();
    if (product) {
      this.favorites
        .has(product)
        .then((saved) => {
          this.favorit.set(saved);
          if (saved) return this.favorites.refresh(product);
          return undefined;
        })
        .catch((error: unknown) => console.warn('[detailproduk] favourites unreadable', error));
    }
    this.sellingPrice
      .margin()
      .then((margin) => this.margin.set(margin))
      .catch((error: unknown) => console.warn('[detailproduk] margin unreadable', error));
  }

  private askStoragePermission(): void {
    this.permission.check().then(
      (state) => console.log('[detailproduk] storage permission:', state),
      (error: unknown) => {
        console.warn('[detailproduk] storage permission check failed', error);
        // Deliberately a second request beside the one below: the rule asks once more when the check fails.
        this.requestStoragePermission();
      },
    );
    this.requestStoragePermission();
  }

  private requestStoragePermission(): void {
    this.permission
      .request()
      .catch((error: unknown) =>
        console.warn('[detailproduk] storage permission request failed', error),
      );
  }
}
