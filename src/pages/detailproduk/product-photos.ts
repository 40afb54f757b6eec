import { PHOTO_FIELDS, type ProductRecord } from '../../models/catalogue';

export type PhotoField = (typeof PHOTO_FIELDS)[number];

/**
 * One slide of the product carousel: the photo field it shows, and its file name; null for a
 * slide without a photo to show, save or share (the empty first slide, or a field that holds
 * one of the back-end's "no value" texts).
 */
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

/**
 * The carousel's slides: the first always, then one per field that holds any text but the
 * empty one. A blank or "undefined" keeps its place in the carousel, as a slide without a photo.
 */
export function photoSlides(product: ProductRecord | null | undefined): Slide[] {
  return PHOTO_FIELDS.flatMap((field, i): Slide[] => {
    const value = product?.[field];
    if (hasValue(value)) return [{ field, fileName: String(value) }];
    const hasSlide = i === 0 || (value !== undefined && value !== null && String(value) !== '');
    return hasSlide ? [{ field, fileName: null }] : [];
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

/** A product photo's text for a screen reader: the product's name and the photo's place, from 1. */
export function photoAlt(name: string | null | undefined, position: number): string {
  return `${name ?? ''} foto ${position + 1}`.trim();
}
