import { isIPv6 } from 'node:net';

/** One login attempt, counted as failed until it is known to have succeeded. */
export interface Attempt {
  succeeded(): void;
  /** The attempt was tried and failed. */
  failed(): void;
  /** Takes the attempt back uncounted: it was never tried. */
  dropped(): void;
}

/** Why an attempt was refused, and in how many milliseconds the oldest counted failure leaves the window. */
export interface Refusal {
  retryAfterMs: number;
}

// Beyond this many keys below their limit, the ones not heard from longest are forgotten.
const MAX_KEYS = 100_000;

/**
 * The times of events per key over a sliding window. A key with `keepFrom` times or more is
 * kept apart from the others, so that a flood of fresh keys never pushes it out: only events
 * that were tried (logins hashed, registrations let through) add times, so such keys grow no
 * faster than the hash line works.
 */
class Window {
  private readonly counting = new Map<string, number[]>();
  private readonly kept = new Map<string, number[]>();
  private sweepAt = MAX_KEYS;
  readonly ms: number;
  private readonly keepFrom: number;

  constructor(ms: number, keepFrom: number) {
    this.ms = ms;
    this.keepFrom = keepFrom;
  }

  /** The key's times still inside the window at `at`, oldest first. */
  recent(key: string, at: number): number[] {
    const times = this.counting.get(key) ?? this.kept.get(key);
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
    this.counting.delete(key);
    if (times.length >= this.keepFrom) {
      this.kept.set(key, times);
      if (this.kept.size > this.sweepAt) this.sweep(at);
      return;
    }
    // Re-inserting moves the key to the end, so the first keys are the ones heard from longest ago.
    this.counting.set(key, times);
    for (const oldest of this.counting.keys()) {
      if (this.counting.size <= MAX_KEYS) break;
      this.counting.delete(oldest);
    }
  }

  remove(key: string, at: number): void {
    const times = this.counting.get(key) ?? this.kept.get(key);
    const i = times?.indexOf(at) ?? -1;
    if (times && i !== -1) times.splice(i, 1);
  }

  clear(key: string): void {
    this.counting.delete(key);
    this.kept.delete(key);
  }

  /** Forgets the kept keys that the window has thinned; runs as often as their number doubles. */
  private sweep(at: number): void {
    for (const [key, times] of this.kept) {
      if (this.recent(key, at).length < this.keepFrom) this.kept.delete(key);
      if (times.length > 0 && times.length < this.keepFrom) this.counting.set(key, times);
    }
    this.sweepAt = Math.max(MAX_KEYS, 2 * this.kept.size);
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
  /** Failures on one device (a login with its device cookie). */
  perDevice: number;
}

const refused = (waits: (number | null)[]): Refusal | null => {
  const due = waits.filter((w) => w !== null);
  return due.length > 0 ? { retryAfterMs: Math.max(1000, ...due) } : null;
};

/**
 * Counts failed logins per account and address together, per account and per address over a
 * sliding window, and apart from them per device. An attempt counts for its account from the
 * moment it starts, so a burst sent at once is held to the same limit as one sent in turn; it
 * counts for its address once it has failed, so that a login still waiting never weighs on
 * its neighbours (the hash line holds each address's burst). A success takes its own count
 * back and clears its account's count from its address, but not the account's total, which a
 * distributed guess would otherwise reset with each of the owner's logins.
 */
export class LoginAttempts {
  private readonly pairs: Window;
  private readonly accounts: Window;
  private readonly addresses: Window;
  private readonly devices: Window;
  private readonly limits: LoginLimits;
  private readonly now: () => number;

  constructor(limits: LoginLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
    // Past its address's limit, one failure for an account is what refuses it there.
    this.pairs = new Window(limits.windowMs, 1);
    this.accounts = new Window(limits.windowMs, limits.perAccount);
    this.addresses = new Window(limits.windowMs, limits.perAddress);
    this.devices = new Window(limits.windowMs, limits.perDevice);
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
    const takeBack = () => {
      this.pairs.remove(pair, at);
      this.accounts.remove(account, at);
    };
    return {
      succeeded: () => {
        this.pairs.clear(pair);
        this.accounts.remove(account, at);
      },
      failed: () => this.addresses.add(address, this.now()),
      dropped: takeBack,
    };
  }

  /**
   * An attempt with a valid device cookie: held only to that device's own failures, never to
   * its account's or its address's, so that nobody else's guessing locks the owner's device out.
   */
  beginOnDevice(device: string): Attempt | Refusal {
    const at = this.now();
    const refusal = refused([
      this.devices.fullFor(this.devices.recent(device, at), this.limits.perDevice, at),
    ]);
    if (refusal) return refusal;
    this.devices.add(device, at);
    return {
      succeeded: () => this.devices.clear(device),
      failed: () => {},
      dropped: () => this.devices.remove(device, at),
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
    this.window = new Window(windowMs, limit);
    this.limit = limit;
    this.now = now;
  }

  take(address: string): Taken | Refusal {
    const refusal = this.check(address);
    if (refusal) return refusal;
    const at = this.now();
    this.window.add(address, at);
    return { giveBack: () => this.window.remove(address, at) };
  }

  /** A refusal when the address has used its quota, else null; counts nothing. */
  check(address: string): Refusal | null {
    const at = this.now();
    const full = this.window.fullFor(this.window.recent(address, at), this.limit, at);
    return full === null ? null : { retryAfterMs: Math.max(1000, full) };
  }

  /** Counts one event for the address. */
  count(address: string): void {
    this.window.add(address, this.now());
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
