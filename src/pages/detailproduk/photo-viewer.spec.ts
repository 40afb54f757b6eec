import { TestBed } from '@angular/core/testing';
import { carouselSwiper, carouselView, slidesInView } from '../../testing/carousel-view';
import { PhotoViewer } from './photo-viewer';

const PHOTOS = ['a', 'b', null, 'd', 'e', 'f'].map((f) =>
  f === null ? null : `https://api.test/uploads/produk/${f}.jpg`,
);

async function openViewer(start: number) {
  const fixture = TestBed.createComponent(PhotoViewer);
  fixture.componentRef.setInput('photos', PHOTOS);
  fixture.componentRef.setInput('start', start);
  fixture.componentRef.setInput('alt', 'Rok A');
  const closed: number[] = [];
  fixture.componentInstance.closed.subscribe((at) => closed.push(at));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const requested = () =>
    Array.from(el.querySelectorAll('.swiper-slide'), (slide, i) =>
      slide.querySelector('img') ? i : -1,
    ).filter((i) => i >= 0);
  return { fixture, el, closed, requested };
}

/** A press of the hardware back button, dispatched as Ionic does: the highest registered priority runs. */
function pressBack(): Promise<unknown> {
  const handlers: [number, () => unknown][] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: () => unknown) => handlers.push([p, h]) },
    }),
  );
  handlers.sort((a, b) => b[0] - a[0]);
  return Promise.resolve(handlers[0]?.[1]());
}

describe('PhotoViewer', () => {
  it.each([
    [0, [0, 1]],
    [3, [3, 4]],
    [5, [4, 5]],
  ])(
    'opened at %i, asks only for the photo in view and its neighbours',
    async (start, expected) => {
      const { el, requested } = await openViewer(start);
      expect(el.querySelectorAll('.swiper-slide')).toHaveLength(6);
      expect(requested()).toEqual(expected);
      expect(el.querySelector('.viewer-position')?.textContent?.trim()).toBe(`${start + 1} / 6`);
    },
  );

  it('names its slides for a screen reader, who finds the slide in view alone, also after a swipe', async () => {
    const { fixture, el } = await openViewer(3);
    const view = carouselView(el);
    expect(view.name).toBe('Foto');
    expect(view.slides.map((slide) => slide.label)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `${n} dari 6`),
    );
    expect(slidesInView(el)).toEqual(['4 dari 6']);
    expect(view.slides.map((slide) => slide.alt)).toEqual([
      null,
      null,
      null,
      'Rok A foto 4',
      'Rok A foto 5',
      null,
    ]);
    carouselSwiper(el).slideTo(1, 0);
    fixture.detectChanges();
    expect(slidesInView(el)).toEqual(['2 dari 6']);
  });

  it('closes through "Tutup", the back button or Escape at the photo in view, and stops listening once gone', async () => {
    const { fixture, el, closed } = await openViewer(4);
    const close = el.querySelector<HTMLElement>('ion-button.viewer-close')!;
    const escape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    close.click();
    await pressBack();
    escape();
    expect(closed).toEqual([4, 4, 4]);
    fixture.destroy();
    await pressBack();
    escape();
    expect(closed).toEqual([4, 4, 4]);
  });
});
