import { TestBed } from '@angular/core/testing';
import type { BannerRecord } from '../../models/catalogue';
import { carouselSwiper, carouselView, slidesInView } from '../../testing/carousel-view';
import { BannerCarousel } from './banner-carousel';

async function showBanners(files: string[]) {
  const fixture = TestBed.createComponent(BannerCarousel);
  const banners: BannerRecord[] = files.map((banner) => ({
    banner,
    link: `https://x.test/${banner}`,
  }));
  fixture.componentRef.setInput('banners', banners);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The banners' Swiper starts once the page is idle.
  await vi.waitFor(() => expect(carouselSwiper(el).initialized).toBe(true));
  return { fixture, el, swiper: carouselSwiper(el) };
}

describe('BannerCarousel', () => {
  it.each([
    [['a.jpg'], ['1 dari 1']],
    [
      ['a.jpg', 'b.jpg', 'c.jpg'],
      ['1 dari 3', '2 dari 3', '3 dari 3'],
    ],
  ])(
    'names %j by their places for a screen reader, banners without a text of their own',
    async (files, labels) => {
      const { el } = await showBanners(files);
      const view = carouselView(el);
      expect(view.name).toBe('Banner');
      expect(view.slides.map((slide) => slide.label).sort()).toEqual(labels);
      expect(view.slides.map((slide) => slide.alt)).toEqual(files.map(() => ''));
      expect(slidesInView(el)).toEqual(['1 dari ' + files.length]);
    },
  );

  it('starts moving only once the page is idle after its first render, and never once gone', async () => {
    const make = () => {
      const fixture = TestBed.createComponent(BannerCarousel);
      fixture.componentRef.setInput('banners', [
        { banner: 'a.jpg', link: 'https://x.test/a' },
        { banner: 'b.jpg', link: 'https://x.test/b' },
      ]);
      fixture.detectChanges();
      const root = (fixture.nativeElement as HTMLElement).querySelector('.swiper')!;
      return { fixture, root: root as Element & { swiper?: unknown } };
    };
    const errors = vi.spyOn(console, 'error');
    const kept = make();
    const gone = make();
    expect(kept.root.swiper).toBeUndefined();
    gone.fixture.destroy();
    await vi.waitFor(() =>
      expect(carouselSwiper(kept.fixture.nativeElement).initialized).toBe(true),
    );
    expect(gone.root.swiper).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  it('leaves the slide in view alone to a screen reader as the banners move on', async () => {
    const { el, swiper, fixture } = await showBanners(['a.jpg', 'b.jpg', 'c.jpg']);
    const seen = [slidesInView(el)];
    for (let i = 0; i < 2; i++) {
      swiper.slideNext(0);
      fixture.detectChanges();
      seen.push(slidesInView(el));
    }
    expect(seen).toEqual([['1 dari 3'], ['2 dari 3'], ['3 dari 3']]);
  });
});
