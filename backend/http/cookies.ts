import type { IncomingMessage } from 'node:http';

/** The request's cookies by name; the first of a repeated name wins, as browsers send the most specific first. */
export function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, pair.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * A Set-Cookie value that no script reads and no other site's request carries, for a name and
 * value of cookie-safe characters; Secure when the request came over https.
 */
export function cookieHeader(
  name: string,
  value: string,
  maxAgeMs: number,
  https: boolean,
): string {
  return [
    `${name}=${value}`,
    'Path=/',
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(https ? ['Secure'] : []),
  ].join('; ');
}
