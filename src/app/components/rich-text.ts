import { Component, ElementRef, effect, inject, input } from '@angular/core';
import DOMPurify from 'dompurify';
import { ExternalLink } from '../../providers/external-link';

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'];

/**
 * Cleans an HTML text from the back-end for display: markup stays, anything that could run
 * (scripts, event handlers, javascript: links, frames, forms) goes.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === undefined || html === null) return '';
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR: ['target', 'formaction', 'srcset'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Renders an HTML text as rich text. A tapped link never navigates the app away: it opens
 * outside the app when it is an absolute http(s) address, and does nothing otherwise.
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  host: { class: 'rich-text', '(click)': 'follow($event)' },
  styles: `
    :host { display: block; width: 100%; overflow-wrap: anywhere; }
    :host ::ng-deep img { max-width: 100%; height: auto; }
    :host ::ng-deep table { max-width: 100%; }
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

  protected follow(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor || !this.host.nativeElement.contains(anchor)) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href) this.links.open(href);
  }
}
