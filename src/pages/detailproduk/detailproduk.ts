import {
  Component,
  DestroyRef,
  ElementRef,
  ViewContainerRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, images, shareSocial } from 'ionicons/icons';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { BackButton } from '../../app/components/header-back-button';
import { RichText } from '../../app/components/rich-text';
import { PHOTO_FIELDS, photoAddress, type ProductRecord } from '../../models/catalogue';
import { text } from '../../models/text';
import { CLIPBOARD } from '../../providers/clipboard';
import { Downloads } from '../../providers/downloads';
import { ExternalLink } from '../../providers/external-link';
import { Feedback } from '../../providers/feedback';
import { Myservice } from '../../providers/myservice';
import { PHOTO_ALBUM, type NamedPhoto } from '../../providers/photo-album';
import { photoArchiveName, savedPhotoName } from '../../providers/photo-path';
import { SHARE_SHEET } from '../../providers/share';
import { STORAGE_PERMISSION } from '../../providers/storage-permission';
import { stripTags } from '../../providers/strip-tags';
import { hasValue, photoSlides, photosToSave, slideAt, type Slide } from './product-photos';
import { videoFrameAddress } from './video-frame';

export const SAVED_TEXT = 'berhasil di simpan';
export const SAVE_FAILED_TEXT = 'Foto gagal di simpan';
export const NO_PHOTO_TEXT = 'Tidak ada foto untuk disimpan';
export const PREPARE_FAILED_TEXT = 'Foto gagal di siapkan';
export const ARCHIVED_TEXT = 'Foto disimpan sebagai file ZIP, deskripsi di copy';
/** What a single share says where the browser saved the photo and copied the text instead. */
export const SHARE_FALLBACK_TEXTS = {
  saved: 'Foto disimpan, deskripsi di copy',
  copied: 'Deskripsi di copy',
} as const;

interface VideoFrame {
  /** Null when the link is not one the app lets a frame load. */
  src: SafeResourceUrl | null;
}

/** The page of one product: photos, prices, description, videos, and passing them on. */
@Component({
  selector: 'page-detailproduk',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    RichText,
  ],
  templateUrl: './detailproduk.html',
  styleUrl: './detailproduk.scss',
  // Swiper builds the pager's bullets itself, out of reach of scoped styles; the sheet is scoped by the selector.
  encapsulation: ViewEncapsulation.None,
})
export class DetailprodukPage {
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly downloads = inject(Downloads);
  private readonly album = inject(PHOTO_ALBUM);
  private readonly permission = inject(STORAGE_PERMISSION);
  private readonly links = inject(ExternalLink);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly pager = viewChild<ElementRef<HTMLElement>>('pager');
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
  protected readonly frames = signal<VideoFrame[]>([]);
  protected readonly showSaveVideo = computed(() => hasValue(this.gdrive()));
  private swiper: Swiper | null = null;

  constructor() {
    addIcons({ shareSocial, chevronDown, images });
    this.askStoragePermission();
    afterNextRender(() => {
      this.startCarousel();
      // The viewer's code is its own file: fetched once the page is idle, so that a tap opens it at once.
      const fetchViewer = () => void import('./photo-viewer').catch(() => undefined);
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(fetchViewer, { timeout: 3000 });
      else setTimeout(fetchViewer, 1000);
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  ionViewWillEnter(): void {
    const links = [this.youtube(), this.youtube2(), this.youtube3(), this.youtube4()];
    this.frames.set(
      links
        .filter((link) => link !== undefined && link !== null)
        .map((link) => {
          const src = videoFrameAddress(link);
          return { src: src === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(src) };
        }),
    );
  }

  /** After each completed change of slide: the active position is the carousel's. */
  slideChanged(): void {
    const position = this.swiper?.activeIndex ?? 0;
    this.index_slider.set(position);
    this.loadAhead(position);
  }

  /** Asks for the photo after `position`, so that it is there when the next swipe begins. */
  private loadAhead(position: number): void {
    this.loadedThrough.update((through) => Math.max(through, position + 1));
  }

  showInfoPenting(): void {
    this.isShowInfo.update((shown) => !shown);
  }

  async copy(): Promise<void> {
    try {
      await this.clipboard.write(stripTags(this.deskripsi()));
      this.feedback.toast('Deskripsi Berhasil Di Copy');
    } catch (error) {
      console.error('[detailproduk] copy failed', error);
      this.feedback.toast('Deskripsi gagal di copy');
    }
  }

  share(): void {
    const slide = this.activeSlide();
    const loader = this.feedback.loading('Preparing Images');
    setTimeout(() => {
      loader.dismiss();
      this.shareSheet
        .share({
          text: stripTags(this.deskripsi()),
          subject: 'Vantrel',
          photoUrl:
            slide.fileName === null ? null : photoAddress(this.base_url_image, slide.fileName),
          fileName: savedPhotoName(this.nama(), slide.fileName),
        })
        .then((outcome) => {
          if (outcome !== 'shared') this.feedback.toast(SHARE_FALLBACK_TEXTS[outcome]);
        })
        .catch((error: unknown) => console.warn('[detailproduk] share sheet', error));
    }, 2000);
  }

  /** Shares every photo set for saving all, with the stripped description, in one sheet. */
  async shareAll(): Promise<void> {
    const photos = this.namedPhotos();
    const loader = this.feedback.loading('Preparing Images');
    if (photos.length > 0) loader.progress(0, photos.length);
    try {
      const outcome = await this.shareSheet.shareAll({
        text: stripTags(this.deskripsi()),
        subject: 'Vantrel',
        photos,
        archiveName: photoArchiveName(this.nama()),
        progress: (done, total) => loader.progress(done, total),
        prepared: () => loader.dismiss(),
      });
      if (outcome === 'none') this.feedback.toast(PREPARE_FAILED_TEXT);
      else if (outcome === 'archived') this.feedback.toast(ARCHIVED_TEXT);
    } catch (error) {
      console.warn('[detailproduk] share sheet', error);
    } finally {
      loader.dismiss();
    }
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
      this.swiper?.slideTo(last, 0);
    });
  }

  presentActionSheet(): void {
    this.feedback.actionSheet(
      [
        { text: 'Save 1 Image', handler: () => void this.saveOneImage() },
        { text: 'Save All Images', handler: () => void this.saveAllImage() },
        { text: 'Cancel' },
      ],
      'Save Image',
    );
  }

  async saveOneImage(): Promise<void> {
    const loader = this.feedback.loading();
    let outcome: 'saved' | 'failed' | 'no photo' = 'no photo';
    try {
      const slide = this.activeSlide();
      if (slide.fileName !== null) outcome = (await this.savePhoto(slide)) ? 'saved' : 'failed';
    } finally {
      loader.dismiss();
    }
    if (outcome === 'saved') setTimeout(() => void this.feedback.nativeAlert(SAVED_TEXT), 2000);
    else void this.feedback.nativeAlert(outcome === 'failed' ? SAVE_FAILED_TEXT : NO_PHOTO_TEXT);
  }

  async saveAllImage(): Promise<void> {
    const loader = this.feedback.loading();
    try {
      const photos = this.namedPhotos();
      let message = NO_PHOTO_TEXT;
      if (photos.length > 0) {
        loader.progress(0, photos.length);
        const saved = await this.album
          .saveAll(photoArchiveName(this.nama()), photos, (done, total) =>
            loader.progress(done, total),
          )
          .catch(
            (error: unknown) => (console.error('[detailproduk] save all failed', error), null),
          );
        message =
          saved === null
            ? SAVE_FAILED_TEXT
            : saved === photos.length
              ? SAVED_TEXT
              : `${saved} dari ${photos.length} foto berhasil di simpan`;
      }
      await this.feedback.nativeAlert(message);
    } finally {
      loader.dismiss();
    }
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

  private async savePhoto(slide: Slide): Promise<boolean> {
    try {
      const where = await this.downloads.save(
        this.photoUrl(slide),
        savedPhotoName(this.nama(), slide.fileName),
      );
      console.log('[detailproduk] saved', slide.field, 'to', where);
      return true;
    } catch (error) {
      console.error('[detailproduk] could not save', slide.field, error);
      return false;
    }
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

  private startCarousel(): void {
    const element = this.carousel()?.nativeElement;
    if (!element) return;
    try {
      this.swiper = new Swiper(element, {
        modules: [Pagination],
        loop: false,
        pagination: { el: this.pager()?.nativeElement ?? null },
        on: {
          // The next photo is asked for as a change starts; the position changes once it has completed.
          slideChange: (swiper) => this.loadAhead(swiper.activeIndex),
          slideChangeTransitionEnd: () => this.slideChanged(),
        },
      });
    } catch (error) {
      console.error('[detailproduk] carousel could not start', error);
    }
  }
}
