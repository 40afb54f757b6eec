// Device cookies, as the OWASP authentication guidance describes them: a device that has logged
// in to an account before brings a cookie naming that account, and its logins are then held
// only to that device's own failures, so guesses from elsewhere never lock the owner out.
import type { DatabaseSync } from 'node:sqlite';
import { nowText } from './db.ts';
import { newToken, tokenHash } from './passwords.ts';

/** Devices one member keeps; a login on a further one forgets the device not seen longest. */
const DEVICES_PER_MEMBER = 20;

const VALUE = /^[0-9a-f]{64}$/;

/** The cookie of one account: one per account, so a phone shared by two members keeps both. */
export const deviceCookieName = (memberId: number) => `device_${memberId}`;

/** The hash of the device cookie the request brought for the member, when it is a valid one. */
export function knownDevice(
  db: DatabaseSync,
  cookies: ReadonlyMap<string, string>,
  memberId: number,
  maxMs: number,
  now = Date.now(),
): string | undefined {
  const value = cookies.get(deviceCookieName(memberId));
  if (value === undefined || !VALUE.test(value)) return undefined;
  const hash = tokenHash(value);
  const row = db
    .prepare('SELECT 1 FROM devices WHERE token_hash = ? AND member_id = ? AND created_at > ?')
    .get(hash, memberId, nowText(now - maxMs));
  return row ? hash : undefined;
}

/**
 * A new device cookie value for the member, stored as its hash; it takes the place of the one
 * the login brought, and of the member's devices beyond the limit and past their age.
 */
export function issueDevice(
  db: DatabaseSync,
  memberId: number,
  maxMs: number,
  replacing: string | undefined,
  now = Date.now(),
): string {
  const value = newToken();
  if (replacing) db.prepare('DELETE FROM devices WHERE token_hash = ?').run(replacing);
  db.prepare('INSERT INTO devices (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(value),
    memberId,
    nowText(now),
  );
  db.prepare('DELETE FROM devices WHERE member_id = ? AND created_at <= ?').run(
    memberId,
    nowText(now - maxMs),
  );
  db.prepare(
    `DELETE FROM devices WHERE member_id = ? AND rowid NOT IN (
       SELECT rowid FROM devices WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, DEVICES_PER_MEMBER);
  return value;
}
