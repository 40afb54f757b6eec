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
 * The headers for every file of the built app: the page's own policy again as a header, where
 * the browser also honours `frame-ancestors` (a meta element cannot forbid framing), and the
 * older framing, referrer and feature switches.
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
