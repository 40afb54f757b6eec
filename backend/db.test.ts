// The database compiles each query once and keeps a bounded number of them.
import assert from 'node:assert/strict';
import { after, it } from 'node:test';
import { openDatabase } from './db.ts';

const db = openDatabase(':memory:');
after(() => db.close());

it('hands out one compiled statement per SQL text, which answers as a fresh one would', () => {
  const sql = 'SELECT nama FROM provinces WHERE id = ?';
  assert.equal(db.prepare(sql), db.prepare(sql));
  assert.notEqual(db.prepare(sql), db.prepare(sql + ' '));
  const fresh = db.prepare(sql, { readBigInts: false });
  assert.notEqual(fresh, db.prepare(sql));
  assert.deepEqual(db.prepare(sql).get(1), fresh.get(1));
  // A kept statement follows a change of the table it reads.
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
  const select = 'SELECT * FROM notes';
  db.prepare(select).all();
  db.exec('ALTER TABLE notes ADD COLUMN at TEXT');
  db.prepare('INSERT INTO notes (body, at) VALUES (?, ?)').run('a', 'b');
  assert.deepEqual(
    db
      .prepare(select)
      .all()
      .map((r) => ({ ...r })),
    [{ id: 1, body: 'a', at: 'b' }],
  );
});

it('keeps the most recently used statements and lets the oldest go', () => {
  const list = (n: number) =>
    `SELECT id FROM provinces WHERE id IN (${Array(n).fill('?').join(', ')})`;
  const often = db.prepare('SELECT count(*) AS n FROM provinces');
  const once = db.prepare(list(1));
  // Texts built for lists of every length: the one used between them stays kept.
  for (let n = 2; n <= 1000; n++) {
    db.prepare(list(n));
    if (n % 100 === 0) assert.equal(db.prepare('SELECT count(*) AS n FROM provinces'), often);
  }
  assert.equal(db.prepare(list(1000)), db.prepare(list(1000)));
  assert.notEqual(db.prepare(list(1)), once);
  assert.deepEqual({ ...db.prepare(list(1)).get(1) }, { ...once.get(1) });
});
