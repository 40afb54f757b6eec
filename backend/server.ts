import { existsSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import * as api from './api.ts';
import { artworkJobs, ensureArtwork } from './artwork.ts';
import { clientAddress, LoginAttempts } from './attempts.ts';
import {
  checkLimits,
  currentAppVersion,
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_LIMITS,
  DEFAULT_PORT,
  type Limits,
} from './config.ts';
import { nowText, openDatabase } from './db.ts';
import { IMAGE_TYPES, sendFile, sendWebFile } from './files.ts';
import { type Form, readForm } from './forms.ts';
import { appHeaders } from './headers.ts';
import { bodyLeftUnread, failure, HttpError, sendJson } from './http.ts';
import { HashQueue } from './passwords.ts';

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
  /** The limits it enforces; any left out take their defaults. */
  limits?: Partial<Limits>;
  log?: (line: string) => void;
  onRegister?: api.Context['onRegister'];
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

/**
 * Who may use an address: anyone; a member with a valid session who is not rejected (a member
 * waiting for approval may still correct their details); an active member with a valid session.
 */
type Access = 'public' | 'notRejected' | 'active';

interface Route {
  method: 'GET' | 'POST';
  path: string[];
  access: Access;
  handler: Handler;
}

const route = (method: Route['method'], path: string, access: Access, handler: Handler): Route => ({
  method,
  path: path.split('/'),
  access,
  handler,
});

const ROUTES: Route[] = [
  route('POST', 'API/rest/loginuser', 'public', api.login),
  route('POST', 'API/rest/regiter', 'public', api.register),
  route('GET', 'ongkir/check_status_member/:id', 'public', api.memberStatus),
  route('GET', 'ongkir/get_province', 'public', api.provinces),
  route('GET', 'ongkir/get_city/:province', 'public', api.cities),
  route('GET', 'ongkir/get_kec/:city', 'public', api.subdistricts),
  route('POST', 'API/masterdata/get_produk/:kategori/:page', 'active', api.products),
  route('POST', 'API/masterdata/get_produk_best_seller/:page', 'active', api.bestSellers),
  route('GET', 'API/masterdata/getprofil/:id', 'notRejected', api.profile),
  route('POST', 'API/masterdata/update_profil', 'notRejected', api.updateProfile),
  route('GET', 'API/masterdata/getinbox', 'active', api.inbox),
  route('GET', 'API/masterdata/getresi', 'active', api.receipts),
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

const NOT_ACTIVE: Record<string, string> = {
  pending: 'Akun sedang ditinjau oleh tim kami, katalog terbuka setelah akun disetujui',
  rejected: 'Pendaftaran akun ditolak',
};

/** Why a session may not use an address, or null when it may. */
function refusal(access: Access, status: string): string | null {
  if (access === 'active' && status !== 'active')
    return NOT_ACTIVE[status] ?? NOT_ACTIVE['pending']!;
  if (access === 'notRejected' && status === 'rejected') return NOT_ACTIVE['rejected']!;
  return null;
}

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
    opts.uploadsDir ??
    (dbPath === DEFAULT_DB_PATH ? join(dirname(dbPath), 'uploads') : SHARED_UPLOADS_DIR);
  const wwwDir =
    opts.wwwDir && existsSync(join(opts.wwwDir, 'index.html')) ? opts.wwwDir : undefined;
  const wwwHeaders = wwwDir ? appHeaders(wwwDir) : {};
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  checkLimits(limits);
  const hashes = new HashQueue(limits.hashConcurrency, limits.hashQueue);
  const attempts = new LoginAttempts(
    limits.loginWindowMs,
    limits.loginFailsPerAccount,
    limits.loginFailsPerAddress,
  );

  const db = openDatabase(dbPath);
  try {
    db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?').run(
      nowText(Date.now() - limits.sessionMaxMs),
      nowText(Date.now() - limits.sessionIdleMs),
    );
    mkdirSync(uploadsDir, { recursive: true });
    const painted = await ensureArtwork(artworkJobs(db), uploadsDir);
    if (painted > 0) log(`painted ${painted} demo pictures into ${uploadsDir}`);
  } catch (err) {
    db.close();
    throw err;
  }

  let ownOrigins = new Set<string>();

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<boolean> {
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
      let session: string | undefined;
      if (candidate.access !== 'public') {
        const token = req.headers.authorization;
        if (!token) throw new HttpError(401, 'Token tidak ditemukan');
        const found = api.sessionByToken(db, token, limits);
        if (found.kind === 'expired')
          throw new HttpError(401, 'Sesi sudah berakhir, silahkan login kembali');
        if (found.kind === 'unknown')
          throw new HttpError(401, 'Token tidak valid, silahkan login kembali');
        const refused = refusal(candidate.access, found.member.status);
        if (refused) throw new HttpError(401, refused);
        ({ member, session } = found);
      }
      const form: Form = req.method === 'POST' ? await readForm(req) : new Map();
      const client = clientAddress(req.socket.remoteAddress);
      const body = await candidate.handler({
        db,
        appVersion,
        params,
        form,
        member,
        session,
        limits,
        hashes,
        attempts,
        client,
        onRegister: opts.onRegister,
      });
      sendJson(res, 200, body);
      return true;
    }
    if (allowed) {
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
        sendJson(res, 403, failure('Origin tidak diizinkan'));
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
        ...(bodyLeftUnread(req) ? { Connection: 'close' } : {}),
      });
      res.end();
      return;
    }
    const path = rawPath(req);
    if (path.startsWith('/API/') || path.startsWith('/ongkir/')) {
      if (await handleApi(req, res, path)) return;
      sendJson(res, 404, failure('Alamat tidak ditemukan'));
      return;
    }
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
      return;
    }
    if (readable && wwwDir) {
      const file = path === '/' ? 'index.html' : path.slice(1);
      for (const [name, value] of Object.entries(wwwHeaders)) res.setHeader(name, value);
      if (await sendWebFile(req, res, wwwDir, file)) return;
    }
    sendJson(res, 404, failure('Alamat tidak ditemukan'));
  }

  // Node looks for requests past their time-outs only every connectionsCheckingInterval (30 s
  // unless told): look often enough that a time-out ends a request close to when it is due.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
    (req, res) => {
      const started = performance.now();
      res.on('finish', () => {
        log(
          `${req.method} ${rawPath(req)} ${res.statusCode} ${Math.round(performance.now() - started)}ms`,
        );
      });
      handle(req, res).catch((err: unknown) => {
        if (err instanceof HttpError) {
          if (!res.headersSent) sendJson(res, err.status, failure(err.message), err.headers);
          return;
        }
        log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        if (!res.headersSent) sendJson(res, 500, failure('Terjadi kesalahan pada server'));
        else res.destroy();
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ownOrigins = new Set([
    `http://${shownHost}:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
  ]);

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
