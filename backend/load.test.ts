// Many members at once against one server: every request answered, every row written once,
// pictures and pages served while logins hash, and a flood from ten addresses refused at once.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { DEFAULT_LIMITS, DEMO_LOGINS, demoPassword } from './config.ts';
import { tokenHash } from './passwords.ts';
import type { FloodOrder, FloodReport } from './flood.ts';
import {
  type Answer,
  postFrom,
  registrationFields,
  startTestServer,
  type TestServer,
} from './testing.ts';

const LOGINS = 200;
const REGISTRATIONS = 50;

let dir: string;
let server: TestServer;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-load-'));
  server = await startTestServer({ dbPath: join(dir, 'load.sqlite') });
});
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const count = (sql: string, ...args: string[]) =>
  (server.db.prepare(sql).get(...args) as { n: number }).n;

it(`holds ${LOGINS} logins and ${REGISTRATIONS} registrations sent at once, losing and doubling no row`, async () => {
  const before = {
    members: count('SELECT count(*) AS n FROM members'),
    sessions: count('SELECT count(*) AS n FROM sessions'),
    inbox: count('SELECT count(*) AS n FROM inbox'),
  };
  const telp = (i: number) => `0878${String(i).padStart(8, '0')}`;
  const started = performance.now();
  const settle = (p: Promise<Answer>) =>
    p.then(
      (a) => a,
      (err: unknown) => err as Error,
    );
  const logins = Array.from({ length: LOGINS }, (_, i) => {
    const member = DEMO_LOGINS[i % DEMO_LOGINS.length]!;
    const username = i % 2 ? member.telp : member.email;
    return settle(
      server.post('API/rest/loginuser', [
        ['username', username],
        ['password', demoPassword()],
      ]),
    );
  });
  const registrations = Array.from({ length: REGISTRATIONS }, (_, i) =>
    settle(
      server.post(
        'API/rest/regiter',
        registrationFields({
          nama: `Serentak ${i}`,
          telp: telp(i),
          email: `serentak${i}@load.test`,
        }),
      ),
    ),
  );
  const [loginAnswers, registrationAnswers] = await Promise.all([
    Promise.all(logins),
    Promise.all(registrations),
  ]);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);

  const all = [...loginAnswers, ...registrationAnswers];
  const unanswered = all.filter((a) => a instanceof Error);
  assert.deepEqual(unanswered.map(String), [], 'every request answered');
  const answers = all as Answer[];
  assert.deepEqual(
    answers.filter((a) => a.status !== 200 || a.body['status'] !== 'Success').map((a) => a.body),
    [],
  );

  const tokens = answers.map((a) => a.body['token'] as string);
  assert.equal(new Set(tokens).size, LOGINS + REGISTRATIONS, 'a distinct token for every answer');
  const sessionRows = tokens.map((t) =>
    count('SELECT count(*) AS n FROM sessions WHERE token_hash = ?', tokenHash(t)),
  );
  const newMembers = server.db
    .prepare(
      "SELECT telp, (SELECT count(*) FROM inbox i WHERE i.member_id = m.id) AS messages FROM members m WHERE telp LIKE '0878%' ORDER BY telp",
    )
    .all() as { telp: string; messages: number }[];

  const lost =
    sessionRows.filter((n) => n === 0).length +
    Array.from({ length: REGISTRATIONS }, (_, i) => telp(i)).filter(
      (t) => !newMembers.some((m) => m.telp === t),
    ).length +
    newMembers.filter((m) => m.messages === 0).length;
  const doubled =
    sessionRows.filter((n) => n > 1).length +
    (newMembers.length - new Set(newMembers.map((m) => m.telp)).size) +
    newMembers.filter((m) => m.messages > 1).length;
  console.log(
    `load: ${answers.length} concurrent requests held (${LOGINS} logins, ${REGISTRATIONS} registrations) in ${seconds} s, ${lost} rows lost, ${doubled} doubled`,
  );
  assert.equal(lost, 0);
  assert.equal(doubled, 0);
  assert.equal(count('SELECT count(*) AS n FROM members'), before.members + REGISTRATIONS);
  assert.equal(
    count('SELECT count(*) AS n FROM sessions'),
    before.sessions + LOGINS + REGISTRATIONS,
  );
  assert.equal(count('SELECT count(*) AS n FROM inbox'), before.inbox + REGISTRATIONS);

  // Each answer belongs to the member who asked.
  for (const [i, a] of loginAnswers.entries()) {
    const expected = DEMO_LOGINS[i % DEMO_LOGINS.length]!;
    const owner = server.db
      .prepare(
        'SELECT m.telp FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?',
      )
      .get(tokenHash((a as Answer).body['token'])) as { telp: string };
    assert.equal(owner.telp, expected.telp);
  }
  for (const [i, a] of registrationAnswers.entries())
    assert.equal((a as Answer).body['nama'], `Serentak ${i}`);
});

const WRONG_LOGINS = 400;

/** The 95th percentile of a list of milliseconds. */
function p95(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)]!;
}

it(`answers a picture and index.html with p95 under 100 ms while ${WRONG_LOGINS} wrong logins run`, async () => {
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"></head><body>${'<p>x</p>'.repeat(2000)}</body></html>`,
  );
  // Hashes at once as set by default; the line and the guessing limits out of the way, so every
  // login is hashed.
  const { hashConcurrency } = DEFAULT_LIMITS;
  const busy = await startTestServer({ wwwDir: dir, limits: { hashConcurrency } });
  try {
    const picture =
      'uploads/produk/' +
      readdirSync(join(busy.uploadsDir, 'produk')).find((f) => f.endsWith('.jpg'));
    const member = DEMO_LOGINS[0]!;
    let running = true;
    const started = performance.now();
    const logins = Promise.all(
      Array.from({ length: WRONG_LOGINS }, (_, i) =>
        busy.post('API/rest/loginuser', [
          ['username', i % 2 ? member.telp : `0899${String(i).padStart(8, '0')}`],
          ['password', `salah-${i}`],
        ]),
      ),
    ).finally(() => (running = false));
    const timings: Record<'picture' | 'index.html', number[]> = { picture: [], 'index.html': [] };
    while (running) {
      for (const [kind, path] of [
        ['picture', picture],
        ['index.html', ''],
      ] as const) {
        const t0 = performance.now();
        const response = await fetch(busy.url + path);
        await response.arrayBuffer();
        assert.equal(response.status, 200);
        timings[kind].push(performance.now() - t0);
      }
    }
    const answers = await logins;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const figures = { picture: p95(timings.picture), page: p95(timings['index.html']) };
    console.log(
      `load: p95 while ${WRONG_LOGINS} wrong logins ran (${seconds} s): picture ${figures.picture.toFixed(1)} ms, ` +
        `index.html ${figures.page.toFixed(1)} ms (${timings.picture.length} requests each)`,
    );
    assert.ok(
      answers.every((a) => a.status === 200 && a.body['status'] === 'Failed'),
      'every wrong login answered as one',
    );
    assert.ok(timings.picture.length >= 10, 'the requests ran while the logins did');
    assert.ok(figures.picture < 100, `picture p95 ${figures.picture} ms`);
    assert.ok(figures.page < 100, `index.html p95 ${figures.page} ms`);
  } finally {
    await busy.close();
  }
});

describe('flood', () => {
  it('answers another member within 1 s (p95) and every refusal within 100 ms (p95) while ten addresses flood', async () => {
    // The time from a request's arrival to its answer, by status, as the server logs it: the
    // clients share this machine with the server, so their own clocks would time their own
    // wait for a core as well.
    const answeredMs: Record<string, number[]> = {};
    const server = await startTestServer({
      // The limits as set by default: this is the server a flood meets.
      limits: { ...DEFAULT_LIMITS, sessionsPerMember: 100_000 },
      logRequests: true,
      log: (line) => {
        const m = /^POST \/API\/rest\/loginuser (\d{3}) (\d+)ms$/.exec(line);
        if (m) (answeredMs[m[1]!] ??= []).push(Number(m[2]));
      },
    });
    try {
      const probe = await server.member('active', { telp: '081377900001' });
      const workers = Array.from({ length: 10 }, (_, i) => {
        const order: FloodOrder = {
          port: server.port,
          localAddress: `127.0.0.${50 + i}`,
          connections: 100,
          username: DEMO_LOGINS[0]!.telp,
          password: demoPassword(),
        };
        return new Worker(new URL('./flood.ts', import.meta.url), { workerData: order });
      });
      const reports = workers.map(
        (w) => new Promise<FloodReport>((resolve) => w.once('message', resolve)),
      );
      const probeMs: number[] = [];
      const started = performance.now();
      while (performance.now() - started < 5000) {
        const t0 = performance.now();
        const answer = await postFrom('127.0.0.60', server.port, 'API/rest/loginuser', [
          ['username', probe['telp']],
          ['password', 'rahasia99'],
        ]);
        probeMs.push(performance.now() - t0);
        assert.equal(answer.body['status'], 'Success');
      }
      for (const w of workers) w.postMessage('stop');
      const statuses: FloodReport = {};
      for (const report of await Promise.all(reports))
        for (const [k, v] of Object.entries(report)) statuses[k] = (statuses[k] ?? 0) + v;
      await Promise.all(workers.map((w) => w.terminate()));
      const refused = [...(answeredMs['429'] ?? []), ...(answeredMs['503'] ?? [])];
      const figures = { probe: p95(probeMs), refused: p95(refused) };
      console.log(
        `flood: 10 addresses x 100 connections for 5 s (answers by status ${JSON.stringify(statuses)}): ` +
          `another member's login p95 ${figures.probe.toFixed(0)} ms over ${probeMs.length} logins, ` +
          `refused requests answered p95 ${figures.refused} ms over ${refused.length}`,
      );
      assert.ok(refused.length > 0, 'the flood met its limits');
      assert.ok(figures.probe < 1000, `another member's login p95 ${figures.probe} ms`);
      assert.ok(figures.refused < 100, `refusals p95 ${figures.refused} ms`);
    } finally {
      await server.close();
    }
  });
});
