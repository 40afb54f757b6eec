import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import * as api from './api.ts';
import { artworkJobs, ensureArtwork } from './artwork.ts';
import { currentAppVersion, DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_PORT } from './config.ts';
import { openDatabase } from './db.ts';
import { IMAGE_TYPES, sendFile, sendWebFile } from './files.ts';
import { type Form, readForm } from './forms.ts';
import { failure, HttpError, sendJson } from './http.ts';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath?: string;
  /** The built web app to serve at "/", from the same origin as the API. */
  wwwDir?: string;
  /** Where pictures are painted and served from: beside the default database, else shared. */
  uploadsDir?: string;
  /** The current app version; a catalogue request from an older one is asked to update. */
  appVersion?: string;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  db: DatabaseSync;
  uploadsDir: string;
  close(): Promise<void>;
}

/**
 * Pictures for any database but the default one: they depend only on the seed, so every
 * throw-away server (tests, browser tests) reuses what an earlier one painted.
 */
export const SHARED_UPLOADS_DIR = join(tmpdir(), 'vantrel-demo-artwork-v1', 'uploads');

type Handler = (ctx: api.Context) => unknown;

interface Route {
  method: 'GET' | 'POST';
  path: string[];
  auth: boolean;
  handler: Handler;
}

const route = (method: Route['method'], path: string, auth: boolean, handler: Handler): Route => ({
  method,
  path: path.split('/'),
  auth,
  handler,
});

const ROUTES: Route[] = [
  route('POST', 'API/rest/loginuser', false, api.login),
  route('POST', 'API/rest/regiter', false, api.register),
  route('GET', 'ongkir/check_status_member/:id', false, api.memberStatus),
  route('GET', 'ongkir/get_province', false, api.provinces),
  route('GET', 'ongkir/get_city/:province', false, api.cities),
  route('GET', 'ongkir/get_kec/:city', false, api.subdistricts),
  route('POST', 'API/masterdata/get_produk/:kategori/:page', true, api.products),
  route('POST', 'API/masterdata/get_produk_best_seller/:page', true, api.bestSellers),
  route('GET', 'API/masterdata/getprofil/:id', true, api.profile),
  route('POST', 'API/masterdata/update_profil', true, api.updateProfile),
  route('GET', 'API/masterdata/getinbox', true, api.inbox),
  route('GET', 'API/masterdata/getresi', true, api.receipts),
];

// The app's own development origins; in production it is served from the API's own origin.
const DEV_ORIGINS = new Set([
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

function match(segments: string[], candidate: Route): string[] | null {
  if (segments.length !== candidate.path.length) return null;
  const params: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const expected = candidate.path[i]!;
    if (expected.startsWith(':')) params.push(segments[i]!);
    else if (expected !== segments[i]) return null;
  }
  return params;
}

/** The raw (still encoded) path of a request target, without its query. */
function rawPath(req: IncomingMessage): string {
  let target = req.url ?? '/';
  if (!target.startsWith('/')) target = target.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/';
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH;
  const host = opts.host ?? DEFAULT_HOST;
  const appVersion = opts.appVersion ?? currentAppVersion();
  const log = opts.log ?? (() => {});
  const uploadsDir =
    opts.uploadsDir ?? (dbPath === DEFAULT_DB_PATH ? join(dirname(dbPath), 'uploads') : SHARED_UPLOADS_DIR);
  const wwwDir = opts.wwwDir && existsSync(join(opts.wwwDir, 'index.html')) ? opts.wwwDir : undefined;

  const db = openDatabase(dbPath);
  try {
    mkdirSync(uploadsDir, { recursive: true });
    const painted = await ensureArtwork(artworkJobs(db), uploadsDir);
    if (painted > 0) log(`painted ${painted} demo pictures into ${uploadsDir}`);
  } catch (err) {
    db.close();
    throw err;
  }

  let ownOrigins = new Set<string>();

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const segments = path.slice(1).split('/');
    if (segments.length > 1 && segments.at(-1) === '') segments.pop();
    let decoded: string[];
    try {
      decoded = segments.map((s) => decodeURIComponent(s));
    } catch {
      throw new HttpError(400, 'Alamat tidak valid');
    }
    let allowed: string | undefined;
    for (const candidate of ROUTES) {
      const params = match(decoded, candidate);
      if (!params) continue;
      if (candidate.method !== req.method) {
        allowed = candidate.method;
        continue;
      }
      let member: api.Member | undefined;
      if (candidate.auth) {
        const token = req.headers.authorization;
        member = token ? api.memberByToken(db, token) : undefined;
        if (!member) {
          req.resume();
          sendJson(res, 401, failure(token ? 'Token tidak valid, silahkan login kembali' : 'Token tidak ditemukan'));
          return true;
        }
      }
      const form: Form = req.method === 'POST' ? await readForm(req) : new Map();
      const body = await candidate.handler({ db, appVersion, params, form, member });
      sendJson(res, 200, body);
      return true;
    }
    if (allowed) {
      req.resume();
      res.setHeader('Allow', allowed);
      sendJson(res, 405, failure(`Gunakan ${allowed} untuk alamat ini`));
      return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!DEV_ORIGINS.has(origin) && !ownOrigins.has(origin)) {
        req.resume();
        sendJson(res, 403, failure('Origin tidak diizinkan'));
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      req.resume();
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const path = rawPath(req);
    if (path.startsWith('/API/') || path.startsWith('/ongkir/')) {
      if (await handleApi(req, res, path)) return;
      req.resume();
      sendJson(res, 404, failure('Alamat tidak ditemukan'));
      return;
    }
    const readable = req.method === 'GET' || req.method === 'HEAD';
    req.resume();
    if (readable && path.startsWith('/uploads/')) {
      const sent = await sendFile(req, res, uploadsDir, path.slice('/uploads/'.length), IMAGE_TYPES, 'public, max-age=3600');
      if (!sent) sendJson(res, 404, failure('Gambar tidak ditemukan'));
      return;
    }
    if (readable && wwwDir) {
      const file = path === '/' ? 'index.html' : path.slice(1);
      if (await sendWebFile(req, res, wwwDir, file)) return;
    }
    sendJson(res, 404, failure('Alamat tidak ditemukan'));
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    res.on('finish', () => {
      log(`${req.method} ${rawPath(req)} ${res.statusCode} ${Math.round(performance.now() - started)}ms`);
    });
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (err.status === 413) res.setHeader('Connection', 'close');
        if (!res.headersSent) sendJson(res, err.status, failure(err.message));
        return;
      }
      log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, failure('Terjadi kesalahan pada server'));
      else res.destroy();
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ownOrigins = new Set([`http://${shownHost}:${port}`, `http://localhost:${port}`, `http://127.0.0.1:${port}`]);

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    db,
    uploadsDir,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
