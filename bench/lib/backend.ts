// The demo back-end for the benchmark: a throw-away database with the seeded data, grown to what
// the measurements need (100 pages of catalogue, a product with twenty photos, 500 messages).
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../backend/server.ts';
import { sessionOf } from '../../testing/session-seed.ts';

export const ACTIVE_MEMBER = {
  telp: '081200000001',
  password: process.env['DEMO_PASSWORD'] ?? 'demo1234',
};
export const PAGE_SIZE = 30;
/** Pages the endless-scroll measurement walks through. */
export const SCROLL_PAGES = 100;
export const INBOX_MESSAGES = 500;

export interface BenchBackend {
  server: RunningServer;
  url: string;
  /** The first tile's product, with twenty photos, and the size of each photo file. */
  photoProduct: { nama: string; photos: string[]; photoBytes: number[] };
  /** The newest inbox subject, shown first. */
  newestSubject: string;
  close(): Promise<void>;
}

export async function startBackend(port: number, wwwDir: string): Promise<BenchBackend> {
  const server = await startServer({ port, host: '127.0.0.1', dbPath: ':memory:', wwwDir });
  const db = server.db;
  const seeded = (db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n;

  // More pages: copies of the seeded products after them, so page 1 stays as seeded.
  const columns = (db.prepare('PRAGMA table_info(products)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id');
  const copy = db.prepare(
    `INSERT INTO products (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM products WHERE id <= ? ORDER BY id`,
  );
  db.exec('BEGIN');
  while (
    (db.prepare('SELECT count(*) AS n FROM products').get() as { n: number }).n <
    (SCROLL_PAGES + 2) * PAGE_SIZE
  )
    copy.run(seeded);
  db.exec('COMMIT');

  // The first product gets twenty photos (all painted files of other products) and no videos,
  // which would load from outside.
  const photoFiles = (
    db
      .prepare(
        `SELECT image_1 AS f FROM products WHERE id BETWEEN 2 AND ? AND image_1 LIKE '%.jpg' ORDER BY id`,
      )
      .all(seeded) as { f: string }[]
  ).map((r) => r.f);
  const first = db.prepare('SELECT nama, image_1 FROM products WHERE id = 1').get() as {
    nama: string;
    image_1: string;
  };
  const photos = [first.image_1, ...photoFiles.slice(0, 19)];
  const sets = photos
    .slice(1)
    .map((_, i) => `image_${i + 2} = ?`)
    .join(', ');
  db.prepare(
    `UPDATE products SET ${sets}, youtube = NULL, youtube_2 = NULL, youtube_3 = NULL, youtube_4 = NULL WHERE id = 1`,
  ).run(...photos.slice(1));
  const photoBytes = photos.map((f) => statSync(join(server.uploadsDir, 'produk', f)).size);

  // 500 messages for the active member, newest last written.
  const member = db.prepare('SELECT id FROM members WHERE telp = ?').get(ACTIVE_MEMBER.telp) as {
    id: number;
  };
  const have = (
    db.prepare('SELECT count(*) AS n FROM inbox WHERE member_id = ?').get(member.id) as {
      n: number;
    }
  ).n;
  const insert = db.prepare(
    'INSERT INTO inbox (member_id, subject, datetime, message) VALUES (?, ?, ?, ?)',
  );
  let newestSubject = '';
  db.exec('BEGIN');
  for (let i = 1; i <= INBOX_MESSAGES - have; i++) {
    const day = new Date(Date.UTC(2026, 10, 1) + i * 3_600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    newestSubject = `Info reseller nomor ${i}`;
    insert.run(
      member.id,
      newestSubject,
      day,
      `<p>Halo kak, ini <b>info reseller nomor ${i}</b>: stok baru sudah masuk dan siap dikirim.</p>` +
        '<ul><li>Gamis dan tunik, semua ukuran</li><li>Hijab voal, 12 warna</li></ul><p>Terima kasih.</p>',
    );
  }
  db.exec('COMMIT');

  return {
    server,
    url: server.url,
    photoProduct: { nama: first.nama, photos, photoBytes },
    newestSubject,
    close: () => server.close(),
  };
}

/** A stored session of the active member, as the login screen writes it. */
export async function activeSession(url: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('username', ACTIVE_MEMBER.telp);
  form.append('password', ACTIVE_MEMBER.password);
  const answer = (await (
    await fetch(new URL('API/rest/loginuser', url), { method: 'POST', body: form })
  ).json()) as Record<string, unknown>;
  if (answer['status'] !== 'Success')
    throw new Error(`the demo login failed: ${JSON.stringify(answer['message'])}`);
  return sessionOf(answer);
}
