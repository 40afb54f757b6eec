import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { IMAGE_TYPES, hashedBuildFile, sendFile, sendWebFile } from './files.ts';
import { appHeaders, DOCUMENT_HEADERS, pagePreloads } from './headers.ts';
import { bodyLeftUnread, failure, sendJson } from './json.ts';

/**
 * Serves the pictures under /uploads/ and, when there is a built app, its files at "/";
 * false when the path is neither.
 */
export function staticFiles(
  uploadsDir: string,
  wwwDir: string | undefined,
): (req: IncomingMessage, res: ServerResponse, path: string) => Promise<boolean> {
  const wwwHeaders = wwwDir ? appHeaders(wwwDir) : {};
  const preloads = wwwDir ? pagePreloads(readFileSync(join(wwwDir, 'index.html'), 'utf8')) : null;
  return async (req, res, path) => {
    const readable = req.method === 'GET' || req.method === 'HEAD';
    // Files are sent without reading a body; one that is still arriving ends the connection.
    if (bodyLeftUnread(req)) res.setHeader('Connection', 'close');
    if (readable && path.startsWith('/uploads/')) {
      const sent = await sendFile(
        req,
        res,
        uploadsDir,
        path.slice('/uploads/'.length),
        IMAGE_TYPES,
        'public, max-age=3600',
      );
      if (!sent) sendJson(res, 404, failure('Gambar tidak ditemukan'));
      return true;
    }
    if (!readable || !wwwDir) return false;
    const file = path === '/' ? 'index.html' : path.slice(1);
    const loadedByThePage = hashedBuildFile(file) && /\.(js|css)$/.test(file);
    for (const [name, value] of Object.entries(wwwHeaders)) {
      if (!loadedByThePage || !DOCUMENT_HEADERS.has(name)) res.setHeader(name, value);
    }
    if (preloads && file === 'index.html') res.setHeader('Link', preloads);
    return sendWebFile(req, res, wwwDir, file);
  };
}
