import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { safeLink } from '../../providers/external-link';

/**
 * The address a product's video frame may load: an absolute https link to another site. Anything
 * else (another scheme, plain http, which the app's content policy blocks anyway, the app's own
 * origin, where a frame that runs scripts could reach into the app, or a user-info part, which
 * `safeLink` refuses for every link) gives no address.
 */
export function videoFrameAddress(
  link: unknown,
  appOrigin: string = location.origin,
): string | null {
  const url = safeLink(link);
  const parsed = url === null ? null : new URL(url);
  if (parsed === null || parsed.protocol !== 'https:' || parsed.origin === appOrigin) {
    console.warn(
      '[detailproduk] video link left without a frame address:',
      JSON.stringify(String(link)).slice(0, 90),
    );
    return null;
  }
  return url;
}

/**
 * Loads an address from `videoFrameAddress` into its iframe, after the template's sandbox and
 * permissions are set. A template binding of an iframe's src would need Angular's DomSanitizer,
 * which brings Angular's HTML sanitizer into the first download (about 10 kB, 2 kB on the wire)
 * for this one frame.
 */
@Directive({ selector: 'iframe[appFrameAddress]' })
export class FrameAddress {
  readonly appFrameAddress = input.required<string>();

  constructor() {
    const frame = inject<ElementRef<HTMLIFrameElement>>(ElementRef).nativeElement;
    effect(() => frame.setAttribute('src', this.appFrameAddress()));
  }
}
