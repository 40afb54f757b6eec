import { Component, DestroyRef, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { ExternalLink, safeLink } from '../../providers/external-link';

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  // A dialog or a popover shows in the top layer, over the whole app.
  'dialog',
  // MathML sizes and spaces its own boxes (`mathsize`, `scriptlevel`, `mspace height`), past any
  // cap of the text's styles; a label's text has no formulas.
  'math',
];

// `class` and `id` would let the markup borrow the app's own rules (Ionic's `.ion-page` covers the
// screen); popovers show over everything.
const FORBID_ATTR = ['target', 'formaction', 'srcset', 'class', 'id', 'popover', 'popovertarget'];

/**
 * The inline styles kept: what formats text (weight, slant, colour, size, alignment, lists, line
 * breaks), sizes, line heights and offsets within bounds. Positioning, stacking, box sizes,
 * spacing and offsets by length are dropped, so the markup cannot take the screen or grow wider or
 * much taller than its text.
 */
const KEPT_STYLES = new Set([
  'color',
  'background',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-transform',
  'vertical-align',
  'line-height',
  'list-style',
  'list-style-type',
  'list-style-position',
  'white-space',
]);
// `break-spaces` would give every run of blanks lines of its own.
const WRAPPING = new Set(['normal', 'pre-wrap', 'pre-line']);
// An offset by a length would lift a word out of its line, as far as it says.
const VERTICAL_ALIGN = /^(baseline|sub|super|top|middle|bottom|text-top|text-bottom)$/i;
// Anything that fetches, computes or nests a value is not formatting.
const ACTIVE_VALUE = /url\(|image|expression|var\(|env\(|calc\(|attr\(|\\|@|\/\*|[<>{}]/i;
const MAX_FONT_PX = 48;
// A line at most three times its text's size, or 48 px (three times the body's size) as a length.
const MAX_LINE_HEIGHT = 3;
const MAX_LINE_HEIGHT_PX = 48;
const LENGTH = /^(\d*\.?\d+)(px|pt|em|rem|%)$/i;
const PX = { px: 1, pt: 4 / 3, em: 16, rem: 16, '%': 0.16 };

/** The declaration as kept, perhaps bounded, or null when it goes. */
function keptStyle(name: string, value: string): string | null {
  if (!KEPT_STYLES.has(name) || ACTIVE_VALUE.test(value)) return null;
  const plain = value.trim().toLowerCase();
  if (name === 'white-space') return WRAPPING.has(plain) ? value : null;
  if (name === 'font-size') return fontSize(value);
  if (name === 'line-height') return lineHeightFits(plain) ? value : null;
  if (name === 'vertical-align') return VERTICAL_ALIGN.test(plain) ? value : null;
  if (name.startsWith('text-decoration')) return withoutThickness(value);
  if (name === 'list-style-type') return LIST_MARKER.has(plain) ? value : null;
  if (name === 'list-style') return words(plain).every(isListKeyword) ? value : null;
  return value;
}

// The markers of lists by keyword: bullets, numbers and letters, one short marker an item. A string
// or `symbols()` as the marker would be as long and as large as it says.
const LIST_MARKER = new Set([
  'none',
  'disc',
  'circle',
  'square',
  'decimal',
  'decimal-leading-zero',
  'lower-roman',
  'upper-roman',
  'lower-alpha',
  'upper-alpha',
  'lower-latin',
  'upper-latin',
  'lower-greek',
  'disclosure-open',
  'disclosure-closed',
]);
const isListKeyword = (word: string) =>
  LIST_MARKER.has(word) || word === 'inside' || word === 'outside';

/**
 * A size up to 48 px. A relative size (em, %, larger, smaller) is taken of the parent's size, so
 * nested ones would multiply: it is capped at 48 px where it is computed.
 */
function fontSize(value: string): string | null {
  const plain = value.trim().toLowerCase();
  if (plain === 'larger') return `min(1.2em, ${MAX_FONT_PX}px)`;
  if (plain === 'smaller') return value;
  if (/^(xx-small|x-small|small|medium|large|x-large|xx-large)$/.test(plain)) return value;
  const size = LENGTH.exec(plain);
  if (!size) return null;
  const unit = size[2] as keyof typeof PX;
  if (Number(size[1]) * PX[unit] > MAX_FONT_PX) return null;
  return unit === 'em' || unit === '%' ? `min(${plain}, ${MAX_FONT_PX}px)` : value;
}

function lineHeightFits(value: string): boolean {
  if (value === 'normal') return true;
  if (/^\d*\.?\d+$/.test(value)) return Number(value) <= MAX_LINE_HEIGHT;
  const size = LENGTH.exec(value);
  if (!size) return false;
  const unit = size[2] as keyof typeof PX;
  const amount = Number(size[1]);
  if (unit === 'em') return amount <= MAX_LINE_HEIGHT;
  if (unit === '%') return amount <= MAX_LINE_HEIGHT * 100;
  return amount * PX[unit] <= MAX_LINE_HEIGHT_PX;
}

// The words of a text decoration that are no thickness: keywords (lines, style, named colours)
// and colours. Lengths and computed values (`min(…)`) go.
const DECORATION_WORD =
  /^([a-z-]+|#[\da-f]{3,8}|(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^()]*\))$/i;

/** A text decoration without a thickness: lines, style and colour stay at the font's own weight. */
function withoutThickness(value: string): string | null {
  const kept = words(value).filter((word) => DECORATION_WORD.test(word));
  return kept.length ? kept.join(' ') : null;
}

// Splits at the blanks outside brackets, so that `rgb(1, 2, 3)` stays one word.
function words(value: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let word = '';
  for (const c of value.trim()) {
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    if (/\s/.test(c) && depth === 0) {
      if (word) out.push(word);
      word = '';
    } else word += c;
  }
  if (word) out.push(word);
  return out;
}

/** The kept declarations of a style attribute, read by the rule of `keptStyle`. */
function formattingOnly(style: string): string {
  const kept: string[] = [];
  for (const declaration of declarations(style)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    const bounded = value ? keptStyle(name, value) : null;
    if (bounded) kept.push(`${name}: ${bounded}`);
  }
  return kept.join('; ');
}

// Splits at the semicolons outside quotes and brackets.
function declarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i]!;
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(style.slice(start));
  return parts;
}

const HTML = 'http://www.w3.org/1999/xhtml';
// Pictures keep their width and height for their shape; the host's style caps them.
const PICTURES = new Set(['img', 'video', 'canvas']);
// The attributes that space or frame a box, with the most each may say in pixels.
const SPACING_LIMITS: Record<string, number> = {
  border: 4,
  cellpadding: 16,
  cellspacing: 16,
};

/**
 * Whether a layout attribute of an HTML element stays: a width or height sizes only a picture (a
 * table, cell or rule of 100,000 px, or one squeezed to a letter a line, would not fit the text),
 * a rule's `size` goes, and spacing and borders stay when small.
 */
function layoutAttributeFits(node: Element, name: string, value: string): boolean {
  if (node.namespaceURI !== HTML) return true;
  if (name === 'width' || name === 'height') return PICTURES.has(node.localName);
  if (name === 'size') return node.localName !== 'hr';
  const limit = SPACING_LIMITS[name];
  if (limit === undefined) return true;
  const amount = /^\s*\+?(\d+)\s*$/.exec(value);
  return amount !== null && Number(amount[1]) <= limit;
}

const purify = DOMPurify();
purify.addHook('uponSanitizeAttribute', (node, data) => {
  if (!layoutAttributeFits(node, data.attrName, data.attrValue)) {
    data.keepAttr = false;
  } else if (data.attrName === 'style') {
    data.attrValue = formattingOnly(data.attrValue);
    if (!data.attrValue) data.keepAttr = false;
  } else if (
    (data.attrName === 'href' || data.attrName === 'xlink:href') &&
    (node.localName === 'a' || node.localName === 'area') &&
    safeLink(data.attrValue) === null
  ) {
    // A link that the outside-link rule refuses leads nowhere: not into the app, not elsewhere.
    data.keepAttr = false;
  }
});

/**
 * Cleans an HTML text from the back-end for display: markup and text formatting stay; anything
 * that could run (scripts, event handlers, javascript: links, frames, forms), navigate the page
 * (forms, base, meta refresh) or take the screen (positioning, stacking, borrowed classes) goes.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  return purify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** The link an element of the rich text leads to when tapped: `a` and `area`, HTML or SVG. */
function linkOf(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
}

/** How many times its plain text's height a rich text may be, the plain text at least one line. */
const HEIGHT_BOUND = 24;

/**
 * The plain text of a rendered rich text, line breaks kept, and its height where the rich text
 * stands: the measure of the bound.
 */
function plainText(host: HTMLElement): { text: string; height: number } {
  const text = host.innerText.trim();
  const plain = document.createElement('div');
  plain.style.whiteSpace = 'pre-wrap';
  plain.style.overflowWrap = 'anywhere';
  plain.textContent = text || 'x';
  host.after(plain);
  const height = plain.getBoundingClientRect().height;
  plain.remove();
  return { text, height };
}

/**
 * The height of the pictures that show, each already capped at 20 em: a label's photos and size
 * charts are the description's content, not its fault, and must not turn it into plain text. A
 * picture that failed shows its description instead, which the bound does hold.
 */
function picturesShown(host: HTMLElement): number {
  let height = 0;
  for (const picture of host.querySelectorAll('img')) {
    if (picture.complete && picture.naturalWidth > 0)
      height += picture.getBoundingClientRect().height;
  }
  return height;
}

/**
 * Shows a rich text as its plain text when, laid out, it is taller than the bound: whatever the
 * markup does, it never takes more than the bound, and every word stays. A line is at least its
 * font's size high, so most texts are shorter than the bound times one line, and take no measure
 * beyond the layout's own.
 */
function holdToBound(host: HTMLElement): void {
  if (host.classList.contains('as-plain')) return;
  const height = Math.max(host.getBoundingClientRect().height, host.scrollHeight);
  const line = parseFloat(getComputedStyle(host).fontSize);
  if (!(height > HEIGHT_BOUND * line)) return;
  const plain = plainText(host);
  if (height <= HEIGHT_BOUND * plain.height + picturesShown(host)) return;
  host.classList.add('as-plain');
  // A picture's description is the picture's words: it stays, in its place.
  const described = host.querySelectorAll('img[alt]');
  for (const picture of described) picture.replaceWith(` ${picture.getAttribute('alt')} `);
  host.textContent = described.length ? host.innerText.trim() : plain.text;
}

// One observer for every rich text: it reports after layout and before paint, so a text past the
// bound is never painted, and a resize that makes it taller is caught too.
let sizes: ResizeObserver | undefined;
function watchSize(host: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) holdToBound(entry.target as HTMLElement);
  });
  // Observed afresh for each text, so that its first layout is reported even at the same size.
  sizes.unobserve(host);
  sizes.observe(host);
}
function unwatchSize(host: HTMLElement): void {
  sizes?.unobserve(host);
}

/**
 * Renders an HTML text as rich text. A tapped link never navigates the app away: whatever element
 * carries it (`a`, `area`, an SVG `a`), it opens outside the app when it passes the outside-link
 * rule, and does nothing otherwise. Laid out taller than the bound, it shows as its plain text.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  host: { class: 'rich-text', '(click)': 'follow($event)', '(auxclick)': 'follow($event)' },
  styles: `
    /* The text is clipped to its own box, and that box holds even fixed descendants: whatever the
       markup does, it paints inside the rich text and never over the app. */
    :host {
      display: block;
      width: 100%;
      max-width: 100%;
      overflow-x: auto;
      overflow-wrap: anywhere;
      contain: paint;
      isolation: isolate;
    }
    :host(.as-plain) {
      white-space: pre-wrap;
    }
    :host ::ng-deep * {
      position: static !important;
      z-index: auto !important;
      max-width: 100%;
    }
    :host ::ng-deep img {
      height: auto;
    }
    /* A picture is at most twenty lines of text high, whatever its attributes or its own shape. */
    :host ::ng-deep :is(img, svg, video, canvas) {
      max-height: 20em;
    }
    /* The sizes of the tags that scale their parent's size (big) cannot multiply when nested. */
    :host ::ng-deep big {
      font-size: min(1.2em, 48px);
    }
    :host ::ng-deep sub {
      vertical-align: sub;
    }
    :host ::ng-deep sup {
      vertical-align: super;
    }
    /* A raised or lowered word inside another is not raised again, however deep the nesting. */
    :host
      ::ng-deep
      :is(sub, sup, [style*='vertical-align'])
      :is(sub, sup, [style*='vertical-align']) {
      vertical-align: baseline !important;
    }
    /* Indents stop after three levels, so that nesting cannot squeeze the text to a letter a line. */
    :host
      ::ng-deep
      :is(ul, ol, menu, dir, dl, dd, blockquote, figure, fieldset, table, td, th)
      :is(ul, ol, menu, dir, dl, dd, blockquote, figure, fieldset, table, td, th)
      :is(ul, ol, menu, dir, dl, dd, blockquote, figure, fieldset, table, td, th)
      :is(ul, ol, menu, dir, dl, dd, blockquote, figure, fieldset, table, td, th) {
      margin-inline: 0;
      padding-inline: 0;
      border-inline-width: 0;
      border-spacing: 0;
    }
    /* Nor can deep nesting stack up margins, padding and borders. */
    :host ::ng-deep * * * * * * * * {
      margin: 0;
      padding: 0;
      border-width: 0;
      border-spacing: 0;
    }
  `,
})
export class RichText {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly links = inject(ExternalLink);

  /** The HTML text to show; absent or null shows nothing. */
  readonly html = input<unknown>();

  constructor() {
    effect(() => {
      // Sanitized above, so writing it straight into the element is safe; Angular's own
      // sanitizer would only strip harmless formatting a second time.
      const host = this.host.nativeElement;
      host.classList.remove('as-plain');
      host.innerHTML = sanitizeHtml(this.html());
      watchSize(host);
    });
    inject(DestroyRef).onDestroy(() => unwatchSize(this.host.nativeElement));
  }

  /** A tap, or a middle click, which would open the link in a new tab of the app's browser. */
  protected follow(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const href = linkOf(link);
    if (href && event.type === 'click') this.links.open(href);
  }
}
