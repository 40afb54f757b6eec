import type { DatabaseSync } from 'node:sqlite';
import { type Attempt, isRefusal } from '../attempts.ts';
import type { Limits } from '../config.ts';
import { nowText } from '../db.ts';
import { deviceCookieName, issueDevice, knownDevice } from '../devices.ts';
import { emailKey } from '../emails.ts';
import { failure } from '../http/json.ts';
import { hashPassword, newToken, tokenHash, type Verdict, verifyPassword } from '../passwords.ts';
import { canonicalPhone, storedPhoneForms } from '../phones.ts';
import { type Context, type Json, type Member, placeholders, tooMany } from './context.ts';

/** The time of last use is written at most this often, not at every request. */
const LAST_USE_STEP_MS = 60_000;

export type SessionLookup =
  { kind: 'valid'; member: Member; session: string } | { kind: 'unknown' } | { kind: 'expired' };

/** The member a token belongs to, while its session is younger than both age limits. */
export function sessionByToken(
  db: DatabaseSync,
  token: string,
  limits: Limits,
  now = Date.now(),
): SessionLookup {
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT m.id, m.nama, m.telp, m.email, m.password_hash, m.role, m.cabang_id, m.status,
         s.created_at AS session_created, s.last_used_at AS session_used
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    )
    .get(hash) as (Member & { session_created: string; session_used: string }) | undefined;
  if (!row) return { kind: 'unknown' };
  const { session_created: created, session_used: used, ...member } = row;
  if (
    created <= nowText(now - limits.sessionMaxMs) ||
    used <= nowText(now - limits.sessionIdleMs)
  ) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return { kind: 'expired' };
  }
  if (used <= nowText(now - LAST_USE_STEP_MS)) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowText(now), hash);
  }
  return { kind: 'valid', member, session: hash };
}

function loginAnswer(db: DatabaseSync, member: Member, token: string, message: string): Json {
  const branch = db.prepare('SELECT nama FROM branches WHERE id = ?').get(member.cabang_id) as
    { nama: string } | undefined;
  return {
    status: 'Success',
    message,
    id: String(member.id),
    nama: member.nama,
    role: member.role,
    token,
    cabang_id: String(member.cabang_id),
    nama_cab: branch?.nama ?? '',
  };
}

/** Opens a session for the member, ending their expired ones and the oldest beyond the limit. */
function issueSession(db: DatabaseSync, memberId: number, limits: Limits): string {
  const token = newToken();
  const now = Date.now();
  const at = nowText(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), memberId, at, at);
  db.prepare(
    'DELETE FROM sessions WHERE member_id = ? AND (created_at <= ? OR last_used_at <= ?)',
  ).run(memberId, nowText(now - limits.sessionMaxMs), nowText(now - limits.sessionIdleMs));
  db.prepare(
    `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, limits.sessionsPerMember);
  return token;
}

/**
 * The member a number or e-mail names, in any form earlier versions stored it in: the one who
 * holds it and is not rejected (the oldest, where an earlier version let two hold it), else the
 * newest of the rejected ones.
 */
function memberByName(db: DatabaseSync, username: string): Member | undefined {
  if (!username) return undefined;
  const phones = storedPhoneForms(canonicalPhone(username));
  // Earlier versions stored an address as typed, a trailing dot included.
  const key = emailKey(username);
  const emails = [...new Set([username.toLowerCase(), key, key + '.'])];
  return db
    .prepare(
      `SELECT id, nama, telp, email, password_hash, role, cabang_id, status FROM members
       WHERE telp IN (${placeholders(phones)})
         OR (email <> '' AND lower(email) IN (${placeholders(emails)}))
       ORDER BY status = 'rejected', CASE status WHEN 'rejected' THEN -id ELSE id END LIMIT 1`,
    )
    .get(...phones, ...emails) as Member | undefined;
}

/**
 * Opens a session for the member and hands their device a new device cookie in place of the
 * one it brought: the answer to a login or registration.
 */
export function openSession(ctx: Context, member: Member, message: string, device?: string): Json {
  const { deviceMaxMs } = ctx.limits;
  const cookie = issueDevice(ctx.db, member.id, deviceMaxMs, device);
  ctx.setCookie(deviceCookieName(member.id), cookie, deviceMaxMs);
  return loginAnswer(ctx.db, member, issueSession(ctx.db, member.id, ctx.limits), message);
}

/** How a login is held: the attempt that counts its failure, and the hash line it waits in. */
interface Guard {
  attempt: Attempt;
  line: string;
  /** Whether a success counts toward its address's quota of logins. */
  quota: boolean;
}

/**
 * A login with a valid device cookie for the account counts only against that device, and
 * waits in a hash line of its own; any other counts against the account and the address.
 */
function guard(ctx: Context, member: Member | undefined, username: string, device?: string): Guard {
  if (device) {
    const attempt = ctx.attempts.beginOnDevice(device);
    if (isRefusal(attempt)) {
      throw tooMany('Terlalu banyak percobaan login yang gagal', attempt.retryAfterMs);
    }
    return { attempt, line: `device:${device}`, quota: false };
  }
  const full = ctx.quotas.logins.check(ctx.client);
  if (full) throw tooMany('Terlalu banyak login dari jaringan ini', full.retryAfterMs);
  // Guesses count against the account itself however it is named (number, e-mail), and
  // against the name typed when no account has it.
  const account = member ? `member:${member.id}` : `name:${canonicalPhone(emailKey(username))}`;
  const attempt = ctx.attempts.begin(account, ctx.client);
  if (isRefusal(attempt)) {
    throw tooMany('Terlalu banyak percobaan login yang gagal', attempt.retryAfterMs);
  }
  return { attempt, line: ctx.client, quota: true };
}

export async function login(ctx: Context): Promise<Json> {
  const username = (ctx.form.get('username') ?? '').trim();
  const password = ctx.form.get('password') ?? '';
  const member = memberByName(ctx.db, username);
  const device = member
    ? knownDevice(ctx.db, ctx.cookies, member.id, ctx.limits.deviceMaxMs)
    : undefined;
  const { attempt, line, quota } = guard(ctx, member, username, device);
  let verdict: Verdict;
  try {
    verdict = await ctx.hashes.run(line, () => verifyPassword(password, member?.password_hash));
  } catch (err) {
    // A login turned away unhashed (a busy server) was never tried.
    attempt.dropped();
    throw err;
  }
  if (!member || !verdict.matches) {
    attempt.failed();
    return failure('No WA / email atau password salah');
  }
  attempt.succeeded();
  // Counted once it succeeds, so that logins still waiting never use their neighbours' quota.
  if (quota) ctx.quotas.logins.count(ctx.client);
  if (verdict.outdated) {
    const fresh = await ctx.hashes.run(line, () => hashPassword(password));
    ctx.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(fresh, member.id, member.password_hash);
  }
  return openSession(ctx, member, 'Login berhasil', device);
}
