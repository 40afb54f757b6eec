import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type PrepareOptions, type StatementSync } from 'node:sqlite';
import { emailKey } from './emails.ts';
import { canonicalPhone } from './phones.ts';
import { seedDemoData } from './seed.ts';

const SCHEMA_VERSION = 3;

const membersTable = (name: string) => `CREATE TABLE ${name} (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL,
  telp TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT '',
  nama_toko TEXT NOT NULL DEFAULT '',
  instagram TEXT NOT NULL DEFAULT '',
  shoppee TEXT NOT NULL DEFAULT '',
  offline TEXT NOT NULL DEFAULT '',
  customer_toko TEXT NOT NULL DEFAULT '',
  provinsi TEXT NOT NULL DEFAULT '',
  kota TEXT NOT NULL DEFAULT '',
  kec TEXT NOT NULL DEFAULT '',
  fcm_token TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'reseller',
  cabang_id INTEGER NOT NULL REFERENCES branches(id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('active', 'pending', 'rejected')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

// A number or e-mail is held once among the members who are not rejected: a rejected member's
// one is free for whoever registers next, and their record keeps it for the label's staff.
const MEMBER_INDEXES = `
CREATE INDEX members_telp ON members(telp);
CREATE UNIQUE INDEX members_telp_held ON members(telp) WHERE status <> 'rejected';
CREATE INDEX members_email ON members(lower(email)) WHERE email <> '';
CREATE UNIQUE INDEX members_email_held ON members(lower(email))
  WHERE email <> '' AND status <> 'rejected';
`;

// Price, count and photo columns carry no declared type on purpose: SQLite then keeps each value
// as it was stored, so a price seeded as a number answers as a number and one seeded as text as text.
const SCHEMA = `
CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL
);
CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL
);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces(id),
  type TEXT NOT NULL,
  nama TEXT NOT NULL
);
CREATE INDEX cities_province ON cities(province_id);
CREATE TABLE subdistricts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  nama TEXT NOT NULL
);
CREATE INDEX subdistricts_city ON subdistricts(city_id);
${membersTable('members')}
${MEMBER_INDEXES}
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL UNIQUE
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  line TEXT NOT NULL,
  kategori_id INTEGER REFERENCES categories(id),
  nama TEXT NOT NULL,
  harga, harga_seri, jumlah_seri,
  warna TEXT NOT NULL DEFAULT '',
  ${Array.from({ length: 20 }, (_, i) => `image_${i + 1}`).join(', ')},
  best_seller TEXT,
  detail TEXT NOT NULL DEFAULT '',
  youtube TEXT, youtube_2 TEXT, youtube_3 TEXT, youtube_4 TEXT,
  gdrive TEXT NOT NULL DEFAULT ''
);
CREATE INDEX products_kategori ON products(kategori_id);
CREATE TABLE contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  kontak TEXT NOT NULL,
  youtube TEXT NOT NULL,
  tentang TEXT NOT NULL,
  instagram TEXT NOT NULL,
  info_penting TEXT NOT NULL,
  facebook TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  banner TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE TABLE inbox (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  datetime TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE INDEX inbox_member ON inbox(member_id);
CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  tgl TEXT NOT NULL,
  resi TEXT NOT NULL
);
CREATE INDEX receipts_member ON receipts(member_id);
`;

// Tables added since the last schema version: created wherever they are missing, on any version.
const ADDED_TABLES = `
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_member ON devices(member_id);
`;

/** Runs fn inside one write transaction; fn must not await. */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw err;
  }
}

/** Gives each number its one written form of today, unless another member already holds that form. */
function canonicalNumbers(db: DatabaseSync): void {
  const rows = db.prepare('SELECT id, telp FROM members').all() as { id: number; telp: string }[];
  const taken = new Set(rows.map((r) => r.telp));
  const update = db.prepare('UPDATE members SET telp = ? WHERE id = ?');
  for (const { id, telp } of rows) {
    const canonical = canonicalPhone(telp);
    if (canonical === telp || taken.has(canonical)) continue;
    update.run(canonical, id);
    taken.delete(telp);
    taken.add(canonical);
  }
}

/**
 * Version 1 kept no time of last use with a session and stored numbers as typed: sessions count
 * as used at their login.
 */
function migrateFromVersion1(db: DatabaseSync): void {
  db.exec("ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''");
  db.exec('UPDATE sessions SET last_used_at = created_at');
}

/**
 * Version 2 held every number and e-mail once among all members, rejected ones included, and
 * wrote another country's number with "00" as typed. The members table is rebuilt, as SQLite
 * drops no column constraint in place; foreign keys are off meanwhile (openDatabase), so that
 * dropping the old table takes no session, message or receipt with it.
 */
function migrateFromVersion2(db: DatabaseSync): void {
  db.exec(membersTable('members_v3'));
  db.exec('INSERT INTO members_v3 SELECT * FROM members');
  db.exec('DROP TABLE members');
  db.exec('ALTER TABLE members_v3 RENAME TO members');
  db.exec(MEMBER_INDEXES);
}

const MIGRATIONS: Record<number, (db: DatabaseSync) => void> = {
  1: migrateFromVersion1,
  2: migrateFromVersion2,
};

function schemaVersion(db: DatabaseSync): number {
  return (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version;
}

/** Creates and seeds an empty database, or migrates an older one; nothing for a current one. */
function prepareSchema(db: DatabaseSync, path: string): void {
  const version = schemaVersion(db);
  if (version === SCHEMA_VERSION) {
    db.exec(ADDED_TABLES);
    return;
  }
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `${path} holds schema version ${version}, this back-end knows ${SCHEMA_VERSION}: delete it to start afresh`,
    );
  }
  if (version === 0) {
    db.exec(SCHEMA);
    seedDemoData(db);
  } else {
    for (let from = version; from < SCHEMA_VERSION; from++) MIGRATIONS[from]!(db);
    canonicalNumbers(db);
    const broken = db.prepare('PRAGMA foreign_key_check').all();
    if (broken.length > 0)
      throw new Error(`${path}: migration left ${broken.length} broken references`);
  }
  db.exec(ADDED_TABLES);
  db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/** Compiled statements kept per database: enough for every query the back-end writes. */
const STATEMENTS_KEPT = 256;

/**
 * A database that compiles each SQL text once: a request runs a handful of queries, and compiling
 * them anew cost more than running them. The least recently used statement goes beyond the cap,
 * so texts built for lists of many lengths never grow it without bound.
 */
class StatementCachingDatabase extends DatabaseSync {
  readonly #statements = new Map<string, StatementSync>();

  override prepare(sql: string, options?: PrepareOptions): StatementSync {
    // A statement compiled with options of its own is not shared.
    if (options) return super.prepare(sql, options);
    let statement = this.#statements.get(sql);
    if (statement) {
      this.#statements.delete(sql);
    } else {
      statement = super.prepare(sql);
      if (this.#statements.size >= STATEMENTS_KEPT) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }
}

/**
 * Opens the demo database, creating, migrating and seeding it on first use. Safe to call from
 * several processes at once: the server and the member command share one file.
 */
export function openDatabase(path: string): DatabaseSync {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new StatementCachingDatabase(path, {
    enableForeignKeyConstraints: true,
    timeout: 5000,
  });
  try {
    if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
    // SQLite changes this setting only outside a transaction.
    const migrating = schemaVersion(db) !== 0 && schemaVersion(db) < SCHEMA_VERSION;
    if (migrating) db.exec('PRAGMA foreign_keys = OFF');
    try {
      transaction(db, () => prepareSchema(db, path));
    } finally {
      if (migrating) db.exec('PRAGMA foreign_keys = ON');
    }
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** A time as the database stores it, "YYYY-MM-DD HH:MM:SS" in UTC: such texts sort as the times do. */
export function nowText(at = Date.now()): string {
  return new Date(at).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Members not rejected who share a number or an e-mail address under today's rules of sameness,
 * which earlier versions did not apply: one line for each shared value, nothing when there are
 * none. They are reported, not merged; a login by such a value reaches the oldest of them.
 */
export function duplicateMembers(db: DatabaseSync): string[] {
  const rows = db
    .prepare("SELECT id, telp, email FROM members WHERE status <> 'rejected' ORDER BY id")
    .all() as {
    id: number;
    telp: string;
    email: string;
  }[];
  const groups = new Map<string, number[]>();
  const add = (key: string, id: number) => groups.set(key, [...(groups.get(key) ?? []), id]);
  for (const { id, telp, email } of rows) {
    add(`number ${canonicalPhone(telp)}`, id);
    if (email !== '') add(`e-mail ${emailKey(email)}`, id);
  }
  const shared = [...groups].filter(([, ids]) => ids.length > 1);
  if (shared.length === 0) return [];
  return [
    `${shared.length} numbers or e-mails held by more than one member (left as they are; a login reaches the oldest):`,
    ...shared.map(([key, ids]) => `  ${key}: members ${ids.join(', ')}`),
  ];
}
