import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the app never asks the browser for; everything it does use (clipboard, share, the video
// players' fullscreen and autoplay) keeps the browser's own rule.
const TURNED_OFF = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
];

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
};

/** The content security policy that the build wrote into the page's meta element, or null. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(html);
  return meta ? meta[1]!.replace(/&(amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e]!) : null;
}

/**
 * The headers for the files of the built app: the page's own policy again as a header, where
 * the browser also honours `frame-ancestors` (a meta element cannot forbid framing), and the
 * older framing, referrer and feature switches. See `DOCUMENT_HEADERS` for which files need all.
 */
export function appHeaders(wwwDir: string): Readonly<Record<string, string>> {
  const policy = pagePolicy(readFileSync(join(wwwDir, 'index.html'), 'utf8'));
  return {
    'Content-Security-Policy': [policy, "frame-ancestors 'none'"].filter(Boolean).join('; '),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': TURNED_OFF.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * The headers that rule a document or a worker made of the response they come with. A script or
 * a style sheet that a page loads runs under the page's rules, so the app's hashed chunks and
 * styles go without them (about 670 bytes a response on a slow link); the page, the service
 * worker's script (no hash in its name) and every other file keep them.
 */
export const DOCUMENT_HEADERS: ReadonlySet<string> = new Set([
  'Content-Security-Policy',
  'X-Frame-Options',
  'Permissions-Policy',
]);

/**
 * The `Link` header of the page: its module scripts and style sheets, as the built `index.html`
 * names them, so that the browser asks for them as the page's answer arrives rather than once it
 * has parsed the page (on a slow phone, tens of milliseconds later). Null when it names none.
 */
export function pagePreloads(html: string): string | null {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name: string) => new RegExp(`\\s${name}=["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const file = attr('src') ?? attr('href');
    if (!file || !/^[\w.-]+\.(?:js|css)$/.test(file)) continue;
    if (tag.startsWith('<script') && attr('type') === 'module')
      scripts.push(`</${file}>; rel=modulepreload`);
    else if (tag.startsWith('<link') && attr('rel') === 'stylesheet')
      styles.push(`</${file}>; rel=preload; as=style`);
  }
  const links = [...scripts, ...styles];
  return links.length ? links.join(', ') : null;
}
