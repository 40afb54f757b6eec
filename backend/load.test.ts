// Many members at once against one server: every request answered, every row written once,
// and a flood from ten addresses refused while another member's login goes ahead of it. The
// times of these live in the bench (bench/backend-load.ts).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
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

/**
 * Both counts feed the closing arithmetic: sessions must grow by 200 + 50 = 250, members and inbox
 * rows by 50 each.
 */
const LOGINS = 200;
const REGISTRATIONS = 50;

let dir: string;
let server: TestServer;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantrel-load-'));
  server = await startTestServer({ dbPath: join(dir, 'load.sqlite') });
});
// The server closes first because its database file lives in the directory that is then removed.
after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads only the column n, so each query has to alias its count AS n; the arguments fill the ?
 * placeholders in order.
 */
const count = (sql: string, ...args: string[]) =>
  (server.db.prepare(sql).get(...args) as { n: number }).n;

it(`holds ${LOGINS} logins and ${REGISTRATIONS} registrations sent at once, losing and doubling no row`, async () => {
  // The database already holds the demo members, so the test compares growth against this snapshot
  // and not absolute numbers.
  const before = {
    members: count('SELECT count(*) AS n FROM members'),
    sessions: count('SELECT count(*) AS n FROM sessions'),
    inbox: count('SELECT count(*) AS n FROM inbox'),
  };
  // Pads to eight digits, so telp(7) is 087800000007. The 0878 prefix is what later picks the new
  // members out of the table.
  const telp = (i: number) => `0878${String(i).padStart(8, '0')}`;
  const started = performance.now();
  // Turns a rejected request into an ordinary value. Otherwise the first dropped connection would
  // reject the Promise.all below and hide how the other requests ended.
  const settle = (p: Promise<Answer>) =>
    p.then(
      (a) => a,
      (err: unknown) => err as Error,
    );
  // Array.from starts each request as it builds the list and awaits none, so all are under way
  // together. Even indexes log in by email and odd ones by phone number, which exercises both
  // lookups.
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
  // Promise.all keeps the input order whatever order the answers arrive in. The ownership checks
  // at the end rely on answer i belonging to request i.
  const [loginAnswers, registrationAnswers] = await Promise.all([
    Promise.all(logins),
    Promise.all(registrations),
  ]);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);

  const all = [...loginAnswers, ...registrationAnswers];
  // Must come before the cast to Answer[], which holds only once no Error is left in the list.
  const unanswered = all.filter((a) => a instanceof Error);
  assert.deepEqual(unanswered.map(String), [], 'every request answered');
  const answers = all as Answer[];
  // A refused login can still answer HTTP 200 with status Failed in its body, so both are checked.
  // Comparing the bodies with an empty list prints the messages of those that failed.
  assert.deepEqual(
    answers.filter((a) => a.status !== 200 || a.body['status'] !== 'Success').map((a) => a.body),
    [],
  );

  const tokens = answers.map((a) => a.body['token'] as string);
  assert.equal(new Set(tokens).size, LOGINS + REGISTRATIONS, 'a distinct token for every answer');
  // Sessions are looked up by the token's hash. Each count should be 1: a 0 is a lost row, 2 or
  // more a doubled one.
  const sessionRows = tokens.map((t) =>
    count('SELECT count(*) AS n FROM sessions WHERE token_hash = ?', tokenHash(t)),
  );
  // The subquery counts the inbox messages of each new member, as a registration is expected to
  // write exactly one.
  const newMembers = server.db
    .prepare(
      "SELECT telp, (SELECT count(*) FROM inbox i WHERE i.member_id = m.id) AS messages FROM members m WHERE telp LIKE '0878%' ORDER BY telp",
    )
    .all() as { telp: string; messages: number }[];

  // Adds three kinds of loss: an answered token with no session, a requested phone number with no
  // member, and a new member with no message.
  const lost =
    sessionRows.filter((n) => n === 0).length +
    Array.from({ length: REGISTRATIONS }, (_, i) => telp(i)).filter(
      (t) => !newMembers.some((m) => m.telp === t),
    ).length +
    newMembers.filter((m) => m.messages === 0).length;
  // Rows minus distinct phone numbers gives the surplus members: 51 rows over 50 numbers count as
  // 1 doubled.
  const doubled =
    sessionRows.filter((n) => n > 1).length +
    (newMembers.length - new Set(newMembers.map((m) => m.telp)).size) +
    newMembers.filter((m) => m.messages > 1).length;
  // Printed ahead of the assertions so that the figures appear even when one of them fails.
  console.log(
    `load: ${answers.length} concurrent requests held (${LOGINS} logins, ${REGISTRATIONS} registrations) in ${seconds} s, ${lost} rows lost, ${doubled} doubled`,
  );
  assert.equal(lost, 0);
  assert.equal(doubled, 0);
  // The totals catch what the lookups above cannot, such as an extra session whose token no answer
  // carried.
  assert.equal(count('SELECT count(*) AS n FROM members'), before.members + REGISTRATIONS);
  assert.equal(
    count('SELECT count(*) AS n FROM sessions'),
    before.sessions + LOGINS + REGISTRATIONS,
  );
  assert.equal(count('SELECT count(*) AS n FROM inbox'), before.inbox + REGISTRATIONS);

  // Each answer belongs to the member who asked.
  for (const [i, a] of loginAnswers.entries()) {
    // Repeats the modulo used when the logins were built, so index i leads back to the same demo
    // member, also where the email was the username.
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

describe('flood', () => {
  it("refuses a flood from ten addresses with 503 and Retry-After, and serves another address's login ahead of its line", async () => {
    // One hash at a time, so that the line's order shows in the order of the answers: the
    // count of logins answered between a probe's arrival and its own answer.
    let hashed = 0;
    // Hides the outer server, as this test needs its own limits. The flood logs in as one member
    // over and over, so the session cap is raised far out of its way.
    const server = await startTestServer({
      limits: { ...DEFAULT_LIMITS, sessionsPerMember: 100_000, hashConcurrency: 1 },
      logRequests: true,
      log: (line) => {
        // Counts only logins answered 200, so the flood's 503 refusals do not move the number.
        if (/^POST \/API\/rest\/loginuser 200 /.test(line)) hashed++;
      },
    });
    try {
      const probe = await server.member('active', { telp: '081377900001' });
      const workers = Array.from({ length: 10 }, (_, i) => {
        const order: FloodOrder = {
          port: server.port,
          localAddress: `127.0.0.${50 + i}`,
          connections: 20,
          username: DEMO_LOGINS[0]!.telp,
          password: demoPassword(),
        };
        return new Worker(new URL('./flood.ts', import.meta.url), { workerData: order });
      });
      // The listeners are attached before any stop is posted, so no report can slip by unheard.
      const reports = workers.map(
        (w) => new Promise<FloodReport>((resolve) => w.once('message', resolve)),
      );
      // The flood fills the line before the probes start.
      while (hashed < 20) await new Promise((resolve) => setTimeout(resolve, 20));
      const servedBefore: number[] = [];
      // The probes go one after another, each awaited, so the probing address never has more than
      // one login in the line.
      for (let i = 0; i < 10; i++) {
        const before = hashed;
        const answer = await postFrom('127.0.0.60', server.port, 'API/rest/loginuser', [
          ['username', probe['telp']],
          ['password', 'rahasia99'],
        ]);
        assert.equal(answer.body['status'], 'Success', answer.body['message']);
        // The 1 taken off is the probe's own login. If hashed went from 30 to 42, 11 other logins
        // were answered meanwhile.
        servedBefore.push(hashed - before - 1);
      }
      // Stop, collect, then terminate: ending a worker before its report arrived would leave the
      // Promise.all waiting for it.
      for (const w of workers) w.postMessage('stop');
      const statuses: FloodReport = {};
      for (const report of await Promise.all(reports))
        for (const [k, v] of Object.entries(report)) statuses[k] = (statuses[k] ?? 0) + v;
      await Promise.all(workers.map((w) => w.terminate()));
      console.log(
        `flood: 10 addresses x 20 connections (answers by status ${JSON.stringify(statuses)}): ` +
          `logins answered before each of another address's: ${servedBefore.join(', ')}`,
      );
      assert.ok((statuses['503'] ?? 0) > 0, 'the flood met the full line');
      // The flooders count a 503 lacking the header under a key of its own, so that key must not
      // exist at all.
      assert.equal(statuses['503 without Retry-After'], undefined);
      // In turn by address, a probe waits for about one hash of each flooding address (and
      // those logged while its answer travels), not for the whole line of some 40.
      assert.ok(
        servedBefore.every((n) => n <= 15),
        `answered before the probes: ${servedBefore.join(', ')}`,
      );
    } finally {
      await server.close();
    }
  });
});
