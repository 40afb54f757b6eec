// The server process killed outright in the middle of a burst of registrations: whatever it
// answered "Success" must be there after a restart, in a database that passes its own check.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { after, it } from 'node:test';
import { registrationFields } from './testing.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const BURST = 120;
const KILL_AFTER = 30;

const dir = mkdtempSync(join(tmpdir(), 'vantrel-crash-'));
const dbPath = join(dir, 'crash.sqlite');
const children: ChildProcess[] = [];
after(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `node backend/main.ts` on a free port and resolves with its address once it listens. */
function startBackend(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [MAIN], {
    // The whole burst comes from one address: give it the connections, registrations and place
    // in the hash line it needs, and leave the cores to the tests of hashing.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      ADDRESS_SHARE_PERCENT: '100',
      REGISTRATIONS_PER_ADDRESS: '100000',
      HASH_CONCURRENCY: '2',
      HASH_QUEUE_MS: '600000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the back-end did not start:\n${output}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ child, url });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the back-end exited (${signal ?? code}):\n${output}`));
    });
  });
}

function register(url: string, i: number): Promise<Record<string, any>> {
  const form = new FormData();
  const fields = registrationFields({
    nama: `Tahan Banting ${i}`,
    telp: `0879${String(i).padStart(8, '0')}`,
    email: `banting${i}@crash.test`,
  });
  for (const [name, value] of fields) form.append(name, value);
  return fetch(url + 'API/rest/regiter', { method: 'POST', body: form }).then(
    (r) => r.json() as Promise<Record<string, any>>,
  );
}

it('keeps every registration it answered "Success" through a SIGKILL in the middle of a burst', async () => {
  const first = await startBackend();
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  const answered: Record<string, any>[] = [];
  let unanswered = 0;
  await Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      register(first.url, i).then(
        (body) => {
          if (body['status'] === 'Success') answered.push(body);
          if (answered.length === KILL_AFTER) first.child.kill('SIGKILL');
        },
        () => unanswered++,
      ),
    ),
  );
  await exited;
  assert.equal(first.child.signalCode, 'SIGKILL');
  assert.ok(unanswered > 0, 'the kill came while registrations were still under way');

  const second = await startBackend();
  const missing: string[] = [];
  for (const reg of answered) {
    const status = (await fetch(`${second.url}ongkir/check_status_member/${reg['id']}`).then((r) =>
      r.json(),
    )) as Record<string, unknown>;
    if (status['status'] !== 'Pending') missing.push(reg['id']);
  }
  const profile = await fetch(`${second.url}API/masterdata/getprofil/${answered[0]!['id']}`, {
    headers: { Authorization: answered[0]!['token'] },
  });
  assert.equal(profile.status, 200, 'a session issued before the kill still works');
  second.child.kill('SIGTERM');
  await new Promise((resolve) => second.child.once('exit', resolve));

  const db = new DatabaseSync(dbPath, { readOnly: true });
  try {
    const integrity = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    // A registration is one transaction: a member row never lands without its session and welcome message.
    const partial = db
      .prepare(
        `SELECT count(*) AS n FROM members m WHERE m.telp LIKE '0879%' AND (
           NOT EXISTS (SELECT 1 FROM sessions s WHERE s.member_id = m.id) OR
           NOT EXISTS (SELECT 1 FROM inbox i WHERE i.member_id = m.id))`,
      )
      .get() as { n: number };
    const stored = (
      db.prepare("SELECT count(*) AS n FROM members WHERE telp LIKE '0879%'").get() as { n: number }
    ).n;
    for (const reg of answered) {
      const row = db
        .prepare('SELECT nama, telp FROM members WHERE id = ?')
        .get(Number(reg['id'])) as { nama: string } | undefined;
      if (row?.nama !== reg['nama'] && !missing.includes(reg['id'])) missing.push(reg['id']);
    }
    console.log(
      `crash: killed after ${answered.length} of ${BURST} registrations answered "Success" (${unanswered} cut off), ` +
        `${stored} stored, ${missing.length} rows lost, integrity_check ${integrity.map((r) => r.integrity_check).join(', ')}`,
    );
    assert.deepEqual(missing, []);
    assert.deepEqual(
      integrity.map((r) => r.integrity_check),
      ['ok'],
    );
    assert.equal(partial.n, 0);
    assert.ok(stored >= answered.length && stored <= BURST);
  } finally {
    db.close();
  }
});
