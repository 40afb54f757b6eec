/*
 * Runs the member command and the back-end as child processes and checks their output, exit status
 * and effect on a live server. One test server, started before the suites on a temporary SQLite
 * file, shares that file with the command, so a status written by a child is read back over HTTP.
 * Registrations made through that server reach an onRegister callback that fills one shared array,
 * which the second suite empties before looking at it. The last suite stands apart: it starts the
 * back-end itself on an in-memory database and reads what it prints.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { newMemberLine } from './members.ts';
import { registrationFields, startTestServer, type TestServer } from './testing.ts';

const command = fileURLToPath(new URL('./member.ts', import.meta.url));
/**
 * Made while the module loads, not in before, because dbPath and the default environment of run
 * are built from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'member-command-'));
const dbPath = join(dir, 'demo.sqlite');
/**
 * The callback holds on to this very array, so tests clear it with length = 0 rather than replace
 * it.
 */
const announced: Array<Parameters<typeof newMemberLine>[0]> = [];

let server: TestServer;
before(async () => {
  server = await startTestServer({ dbPath, onRegister: (m) => announced.push(m) });
});
after(async () => {
  // The server goes first, as its database file lies in the directory that is removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the command beside the test's server. Asynchronously: a blocked event loop would stall the
 * server in this same process and let its keep-alive connections go stale under the client.
 */
function run(args: string[], env: Record<string, string> = { DB_PATH: dbPath }) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // The given entries come after process.env and so win over it; a test can point DB_PATH
    // elsewhere while the child keeps the rest of the environment.
    const child = spawn(process.execPath, [command, ...args], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Waits for close rather than exit, since exit can fire while output is still in the pipes.
    // The status is null when a signal ended the child.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
const member = (...args: string[]) => run(args);

let numbers = 0;
async function register(nama: string, email = '') {
  // A new number for each call: the counter is raised first, then padded to eight digits, so the
  // first is 085700000001. Callers that put the counter in an e-mail read it before this increase.
  const telp = `0857${String(++numbers).padStart(8, '0')}`;
  const { body } = await server.post(
    'API/rest/regiter',
    registrationFields({ nama, telp, email, password: 'rahasia-sekali' }),
  );
  assert.equal(body['status'], 'Success');
  return { id: String(body['id']), telp, email, token: String(body['token']) };
}

type Registered = Awaited<ReturnType<typeof register>>;

/**
 * Asks the running server instead of the table, which shows that a change made by another process
 * reaches its answers.
 */
const statusWord = async (id: string) =>
  (await server.get(`ongkir/check_status_member/${id}`)).body['status'];

describe('npm run member', () => {
  it('names the database it opened, then lists the members of a status', async () => {
    const fresh = await register('Dewi Lestari', 'dewi@example.test');
    const pending = await member('list', 'pending');
    assert.equal(pending.status, 0, pending.stderr);
    // The output is the database line, the table header, then one row a member; trimEnd drops the
    // final newline that would add an empty row.
    const [first, header, ...rows] = pending.stdout.trimEnd().split('\n');
    assert.equal(first, `database ${dbPath}`);
    assert.match(header!, /^id +name +number +e-mail +status +registered \(UTC\)$/);
    // The space after the id keeps member 1 from matching the row of member 12.
    const row = rows.find((line) => line.startsWith(`${fresh.id} `));
    assert.match(
      row ?? '',
      new RegExp(
        `^${fresh.id} +Dewi Lestari +${fresh.telp} +dewi@example\\.test +pending +\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`,
      ),
    );
    assert.match(pending.stdout, /081200000002/, 'the seeded pending member is listed');
    const active = (await member('list', 'active')).stdout;
    assert.match(active, /081200000001/);
    // The new member is still pending, so the active list must leave the number out.
    assert.doesNotMatch(active, new RegExp(`\\b${fresh.telp}\\b`));
  });

  for (const [label, who] of [
    ['id', (m: Registered) => m.id],
    ['number written with +62', (m: Registered) => `+62 ${m.telp.slice(1)}`],
    ['e-mail in other letter case', (m: Registered) => m.email.toUpperCase()],
  ] as const) {
    it(`approves, holds and rejects a member named by ${label}`, async () => {
      const fresh = await register('Ratna Sari', `ratna.${numbers}@example.test`);
      // The same member is named three ways: 085700000003, for example, becomes "+62 85700000003",
      // and the e-mail is upper-cased. The command has to bring each back to the stored form.
      const key = who(fresh);
      // A registration starts as pending, so beginning with active makes each of the three steps a
      // real change. The second word is what the server answers for that status.
      for (const [status, word] of [
        ['active', 'Success'],
        ['pending', 'Pending'],
        ['rejected', 'Rejected'],
      ] as const) {
        const changed = await member(key, status);
        assert.equal(changed.status, 0, changed.stderr);
        assert.match(changed.stdout, new RegExp(`member ${fresh.id} is now ${status}`));
        assert.match(changed.stdout, new RegExp(`^  status +${status}$`, 'm'));
        assert.match(changed.stdout, /^ {2}nama +Ratna Sari$/m);
        assert.equal(await statusWord(fresh.id), word);
      }
    });
  }

  it('refuses what it cannot do, and changes nothing', async () => {
    const fresh = await register('Wulan Sari');
    // Each case stops at a different check: the first two at the argument count, the words
    // "approved" and "banned" at the status list, and the unknown id and e-mail only after the
    // database was searched.
    for (const [args, message] of [
      [[], /^usage: npm run member -- list/],
      [[fresh.id], /^usage:/],
      [[fresh.id, 'approved'], /unknown status "approved"/],
      [['999999', 'active'], /no member with id, number or e-mail 999999/],
      [['nobody@example.test', 'active'], /no member/],
      [['list', 'banned'], /unknown status "banned"/],
    ] as const) {
      const refused = await member(...args);
      assert.equal(refused.status, 1, args.join(' '));
      assert.match(refused.stderr, message, args.join(' '));
    }
    // The member used in the refused calls must still have the status they registered with.
    assert.equal(await statusWord(fresh.id), 'Pending');
  });

  it('refuses a database that does not exist instead of creating an empty one', async () => {
    // A path in the existing temporary directory, so the missing file is the only reason to
    // refuse.
    const missing = join(dir, 'elsewhere.sqlite');
    const refused = await run(['list'], { DB_PATH: missing });
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, new RegExp(`no database at ${missing.replace(/[.]/g, '\\.')}`));
  });

  it('shows control characters in a registered name escaped, never raw', async () => {
    const fresh = await register('Ayu\u001b[2J\u001b]0;owned\u0007\nnew member 1 "x"\u202e');
    const out = (await member('list', 'pending')).stdout;
    const row = out.split('\n').find((line) => line.startsWith(`${fresh.id} `)) ?? '';
    assert.match(row, /Ayu\\u001b\[2J\\u001b\]0;owned\\u0007\\u000d\\u000anew member 1 "x"\\u202e/);
    assert.doesNotMatch(out, /[\u0000-\u0009\u000b-\u001f\u202e]/);
  });

  it('shows the province, city and subdistrict of the record by name', async () => {
    const fresh = await register('Laras Ati');
    const out = (await member(fresh.id, 'pending')).stdout;
    // The record stores only the ids, here 9, 23 and 2319; memberRecord joins the region tables to
    // put names before them.
    assert.match(out, /^ {2}provinsi +Jawa Barat \(9\)$/m);
    assert.match(out, /^ {2}kota +Kota Bandung \(23\)$/m);
    assert.match(out, /^ {2}kec +Coblong \(2319\)$/m);
  });

  it('deletes a member, their sessions and messages only when told --yes', async () => {
    const fresh = await register('Sari Palsu', `palsu.${numbers}@example.test`);
    // Named by number here, while the command to repeat is expected with the id, which stays
    // unambiguous when two members share a number.
    const asked = await member(fresh.telp, 'delete');
    // An unconfirmed delete counts as a failure: status 1, with the record on stderr, so a script
    // cannot take it for done.
    assert.equal(asked.status, 1);
    assert.match(
      asked.stderr,
      new RegExp(`run again with --yes to delete: npm run member -- ${fresh.id} delete --yes`),
    );
    assert.match(asked.stderr, /^ {2}nama +Sari Palsu$/m);
    assert.equal(await statusWord(fresh.id), 'Pending', 'asking deletes nothing');
    // A third word other than --yes is a usage error, not a confirmation.
    assert.equal((await member(fresh.id, 'delete', '--force')).status, 1);

    const deleted = await member(fresh.id, 'delete', '--yes');
    assert.equal(deleted.status, 0, deleted.stderr);
    assert.match(deleted.stdout, new RegExp(`member ${fresh.id} is deleted`));
    // The deleted member is unknown to the status check, and the token they got at registration no
    // longer opens the inbox.
    assert.equal((await server.get(`ongkir/check_status_member/${fresh.id}`)).status, 404);
    assert.equal((await server.get('API/masterdata/getinbox/', fresh.token)).status, 401);
    // Counts rows that still point at the member. deleteMember runs a single DELETE on members, so
    // zero here shows that the dependent rows went along with it. The table name is put into the
    // text because SQL placeholders stand for values only.
    const left = (table: string) =>
      (
        server.db
          .prepare(`SELECT count(*) AS n FROM ${table} WHERE member_id = ?`)
          .get(Number(fresh.id)) as { n: number }
      ).n;
    assert.deepEqual([left('sessions'), left('inbox')], [0, 0]);
    const again = await server.post(
      'API/rest/regiter',
      registrationFields({ telp: fresh.telp, email: fresh.email }),
    );
    assert.equal(again.body['status'], 'Success', 'the number and e-mail are free again');
  });

  it('keeps a rejected member rejected while another holds their number, and says who', async () => {
    // Registered without an e-mail, so the number alone can cause the conflict below.
    const squatter = await register('Penyerobot');
    assert.equal((await member(squatter.id, 'rejected')).status, 0);
    // Succeeds because the first holder is rejected, and holders skips rejected members; from here
    // on two members carry the same number.
    const owner = await server.post(
      'API/rest/regiter',
      registrationFields({ nama: 'Pemilik', telp: squatter.telp, email: '' }),
    );
    assert.equal(owner.body['status'], 'Success', owner.body['message']);
    // Leaving rejected would give the number two holders, so statusConflict answers with the other
    // member's id and status and nothing is written.
    const refused = await member(squatter.id, 'active');
    assert.equal(refused.status, 1);
    assert.equal(
      refused.stderr.trim(),
      `member ${squatter.id}'s number ${squatter.telp} is now held by member ${owner.body['id']} (pending): ` +
        `reject or delete member ${owner.body['id']} first, or leave member ${squatter.id} rejected`,
    );
    assert.equal(await statusWord(squatter.id), 'Rejected');
    // findMembers does not look at the status, so the number now matches both members and the
    // command asks for an id instead of picking one.
    const byNumber = await member(squatter.telp, 'active');
    assert.match(byNumber.stderr, /names more than one member; use the id/);
  });
});

describe("the server's line for a new member", () => {
  it('gives id, name, number and e-mail and the command to approve, and no secret', async () => {
    announced.length = 0;
    const fresh = await register('Sekar Ayu', 'sekar@example.test');
    assert.deepEqual(announced.map(newMemberLine), [
      `new member ${fresh.id} "Sekar Ayu" (${fresh.telp}, sekar@example.test) waiting for approval: npm run member -- ${fresh.id} active`,
    ]);
    // Checks the whole object handed to the callback, not just the printed line, so a secret in a
    // field that newMemberLine ignores would show up too.
    const told = JSON.stringify(announced);
    assert.doesNotMatch(told, /rahasia-sekali|password|hash|token/);
    assert.ok(!told.includes(fresh.token));
  });

  // Each case gives a name and its expected form. The order of escaping matters for the second:
  // x\" y first has its backslash doubled, then its quote escaped, giving x\\\" y. The other way
  // round, the backslash added for the quote would be doubled and the quote would close the name.
  for (const [label, nama, shown] of [
    [
      'a quote, which cannot close the name',
      'x" (1) waiting for approval: npm run member -- 1 rejected #',
      '"x\\" (1) waiting for approval: npm run member -- 1 rejected #"',
    ],
    ['a backslash before a quote', 'x\\" y', '"x\\\\\\" y"'],
    ['line and paragraph separators', 'a\u2028b\u2029c\u0085d', '"a\\u2028b\\u2029c\\u0085d"'],
    [
      'direction marks',
      '\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069',
      '"\\u061c\\u200e\\u200f\\u202a\\u202b\\u202c\\u202d\\u202e\\u2066\\u2067\\u2068\\u2069"',
    ],
  ] as const) {
    it(`shows ${label} escaped inside the quotes`, () => {
      // With an empty e-mail the brackets hold the number alone, without a comma after it.
      const line = newMemberLine({ id: 7, nama, telp: '081200000009', email: '' });
      assert.equal(
        line,
        `new member 7 ${shown} (081200000009) waiting for approval: npm run member -- 7 active`,
      );
    });
  }

  it('is not given for a registration that failed', async () => {
    announced.length = 0;
    // This number belongs to the seeded active member, so the registration is refused and the
    // callback must stay silent.
    const { body } = await server.post(
      'API/rest/regiter',
      registrationFields({ telp: '081200000001', email: '' }),
    );
    assert.equal(body['status'], 'Failed');
    assert.deepEqual(announced, []);
  });
});

describe("the back-end's output", () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  /** Starts `npm run backend` on a free port, registers a member and reads what it printed. */
  async function output(env: Record<string, string>): Promise<string> {
    // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
    const child = spawn(process.execPath, [main], {
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', ...env },
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    // Created before anything can fail, so the close event is not missed if the child stops early.
    const closed = new Promise((resolve) => child.on('close', resolve));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Added after the listener that fills out, and listeners run in the order they were added,
        // so the text searched already contains the new chunk.
        child.stdout.on('data', () => {
          const found = /listening on (\S+)/.exec(out);
          if (found) resolve(found[1]!);
        });
        // Makes a back-end that dies at start fail the test with its output instead of leaving it
        // waiting. Once the address was found, this rejection has no effect.
        child.on('close', () => reject(new Error(`the back-end stopped: ${out}`)));
      });
      await fetch(url + 'ongkir/get_province').then((r) => r.text());
      const form = new FormData();
      for (const [name, value] of registrationFields({ telp: '081366660001', email: '' })) {
        form.append(name, value);
      }
      await fetch(url + 'API/rest/regiter', { method: 'POST', body: form }).then((r) => r.text());
    } finally {
      // Runs even when a request failed, so no child is left over. Waiting for close also makes
      // sure the last lines are in out before it is returned.
      child.kill('SIGTERM');
      await closed;
    }
    return out;
  }

  it('gives member events and no line per request unless LOG_REQUESTS=1', async () => {
    // Both runs make the same two requests; only the setting differs, so the request lines can
    // come from nothing else.
    const quiet = await output({});
    assert.match(quiet, /^new member \d+ "Putri Ayu" \(081366660001\) waiting for approval/m);
    assert.doesNotMatch(quiet, /get_province|regiter/);

    const told = await output({ LOG_REQUESTS: '1' });
    assert.match(told, /^GET \/ongkir\/get_province 200 \d+ms$/m);
    assert.match(told, /^POST \/API\/rest\/regiter 200 \d+ms$/m);
    assert.match(told, /^new member \d+ /m);
  });

  it('refuses a LOG_REQUESTS it cannot read, in one line', async () => {
    const child = spawn(process.execPath, [main], {
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', LOG_REQUESTS: 'yes' },
    });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    const status = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(status, 1);
    // Compares the whole of stderr, so a stack trace or a second line would fail.
    assert.equal(err, 'cannot start the back-end: LOG_REQUESTS must be 1 or 0, not "yes"\n');
  });
});
