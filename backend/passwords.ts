import {
  argon2,
  argon2Sync,
  type Argon2Parameters,
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { HttpError } from './http.ts';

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

// Checked against when no member matches, so that a wrong login costs as much as a wrong password.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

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

/**
 * Runs password hashes a few at a time. Hashing runs on libuv's small thread pool, which file
 * reads share: left unbounded, a burst of logins would hold up every picture and page.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly concurrency: number;
  private readonly maxWaiting: number;

  constructor(concurrency: number, maxWaiting: number) {
    this.concurrency = concurrency;
    this.maxWaiting = maxWaiting;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new HttpError(503, 'Server sedang sibuk, silahkan coba lagi sebentar lagi');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** A new session token: 32 random bytes as hex. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
