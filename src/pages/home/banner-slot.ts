import {
  Component,
  DestroyRef,
  ViewContainerRef,
  afterNextRender,
  inject,
  input,
  inputBinding,
  output,
  outputBinding,
  viewChild,
} from '@angular/core';
import type { BannerRecord } from '../../models/catalogue';

/**
 * Where a banner carousel goes: its code (Swiper's with it) is fetched once the list has rendered,
 * not with the list. Loaded by hand rather than by a deferred block: the deferred block's runtime
 * would sit in the first download (about 6 kB) for this and the side menu alone.
 */
@Component({
  selector: 'app-banner-slot',
  template: '<ng-container #slot />',
  host: { style: 'display: contents' },
})
export class BannerSlot {
  readonly banners = input.required<BannerRecord[]>();
  readonly bannerClick = output<unknown>();
  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });

  constructor() {
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    afterNextRender(() => {
      import('./banner-carousel')
        .then(({ BannerCarousel }) => {
          if (destroyed) return;
          this.slot().createComponent(BannerCarousel, {
            bindings: [
              inputBinding('banners', this.banners),
              outputBinding<unknown>('bannerClick', (link) => this.bannerClick.emit(link)),
            ],
          });
        })
        .catch((error: unknown) => console.error('[home] the banners could not load', error));
    });
  }
}
