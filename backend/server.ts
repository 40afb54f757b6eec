import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import type { Context } from './api/context.ts';
import { artworkJobs, ensureArtwork } from './artwork.ts';
import { AddressQuota, LoginAttempts } from './attempts.ts';
import {
  addressShare,
  checkLimits,
  currentAppVersion,
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_LIMITS,
  DEFAULT_PORT,
  type Limits,
} from './config.ts';
import { duplicateMembers, nowText, openDatabase } from './db.ts';
import { plain } from './http/clients.ts';
import { listen, type Listening } from './http/listen.ts';
import { HashQueue, hashQueuePlaces, lowerPoolPriority, sizeThreadPool } from './passwords.ts';
import { requestHandler, type Services } from './http/routes.ts';
import { staticFiles } from './http/static.ts';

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
  /** The reverse proxies in front of the server, whose X-Forwarded-For is believed. */
  trustedProxies?: readonly string[];
  /** The origin the app is served from when that is not the server's own address (a proxy's). */
  publicOrigin?: string;
  log?: (line: string) => void;
  /** Whether each request is logged too, besides member events and errors. */
  logRequests?: boolean;
  onRegister?: Context['onRegister'];
}

export interface RunningServer {
  url: string;
  port: number;
  db: DatabaseSync;
  uploadsDir: string;
  /** Password hashes run to their end since the start. */
  hashesRun(): number;
  close(): Promise<void>;
}

/**
 * Pictures for any database but the default one: they depend only on the seed, so every
 * throw-away server (tests, browser tests) reuses what an earlier one painted.
 */
export const SHARED_UPLOADS_DIR = join(tmpdir(), 'vantrel-demo-artwork-v1', 'uploads');

/** The database with expired sessions ended and the demo pictures painted. */
async function openPrepared(
  dbPath: string,
  uploadsDir: string,
  limits: Limits,
  log: (line: string) => void,
): Promise<DatabaseSync> {
  const db = openDatabase(dbPath);
  try {
    db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?').run(
      nowText(Date.now() - limits.sessionMaxMs),
      nowText(Date.now() - limits.sessionIdleMs),
    );
    mkdirSync(uploadsDir, { recursive: true });
    const painted = await ensureArtwork(artworkJobs(db), uploadsDir);
    if (painted > 0) log(`painted ${painted} demo pictures into ${uploadsDir}`);
    for (const line of duplicateMembers(db)) log(line);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** What enforces the limits: the hash line, the failed-login counts and the quotas per address. */
async function limiters(limits: Limits): Promise<Pick<Services, 'hashes' | 'attempts' | 'quotas'>> {
  sizeThreadPool(limits.hashConcurrency, DEFAULT_LIMITS.hashConcurrency);
  await lowerPoolPriority();
  const places = hashQueuePlaces(limits.hashConcurrency, limits.hashQueueMs);
  const hashes = new HashQueue({
    concurrency: limits.hashConcurrency,
    places,
    perAddress: addressShare(places, limits.addressSharePercent),
    retryAfterS: Math.max(1, Math.ceil(limits.hashQueueMs / 1000)),
  });
  const attempts = new LoginAttempts({
    windowMs: limits.loginWindowMs,
    perAccountAddress: limits.loginFailsPerAccountAddress,
    perAccount: limits.loginFailsPerAccount,
    perAddress: limits.loginFailsPerAddress,
    perDevice: limits.loginFailsPerDevice,
  });
  const quotas = {
    logins: new AddressQuota(limits.loginWindowMs, limits.loginsPerAddress),
    registrations: new AddressQuota(limits.loginWindowMs, limits.registrationsPerAddress),
    takenRegistrations: new AddressQuota(limits.loginWindowMs, limits.registrationsPerAddress),
    contactChanges: new AddressQuota(60 * 60 * 1000, limits.contactChangesPerHour),
  };
  return { hashes, attempts, quotas };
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
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  checkLimits(limits);
  const { hashes, attempts, quotas } = await limiters(limits);
  const db = await openPrepared(dbPath, uploadsDir, limits, log);

  let ownOrigins = new Set<string>();
  const trustedProxies = new Set((opts.trustedProxies ?? []).map(plain));
  const handle = requestHandler(
    {
      db,
      appVersion,
      limits,
      hashes,
      attempts,
      quotas,
      onRegister: opts.onRegister,
      trustedProxies,
    },
    () => ownOrigins,
    staticFiles(uploadsDir, wwwDir),
  );
  let listening: Listening;
  try {
    listening = await listen(
      handle,
      limits,
      trustedProxies,
      opts.port ?? DEFAULT_PORT,
      host,
      log,
      opts.logRequests,
    );
  } catch (err) {
    db.close();
    throw err;
  }
  const { port } = listening;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  ownOrigins = new Set([
    `http://${shownHost}:${port}`,
    `http://localhost:${port}`,
    `http://127.0.0.1:${port}`,
    ...(opts.publicOrigin ? [opts.publicOrigin] : []),
  ]);

  return {
    url: `http://${shownHost}:${port}/`,
    port,
    db,
    uploadsDir,
    hashesRun: () => hashes.done,
    close: () => listening.close().finally(() => db.close()),
  };
}
