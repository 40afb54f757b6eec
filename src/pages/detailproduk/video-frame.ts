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
