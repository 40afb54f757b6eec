import { PHOTO_FIELDS, type ProductRecord } from '../../models/catalogue';

export type PhotoField = (typeof PHOTO_FIELDS)[number];

/** One slide of the product carousel: the photo field it shows, and its file name (null for the empty first slide). */
export interface Slide {
  field: PhotoField;
  fileName: string | null;
}

/**
 * Whether a text field of the product holds a value. The back-end sends "no value" as null, "",
 * " " or "undefined", and none of these may become a slide, a saved photo or a link.
 */
export function hasValue(value: unknown): value is string | number {
  if (value === undefined || value === null) return false;
  const text = String(value);
  return text !== '' && text !== ' ' && text !== 'undefined';
}

/** The carousel's slides: the first always (empty without a photo), then one per photo that has a value. */
export function photoSlides(product: ProductRecord | null | undefined): Slide[] {
  return PHOTO_FIELDS.flatMap((field, i): Slide[] => {
    const value = product?.[field];
    if (hasValue(value)) return [{ field, fileName: String(value) }];
    return i === 0 ? [{ field, fileName: null }] : [];
  });
}

/** The slide at a carousel position; a position outside the slides means the first. */
export function slideAt(slides: readonly Slide[], position: number): Slide {
  return (
    (Number.isInteger(position) ? slides[position] : undefined) ??
    slides[0] ?? { field: 'image_1', fileName: null }
  );
}

/** The photos that "Save All Images" saves, in field order. */
export function photosToSave(product: ProductRecord | null | undefined): Slide[] {
  return photoSlides(product).filter(
    (slide): slide is Slide & { fileName: string } => slide.fileName !== null,
  );
}
