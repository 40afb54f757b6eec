import type { Swiper } from 'swiper';

/** One slide as a screen reader is given it: its name, whether it is left out, its photo's text. */
export interface SlideView {
  label: string | null;
  hidden: boolean;
  alt: string | null;
}

/** What a screen reader is given of the carousel in `el`: its name and its slides, in page order. */
export function carouselView(el: HTMLElement): { name: string | null; slides: SlideView[] } {
  const root = el.querySelector('[aria-roledescription="carousel"]');
  return {
    name: root?.getAttribute('aria-label') ?? null,
    slides: Array.from(root?.querySelectorAll('[aria-roledescription="slide"]') ?? [], (slide) => ({
      label: slide.getAttribute('aria-label'),
      hidden: slide.getAttribute('aria-hidden') === 'true',
      alt: slide.querySelector('img')?.getAttribute('alt') ?? null,
    })),
  };
}

/** The names of the slides a screen reader finds: the one in view alone. */
export const slidesInView = (el: HTMLElement) =>
  carouselView(el)
    .slides.filter((slide) => !slide.hidden)
    .map((slide) => slide.label);

/** The Swiper of the carousel in `el`, to move it as a finger does (Swiper keeps it on its element). */
export function carouselSwiper(el: HTMLElement): Swiper {
  const root = el.querySelector<HTMLElement & { swiper?: Swiper }>(
    '[aria-roledescription="carousel"]',
  );
  if (!root?.swiper) throw new Error('no carousel has started in this element');
  return root.swiper;
}
