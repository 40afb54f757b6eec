import type { ProductRecord } from '../../models/catalogue';
import { hasValue, photoSlides, photosToSave, slideAt } from './product-photos';

const product = (photos: Record<number, unknown>) =>
  Object.fromEntries(Object.entries(photos).map(([k, v]) => [`image_${k}`, v])) as ProductRecord;
const all20 = product(
  Object.fromEntries(Array.from({ length: 20 }, (_, i) => [i + 1, `p${i + 1}.jpg`])),
);

describe('hasValue', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', false],
    ['undefined', false],
    ['  ', true],
    ['Undefined', true],
    ['a.jpg', true],
    [0, true],
  ])('%j -> %s', (value, set) => {
    expect(hasValue(value)).toBe(set);
  });
});

describe('photoSlides and slideAt', () => {
  it.each<[string, ProductRecord | null, (string | null)[]]>([
    ['only image_1', product({ 1: 'a.jpg' }), ['a.jpg']],
    [
      'image_1 to image_5, nothing after',
      product({ 1: 'a', 2: 'b', 3: 'c', 4: 'd', 5: 'e', 6: '', 7: null }),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['image_1 unset, image_2 set', product({ 1: '', 2: 'b' }), [null, 'b']],
    ['a gap at image_3', product({ 1: 'a', 2: 'b', 3: '', 4: 'd' }), ['a', 'b', 'd']],
    [
      'blank and "undefined" fields',
      product({ 1: 'a', 2: ' ', 3: 'undefined', 4: 'd' }),
      ['a', null, null, 'd'],
    ],
    ['no record', null, [null]],
  ])('%s', (_name, record, files) => {
    expect(photoSlides(record).map((s) => s.fileName)).toEqual(files);
  });

  it('selects the field of the slide at each position, also after a gap', () => {
    const slides = photoSlides(product({ 1: '', 2: 'b', 3: null, 4: 'd', 9: 'i' }));
    expect([0, 1, 2, 3].map((k) => slideAt(slides, k).field)).toEqual([
      'image_1',
      'image_2',
      'image_4',
      'image_9',
    ]);
    expect(slideAt(slides, 2).fileName).toBe('d');
  });

  it('has twenty slides for twenty photos, position 19 selecting image_20', () => {
    const slides = photoSlides(all20);
    expect(slides).toHaveLength(20);
    expect(slideAt(slides, 19)).toEqual({ field: 'image_20', fileName: 'p20.jpg' });
  });

  it.each([-1, 4, 1.5, NaN])('falls back to the first slide at position %s', (position) => {
    expect(slideAt(photoSlides(product({ 1: 'a', 2: 'b' })), position).field).toBe('image_1');
  });
});

describe('photosToSave', () => {
  it('keeps the photos with a value in field order and skips the empty first slide', () => {
    const record = product({ 1: ' ', 2: 'b', 3: 'undefined', 5: 'e', 20: 't' });
    expect(photosToSave(record).map((s) => [s.field, s.fileName])).toEqual([
      ['image_2', 'b'],
      ['image_5', 'e'],
      ['image_20', 't'],
    ]);
    expect(photosToSave(all20).map((s) => s.field)).toEqual(
      Array.from({ length: 20 }, (_, i) => `image_${i + 1}`),
    );
    expect(photosToSave(product({ 1: '', 2: null }))).toEqual([]);
  });
});
