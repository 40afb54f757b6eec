import {
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { Pagination } from 'swiper/modules';
import { whenIdle } from '../../../providers/idle';

/** How long an idle start waits at most for the page to be idle, at each of its two steps. */
const IDLE_START_TIMEOUT_MS = 2000;

/** The motion a carousel may set: the modules it needs and their settings (loop, speed, autoplay, zoom). */
export type CarouselMotion = Omit<SwiperOptions, 'on' | 'pagination' | 'initialSlide'>;

/** A slide's name for a screen reader: its place among the carousel's slides, from 1. */
export const slideLabel = (position: number, count: number) => `${position + 1} dari ${count}`;

/**
 * Leaves only the slide in view in the accessibility tree, as the eye sees only that one.
 * A finger still swipes to the others: nothing but the tree leaves them out.
 */
function markSlideInView(swiper: Swiper): void {
  swiper.slides.forEach((slide, i) => {
    if (i === swiper.activeIndex) slide.removeAttribute('aria-hidden');
    else slide.setAttribute('aria-hidden', 'true');
  });
}

/** One slide of a carousel, named for a screen reader by its place among the slides. */
@Directive({
  selector: '[appCarouselSlide]',
  host: {
    class: 'swiper-slide',
    role: 'group',
    'aria-roledescription': 'slide',
    '[attr.aria-label]': 'label()',
  },
})
export class CarouselSlide {
  /** The slide's place, from 0. */
  readonly position = input.required<number>();
  /** How many slides the carousel has. */
  readonly count = input.required<number>();
  protected readonly label = computed(() => slideLabel(this.position(), this.count()));
}

/**
 * A horizontal carousel with a screen reader's names: the element is the named region, each
 * `CarouselSlide` inside it a slide named by its place, and only the slide in view is in the
 * accessibility tree. Its slides are fixed for its lifetime (Swiper reorders them when looping);
 * a screen makes a new carousel when they change. The slides are the screen's own content (a
 * template outlet would put Angular's common module in the first download).
 */
@Component({
  selector: 'div[appCarousel]',
  // Swiper adds its own classes to the slides and the pager at run time; the sheet is scoped by the attribute.
  encapsulation: ViewEncapsulation.None,
  host: {
    class: 'swiper',
    role: 'region',
    'aria-roledescription': 'carousel',
    '[attr.aria-label]': 'label()',
  },
  template: `
    <div class="swiper-wrapper"><ng-content /></div>
    @if (pager()) {
      <!-- The slides' names tell their place; the dots only show it. -->
      <div #pager class="swiper-pagination pager" aria-hidden="true"></div>
    }
  `,
  styleUrl: './carousel.scss',
})
export class Carousel {
  private readonly root = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pagerElement = viewChild<ElementRef<HTMLElement>>('pager');

  /** The carousel's name for a screen reader. */
  readonly label = input.required<string>();
  /** Whether a row of dots shows the place of the slide in view. */
  readonly pager = input(false, { transform: booleanAttribute });
  /** The position in view at the start; one outside the slides means the nearest end. */
  readonly start = input(0);
  readonly motion = input<CarouselMotion>({});
  /**
   * Whether Swiper starts once the page is idle, setting itself up and then laying out the slides
   * in two tasks, rather than in the carousel's first render: for a carousel that the screen's
   * first work does not wait for. Until then the first slide shows as the style lays it out.
   * Started at once, Swiper held a slow phone's main thread for 50-110 ms.
   */
  readonly idleStart = input(false, { transform: booleanAttribute });
  /** The position coming into view: the start, then each change of slide as it starts. */
  readonly slideChange = output<number>();
  /** The position in view, once a change of slide has completed. */
  readonly slideSettled = output<number>();

  private swiper: Swiper | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    const later = (step: () => void) =>
      whenIdle(() => {
        if (!destroyRef.destroyed) step();
      }, IDLE_START_TIMEOUT_MS);
    afterNextRender(() => {
      if (!this.idleStart()) this.startSwiper(true);
      else
        later(() => {
          if (this.startSwiper(false)) later(() => this.attempt(() => this.swiper?.init()));
        });
    });
    destroyRef.onDestroy(() => {
      if (!this.swiper?.initialized) return;
      // Undoing a loop moves the slides back, a change of slide that no one is left to hear.
      this.swiper.off('slideChange').off('slideChangeTransitionEnd');
      this.swiper.destroy(true, false);
    });
  }

  /** Brings the slide at `position` into view over `speed` ms. */
  slideTo(position: number, speed = 0): void {
    if (this.swiper?.initialized) this.swiper.slideTo(position, speed);
  }

  /** Makes the Swiper, set up at once with `init` (or left to its own `init()`); false if it could not be made. */
  private startSwiper(init: boolean): boolean {
    const pager = this.pagerElement()?.nativeElement;
    const motion = this.motion();
    const count = this.root.nativeElement.querySelectorAll(
      ':scope > .swiper-wrapper > .swiper-slide',
    ).length;
    const start = Math.max(0, Math.min(this.start(), count - 1));
    this.slideChange.emit(start);
    return this.attempt(() => {
      this.swiper = new Swiper(this.root.nativeElement, {
        ...motion,
        ...(pager
          ? { modules: [...(motion.modules ?? []), Pagination], pagination: { el: pager } }
          : {}),
        initialSlide: start,
        init,
        on: {
          init: markSlideInView,
          slideChange: (swiper) => {
            markSlideInView(swiper);
            this.slideChange.emit(swiper.activeIndex);
          },
          slideChangeTransitionEnd: (swiper) => this.slideSettled.emit(swiper.activeIndex),
        },
      });
    });
  }

  /** Runs a step of Swiper's start; false, with the reason in the console, if it failed. */
  private attempt(step: () => void): boolean {
    try {
      step();
      return true;
    } catch (error) {
      console.error(`[carousel] "${this.label()}" could not start`, error);
      return false;
    }
  }
}
