import { oneLine, wellFormed } from '../models/text';
import { toRp } from './myservice';

/**
 * The label's number in the international form that wa.me takes (digits only), or null when
 * the value is no usable number. Blanks, dashes, dots and brackets are dropped; a leading "+"
 * is dropped, a single leading "0" becomes "62" (Indonesia); what remains must be 10 to 15
 * digits, not beginning with 0.
 */
export function whatsappNumber(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const compact = String(value).replace(/[\s\-.()]/g, '');
  const plus = compact.startsWith('+');
  let digits = plus ? compact.slice(1) : compact;
  if (!plus && digits.startsWith('0')) {
    // "00…" is a dialling prefix, not a local number.
    if (digits.startsWith('00')) return null;
    digits = '62' + digits.slice(1);
  }
  // Only digits go on: the number becomes part of the link's address.
  return /^[1-9][0-9]{9,14}$/.test(digits) ? digits : null;
}

/** What an order through WhatsApp says about the product. */
export interface OrderedProduct {
  nama: unknown;
  harga: unknown;
  harga_seri: unknown;
}

export const ORDER_GREETING = 'Halo admin, saya mau pesan:';

/** The message that orders a product: the greeting, the name (on one line) and both prices, one a line. */
export function orderMessage({ nama, harga, harga_seri }: OrderedProduct): string {
  return [
    ORDER_GREETING,
    oneLine(nama),
    'Harga / Pcs : ' + toRp(harga),
    'Harga Seri : ' + toRp(harga_seri),
  ].join('\n');
}

/**
 * The longest wa.me link the app opens with the message in it. No limit is published; the link
 * goes from the phone's browser or intent through wa.me's redirect to WhatsApp, and 2000
 * characters is the length that browsers, link handlers and web servers have long all taken
 * (under the old 2083 of the strictest browser and far under the usual 8 KB of a server's request
 * line), which still holds an order of about twenty lines.
 */
export const MAX_CHAT_LINK_LENGTH = 2000;

/** The wa.me link that opens a chat with the number, the message typed in; null without a usable number. */
export function chatLink(number: unknown, message: string): string | null {
  const digits = whatsappNumber(number);
  if (digits === null) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(wellFormed(message))}`;
}

/** The chat with the label, the order for one product typed in; null without a usable number. */
export function orderLink(number: unknown, product: OrderedProduct): string | null {
  return chatLink(number, orderMessage(product));
}
