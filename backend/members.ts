// The label's staff's view of the members: what `npm run member` lists and changes, and the line
// the server prints when someone registers.
import type { DatabaseSync } from 'node:sqlite';
import type { MemberStatus } from './config.ts';
import { nowText } from './db.ts';
import { emailKey } from './emails.ts';
import { canonicalPhone, storedPhoneForms } from './phones.ts';

export const MEMBER_STATUSES: readonly MemberStatus[] = ['active', 'pending', 'rejected'];

export interface MemberRow {
  id: number;
  nama: string;
  telp: string;
  email: string;
  status: MemberStatus;
  created_at: string;
}

const COLUMNS = 'id, nama, telp, email, status, created_at';

/**
 * Names and e-mails are typed by whoever registers: control characters, line and paragraph
 * separators, direction marks and lone surrogates are shown escaped, and so is the backslash, so
 * that a name can neither move the cursor, clear or recolour the staff's terminal, reorder or
 * break a line, nor pass off text of its own as an escape.
 */
export function printable(text: string): string {
  return text.replace(/[\\\p{Cc}\p{Zl}\p{Zp}\p{Bidi_Control}\p{Cs}]/gu, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A typed text in double quotes that nothing in it can close. */
export function quoted(text: string): string {
  return `"${printable(text).replace(/"/g, '\\"')}"`;
}

export function newMemberLine(member: Pick<MemberRow, 'id' | 'nama' | 'telp' | 'email'>): string {
  const contact = [member.telp, member.email].filter((part) => part !== '').join(', ');
  return (
    `new member ${member.id} ${quoted(member.nama)} (${printable(contact)}) ` +
    `waiting for approval: npm run member -- ${member.id} active`
  );
}

export function listMembers(db: DatabaseSync, status?: MemberStatus): MemberRow[] {
  const where = status === undefined ? '' : 'WHERE status = ?';
  return db
    .prepare(`SELECT ${COLUMNS} FROM members ${where} ORDER BY id`)
    .all(...(status === undefined ? [] : [status])) as unknown as MemberRow[];
}

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** The members that an id, a WhatsApp number (in any of its written forms) or an e-mail names. */
export function findMembers(db: DatabaseSync, key: string): MemberRow[] {
  const text = key.trim();
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : -1;
  const phones = storedPhoneForms(canonicalPhone(text));
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM members
       WHERE id = ? OR telp IN (${placeholders(phones)})
         OR (email <> '' AND lower(email) IN (?, ?)) ORDER BY id`,
    )
    .all(id, ...phones, emailKey(text), emailKey(text) + '.') as unknown as MemberRow[];
}

/**
 * The members other than `exceptId` who hold a number (in any form earlier versions stored it
 * in) or an e-mail and are not rejected: a rejected member's number and e-mail are free.
 */
export function holders(
  db: DatabaseSync,
  telp: string,
  email: string,
  exceptId: number,
): { number: MemberRow[]; email: MemberRow[] } {
  const held = (where: string, values: string[]) =>
    db
      .prepare(
        `SELECT ${COLUMNS} FROM members
         WHERE ${where} AND status <> 'rejected' AND id <> ? ORDER BY id`,
      )
      .all(...values, exceptId) as unknown as MemberRow[];
  const phones = telp === '' ? [] : storedPhoneForms(telp);
  const key = emailKey(email);
  return {
    number: phones.length === 0 ? [] : held(`telp IN (${placeholders(phones)})`, phones),
    email: email === '' ? [] : held(`email <> '' AND lower(email) IN (?, ?)`, [key, key + '.']),
  };
}

/**
 * Why a member cannot take a status, or null: a rejected member whose number or e-mail another
 * member has taken since keeps the rejection until one of the two gives it up.
 */
export function statusConflict(db: DatabaseSync, id: number, status: MemberStatus): string | null {
  if (status === 'rejected') return null;
  const row = db.prepare('SELECT telp, email, status FROM members WHERE id = ?').get(id) as {
    telp: string;
    email: string;
    status: MemberStatus;
  };
  if (row.status !== 'rejected') return null;
  const held = holders(db, canonicalPhone(row.telp), row.email, id);
  const [other] = [...held.number, ...held.email];
  if (!other) return null;
  const what = held.number.length > 0 ? `number ${row.telp}` : `e-mail ${printable(row.email)}`;
  return (
    `member ${id}'s ${what} is now held by member ${other.id} (${other.status}): ` +
    `reject or delete member ${other.id} first, or leave member ${id} rejected`
  );
}

export function setStatus(db: DatabaseSync, id: number, status: MemberStatus): void {
  db.prepare('UPDATE members SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    nowText(),
    id,
  );
}

/** Deletes a member with their sessions, messages and receipts. */
export function deleteMember(db: DatabaseSync, id: number): void {
  db.prepare('DELETE FROM members WHERE id = ?').run(id);
}

/**
 * Every field of a member's record but the password hash, one `name value` line each; the
 * province, city and subdistrict by name, with their ids.
 */
export function memberRecord(db: DatabaseSync, id: number): string[] {
  const row = db
    .prepare(
      `SELECT m.id, m.nama, m.telp, m.email, m.alamat, m.nama_toko, m.instagram, m.shoppee,
         m.offline, m.customer_toko, m.provinsi, p.nama AS provinsi_nama, m.kota,
         c.type || ' ' || c.nama AS kota_nama, m.kec, s.nama AS kec_nama, m.role, m.cabang_id,
         m.status, m.created_at, m.updated_at
       FROM members m
       LEFT JOIN provinces p ON CAST(p.id AS TEXT) = m.provinsi
       LEFT JOIN cities c ON CAST(c.id AS TEXT) = m.kota
       LEFT JOIN subdistricts s ON CAST(s.id AS TEXT) = m.kec
       WHERE m.id = ?`,
    )
    .get(id) as Record<string, string | number | null>;
  const { provinsi_nama, kota_nama, kec_nama, ...fields } = row;
  const named: Record<string, string | number | null> = {
    provinsi: provinsi_nama,
    kota: kota_nama,
    kec: kec_nama,
  };
  return Object.entries(fields).map(([key, value]) => {
    const text = printable(String(value));
    const name = key in named ? regionName(String(value), named[key] ?? null) : text;
    return `  ${key.padEnd(13)} ${name}`;
  });
}

/** "Jawa Barat (9)"; an id that names no region as sent, marked; nothing when none was chosen. */
function regionName(id: string, name: string | number | null): string {
  if (id === '') return '';
  return name === null ? `${printable(id)} (no such region)` : `${name} (${id})`;
}

/** Aligned columns with a header, one member a line. */
export function memberTable(rows: readonly MemberRow[]): string[] {
  const cells = [
    ['id', 'name', 'number', 'e-mail', 'status', 'registered (UTC)'],
    ...rows.map((m) => [
      String(m.id),
      printable(m.nama),
      m.telp,
      printable(m.email),
      m.status,
      m.created_at,
    ]),
  ];
  const widths = cells[0]!.map((_, i) => Math.max(...cells.map((row) => row[i]!.length)));
  return cells.map((row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd(),
  );
}
