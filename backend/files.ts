import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export const WEB_TYPES: Readonly<Record<string, string>> = {
  ...IMAGE_TYPES,
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Maps a still-encoded URL path below a folder to a file inside that folder, or null. Decoded
 * once; anything that could climb out (dot segments, backslashes, NUL, a "%" left after
 * decoding as in double encoding, empty segments) is refused rather than normalised.
 */
export function resolveInside(root: string, encodedPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  if (/[\\\0%]/.test(decoded)) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...segments);
  return full.startsWith(base + sep) ? full : null;
}

/** Sends a regular file of a known type from below root; false when there is none to send. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  encodedPath: string,
  types: Readonly<Record<string, string>>,
  cacheControl: string,
): Promise<boolean> {
  const full = resolveInside(root, encodedPath);
  if (!full) return false;
  const type = types[extname(full).toLowerCase()];
  if (!type) return false;
  let real: string;
  let size: number;
  try {
    // Resolving links as well keeps a symbolic link inside the folder from pointing out of it.
    const [realFile, realRoot] = await Promise.all([realpath(full), realpath(root)]);
    if (!realFile.startsWith(realRoot + sep)) return false;
    const info = await stat(realFile);
    if (!info.isFile()) return false;
    real = realFile;
    size = info.size;
  } catch {
    return false;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') res.end();
  else createReadStream(real).on('error', () => res.destroy()).pipe(res);
  return true;
}
