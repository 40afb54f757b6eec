import { Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Zoom } from 'swiper/modules';
import {
  Carousel,
  CarouselSlide,
  type CarouselMotion,
} from '../../app/components/carousel/carousel';
import { AppPlatform } from '../../providers/platform';
import { photoAlt } from './product-photos';

/** Above the root stack (10), below the side menu (99) and the overlays (100). */
export const VIEWER_BACK_PRIORITY = 50;

/**
 * The product's photos full screen, over the product page: swipe between them, pinch or
 * double-tap to zoom. A photo is fetched once it is in view or next to the one in view.
 */
@Component({
  selector: 'app-photo-viewer',
  imports: [Carousel, CarouselSlide, IonButton, IonIcon],
  templateUrl: './photo-viewer.html',
  styleUrl: './photo-viewer.scss',
  // A browser has no back button: Escape closes the viewer there.
  host: { '(document:keydown.escape)': 'close()' },
})
export class PhotoViewer {
  private readonly platform = inject(AppPlatform);

  /** One address a slide, null for a slide without a photo: the carousel's slides, position for position. */
  readonly photos = input.required<readonly (string | null)[]>();
  readonly start = input(0);
  readonly alt = input('');
  /** The position in view when the viewer was closed. */
  readonly closed = output<number>();

  protected readonly current = signal(0);
  /** The slides whose photo has been asked for; a photo once asked for stays. */
  protected readonly requested = signal<ReadonlySet<number>>(new Set());
  protected readonly photoAlt = photoAlt;
  protected readonly motion: CarouselMotion = {
    modules: [Zoom],
    zoom: { maxRatio: 4, toggle: true },
  };

  constructor() {
    addIcons({ close });
    const stopBack = this.platform.onBackButton(VIEWER_BACK_PRIORITY, () => this.close());
    inject(DestroyRef).onDestroy(stopBack);
  }

  close(): void {
    this.closed.emit(this.current());
  }

  /** The slide coming into view: the one in view and its neighbours are asked for. */
  protected show(position: number): void {
    this.current.set(position);
    this.requested.update((asked) => {
      const near = [position - 1, position, position + 1].filter(
        (i) => i >= 0 && i < this.photos().length && !asked.has(i),
      );
      return near.length ? new Set([...asked, ...near]) : asked;
    });
  }
}
