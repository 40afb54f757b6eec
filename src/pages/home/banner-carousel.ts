import { Component, ViewEncapsulation, computed, inject, input, output } from '@angular/core';
import { Autoplay } from 'swiper/modules';
import {
  Carousel,
  CarouselSlide,
  type CarouselMotion,
} from '../../app/components/carousel/carousel';
import { bannerAddress, type BannerRecord } from '../../models/catalogue';
import { Myservice } from '../../providers/myservice';

/**
 * The home screen's banner carousel: moves on every 5000 ms over 300 ms, loops, and shows
 * one pager dot a slide. Its slides are fixed for its lifetime; the home screen makes a new
 * carousel when the banners change.
 */
@Component({
  selector: 'app-banner-carousel',
  imports: [Carousel, CarouselSlide],
  // The slides and the pager are the carousel's own, out of reach of scoped styles.
  encapsulation: ViewEncapsulation.None,
  template: `
    <div appCarousel class="banner-carousel" label="Banner" pager idleStart [motion]="motion()">
      @for (banner of banners(); track $index) {
        <div appCarouselSlide [position]="$index" [count]="$count">
          <!-- A banner is a picture that opens its link when tapped, as on the phone it is made for. -->
          <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
          <img [src]="address(banner)" alt="" (click)="bannerClick.emit(banner.link)" />
        </div>
      }
    </div>
  `,
  styleUrl: './banner-carousel.scss',
})
export class BannerCarousel {
  private readonly settings = inject(Myservice);

  readonly banners = input.required<BannerRecord[]>();
  readonly bannerClick = output<unknown>();

  protected readonly motion = computed((): CarouselMotion => {
    // Looping needs a second slide; one banner just stands still.
    const several = this.banners().length > 1;
    return {
      modules: [Autoplay],
      loop: several,
      speed: 300,
      autoplay: several ? { delay: 5000, disableOnInteraction: false } : false,
    };
  });

  protected address(banner: BannerRecord): string {
    return bannerAddress(this.settings.base_url_image, banner.banner);
  }
}
