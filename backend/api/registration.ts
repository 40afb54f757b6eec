import { isRefusal } from '../attempts.ts';
import { nowText, transaction } from '../db.ts';
import { normalEmail } from '../emails.ts';
import { failure, HttpError } from '../http/json.ts';
import { hashPassword } from '../passwords.ts';
import { canonicalPhone } from '../phones.ts';
import { PENDING_SUBJECT, pendingMessage } from '../seed.ts';
import { blankName, invalidAccount, takenBy, tooLong } from './account-rules.ts';
import { type Context, field, type Json, type Member, tooMany } from './context.ts';
import { regionMismatch } from './regions.ts';
import { openSession } from './sessions.ts';

const STATUS_ANSWERS: Record<string, readonly [string, string]> = {
  active: ['Success', 'Akun aktif'],
  pending: ['Pending', 'Akun sedang ditinjau oleh tim kami'],
  rejected: ['Rejected', 'Pendaftaran akun ditolak'],
};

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

export async function register(ctx: Context): Promise<Json> {
  const nama = (field(ctx.form, 'nama') ?? '').trim();
  const telp = canonicalPhone(field(ctx.form, 'telp') ?? '');
  const email = normalEmail(field(ctx.form, 'email') ?? '');
  const password = field(ctx.form, 'password') ?? '';
  const long = tooLong(ctx.form);
  if (long) return failure(long);
  if (blankName(nama)) return failure('Nama wajib diisi');
  const invalid = invalidAccount(telp, email, password);
  if (invalid) return failure(invalid);
  const [provinsi, kota, kec] = (['provinsi', 'kota', 'kec'] as const).map(
    (name) => field(ctx.form, name) ?? '',
  );
  const elsewhere = regionMismatch(ctx.db, provinsi!, kota!, kec!);
  if (elsewhere) return failure(elsewhere);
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
  if (typeof answer === 'string') {
    // A taken number or e-mail leaves the address's place to a registration that goes through
    // (a shop full of resellers on one carrier address), and counts among the address's taken
    // ones instead, which bound how many numbers a script can test.
    place.giveBack();
    const miss = ctx.quotas.takenRegistrations.take(ctx.client);
    if (isRefusal(miss)) {
      throw tooMany('Terlalu banyak pendaftaran dari jaringan ini', miss.retryAfterMs);
    }
    return failure(answer);
  }
  if ('id' in answer) ctx.onRegister?.({ id: Number(answer['id']), nama, telp, email });
  return answer;
}

/** Saves a member awaiting review and their welcome message: the answer, or why the number or e-mail is taken. */
function savePendingMember(
  ctx: Context,
  nama: string,
  telp: string,
  email: string,
  passwordHash: string,
): Json | string {
  const taken = takenBy(ctx.db, telp, email, 0);
  if (taken) return taken;
  const values = REGISTRATION_FIELDS.map((name) => field(ctx.form, name) ?? '');
  const now = nowText();
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO members (nama, telp, email, password_hash, ${REGISTRATION_FIELDS.join(', ')},
         cabang_id, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ${REGISTRATION_FIELDS.map(() => '?').join(', ')}, 1, 'pending', ?, ?)`,
    )
    .run(nama, telp, email, passwordHash, ...values, now, now);
  const id = Number(lastInsertRowid);
  ctx.db
    .prepare('INSERT INTO inbox (member_id, subject, datetime, message) VALUES (?, ?, ?, ?)')
    .run(id, PENDING_SUBJECT, now, pendingMessage(nama));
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
  return openSession(ctx, member, 'Pendaftaran berhasil, akun kakak sedang ditinjau');
}

export function memberStatus(ctx: Context): Json {
  const [id = ''] = ctx.params;
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.db.prepare('SELECT status FROM members WHERE id = ?').get(Number(id)) as
        { status: string } | undefined)
    : undefined;
  if (!row) throw new HttpError(404, 'Member tidak ditemukan');
  const [status, message] = STATUS_ANSWERS[row.status] ?? ['Pending', 'Akun sedang ditinjau'];
  return { status, message, id };
}
