// `npm run member -- <id> <status>`: approves, holds or rejects a member's account.
import { existsSync } from 'node:fs';
import type { MemberStatus } from './config.ts';
import { dbPathFromEnv } from './config.ts';
import { openDatabase } from './db.ts';

const STATUSES: Record<string, MemberStatus> = {
  active: 'active',
  pending: 'pending',
  rejected: 'rejected',
};
const ANSWERS: Record<MemberStatus, string> = {
  active: 'Success',
  pending: 'Pending',
  rejected: 'Rejected',
};

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const [id, wanted, ...rest] = process.argv.slice(2);
if (id === undefined || wanted === undefined || rest.length > 0) {
  fail('usage: npm run member -- <id> <active|pending|rejected>');
}
const status = STATUSES[wanted];
if (!status) fail(`unknown status ${JSON.stringify(wanted)}: use active, pending or rejected`);
if (!/^\d{1,15}$/.test(id)) fail(`member id must be a number, not ${JSON.stringify(id)}`);

const dbPath = dbPathFromEnv();
if (dbPath !== ':memory:' && !existsSync(dbPath)) {
  fail(`no database at ${dbPath}: start the back-end once (npm start or npm run backend) first`);
}
const db = openDatabase(dbPath);
try {
  const changed = db
    .prepare("UPDATE members SET status = ?, updated_at = datetime('now') WHERE id = ?")
    .run(status, Number(id));
  if (changed.changes === 0) fail(`no member with id ${id} in ${dbPath}`);
  const row = db
    .prepare(
      `SELECT id, nama, telp, email, alamat, nama_toko, instagram, shoppee, offline, customer_toko,
         provinsi, kota, kec, role, cabang_id, status, created_at, updated_at
       FROM members WHERE id = ?`,
    )
    .get(Number(id)) as Record<string, unknown>;
  console.log(`member ${id} is now ${status} (check_status_member answers "${ANSWERS[status]}")`);
  for (const [key, value] of Object.entries(row))
    console.log(`  ${key.padEnd(13)} ${String(value)}`);
} finally {
  db.close();
}
