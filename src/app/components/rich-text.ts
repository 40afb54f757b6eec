import { Component, ElementRef, effect, inject, input } from '@angular/core';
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
];

// `class` and `id` would let the markup borrow the app's own rules (Ionic's `.ion-page` covers the
// screen); popovers show over everything.
const FORBID_ATTR = ['target', 'formaction', 'srcset', 'class', 'id', 'popover', 'popovertarget'];

/**
 * The inline styles kept: what formats text (weight, slant, colour, size, alignment, lists, line
 * breaks). Positioning, stacking, sizes and offsets are dropped, so the markup cannot take the
 * screen or grow wider than it.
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
const WRAPPING = new Set(['normal', 'pre-wrap', 'pre-line', 'break-spaces']);
// Anything that fetches, computes or nests a value is not formatting.
const ACTIVE_VALUE = /url\(|image|expression|var\(|env\(|calc\(|attr\(|\\|@|\/\*|[<>{}]/i;
const MAX_FONT_PX = 48;

function keptStyle(name: string, value: string): boolean {
  if (!KEPT_STYLES.has(name) || ACTIVE_VALUE.test(value)) return false;
  if (name === 'white-space') return WRAPPING.has(value.trim().toLowerCase());
  if (name === 'font-size') return fontSizeFits(value);
  return true;
}

function fontSizeFits(value: string): boolean {
  const size = /^\s*(\d*\.?\d+)\s*(px|pt|em|rem|%)\s*$/i.exec(value);
  if (!size)
    return /^\s*(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)\s*$/i.test(
      value,
    );
  const amount = Number(size[1]);
  const px = { px: 1, pt: 4 / 3, em: 16, rem: 16, '%': 0.16 }[size[2]!.toLowerCase() as 'px'];
  return amount * px <= MAX_FONT_PX;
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
    if (value && keptStyle(name, value)) kept.push(`${name}: ${value}`);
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

const purify = DOMPurify();
purify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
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

/**
 * Renders an HTML text as rich text. A tapped link never navigates the app away: whatever element
 * carries it (`a`, `area`, an SVG `a`), it opens outside the app when it passes the outside-link
 * rule, and does nothing otherwise.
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
    :host ::ng-deep * {
      position: static !important;
      z-index: auto !important;
      max-width: 100%;
    }
    :host ::ng-deep img {
      height: auto;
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
      this.host.nativeElement.innerHTML = sanitizeHtml(this.html());
    });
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
