import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

/** Settings of the demo back-end, read from the environment with their defaults. */
export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = fileURLToPath(new URL('./data/demo.sqlite', import.meta.url));
export const PLAY_STORE_LINK = 'https://play.google.com/store/apps/details?id=id.vantrel.reseller';

export type MemberStatus = 'active' | 'pending' | 'rejected';

/** The app version that the catalogue treats as current; older apps are asked to update. */
export function currentAppVersion(): string {
  return process.env['CURRENT_APP_VERSION']?.trim() || '2';
}

/** The password of every seeded demo member. */
export function demoPassword(): string {
  return process.env['DEMO_PASSWORD'] || 'demo1234';
}

export const DEMO_LOGINS: ReadonlyArray<{ status: MemberStatus; telp: string; email: string }> = [
  { status: 'active', telp: '081200000001', email: 'aktif@vantrel.test' },
  { status: 'pending', telp: '081200000002', email: 'pending@vantrel.test' },
  { status: 'rejected', telp: '081200000003', email: 'ditolak@vantrel.test' },
];

export function demoLoginLines(): string[] {
  const password = demoPassword();
  return [
    'demo logins (No Wa or e-mail, password ' + JSON.stringify(password) + '):',
    ...DEMO_LOGINS.map((m) => `  ${m.status.padEnd(8)} ${m.telp}  ${m.email}`),
  ];
}

/** Reads PORT: a whole number from 0 (any free port) to 65535. */
export function portFromEnv(fallback = DEFAULT_PORT): number {
  const raw = process.env['PORT'];
  if (raw === undefined || raw.trim() === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not ${JSON.stringify(raw)}`);
  }
  return port;
}

export function hostFromEnv(): string {
  return process.env['HOST']?.trim() || DEFAULT_HOST;
}

export function dbPathFromEnv(): string {
  return process.env['DB_PATH']?.trim() || DEFAULT_DB_PATH;
}

/** Whether each request is logged (LOG_REQUESTS=1); member events and errors always are. */
export function logRequestsFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const raw = env['LOG_REQUESTS']?.trim() ?? '';
  if (raw !== '' && raw !== '0' && raw !== '1') {
    throw new Error(`LOG_REQUESTS must be 1 or 0, not ${JSON.stringify(env['LOG_REQUESTS'])}`);
  }
  return raw === '1';
}

/** The limits the back-end enforces; every one a setting read from the environment. */
export interface Limits {
  /** A session unused this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its login, used or not. */
  sessionMaxMs: number;
  /** Sessions one member may hold; a new login ends the oldest beyond this. */
  sessionsPerMember: number;
  /** The window in which failed logins are counted. */
  loginWindowMs: number;
  /** Failed logins for one account from one client address within the window before that address is refused for it. */
  loginFailsPerAccountAddress: number;
  /** Failed logins for one account from all addresses within the window before it is refused everywhere. */
  loginFailsPerAccount: number;
  /** Failed logins from one client address within the window before it gets one try per account. */
  loginFailsPerAddress: number;
  /** Failed logins with one device cookie within the window before that device is refused. */
  loginFailsPerDevice: number;
  /** A device cookie lives this long after the login that set it. */
  deviceMaxMs: number;
  /** Successful logins from one client address within the window. */
  loginsPerAddress: number;
  /** Registrations from one client address within the window. */
  registrationsPerAddress: number;
  /** Profile updates a member may send within an hour that ask for a new number or e-mail. */
  contactChangesPerHour: number;
  /** Open connections in all. */
  maxConnections: number;
  /** One client address holds fewer than this share (in percent) of the connections and of the hash queue. */
  addressSharePercent: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Password hashes computed at once; the rest wait in line. */
  hashConcurrency: number;
  /** The waiting line holds as many hashes as take this long to work off; beyond it a login or registration is asked to retry. */
  hashQueueMs: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 90 * DAY_MS,
  sessionsPerMember: 10,
  loginWindowMs: 15 * 60 * 1000,
  loginFailsPerAccountAddress: 5,
  loginFailsPerAccount: 100,
  loginFailsPerAddress: 20,
  loginFailsPerDevice: 10,
  deviceMaxMs: 365 * DAY_MS,
  loginsPerAddress: 300,
  registrationsPerAddress: 10,
  contactChangesPerHour: 5,
  maxConnections: 1000,
  addressSharePercent: 10,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Every core but one, which the event loop keeps for answering.
  hashConcurrency: Math.max(1, availableParallelism() - 1),
  hashQueueMs: 2000,
};

/** Each limit's environment variable, the unit it is written in and its size in milliseconds (1 for counts). */
export const LIMIT_SETTINGS: Readonly<
  Record<keyof Limits, readonly [name: string, unitMs: number]>
> = {
  sessionIdleMs: ['SESSION_IDLE_DAYS', DAY_MS],
  sessionMaxMs: ['SESSION_MAX_DAYS', DAY_MS],
  sessionsPerMember: ['SESSIONS_PER_MEMBER', 1],
  loginWindowMs: ['LOGIN_WINDOW_MINUTES', 60 * 1000],
  loginFailsPerAccountAddress: ['LOGIN_FAILS_PER_ACCOUNT_ADDRESS', 1],
  loginFailsPerAccount: ['LOGIN_FAILS_PER_ACCOUNT', 1],
  loginFailsPerAddress: ['LOGIN_FAILS_PER_ADDRESS', 1],
  loginFailsPerDevice: ['LOGIN_FAILS_PER_DEVICE', 1],
  deviceMaxMs: ['DEVICE_COOKIE_DAYS', DAY_MS],
  loginsPerAddress: ['LOGINS_PER_ADDRESS', 1],
  registrationsPerAddress: ['REGISTRATIONS_PER_ADDRESS', 1],
  contactChangesPerHour: ['CONTACT_CHANGES_PER_HOUR', 1],
  maxConnections: ['MAX_CONNECTIONS', 1],
  addressSharePercent: ['ADDRESS_SHARE_PERCENT', 1],
  headersTimeoutMs: ['HEADERS_TIMEOUT_MS', 1],
  requestTimeoutMs: ['REQUEST_TIMEOUT_MS', 1],
  hashConcurrency: ['HASH_CONCURRENCY', 1],
  hashQueueMs: ['HASH_QUEUE_MS', 1],
};

/**
 * The limits from the environment, each falling back to its default. Ages may be fractions
 * (SESSION_IDLE_DAYS=0.5); counts and milliseconds are whole numbers of at least 1.
 */
// Settings of earlier versions, with what took their place: one left set would otherwise be
// ignored without a word.
const RETIRED: Readonly<Record<string, string>> = {
  MAX_CONNECTIONS_PER_ADDRESS: 'ADDRESS_SHARE_PERCENT',
  HASH_QUEUE: 'HASH_QUEUE_MS',
};

export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): Limits {
  for (const [name, instead] of Object.entries(RETIRED)) {
    if (env[name] !== undefined) throw new Error(`${name} is no longer read: set ${instead}`);
  }
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, [name, unitMs]] of Object.entries(LIMIT_SETTINGS) as [
    keyof Limits,
    readonly [string, number],
  ][]) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    const whole = unitMs === 1;
    if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
      throw new Error(
        `${name} must be a ${whole ? 'whole number' : 'number'} above 0, not ${JSON.stringify(raw)}`,
      );
    }
    limits[key] = Math.round(value * unitMs);
  }
  checkLimits(limits);
  return limits;
}

/**
 * TRUSTED_PROXIES: the addresses of the reverse proxies in front of the server, separated by
 * commas. Only a connection from one of them has its client address read from X-Forwarded-For.
 */
export function trustedProxiesFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const list = (env['TRUSTED_PROXIES'] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = list.filter((a) => isIP(a) === 0);
  if (wrong.length > 0) {
    throw new Error(
      `TRUSTED_PROXIES must list IP addresses, not ${JSON.stringify(wrong.join(','))}`,
    );
  }
  return list;
}

/**
 * PUBLIC_ORIGIN: the origin the app is served from behind a proxy (https://api.example.com),
 * which the server cannot know from its own address and port.
 */
export function publicOriginFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const raw = env['PUBLIC_ORIGIN']?.trim();
  if (!raw) return undefined;
  let origin: string;
  try {
    origin = new URL(raw).origin;
  } catch {
    origin = 'null';
  }
  if (!/^https?:\/\//.test(origin) || origin !== raw.replace(/\/$/, '')) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as https://api.example.com, not ${JSON.stringify(raw)}`,
    );
  }
  return origin;
}

export function checkLimits(limits: Limits): void {
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  if (limits.addressSharePercent > 100) {
    throw new Error('ADDRESS_SHARE_PERCENT must not be above 100');
  }
}

/**
 * How many of `total` places one client address may hold: fewer than its share, so that as
 * many addresses as the share divides the whole into still leave a place for one more.
 */
export function addressShare(total: number, percent: number): number {
  return percent >= 100 ? total : Math.max(1, Math.ceil((total * percent) / 100) - 1);
}
