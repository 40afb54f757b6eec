import {
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { bannerAddress, type BannerRecord } from '../../models/catalogue';
import { Myservice } from '../../providers/myservice';
import { markSlideInView, slideLabel } from '../shared/carousel';

/**
 * The home screen's banner carousel: moves on every 5000 ms over 300 ms, loops, and shows
 * one pager dot a slide. Its slides are fixed for its lifetime (Swiper reorders them when
 * looping); the home screen makes a new carousel when the banners change.
 */
@Component({
  selector: 'app-banner-carousel',
  // Swiper adds its own classes to the slides and the pager at run time.
  encapsulation: ViewEncapsulation.None,
  template: `
    <div
      class="swiper banner-carousel"
      #root
      role="region"
      aria-roledescription="carousel"
      aria-label="Banner"
    >
      <div class="swiper-wrapper">
        @for (banner of banners(); track $index) {
          <div
            class="swiper-slide"
            role="group"
            aria-roledescription="slide"
            [attr.aria-label]="slideLabel($index, $count)"
          >
            <!-- A banner is a picture that opens its link when tapped, as on the phone it is made for. -->
            <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
            <img [src]="address(banner)" alt="" (click)="bannerClick.emit(banner.link)" />
          </div>
        }
      </div>
      <!-- The slides' names tell their place; the dots only show it. -->
      <div class="swiper-pagination pager" #pager aria-hidden="true"></div>
    </div>
  `,
  styleUrl: './banner-carousel.scss',
})
export class BannerCarousel {
  private readonly settings = inject(Myservice);
  private readonly root = viewChild.required<ElementRef<HTMLElement>>('root');
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');

  readonly banners = input.required<BannerRecord[]>();
  readonly bannerClick = output<unknown>();

  private swiper: Swiper | null = null;

  constructor() {
    afterNextRender(() => {
      const several = this.banners().length > 1;
      this.swiper = new Swiper(this.root().nativeElement, {
        modules: [Autoplay, Pagination],
        // Looping needs a second slide; one banner just stands still.
        loop: several,
        speed: 300,
        autoplay: several ? { delay: 5000, disableOnInteraction: false } : false,
        pagination: { el: this.pager().nativeElement },
        on: { init: markSlideInView, slideChange: markSlideInView },
      });
    });
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  protected readonly slideLabel = slideLabel;

  protected address(banner: BannerRecord): string {
    return bannerAddress(this.settings.base_url_image, banner.banner);
  }
}
