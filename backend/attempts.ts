import { isIPv6 } from 'node:net';

/** One login attempt, counted as failed until it is known to have succeeded. */
export interface Attempt {
  succeeded(): void;
  /** Takes the attempt back uncounted: it was never tried. */
  dropped(): void;
}

/** Why an attempt was refused, and in how many milliseconds the oldest counted failure leaves the window. */
export interface Refusal {
  retryAfterMs: number;
}

// Beyond this many keys in memory, the ones not heard from longest are forgotten.
const MAX_KEYS = 100_000;

/** The times of events per key over a sliding window. */
class Window {
  private readonly times = new Map<string, number[]>();
  readonly ms: number;

  constructor(ms: number) {
    this.ms = ms;
  }

  /** The key's times still inside the window at `at`, oldest first. */
  recent(key: string, at: number): number[] {
    const times = this.times.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0]! <= at - this.ms) times.shift();
    return times;
  }

  /** Milliseconds until fewer than `limit` of the times remain, or null when fewer do now. */
  fullFor(times: number[], limit: number, at: number): number | null {
    return times.length >= limit ? times[times.length - limit]! + this.ms - at : null;
  }

  add(key: string, at: number): void {
    const times = this.recent(key, at);
    times.push(at);
    // Re-inserting moves the key to the end, so the first keys are the ones heard from longest ago.
    this.times.delete(key);
    this.times.set(key, times);
    for (const oldest of this.times.keys()) {
      if (this.times.size <= MAX_KEYS) break;
      this.times.delete(oldest);
    }
  }

  remove(key: string, at: number): void {
    const times = this.times.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (times && i !== -1) times.splice(i, 1);
  }

  clear(key: string): void {
    this.times.delete(key);
  }
}

export interface LoginLimits {
  windowMs: number;
  /** Failures for one account from one address. */
  perAccountAddress: number;
  /** Failures for one account from all addresses. */
  perAccount: number;
  /** Failures from one address, past which it gets one try per account. */
  perAddress: number;
}

const refused = (waits: (number | null)[]): Refusal | null => {
  const due = waits.filter((w) => w !== null);
  return due.length > 0 ? { retryAfterMs: Math.max(1000, ...due) } : null;
};

/**
 * Counts failed logins per account and address together, per account and per address over a
 * sliding window. An attempt counts from the moment it starts, so a burst sent at once is held
 * to the same limit as one sent in turn; a success takes its own count back and clears its
 * account's count from its address, but not the account's total, which a distributed guess
 * would otherwise reset with each of the owner's logins.
 */
export class LoginAttempts {
  private readonly pairs: Window;
  private readonly accounts: Window;
  private readonly addresses: Window;
  private readonly limits: LoginLimits;
  private readonly now: () => number;

  constructor(limits: LoginLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
    this.pairs = new Window(limits.windowMs);
    this.accounts = new Window(limits.windowMs);
    this.addresses = new Window(limits.windowMs);
  }

  begin(account: string, address: string): Attempt | Refusal {
    const at = this.now();
    const pair = `${account}\n${address}`;
    const pairTimes = this.pairs.recent(pair, at);
    const addressFull = this.addresses.fullFor(
      this.addresses.recent(address, at),
      this.limits.perAddress,
      at,
    );
    const refusal = refused([
      this.pairs.fullFor(pairTimes, this.limits.perAccountAddress, at),
      this.accounts.fullFor(this.accounts.recent(account, at), this.limits.perAccount, at),
      // Past its limit an address keeps one try for each account it has not failed for.
      addressFull !== null ? this.pairs.fullFor(pairTimes, 1, at) : null,
    ]);
    if (refusal) return refusal;
    this.pairs.add(pair, at);
    this.accounts.add(account, at);
    this.addresses.add(address, at);
    return {
      succeeded: () => {
        this.pairs.clear(pair);
        this.accounts.remove(account, at);
        this.addresses.remove(address, at);
      },
      dropped: () => {
        this.pairs.remove(pair, at);
        this.accounts.remove(account, at);
        this.addresses.remove(address, at);
      },
    };
  }
}

/** A place taken from a quota; given back when what it was taken for did not happen. */
export interface Taken {
  giveBack(): void;
}

/** Holds each client address to a number of events within a sliding window. */
export class AddressQuota {
  private readonly window: Window;
  private readonly limit: number;
  private readonly now: () => number;

  constructor(windowMs: number, limit: number, now: () => number = Date.now) {
    this.window = new Window(windowMs);
    this.limit = limit;
    this.now = now;
  }

  take(address: string): Taken | Refusal {
    const at = this.now();
    const full = this.window.fullFor(this.window.recent(address, at), this.limit, at);
    if (full !== null) return { retryAfterMs: Math.max(1000, full) };
    this.window.add(address, at);
    return { giveBack: () => this.window.remove(address, at) };
  }
}

export function isRefusal(result: Attempt | Taken | Refusal): result is Refusal {
  return 'retryAfterMs' in result;
}

/**
 * The client address that limits count against: the connection's own peer (no forwarding
 * header is trusted), an IPv4 address in IPv6 form as IPv4, and an IPv6 address by its /64
 * network, which one subscriber usually holds whole.
 */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1]!;
  if (!isIPv6(remote)) return remote;
  const [head = '', tail = ''] = remote.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = remote.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
