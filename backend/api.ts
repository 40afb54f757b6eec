/*
 * Answers the app's requests for login, registration, regions, products, profile, inbox and
 * receipts from a SQLite database. Each handler takes a Context with the path parameters, the form
 * and the member found for the token, and returns the JSON body. Login and registration open a
 * session, sessionByToken later turns its token back into a member, and owner and ownId guard the
 * data that needs one. Rejected input is returned as a failure answer, while missing access,
 * unknown members and exceeded limits are thrown as HttpError. Password hashing is awaited through
 * ctx.hashes, so whatever must hold at the moment of writing is checked after it, inside a
 * transaction.
 */
import type { DatabaseSync } from 'node:sqlite';
import { type AddressQuota, isRefusal, type LoginAttempts } from './attempts.ts';
import { type Limits, PLAY_STORE_LINK } from './config.ts';
import { nowText, transaction } from './db.ts';
import type { Form } from './forms.ts';
import { failure, HttpError } from './http.ts';
import {
  hashPassword,
  type HashQueue,
  newToken,
  tokenHash,
  type Verdict,
  verifyPassword,
} from './passwords.ts';
import { emailKey, normalEmail, VISIBLE_ASCII } from './emails.ts';
import { canonicalPhone, storedPhoneForms } from './phones.ts';
import { PENDING_SUBJECT, pendingMessage } from './seed.ts';

/**
 * Products per page: page 1 starts at offset 0, page 3 at offset 60.
 */
export const PAGE_SIZE = 30;

/**
 * Query rows are cast to this type without a check at run time. A field added here must also be
 * added to the SELECTs in sessionByToken and memberByName and to the object built in
 * savePendingMember.
 */
export interface Member {
  id: number;
  nama: string;
  telp: string;
  email: string;
  password_hash: string;
  role: string;
  cabang_id: number;
  status: string;
}

export interface Context {
  db: DatabaseSync;
  appVersion: string;
  /**
   * Read by position: products expects the category first and the page second, while bestSellers
   * expects the page first.
   */
  params: string[];
  form: Form;
  /**
   * Undefined when no valid session came with the request; handlers that need a member go through
   * owner, which turns that into a 401.
   */
  member: Member | undefined;
  /** The hash of the token the request came with, when it was a valid one. */
  session: string | undefined;
  limits: Limits;
  hashes: HashQueue;
  attempts: LoginAttempts;
  /** Successful logins and registrations per client address. */
  quotas: { logins: AddressQuota; registrations: AddressQuota };
  /** The client address that the limits count against. */
  client: string;
  /** Told of each registration once it is stored. */
  onRegister?: (member: Pick<Member, 'id' | 'nama' | 'telp' | 'email'>) => void;
}

type Json = Record<string, unknown>;

/**
 * Keyed by the status column of members. A status without an entry is reported as Pending by
 * memberStatus.
 */
const STATUS_ANSWERS: Record<string, readonly [string, string]> = {
  active: ['Success', 'Akun aktif'],
  pending: ['Pending', 'Akun sedang ditinjau oleh tim kami'],
  rejected: ['Rejected', 'Pendaftaran akun ditolak'],
};

/** A field as text; JavaScript's "undefined" and "null" for an unset control count as no value. */
function field(form: Form, name: string): string | undefined {
  // An empty text is returned as it is and only an unset field becomes undefined. updateProfile
  // relies on the difference: empty clears a column, undefined leaves it alone.
  const value = form.get(name);
  return value === undefined || value === 'undefined' || value === 'null' ? undefined : value;
}

/**
 * Handlers call this before reading or writing member data, some of them only for the 401 it
 * throws.
 */
function owner(ctx: Context): Member {
  if (!ctx.member) throw new HttpError(401, 'Token tidak valid, silahkan login kembali');
  return ctx.member;
}

/** The time of last use is written at most this often, not at every request. */
const LAST_USE_STEP_MS = 60_000;

/**
 * "expired" is reported once per session: the lookup that finds it deletes the row, so the same
 * token is "unknown" from then on.
 */
export type SessionLookup =
  { kind: 'valid'; member: Member; session: string } | { kind: 'unknown' } | { kind: 'expired' };

/** The member a token belongs to, while its session is younger than both age limits. */
export function sessionByToken(
  db: DatabaseSync,
  token: string,
  limits: Limits,
  now = Date.now(),
): SessionLookup {
  // The sessions table holds hashes only, so the token has to be hashed before it can be looked
  // up.
  const hash = tokenHash(token);
  const row = db
    .prepare(
      `SELECT m.id, m.nama, m.telp, m.email, m.password_hash, m.role, m.cabang_id, m.status,
         s.created_at AS session_created, s.last_used_at AS session_used
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    )
    .get(hash) as (Member & { session_created: string; session_used: string }) | undefined;
  if (!row) return { kind: 'unknown' };
  // Takes the two session columns out of the joined row, so that the rest is a plain Member.
  const { session_created: created, session_used: used, ...member } = row;
  // The times are compared as text, which requires nowText to give strings that sort in time
  // order. A session exactly as old as a limit already counts as expired.
  if (
    created <= nowText(now - limits.sessionMaxMs) ||
    used <= nowText(now - limits.sessionIdleMs)
  ) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return { kind: 'expired' };
  }
  // The stored time can lag behind the real last use by up to a minute. With a write at 10:00:00
  // and a request at 10:00:50, nothing is written and the idle limit keeps counting from 10:00:00,
  // so sessionIdleMs should be well above this step.
  if (used <= nowText(now - LAST_USE_STEP_MS)) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowText(now), hash);
  }
  return { kind: 'valid', member, session: hash };
}

/**
 * Shared by login and registration so that both give the app the same shape. Ids go out as text,
 * and a member whose branch has no row gets an empty branch name.
 */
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
  // The plain token leaves only through the return value and cannot be read back from the database
  // later.
  const token = newToken();
  // One reading of the clock serves the new row and both cutoffs below.
  const now = Date.now();
  const at = nowText(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), memberId, at, at);
  db.prepare(
    'DELETE FROM sessions WHERE member_id = ? AND (created_at <= ? OR last_used_at <= ?)',
  ).run(memberId, nowText(now - limits.sessionMaxMs), nowText(now - limits.sessionIdleMs));
  // The new session is already inserted and has the highest rowid, so it is among those kept. With
  // a limit of 3 and rowids 4, 6, 9 and 12, the subquery keeps 12, 9 and 6 and the delete removes
  // 4.
  db.prepare(
    `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN (
       SELECT rowid FROM sessions WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(memberId, memberId, limits.sessionsPerMember);
  return token;
}

/**
 * Both times are rounded up, so a client that waits as told does not come back too early: 90,500
 * ms becomes 2 minutes in the message and 91 seconds in the header.
 */
function tooMany(what: string, retryAfterMs: number): HttpError {
  const minutes = Math.ceil(retryAfterMs / 60_000);
  return new HttpError(429, `${what}, silahkan coba lagi dalam ${minutes} menit`, {
    'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
  });
}

/**
 * Makes one question mark per value, so lists of varying length can be bound instead of being
 * written into the SQL.
 */
const placeholders = (values: unknown[]) => values.map(() => '?').join(', ');

/** The member a number or e-mail names, in any form earlier versions stored it in. */
function memberByName(db: DatabaseSync, username: string): Member | undefined {
  if (!username) return undefined;
  const phones = storedPhoneForms(canonicalPhone(username));
  // Earlier versions stored an address as typed, a trailing dot included.
  const key = emailKey(username);
  // The set removes spellings that coincide, and the query below builds its question marks from
  // what is left.
  const emails = [...new Set([username.toLowerCase(), key, key + '.'])];
  // Several rows can match, as older data may hold the same number or address in different forms.
  // The lowest id then wins, so a given name leads to the same member each time.
  return db
    .prepare(
      `SELECT id, nama, telp, email, password_hash, role, cabang_id, status FROM members
       WHERE telp IN (${placeholders(phones)})
         OR (email <> '' AND lower(email) IN (${placeholders(emails)})) ORDER BY id LIMIT 1`,
    )
    .get(...phones, ...emails) as Member | undefined;
}

/**
 * Takes a place in the address quota, then an attempt on the account, then a turn in the hash
 * queue, and opens the session last. Each exit before attempt.succeeded that holds a place gives
 * it back, so failed logins do not use up the quota; a new early exit must do so too.
 */
export async function login(ctx: Context): Promise<Json> {
  // The name is trimmed but the password is not, since spaces can be part of a password.
  const username = (ctx.form.get('username') ?? '').trim();
  const password = ctx.form.get('password') ?? '';
  const member = memberByName(ctx.db, username);
  const place = ctx.quotas.logins.take(ctx.client);
  if (isRefusal(place)) {
    throw tooMany('Terlalu banyak login dari jaringan ini', place.retryAfterMs);
  }
  // Guesses count against the account itself however it is named (number, e-mail), and
  // against the name typed when no account has it.
  const account = member ? `member:${member.id}` : `name:${canonicalPhone(emailKey(username))}`;
  const attempt = ctx.attempts.begin(account, ctx.client);
  if (isRefusal(attempt)) {
    place.giveBack();
    throw tooMany('Terlalu banyak percobaan login yang gagal', attempt.retryAfterMs);
  }
  let verdict: Verdict;
  try {
    // Runs for an unknown name as well, with no hash to compare, so that both cases take the same
    // way through the queue.
    verdict = await ctx.hashes.run(ctx.client, () =>
      verifyPassword(password, member?.password_hash),
    );
  } catch (err) {
    // A login turned away unhashed (a busy server) neither failed nor used the quota.
    attempt.dropped();
    place.giveBack();
    throw err;
  }
  // An unknown name and a wrong password share one message, which does not reveal whether the
  // account exists. The attempt is neither marked as succeeded nor dropped here, so it stays
  // counted.
  if (!member || !verdict.matches) {
    place.giveBack();
    return failure('No WA / email atau password salah');
  }
  attempt.succeeded();
  // The plain password is at hand only during a login, so this is the moment to renew an outdated
  // hash. The condition on the old hash makes the update match no row if the password was changed
  // while hashing.
  if (verdict.outdated) {
    const fresh = await ctx.hashes.run(ctx.client, () => hashPassword(password));
    ctx.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(fresh, member.id, member.password_hash);
  }
  return loginAnswer(ctx.db, member, issueSession(ctx.db, member.id, ctx.limits), 'Login berhasil');
}

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * A leading plus does not count among the 8 to 15 digits: +6281234567 has ten.
 */
const PHONE = /^\+?\d{8,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The longest text each field of a registration or update takes, in characters, with its name as shown. */
export const FIELD_LIMITS: Readonly<Record<string, readonly [label: string, max: number]>> = {
  nama: ['Nama', 100],
  nama_toko: ['Nama toko', 100],
  instagram: ['Instagram', 100],
  shoppee: ['Shopee', 100],
  offline: ['Toko offline', 100],
  customer_toko: ['Customer toko', 100],
  alamat: ['Alamat', 500],
  email: ['Email', 254],
  telp: ['No WA', 20],
  provinsi: ['Provinsi', 100],
  kota: ['Kota', 100],
  kec: ['Kecamatan', 100],
  fcm_token: ['Token notifikasi', 4096],
};

/**
 * Spreading splits the text by code points, so an emoji that takes two units in text.length counts
 * as one character.
 */
const length = (text: string) => [...text].length;

/** The first field of the form longer than its limit, as a message, or null. */
function tooLong(form: Form): string | null {
  // Fields are checked in the order of the table, so a form with several long fields names the
  // first of them. The password is not in the table because invalidPassword has its own limits.
  for (const [name, [label, max]] of Object.entries(FIELD_LIMITS)) {
    const value = form.get(name);
    if (value !== undefined && length(value) > max) return `${label} maksimal ${max} karakter`;
  }
  return null;
}

function invalidPassword(password: string): string | null {
  // Eight spaces would pass the minimum length, hence this separate check. An empty password goes
  // on to the length message instead.
  if (password.trim() === '' && password !== '') return 'Password tidak boleh hanya berisi spasi';
  if (length(password) < MIN_PASSWORD_LENGTH) {
    return `Password minimal ${MIN_PASSWORD_LENGTH} karakter`;
  }
  if (length(password) > MAX_PASSWORD_LENGTH) {
    return `Password maksimal ${MAX_PASSWORD_LENGTH} karakter`;
  }
  return null;
}

/** Checks the WhatsApp number, e-mail and password of a registration or update; a message or null. */
function invalidAccount(telp: string, email: string, password: string | undefined): string | null {
  if (telp === '') return 'No WA wajib diisi';
  if (!PHONE.test(telp)) return 'No WA tidak valid, tulis 8 sampai 15 angka, misalnya 081234567890';
  // An empty address skips both e-mail checks, because the e-mail is optional while the number is
  // not.
  if (email !== '' && !VISIBLE_ASCII.test(email)) {
    return 'Alamat email hanya boleh berisi huruf, angka dan tanda baca tanpa spasi (ASCII)';
  }
  if (email !== '' && !EMAIL.test(email)) return 'Alamat email tidak valid';
  // Undefined means that the password is not being changed; registration passes a text in every
  // case, so a missing password fails the minimum length.
  return password === undefined ? null : invalidPassword(password);
}

/**
 * An empty number or address is not looked up, which updateProfile uses to leave out values that
 * did not change. exceptId keeps a member from colliding with their own row; registration passes 0
 * because it has no row yet.
 */
function takenBy(db: DatabaseSync, telp: string, email: string, exceptId: number): string | null {
  const phones = storedPhoneForms(telp);
  if (
    telp !== '' &&
    db
      .prepare(`SELECT 1 FROM members WHERE telp IN (${placeholders(phones)}) AND id <> ?`)
      .get(...phones, exceptId)
  ) {
    return 'No WA sudah terdaftar, silahkan login';
  }
  const key = emailKey(email);
  if (
    email !== '' &&
    db
      .prepare(`SELECT 1 FROM members WHERE email <> '' AND lower(email) IN (?, ?) AND id <> ?`)
      .get(key, key + '.', exceptId)
  ) {
    return 'Email sudah terdaftar, gunakan email lain';
  }
  return null;
}

/**
 * These names serve as form fields and as column names, and they are written directly into the
 * INSERT. They must stay constants, and each one needs a column in members.
 */
const REGISTRATION_FIELDS = [
  'alamat',
  'nama_toko',
  'instagram',
  'shoppee',
  'offline',
  'customer_toko',
  'provinsi',
  'kota',
  'kec',
  'fcm_token',
] as const;

/**
 * Cheap form checks come first, then the quota, then the slow hashing, and the lookup for a taken
 * number or e-mail last, together with the write.
 */
export async function register(ctx: Context): Promise<Json> {
  const nama = (field(ctx.form, 'nama') ?? '').trim();
  const telp = canonicalPhone(field(ctx.form, 'telp') ?? '');
  const email = normalEmail(field(ctx.form, 'email') ?? '');
  const password = field(ctx.form, 'password') ?? '';
  const long = tooLong(ctx.form);
  if (long) return failure(long);
  if (nama === '') return failure('Nama wajib diisi');
  const invalid = invalidAccount(telp, email, password);
  if (invalid) return failure(invalid);
  // Taken only after the form has passed, so sending back a form with a mistake in it uses no
  // place.
  const place = ctx.quotas.registrations.take(ctx.client);
  if (isRefusal(place)) {
    throw tooMany('Terlalu banyak pendaftaran dari jaringan ini', place.retryAfterMs);
  }

  // Hashed before the number and e-mail are looked up, so that a taken one answers no sooner
  // than a registration that goes through.
  let passwordHash: string;
  try {
    passwordHash = await ctx.hashes.run(ctx.client, () => hashPassword(password));
  } catch (err) {
    place.giveBack();
    throw err;
  }
  // The check is repeated inside the write: other registrations may have landed while hashing.
  const answer = transaction(ctx.db, () => savePendingMember(ctx, nama, telp, email, passwordHash));
  // Relies on failure answers having no id. The call comes after the transaction, so it reports
  // only members that were saved.
  if ('id' in answer) ctx.onRegister?.({ id: Number(answer['id']), nama, telp, email });
  return answer;
}

/** Saves a member awaiting review and their welcome message, unless number or e-mail is taken. */
function savePendingMember(
  ctx: Context,
  nama: string,
  telp: string,
  email: string,
  passwordHash: string,
): Json {
  // Check and insert run in one transaction without an await between them. Of two registrations
  // with the same number that finish hashing together, the second therefore finds the row of the
  // first.
  const taken = takenBy(ctx.db, telp, email, 0);
  if (taken) return failure(taken);
  // A field that was not sent is stored as an empty text. The order follows REGISTRATION_FIELDS,
  // as do the columns and question marks of the INSERT, so the three stay aligned.
  const values = REGISTRATION_FIELDS.map((name) => field(ctx.form, name) ?? '');
  const now = nowText();
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO members (nama, telp, email, password_hash, ${REGISTRATION_FIELDS.join(', ')},
         cabang_id, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ${REGISTRATION_FIELDS.map(() => '?').join(', ')}, 1, 'pending', ?, ?)`,
    )
    .run(nama, telp, email, passwordHash, ...values, now, now);
  // The driver types the row id as number or bigint; the rest of the code works with a number.
  const id = Number(lastInsertRowid);
  ctx.db
    .prepare('INSERT INTO inbox (member_id, subject, datetime, message) VALUES (?, ?, ?, ?)')
    .run(id, PENDING_SUBJECT, now, pendingMessage(nama));
  // Built by hand instead of read back, so branch and status must agree with the INSERT above. The
  // INSERT names no role, so the table's own default has to match the one given here.
  const member: Member = {
    id,
    nama,
    telp,
    email,
    password_hash: passwordHash,
    role: 'reseller',
    cabang_id: 1,
    status: 'pending',
  };
  return loginAnswer(
    ctx.db,
    member,
    issueSession(ctx.db, id, ctx.limits),
    'Pendaftaran berhasil, akun kakak sedang ditinjau',
  );
}

export function memberStatus(ctx: Context): Json {
  const [id = ''] = ctx.params;
  // Up to 15 digits stay below 2^53, so Number converts them exactly. Anything else skips the
  // query and ends in the same 404 as an unknown id.
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.db.prepare('SELECT status FROM members WHERE id = ?').get(Number(id)) as
        { status: string } | undefined)
    : undefined;
  if (!row) throw new HttpError(404, 'Member tidak ditemukan');
  const [status, message] = STATUS_ANSWERS[row.status] ?? ['Pending', 'Akun sedang ditinjau'];
  return { status, message, id };
}

function regionAnswer(results: unknown[], query: Json): Json {
  return { rajaongkir: { query, status: { code: 200, description: 'OK' }, results } };
}

/**
 * Returned and not thrown, so the app still finds the envelope it parses, with an empty list in
 * it. The message is repeated at the top level, where the other answers carry theirs.
 */
function regionRefusal(query: Json, message: string): Json {
  return {
    rajaongkir: { query, status: { code: 400, description: message }, results: [] },
    message,
  };
}

/**
 * Null stands for a missing or non-numeric id. "0" passes here and is refused by the lookup that
 * follows.
 */
function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

export function provinces(ctx: Context): Json {
  // Ids go out as text, yet the sorting uses the numeric column, so 10 comes after 9 and not after
  // 1.
  const rows = ctx.db
    .prepare('SELECT CAST(id AS TEXT) AS province_id, nama AS province FROM provinces ORDER BY id')
    .all();
  return regionAnswer(rows, {});
}

export function cities(ctx: Context): Json {
  const [raw] = ctx.params;
  const id = idParam(raw);
  const query = { province: raw ?? '' };
  // Looking up the province first tells an unknown one, which is refused, from one without cities,
  // which would give an empty list with code 200.
  if (id === null || !ctx.db.prepare('SELECT 1 FROM provinces WHERE id = ?').get(id)) {
    return regionRefusal(query, 'Provinsi tidak ditemukan');
  }
  const rows = ctx.db
    .prepare(
      `SELECT CAST(c.id AS TEXT) AS city_id, CAST(c.province_id AS TEXT) AS province_id,
         p.nama AS province, c.type, c.nama AS city_name
       FROM cities c JOIN provinces p ON p.id = c.province_id
       WHERE c.province_id = ? ORDER BY c.id`,
    )
    .all(id);
  return regionAnswer(rows, query);
}

export function subdistricts(ctx: Context): Json {
  const [raw] = ctx.params;
  const id = idParam(raw);
  const query = { city: raw ?? '' };
  // A city that exists but has no subdistricts passes this check and gets an empty list with code
  // 200.
  if (id === null || !ctx.db.prepare('SELECT 1 FROM cities WHERE id = ?').get(id)) {
    return regionRefusal(query, 'Kota tidak ditemukan');
  }
  const rows = ctx.db
    .prepare(
      `SELECT CAST(s.id AS TEXT) AS subdistrict_id, CAST(c.province_id AS TEXT) AS province_id,
         p.nama AS province, CAST(c.id AS TEXT) AS city_id, c.nama AS city, c.type,
         s.nama AS subdistrict_name
       FROM subdistricts s JOIN cities c ON c.id = s.city_id JOIN provinces p ON p.id = c.province_id
       WHERE s.city_id = ? ORDER BY s.nama`,
    )
    .all(id);
  return regionAnswer(rows, query);
}

/** Compares dotted version numbers: "1.9" < "2" < "2.0.1". A version that is not numeric is old. */
export function isOlderVersion(version: string, current: string): boolean {
  const parse = (v: string) =>
    /^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null;
  const a = parse(version);
  const b = parse(current);
  // When the current version is not numeric there is nothing to compare with, so no client is
  // called old. This must come before the check of the client's version.
  if (!b) return false;
  if (!a) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // Missing parts count as 0, so "2" and "2.0" are equal. "2" against "2.0.1" gives 0, 0 and
    // then 0 - 1, which makes it older; "1.9" against "2" is decided by the first part.
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

function pageParam(text: string | undefined): number {
  // Missing text, letters and "0" all end up as 0 and are refused below, so the offset computed
  // from a page cannot be negative.
  const page = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (page < 1) throw new HttpError(400, 'Nomor halaman tidak valid');
  return page;
}

/**
 * Depends on the aliases p for products and c for categories, so it fits only a query that joins
 * both. The middle line writes out image_1 to image_20.
 */
const PRODUCT_COLUMNS = `CAST(p.id AS TEXT) AS id, p.nama, CAST(p.kategori_id AS TEXT) AS kategori_id,
  c.nama AS kategori_nama, p.line AS brand, p.harga, p.harga_seri, p.jumlah_seri, p.warna,
  ${Array.from({ length: 20 }, (_, i) => `p.image_${i + 1}`).join(', ')},
  p.best_seller, p.detail, p.youtube, p.youtube_2, p.youtube_3, p.youtube_4, p.gdrive`;

/**
 * The where text goes into the SQL as it is, so callers pass fixed fragments and put request
 * values in args, in the order of the question marks. A page past the end gives Success with empty
 * data, and contact and banners come with each page.
 */
function productPage(ctx: Context, page: number, where: string, args: (string | number)[]): Json {
  const data = ctx.db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.kategori_id
       WHERE ${where} ORDER BY p.id LIMIT ? OFFSET ?`,
    )
    .all(...args, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  const kontak = ctx.db
    .prepare('SELECT kontak, youtube, tentang, instagram, info_penting, facebook FROM contact')
    .all();
  const banner = ctx.db.prepare('SELECT banner, link FROM banners ORDER BY id').all();
  return { status: 'Success', message: '', page, data, kontak, banner };
}

function escapeLike(text: string): string {
  // The backslash is escaped along with the wildcards, so a typed "50%_a" becomes "50\%\_a" and
  // matches only those characters. It works only together with the ESCAPE clause in products.
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

export function products(ctx: Context): Json {
  owner(ctx);
  const [kategori = '', rawPage] = ctx.params;
  const page = pageParam(rawPage);
  const version = ctx.form.get('versi_aplikasi');
  // A client that sends no version is let through; only one that sends an older or non-numeric
  // version gets the update answer in place of products.
  if (version !== undefined && isOlderVersion(version, ctx.appVersion)) {
    return {
      status: 'update',
      message: 'Versi aplikasi sudah tidak didukung, silahkan update aplikasi',
      versi_terbaru: ctx.appVersion,
      setting: [{ link_playstore: PLAY_STORE_LINK, versi_aplikasi: ctx.appVersion }],
      data: [],
    };
  }
  // Gives the joined condition something to hold when neither category nor keyword filters.
  const where: string[] = ['1 = 1'];
  const args: (string | number)[] = [];
  if (kategori.toUpperCase() !== 'ALL') {
    // Up to nine digits are taken as a category id, anything else as a category name compared
    // without regard to case.
    if (/^\d{1,9}$/.test(kategori)) {
      where.push('p.kategori_id = ?');
      args.push(Number(kategori));
    } else {
      where.push('lower(c.nama) = lower(?)');
      args.push(kategori);
    }
  }
  const keyword = (ctx.form.get('keyword') ?? '').trim();
  if (keyword !== '') {
    where.push("p.nama LIKE ? ESCAPE '\\'");
    args.push(`%${escapeLike(keyword)}%`);
  }
  return productPage(ctx, page, where.join(' AND '), args);
}

export function bestSellers(ctx: Context): Json {
  owner(ctx);
  const page = pageParam(ctx.params[0]);
  return productPage(ctx, page, "p.best_seller = 'yes'", []);
}

function ownId(ctx: Context, id: string | undefined): Member {
  const member = owner(ctx);
  // Compared as text, so member 1 must send "1": "01" or a missing id gives 403. A request without
  // a valid session has already ended in owner with a 401.
  if (id?.trim() !== String(member.id)) {
    throw new HttpError(403, 'Akses ditolak: data ini milik member lain');
  }
  return member;
}

export function profile(ctx: Context): Json {
  const member = ownId(ctx, ctx.params[0]);
  // The outer joins keep the profile when a region or branch has no match; the names are then
  // null. Members store region ids as text, hence the casts, and prov_id, kota_id and kec_id carry
  // those ids while provinsi, kota and kecamatan carry names.
  const data = ctx.db
    .prepare(
      `SELECT CAST(m.id AS TEXT) AS id, m.nama, m.telp AS no_hp, m.email, m.alamat, m.nama_toko,
         m.offline, m.shoppee, m.instagram, m.customer_toko,
         m.provinsi AS prov_id, m.kota AS kota_id, m.kec AS kec_id,
         p.nama AS provinsi, c.nama AS kota, s.nama AS kecamatan,
         m.status AS status_member, b.nama AS nama_cab
       FROM members m
       LEFT JOIN provinces p ON CAST(p.id AS TEXT) = m.provinsi
       LEFT JOIN cities c ON CAST(c.id AS TEXT) = m.kota
       LEFT JOIN subdistricts s ON CAST(s.id AS TEXT) = m.kec
       LEFT JOIN branches b ON b.id = m.cabang_id
       WHERE m.id = ?`,
    )
    .all(member.id);
  return { status: 'Success', message: '', data };
}

/**
 * Written into the UPDATE as column names, so these must stay constants. Registration fields not
 * listed here, such as customer_toko and fcm_token, are not changed by an update.
 */
const UPDATE_FIELDS = [
  'alamat',
  'nama_toko',
  'instagram',
  'shoppee',
  'offline',
  'provinsi',
  'kota',
  'kec',
] as const;

/** The new password an update asks for: undefined to keep the current one, or a message. */
function newPassword(form: Form): { password: string | undefined } | { refused: string } {
  const sent = form.get('password');
  // An empty password field keeps the current password: the profile never shows it.
  if (sent === undefined || sent === '') return { password: undefined };
  // Unlike field(), this refuses the two words instead of reading them as unset, so the member is
  // told and does not believe that the password was changed.
  if (sent === 'undefined' || sent === 'null') return { refused: 'Password baru tidak valid' };
  return { password: sent };
}

export async function updateProfile(ctx: Context): Promise<Json> {
  const member = ownId(ctx, ctx.form.get('id'));
  const long = tooLong(ctx.form);
  if (long) return failure(long);
  const sentTelp = field(ctx.form, 'telp');
  const sentEmail = field(ctx.form, 'email');
  // A number or address stored by an earlier version, sent back unchanged, is kept as it is:
  // a member who shares it with another under today's rules can still edit the rest.
  const telp =
    sentTelp === undefined || canonicalPhone(sentTelp) === canonicalPhone(member.telp)
      ? member.telp
      : canonicalPhone(sentTelp);
  const email =
    sentEmail === undefined || emailKey(sentEmail) === emailKey(member.email)
      ? member.email
      : normalEmail(sentEmail);
  const wanted = newPassword(ctx.form);
  if ('refused' in wanted) return failure(wanted.refused);
  const { password } = wanted;
  // An unchanged address is passed as empty, which skips the format checks, so one stored under
  // earlier rules does not block the update.
  const invalid = invalidAccount(telp, email === member.email ? '' : email, password);
  if (invalid) return failure(invalid);
  const passwordHash =
    password === undefined
      ? member.password_hash
      : await ctx.hashes.run(ctx.client, () => hashPassword(password));

  // The callback has no await, so the hash is computed beforehand and only the check and the
  // writes happen in here.
  return transaction(ctx.db, () => {
    // Unchanged values are passed as empty and not looked up; only a new number or address can be
    // refused as taken.
    const taken = takenBy(
      ctx.db,
      telp === member.telp ? '' : telp,
      email === member.email ? '' : email,
      member.id,
    );
    if (taken) return failure(taken);
    const sets = ['telp = ?', 'email = ?', 'password_hash = ?', 'updated_at = ?'];
    const args: string[] = [telp, email, passwordHash, nowText()];
    for (const name of UPDATE_FIELDS) {
      const value = field(ctx.form, name);
      // A field that was not sent keeps its stored value, while an empty one is written. sets and
      // args grow together, so the question marks match their values and the id comes last.
      if (value === undefined) continue;
      sets.push(`${name} = ?`);
      args.push(value);
    }
    ctx.db.prepare(`UPDATE members SET ${sets.join(', ')} WHERE id = ?`).run(...args, member.id);
    // A new password ends every other session: whoever else held one must know it now.
    if (password !== undefined) {
      ctx.db
        .prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')
        .run(member.id, ctx.session ?? '');
    }
    return { status: 'Success', message: 'Profil berhasil diperbarui' };
  });
}

export function inbox(ctx: Context): Json {
  // The id used in the query comes from the session and not from the request, so no ownership
  // check as in ownId is needed.
  const member = owner(ctx);
  const data = ctx.db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, subject, datetime, message FROM inbox
       WHERE member_id = ? ORDER BY datetime DESC, id DESC`,
    )
    .all(member.id);
  return { status: 'Success', message: '', data };
}

export function receipts(ctx: Context): Json {
  // As with the inbox, the session alone decides whose rows are read; a member without receipts
  // gets an empty list with Success.
  const member = owner(ctx);
  const data = ctx.db
    .prepare(
      'SELECT CAST(id AS TEXT) AS id, tgl, resi FROM receipts WHERE member_id = ? ORDER BY id DESC',
    )
    .all(member.id);
  return { status: 'Success', message: '', data };
}
