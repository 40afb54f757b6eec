import { isRefusal, type Taken } from '../attempts.ts';
import { nowText, transaction } from '../db.ts';
import { emailKey, normalEmail } from '../emails.ts';
import type { Form } from '../http/forms.ts';
import { failure } from '../http/json.ts';
import { hashPassword } from '../passwords.ts';
import { canonicalPhone } from '../phones.ts';
import { invalidAccount, takenBy, tooLong } from './account-rules.ts';
import { type Context, field, type Json, ownId, tooMany } from './context.ts';
import { regionMismatch } from './regions.ts';

export function profile(ctx: Context): Json {
  const member = ownId(ctx, ctx.params[0]);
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

/**
 * Why the shipping address an update leaves would not go together, or null; nothing is checked
 * when the update sends no part of it.
 */
function addressMismatch(ctx: Context, id: number): string | null {
  const names = ['provinsi', 'kota', 'kec'] as const;
  const sent = names.map((name) => field(ctx.form, name));
  if (sent.every((value) => value === undefined)) return null;
  const stored = ctx.db
    .prepare('SELECT provinsi, kota, kec FROM members WHERE id = ?')
    .get(id) as Record<(typeof names)[number], string>;
  const [provinsi, kota, kec] = names.map((name, i) => sent[i] ?? stored[name]);
  return regionMismatch(ctx.db, provinsi!, kota!, kec!);
}

/** The new password an update asks for: undefined to keep the current one, or a message. */
function newPassword(form: Form): { password: string | undefined } | { refused: string } {
  const sent = form.get('password');
  // An empty password field keeps the current password: the profile never shows it.
  if (sent === undefined || sent === '') return { password: undefined };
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
  const invalid = invalidAccount(telp, email === member.email ? '' : email, password);
  if (invalid) return failure(invalid);
  const elsewhere = addressMismatch(ctx, member.id);
  if (elsewhere) return failure(elsewhere);
  // Each try at a new number or e-mail counts, a taken one included: "sudah terdaftar" would
  // otherwise tell who is a member, one number after another.
  let place: Taken | undefined;
  if (telp !== member.telp || email !== member.email) {
    const taken = ctx.quotas.contactChanges.take(String(member.id));
    if (isRefusal(taken)) {
      throw tooMany('Terlalu banyak perubahan No WA atau email', taken.retryAfterMs);
    }
    place = taken;
  }
  let passwordHash: string;
  try {
    passwordHash =
      password === undefined
        ? member.password_hash
        : await ctx.hashes.run(ctx.client, () => hashPassword(password));
  } catch (err) {
    place?.giveBack();
    throw err;
  }

  return transaction(ctx.db, () => {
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
