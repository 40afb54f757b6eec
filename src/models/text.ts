/**
 * A field of a back-end record as the screens show and send it: null and undefined, which
 * stand for "no value", are the empty text; anything else is its `String` form.
 */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
