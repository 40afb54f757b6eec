/**
 * An e-mail address as it is stored: NFKC-normalised (so full-width and other compatibility
 * letters become the plain ones), trimmed, without trailing dots.
 */
export function normalEmail(text: string): string {
  return text.normalize('NFKC').trim().replace(/\.+$/, '');
}

/**
 * What two e-mail addresses are compared by: the normal form, case-folded whole. The local
 * part's case is folded too: mail providers ignore it, and two members "Ayu@…" and "ayu@…"
 * would be a look-alike pair.
 */
export function emailKey(text: string): string {
  return normalEmail(text).toLowerCase();
}

/** Visible ASCII only: an invisible or look-alike letter cannot sit in an address. */
export const VISIBLE_ASCII = /^[\x21-\x7e]*$/;
