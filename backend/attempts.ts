import { isIPv6 } from 'node:net';

/** One login attempt, counted as failed until it is known to have succeeded. */
export interface Attempt {
  succeeded(): void;
}

/** Why an attempt was refused, and in how many milliseconds the oldest counted failure leaves the window. */
export interface Refusal {
  retryAfterMs: number;
}

// Beyond this many accounts or addresses in memory, the ones not heard from longest are forgotten.
const MAX_KEYS = 100_000;

/**
 * Counts failed logins per account and per client address over a sliding window. An attempt
 * counts from the moment it starts, so a burst sent at once is held to the same limit as one
 * sent in turn; a success takes its own count back and clears the account's.
 */
export class LoginAttempts {
  private readonly byAccount = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();
  private readonly windowMs: number;
  private readonly perAccount: number;
  private readonly perAddress: number;
  private readonly now: () => number;

  constructor(
    windowMs: number,
    perAccount: number,
    perAddress: number,
    now: () => number = Date.now,
  ) {
    this.windowMs = windowMs;
    this.perAccount = perAccount;
    this.perAddress = perAddress;
    this.now = now;
  }

  begin(account: string, address: string): Attempt | Refusal {
    const at = this.now();
    const accountTimes = this.recent(this.byAccount, account, at);
    const addressTimes = this.recent(this.byAddress, address, at);
    // A list at its limit frees a try once enough of its entries have left the window.
    const frees = [
      [accountTimes, this.perAccount] as const,
      [addressTimes, this.perAddress] as const,
    ]
      .filter(([times, limit]) => times.length >= limit)
      .map(([times, limit]) => times[times.length - limit]! + this.windowMs - at);
    if (frees.length > 0) return { retryAfterMs: Math.max(1000, ...frees) };
    accountTimes.push(at);
    addressTimes.push(at);
    this.remember(this.byAccount, account, accountTimes);
    this.remember(this.byAddress, address, addressTimes);
    return {
      succeeded: () => {
        this.byAccount.delete(account);
        const times = this.byAddress.get(address);
        const i = times?.indexOf(at) ?? -1;
        if (times && i !== -1) times.splice(i, 1);
      },
    };
  }

  private recent(map: Map<string, number[]>, key: string, at: number): number[] {
    const times = map.get(key);
    if (!times) return [];
    const from = at - this.windowMs;
    while (times.length > 0 && times[0]! <= from) times.shift();
    return times;
  }

  private remember(map: Map<string, number[]>, key: string, times: number[]): void {
    // Re-inserting moves the key to the end, so the first keys are the ones heard from longest ago.
    map.delete(key);
    map.set(key, times);
    for (const oldest of map.keys()) {
      if (map.size <= MAX_KEYS) break;
      map.delete(oldest);
    }
  }
}

export function isRefusal(result: Attempt | Refusal): result is Refusal {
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
