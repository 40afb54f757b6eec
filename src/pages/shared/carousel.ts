import type { Swiper } from 'swiper';

/** A slide's name for a screen reader: its place among the carousel's slides, from 1. */
export const slideLabel = (position: number, count: number) => `${position + 1} dari ${count}`;

/**
 * Leaves only the slide in view in the accessibility tree, as the eye sees only that one.
 * A finger still swipes to the others: nothing but the tree leaves them out.
 */
export function markSlideInView(swiper: Swiper): void {
  swiper.slides.forEach((slide, i) => {
    if (i === swiper.activeIndex) slide.removeAttribute('aria-hidden');
    else slide.setAttribute('aria-hidden', 'true');
  });
}
