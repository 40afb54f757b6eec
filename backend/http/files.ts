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

/** Content codings the build stores beside a file, most compact first, with their file suffix. */
const CODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/**
 * The stored codings an Accept-Encoding header allows: a coding named with q=0 is refused, "*"
 * stands for every coding not named, and an absent header allows none.
 */
export function acceptedCodings(header: string | undefined): Set<string> {
  const named = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    named.set(name, q ? Number(q[1]) : 1);
  }
  const ok = new Set<string>();
  for (const [coding] of CODINGS) {
    if ((named.get(coding) ?? named.get('*') ?? 0) > 0) ok.add(coding);
  }
  return ok;
}

/**
 * Build output whose name carries a content hash ("main-AB12CD34.js", "chunk--sRjxLwF.js",
 * "media/font-X1y2Z3w4.woff2") never changes under that name; copied assets and the page do.
 */
export function hashedBuildFile(file: string): boolean {
  return !file.startsWith('assets/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file);
}

export function webCacheControl(file: string): string {
  return hashedBuildFile(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Found {
  path: string;
  size: number;
  mtimeMs: number;
}

async function regularFile(path: string): Promise<Found | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export interface SendOptions {
  /** Look for copies compressed at build time ("x.js.br", "x.js.gz") and send one the client takes. */
  precompressed?: boolean;
}

/** A stored copy beside the file, when it is a regular file inside the folder as well. */
async function copyOf(file: Found, suffix: string, realRoot: string): Promise<Found | null> {
  try {
    const real = await realpath(file.path + suffix);
    return real.startsWith(realRoot + sep) ? await regularFile(real) : null;
  } catch {
    return null;
  }
}

/** The compressed copy the client takes, with its headers set, or the file itself. */
async function storedCopy(
  req: IncomingMessage,
  file: Found,
  realRoot: string,
  headers: Record<string, string | number>,
): Promise<Found> {
  const accepted = acceptedCodings(req.headers['accept-encoding']);
  const copies = await Promise.all(CODINGS.map(([, suffix]) => copyOf(file, suffix, realRoot)));
  if (copies.some(Boolean)) headers['Vary'] = 'Accept-Encoding';
  const pick = CODINGS.findIndex(([coding], i) => copies[i] && accepted.has(coding));
  if (pick < 0) return file;
  headers['Content-Encoding'] = CODINGS[pick]![0];
  return copies[pick]!;
}

/** Sends a regular file of a known type from below root; false when there is none to send. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  encodedPath: string,
  types: Readonly<Record<string, string>>,
  cacheControl: string,
  { precompressed = false }: SendOptions = {},
): Promise<boolean> {
  const full = resolveInside(root, encodedPath);
  if (!full) return false;
  const type = types[extname(full).toLowerCase()];
  if (!type) return false;
  let file: Found | null;
  let realRoot: string;
  try {
    // Resolving links as well keeps a symbolic link inside the folder from pointing out of it.
    const [realFile, resolvedRoot] = await Promise.all([realpath(full), realpath(root)]);
    realRoot = resolvedRoot;
    if (!realFile.startsWith(realRoot + sep)) return false;
    file = await regularFile(realFile);
  } catch {
    return false;
  }
  if (!file) return false;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  };
  const body = precompressed ? await storedCopy(req, file, realRoot, headers) : file;
  // Each stored copy has its own tag, so a cache keeps one per coding.
  const etag = `"${body.size.toString(36)}-${Math.floor(body.mtimeMs).toString(36)}${headers['Content-Encoding'] ? '-' + headers['Content-Encoding'] : ''}"`;
  headers['ETag'] = etag;
  const wanted = req.headers['if-none-match'];
  if (wanted && wanted.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  headers['Content-Length'] = body.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else
    createReadStream(body.path)
      .on('error', () => res.destroy())
      .pipe(res);
  return true;
}

/** Sends a file of the built web app, compressed when the client takes it, cached by its name. */
export function sendWebFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  encodedPath: string,
): Promise<boolean> {
  return sendFile(req, res, root, encodedPath, WEB_TYPES, webCacheControl(encodedPath), {
    precompressed: true,
  });
}
