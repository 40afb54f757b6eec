// The label's staff's view of the members: what `npm run member` lists and changes, and the line
// the server prints when someone registers.
import type { DatabaseSync } from 'node:sqlite';
import type { MemberStatus } from './config.ts';
import { nowText } from './db.ts';
import { canonicalPhone } from './phones.ts';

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
 * Names and e-mails are typed by whoever registers: control and direction characters are shown
 * escaped, so a name cannot move the cursor, clear or recolour the staff's terminal, or fake a line.
 */
export function printable(text: string): string {
  return text.replace(
    /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function newMemberLine(member: Pick<MemberRow, 'id' | 'nama' | 'telp' | 'email'>): string {
  const contact = [member.telp, member.email].filter((part) => part !== '').join(', ');
  return (
    `new member ${member.id} "${printable(member.nama)}" (${printable(contact)}) ` +
    `waiting for approval: npm run member -- ${member.id} active`
  );
}

export function listMembers(db: DatabaseSync, status?: MemberStatus): MemberRow[] {
  const where = status === undefined ? '' : 'WHERE status = ?';
  return db
    .prepare(`SELECT ${COLUMNS} FROM members ${where} ORDER BY id`)
    .all(...(status === undefined ? [] : [status])) as unknown as MemberRow[];
}

/** The members that an id, a WhatsApp number (in any of its written forms) or an e-mail names. */
export function findMembers(db: DatabaseSync, key: string): MemberRow[] {
  const text = key.trim();
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : -1;
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM members
       WHERE id = ? OR telp = ? OR (email <> '' AND lower(email) = lower(?)) ORDER BY id`,
    )
    .all(id, canonicalPhone(text), text) as unknown as MemberRow[];
}

export function setStatus(db: DatabaseSync, id: number, status: MemberStatus): void {
  db.prepare('UPDATE members SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    nowText(),
    id,
  );
}

/** Every field of a member's record but the password hash, one `name value` line each. */
export function memberRecord(db: DatabaseSync, id: number): string[] {
  const row = db
    .prepare(
      `SELECT id, nama, telp, email, alamat, nama_toko, instagram, shoppee, offline, customer_toko,
         provinsi, kota, kec, role, cabang_id, status, created_at, updated_at
       FROM members WHERE id = ?`,
    )
    .get(id) as Record<string, unknown>;
  return Object.entries(row).map(
    ([key, value]) => `  ${key.padEnd(13)} ${printable(String(value))}`,
  );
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
