import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DatabaseSync } from 'node:sqlite';
import { bestSellers, products } from '../api/catalogue.ts';
import type { Context } from '../api/context.ts';
import { inbox, receipts } from '../api/messages.ts';
import { profile, updateProfile } from '../api/profile.ts';
import { cities, provinces, subdistricts } from '../api/regions.ts';
import { memberStatus, register } from '../api/registration.ts';
import { login, sessionByToken } from '../api/sessions.ts';
import type { Limits } from '../config.ts';
import { requestClient } from './clients.ts';
import { cookieHeader, readCookies } from './cookies.ts';
import { type Form, readForm } from './forms.ts';
import { bodyLeftUnread, failure, HttpError, sendJson } from './json.ts';

type Handler = (ctx: Context) => unknown;

/**
 * Who may use an address: anyone; a member with a valid session who is not rejected (a member
 * waiting for approval may still correct their details and read their own messages); an active
 * member with a valid session.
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
  route('POST', 'API/rest/loginuser', 'public', login),
  route('POST', 'API/rest/regiter', 'public', register),
  route('GET', 'ongkir/check_status_member/:id', 'public', memberStatus),
  route('GET', 'ongkir/get_province', 'public', provinces),
  route('GET', 'ongkir/get_city/:province', 'public', cities),
  route('GET', 'ongkir/get_kec/:city', 'public', subdistricts),
  route('POST', 'API/masterdata/get_produk/:kategori/:page', 'active', products),
  route('POST', 'API/masterdata/get_produk_best_seller/:page', 'active', bestSellers),
  route('GET', 'API/masterdata/getprofil/:id', 'notRejected', profile),
  route('POST', 'API/masterdata/update_profil', 'notRejected', updateProfile),
  route('GET', 'API/masterdata/getinbox', 'notRejected', inbox),
  route('GET', 'API/masterdata/getresi', 'notRejected', receipts),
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
export function rawPath(req: IncomingMessage): string {
  let target = req.url ?? '/';
  if (!target.startsWith('/')) target = target.replace(/^[a-z]+:\/\/[^/]*/i, '') || '/';
  const q = target.search(/[?#]/);
  return q === -1 ? target : target.slice(0, q);
}

/** What every API request shares: the database, the settings and the limits' state. */
export type Services = Pick<
  Context,
  'db' | 'appVersion' | 'limits' | 'hashes' | 'attempts' | 'quotas' | 'onRegister'
> & {
  /** The reverse proxies whose forwarded client address is believed. */
  trustedProxies: ReadonlySet<string>;
};

function decodedSegments(path: string): string[] {
  const segments = path.slice(1).split('/');
  if (segments.length > 1 && segments.at(-1) === '') segments.pop();
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'Alamat tidak valid');
  }
}

/** The session's member when the route's access rule lets it in; throws the 401 otherwise. */
function admit(
  req: IncomingMessage,
  candidate: Route,
  db: DatabaseSync,
  limits: Limits,
): Pick<Context, 'member' | 'session'> {
  if (candidate.access === 'public') return { member: undefined, session: undefined };
  const token = req.headers.authorization;
  if (!token) throw new HttpError(401, 'Token tidak ditemukan');
  const found = sessionByToken(db, token, limits);
  if (found.kind === 'expired')
    throw new HttpError(401, 'Sesi sudah berakhir, silahkan login kembali');
  if (found.kind === 'unknown')
    throw new HttpError(401, 'Token tidak valid, silahkan login kembali');
  const refused = refusal(candidate.access, found.member.status);
  if (refused) throw new HttpError(401, refused);
  return { member: found.member, session: found.session };
}

/** Answers an API request; false when no route has its path. */
async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  services: Services,
): Promise<boolean> {
  const decoded = decodedSegments(path);
  let allowed: string | undefined;
  for (const candidate of ROUTES) {
    const params = match(decoded, candidate);
    if (!params) continue;
    if (candidate.method !== req.method) {
      allowed = candidate.method;
      continue;
    }
    const who = admit(req, candidate, services.db, services.limits);
    const form: Form = req.method === 'POST' ? await readForm(req) : new Map();
    const { address: client, https } = requestClient(req, services.trustedProxies);
    const setCookie = (name: string, value: string, maxAgeMs: number) =>
      res.appendHeader('Set-Cookie', cookieHeader(name, value, maxAgeMs, https));
    const cookies = readCookies(req);
    const body = await candidate.handler({
      ...services,
      ...who,
      params,
      form,
      client,
      cookies,
      setCookie,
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

/** Sets the CORS headers; true when the request is answered already (foreign origin, preflight). */
function answeredByCors(
  req: IncomingMessage,
  res: ServerResponse,
  ownOrigins: Set<string>,
): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (!DEV_ORIGINS.has(origin) && !ownOrigins.has(origin)) {
      sendJson(res, 403, failure('Origin tidak diizinkan'));
      return true;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
    ...(bodyLeftUnread(req) ? { Connection: 'close' } : {}),
  });
  res.end();
  return true;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/**
 * The back-end's request handler: CORS, then the API routes under their access rules, then
 * whatever `serveFile` serves; anything else is a 404.
 */
export function requestHandler(
  services: Services,
  ownOrigins: () => Set<string>,
  serveFile: (req: IncomingMessage, res: ServerResponse, path: string) => Promise<boolean>,
): RequestHandler {
  return async (req, res) => {
    if (answeredByCors(req, res, ownOrigins())) return;
    const path = rawPath(req);
    if (path.startsWith('/API/') || path.startsWith('/ongkir/')) {
      if (await handleApi(req, res, path, services)) return;
    } else if (await serveFile(req, res, path)) return;
    sendJson(res, 404, failure('Alamat tidak ditemukan'));
  };
}
