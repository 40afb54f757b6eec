/**
 * A field of a back-end record as the screens show and send it: null and undefined, which
 * stand for "no value", are the empty text; anything else is its `String` form.
 */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// A surrogate half without its other half: encodeURIComponent throws on one (URIError).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Line feed, carriage return, vertical tab, form feed, next line, line and paragraph separators.
const LINE_BREAKS = /\s*[\n\r\v\f\u0085\u2028\u2029]+\s*/g;

/** A text with every lone surrogate half replaced by U+FFFD, as `String.prototype.toWellFormed` does. */
export function wellFormed(value: string): string {
  const own = (value as { toWellFormed?: () => string }).toWellFormed;
  // Older Android web views lack the method.
  return typeof own === 'function' ? own.call(value) : value.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * A record's field as one line of a text passed on (an order, the catalogue's lines): its line
 * breaks become one blank each, so that a name cannot add lines of its own ("Harga : 1"), and it
 * is well formed, so that it can be put in a link.
 */
export function oneLine(value: unknown): string {
  return wellFormed(text(value).replace(LINE_BREAKS, ' ').trim());
}
