import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { AppPlatform } from '../../providers/platform';
import { markSlideInView, slideLabel } from '../shared/carousel';
import { photoAlt } from './product-photos';

/** Above the root stack (10), below the side menu (99) and the overlays (100). */
export const VIEWER_BACK_PRIORITY = 50;

/**
 * The product's photos full screen, over the product page: swipe between them, pinch or
 * double-tap to zoom. A photo is fetched once it is in view or next to the one in view.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [IonButton, IonIcon],
  templateUrl: './photo-viewer.html',
  styleUrl: './photo-viewer.scss',
  // A browser has no back button: Escape closes the viewer there.
  host: { '(document:keydown.escape)': 'close()' },
})
export class PhotoViewer {
  private readonly platform = inject(AppPlatform);
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('track');

  /** One address a slide, null for a slide without a photo: the carousel's slides, position for position. */
  readonly photos = input.required<readonly (string | null)[]>();
  readonly start = input(0);
  readonly alt = input('');
  /** The position in view when the viewer was closed. */
  readonly closed = output<number>();

  protected readonly current = signal(0);
  /** The slides whose photo has been asked for; a photo once asked for stays. */
  protected readonly requested = signal<ReadonlySet<number>>(new Set());
  protected readonly slideLabel = slideLabel;
  protected readonly photoAlt = photoAlt;
  private swiper: Swiper | null = null;

  constructor() {
    addIcons({ close });
    const stopBack = this.platform.onBackButton(VIEWER_BACK_PRIORITY, () => this.close());
    afterNextRender(() => this.startSwiper());
    inject(DestroyRef).onDestroy(() => {
      stopBack();
      this.swiper?.destroy(true, false);
    });
  }

  close(): void {
    this.closed.emit(this.current());
  }

  /** The slide now in view, once the change has settled. */
  protected show(position: number): void {
    this.current.set(position);
    this.requested.update((asked) => {
      const near = [position - 1, position, position + 1].filter(
        (i) => i >= 0 && i < this.photos().length && !asked.has(i),
      );
      return near.length ? new Set([...asked, ...near]) : asked;
    });
  }

  private startSwiper(): void {
    const start = Math.min(Math.max(this.start(), 0), this.photos().length - 1);
    this.show(start);
    try {
      this.swiper = new Swiper(this.host().nativeElement, {
        modules: [Zoom],
        initialSlide: start,
        zoom: { maxRatio: 4, toggle: true },
        on: {
          init: markSlideInView,
          slideChange: (swiper) => {
            markSlideInView(swiper);
            this.show(swiper.activeIndex);
          },
        },
      });
    } catch (error) {
      console.error('[viewer] could not start', error);
    }
  }
}
