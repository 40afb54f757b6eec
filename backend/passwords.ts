import {
  argon2,
  argon2Sync,
  type Argon2Parameters,
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { HttpError } from './http/json.ts';

// OWASP's argon2id baseline: 19 MiB of memory, 2 passes, 1 lane.
const MEMORY_KIB = 19 * 1024;
const PASSES = 2;
const LANES = 1;
const KEY_LENGTH = 32;
const ARGON2 =
  /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,3}),p=(\d{1,2})\$([A-Za-z0-9+/]{16,})\$([A-Za-z0-9+/]{16,})$/;

const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

function argon2Parameters(
  password: string,
  salt: Buffer,
  memory = MEMORY_KIB,
  passes = PASSES,
  parallelism = LANES,
  tagLength = KEY_LENGTH,
): Argon2Parameters {
  return { message: password, nonce: salt, memory, passes, parallelism, tagLength };
}

/** The hash in the PHC string form, which names its own parameters: `$argon2id$v=19$m=…,t=…,p=…$salt$key`. */
function encode(salt: Buffer, key: Buffer): string {
  return `$argon2id$v=19$m=${MEMORY_KIB},t=${PASSES},p=${LANES}$${b64(salt)}$${b64(key)}`;
}

/** Hashes a password with argon2id and a fresh random salt. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    argon2('argon2id', argon2Parameters(password, salt), (err, key) =>
      err ? reject(err) : resolve(encode(salt, key)),
    );
  });
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, argon2Sync('argon2id', argon2Parameters(password, salt)));
}

const measureStart = performance.now();
// Checked against when no member matches, so that a wrong login costs as much as a wrong password.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));
/** How long one hash took on this machine when the back-end started. */
export const HASH_MS = Math.max(1, performance.now() - measureStart);

/**
 * Gives libuv's thread pool, where node:crypto's asynchronous argon2 runs, a thread for each
 * hash at once besides libuv's own four for file reads: at least as many as the default number
 * of hashes needs, since libuv reads the setting only once, when the pool is first used, and a
 * later server in the same process may hash more at once. One set before start-up
 * (UV_THREADPOOL_SIZE) is kept.
 */
export function sizeThreadPool(hashConcurrency: number, defaultConcurrency: number): void {
  const threads = Math.max(hashConcurrency, defaultConcurrency) + 4;
  process.env['UV_THREADPOOL_SIZE'] ??= String(Math.min(1024, threads));
}

/**
 * Lowers libuv's pool threads below the event loop, so that a full load of hashes never keeps
 * the loop from answering (Linux names the threads and sets a priority per thread; elsewhere
 * this does nothing). The pool starts at its first job, so one is run first.
 */
export async function lowerPoolPriority(): Promise<void> {
  await new Promise((resolve) => randomBytes(1, resolve));
  let tasks: string[];
  try {
    tasks = readdirSync('/proc/self/task');
  } catch {
    return;
  }
  for (const tid of tasks) {
    try {
      if (readFileSync(`/proc/self/task/${tid}/comm`, 'utf8').trim() === 'libuv-worker') {
        setPriority(Number(tid), 10);
      }
    } catch {
      // A thread that ended meanwhile, or a system that refuses: the pool keeps its priority.
    }
  }
}

/** The hashes the waiting line holds: as many as the hashing threads work off in `queueMs`. */
export function hashQueuePlaces(
  hashConcurrency: number,
  queueMs: number,
  hashMs = HASH_MS,
): number {
  return Math.max(1, Math.ceil((hashConcurrency * queueMs) / hashMs));
}

export interface Verdict {
  matches: boolean;
  /** The stored hash is of an older kind or weaker parameters: hash the password anew. */
  outdated: boolean;
}

function derive(
  password: string,
  stored: string,
): Promise<{ key: Buffer; expected: Buffer; outdated: boolean } | null> {
  const argon = ARGON2.exec(stored);
  if (argon) {
    const [m, t, p] = argon.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(argon[4]!, 'base64');
    const expected = Buffer.from(argon[5]!, 'base64');
    const outdated = m < MEMORY_KIB || t < PASSES;
    return new Promise((resolve, reject) => {
      argon2('argon2id', argon2Parameters(password, salt, m, t, p, expected.length), (err, key) =>
        err ? reject(err) : resolve({ key, expected, outdated }),
      );
    });
  }
  // The scrypt form of earlier versions: scrypt$N$r$p$salt$key.
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(null);
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  return new Promise((resolve, reject) => {
    scrypt(password, salt, expected.length, { N: n, r, p }, (err, key) =>
      err ? reject(err) : resolve({ key, expected, outdated: true }),
    );
  });
}

/** Checks a password against a stored hash (argon2id, or the scrypt form of earlier versions). */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<Verdict> {
  const derived = await derive(password, stored ?? DUMMY_HASH);
  if (!derived || stored === undefined) return { matches: false, outdated: false };
  const matches =
    derived.key.length === derived.expected.length &&
    timingSafeEqual(derived.key, derived.expected);
  return { matches, outdated: matches && derived.outdated };
}

export interface HashQueueSize {
  /** Hashes computed at once. */
  concurrency: number;
  /** Hashes that may wait in all. */
  places: number;
  /** Hashes that may wait for one client address. */
  perAddress: number;
  /** What a refused hash is told to wait, in seconds. */
  retryAfterS: number;
}

/**
 * Runs password hashes a few at a time. Hashing runs on libuv's thread pool, which file reads
 * share: left unbounded, a burst of logins would hold up every picture and page. Those waiting
 * are served by client address in turn, one each, so that one address's burst never queues
 * another address's login behind it; a full line refuses at once rather than after a long wait.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  // By address, in the order in which they are served next: a served address moves to the end.
  private readonly lines = new Map<string, (() => void)[]>();
  private readonly runningBy = new Map<string, number>();
  private readonly size: HashQueueSize;
  private finished = 0;

  constructor(size: HashQueueSize) {
    this.size = size;
  }

  /** Hashes run to their end, whatever their outcome. */
  get done(): number {
    return this.finished;
  }

  async run<T>(address: string, job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size.concurrency) {
      const line = this.lines.get(address) ?? [];
      if (this.waitingCount >= this.size.places || line.length >= this.size.perAddress) {
        throw new HttpError(503, 'Server sedang sibuk, silahkan coba lagi sebentar lagi', {
          'Retry-After': String(this.size.retryAfterS),
        });
      }
      await new Promise<void>((resolve) => {
        line.push(resolve);
        this.lines.set(address, line);
        this.waitingCount++;
      });
    } else {
      this.running++;
    }
    this.runningBy.set(address, (this.runningBy.get(address) ?? 0) + 1);
    try {
      return await job();
    } finally {
      this.finished++;
      const left = this.runningBy.get(address)! - 1;
      if (left > 0) this.runningBy.set(address, left);
      else this.runningBy.delete(address);
      this.passOn();
    }
  }

  /**
   * Hands a finished hash's place to the next address in turn, so `running` stays counted. The
   * turn skips ahead to an address with fewer hashes running, so that an address arriving in
   * a flood waits for the next free place, not for one hash of every flooding address.
   */
  private passOn(): void {
    let next: [string, (() => void)[]] | undefined;
    for (const entry of this.lines) {
      const busy = this.runningBy.get(entry[0]) ?? 0;
      if (!next || busy < (this.runningBy.get(next[0]) ?? 0)) next = entry;
      if (busy === 0) break;
    }
    if (!next) {
      this.running--;
      return;
    }
    const [address, line] = next;
    const resolve = line.shift()!;
    this.waitingCount--;
    this.lines.delete(address);
    if (line.length > 0) this.lines.set(address, line);
    resolve();
  }
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
