// Who holds a number or an e-mail: a rejected squatter gives it up, and the profile cannot be
// used to test which numbers belong to members.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS, type MemberStatus } from './config.ts';
import { openDatabase } from './db.ts';
import { HostileTally, registrationFields, startTestServer, type TestServer } from './testing.ts';

const tally = new HostileTally();
let server: TestServer;
before(async () => {
  // The profile suite counts its answers against this same default, so the server must run with
  // it.
  server = await startTestServer({
    limits: { contactChangesPerHour: DEFAULT_LIMITS.contactChangesPerHour },
  });
});
after(async () => {
  await server.close();
  console.log(tally.summary('ownership'));
});

let numbers = 0;
/**
 * Counts up from 085800000001. The 0859 prefix is left to the numbers tried in the loop of 2,000,
 * so the two series never meet.
 */
const freshNumber = () => `0858${String(++numbers).padStart(8, '0')}`;

const register = (telp: string, email: string, password = 'rahasia99', nama = 'Pendaftar') =>
  server.post('API/rest/regiter', registrationFields({ nama, telp, email, password }));

const loginAs = (username: string, password: string) =>
  server.post('API/rest/loginuser', [
    ['username', username],
    ['password', password],
  ]);

/**
 * Writes the status straight to the table, past the conflict check of the member command: these
 * tests need the state, not the way to it.
 */
const setStatus = (id: unknown, status: MemberStatus) =>
  server.db.prepare('UPDATE members SET status = ? WHERE id = ?').run(status, Number(id));

describe('a number or e-mail held by a squatter', () => {
  // The second value says whether a holder of that status leaves the number and e-mail free to
  // others; only a rejected one does.
  for (const [status, free] of [
    ['pending', false],
    ['active', false],
    ['rejected', true],
  ] as const) {
    it(`${free ? 'goes' : 'does not go'} to the owner's registration while the squatter is ${status}`, async () => {
      const telp = freshNumber();
      // The counter was raised just above, so the address carries the same number as the phone:
      // 085800000001 goes with pemilik.1.
      const email = `pemilik.${numbers}@example.test`;
      const squatter = await register(telp, email, 'punya-penyerobot');
      assert.equal(squatter.body['status'], 'Success');
      setStatus(squatter.body['id'], status);

      // The owner writes both differently, as +62 and in capitals, so the server has to compare
      // normal forms to see that they are taken.
      const owner = await register(`+62 ${telp.slice(1)}`, email.toUpperCase(), 'punya-pemilik');
      if (!free) {
        tally.equal(`a ${status} member's number`, owner.body['status'], 'Failed');
        assert.equal(owner.body['message'], 'No WA sudah terdaftar, silahkan login');
        // The first refusal names the number although the e-mail was taken as well. A fresh number
        // leaves the e-mail as the only reason.
        const byEmail = await register(freshNumber(), email);
        assert.equal(byEmail.body['message'], 'Email sudah terdaftar, gunakan email lain');
        return;
      }
      assert.equal(owner.body['status'], 'Success', owner.body['message']);
      // The two accounts share number and e-mail but not the password, so each login shows whose
      // account the name now leads to.
      for (const username of [telp, email]) {
        const login = await loginAs(username, 'punya-pemilik');
        assert.equal(login.body['id'], owner.body['id'], username);
        const squat = await loginAs(username, 'punya-penyerobot');
        assert.equal(squat.body['status'], 'Failed', 'the squatter no longer gets in by it');
      }
      // The staff still see what the squatter registered with.
      assert.deepEqual(
        {
          ...server.db
            .prepare('SELECT telp, email, status FROM members WHERE id = ?')
            .get(Number(squatter.body['id'])),
        },
        { telp, email, status: 'rejected' },
      );
      // And the owner's number is theirs now: nobody else registers it.
      const third = await register(telp, '');
      // The owner's new registration holds the number, even though the older holder is still
      // rejected.
      assert.equal(third.body['message'], 'No WA sudah terdaftar, silahkan login');
    });
  }

  it('still lets a rejected member log in to learn so, while nobody else holds the number', async () => {
    const telp = freshNumber();
    const { body } = await register(telp, '');
    setStatus(body['id'], 'rejected');
    // Rejection alone does not close the login; in the test above it was the new holder that shut
    // the old one out.
    const login = await loginAs(telp, 'rahasia99');
    assert.equal(login.body['id'], body['id']);
    const status = await server.get(`ongkir/check_status_member/${login.body['id']}`);
    assert.equal(status.body['status'], 'Rejected');
  });

  it('goes to a member who asks for it in the profile', async () => {
    // The squatter registers with the default password, which the owner has too, so the id in the
    // last login is what tells the two accounts apart.
    const squatted = freshNumber();
    const squatter = await register(squatted, '');
    setStatus(squatter.body['id'], 'rejected');
    const owner = await server.member('active');
    const update = await server.post(
      'API/masterdata/update_profil',
      [
        ['id', owner['id']],
        ['telp', squatted],
      ],
      owner['token'],
    );
    assert.equal(update.body['status'], 'Success', update.body['message']);
    assert.equal((await loginAs(squatted, 'rahasia99')).body['id'], owner['id']);
  });
});

describe('a database of schema version 2', () => {
  it("opens with its members, sessions and messages, and frees a rejected member's number", () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-v2-'));
    try {
      const path = join(dir, 'v2.sqlite');
      // Opening an absent file creates the current schema with its seeded members; the statements
      // below turn it back into version 2.
      const old = openDatabase(path);
      // Version 2's members table: every number once among all members.
      old.exec('PRAGMA foreign_keys = OFF');
      // Takes the table's own CREATE text, so the columns need not be repeated here. The
      // replacements match it word for word: if the wording of the telp column changes, replace
      // finds nothing and the UNIQUE is not added.
      const table = (
        old.prepare("SELECT sql FROM sqlite_schema WHERE name = 'members'").get() as {
          sql: string;
        }
      ).sql;
      // Foreign keys must be off for this: DROP TABLE would otherwise first delete the members,
      // and with them or against them the rows that refer to them. Member 2 gets a number with the
      // 00 prefix, so that opening has something to rewrite.
      old.exec(`
        ${table.replace('CREATE TABLE members', 'CREATE TABLE v2').replace('telp TEXT NOT NULL,', 'telp TEXT NOT NULL UNIQUE,')};
        INSERT INTO v2 SELECT * FROM members;
        DROP TABLE members;
        ALTER TABLE v2 RENAME TO members;
        CREATE UNIQUE INDEX members_email ON members(lower(email)) WHERE email <> '';
        UPDATE members SET telp = '0015550100009' WHERE id = 2;
        INSERT INTO sessions (token_hash, member_id, created_at, last_used_at)
          VALUES ('abc', 3, '2026-01-01 00:00:00', '2026-01-01 00:00:00');
        PRAGMA user_version = 2;
      `);
      // Counted before closing, to compare with the count after the upgrade.
      const inbox = old.prepare('SELECT count(*) AS n FROM inbox').get();
      old.close();

      // This second opening finds user_version 2 and does the upgrade.
      const db = openDatabase(path);
      try {
        // Rows are spread into plain objects because the strict deepEqual compares prototypes too.
        assert.deepEqual({ ...db.prepare('PRAGMA user_version').get() }, { user_version: 3 });
        assert.deepEqual({ ...db.prepare('SELECT count(*) AS n FROM inbox').get() }, { ...inbox });
        // Together with the inbox count this shows that rebuilding members did not take the
        // dependent rows along.
        assert.ok(db.prepare("SELECT 1 FROM sessions WHERE token_hash = 'abc'").get());
        assert.deepEqual(
          { ...db.prepare('SELECT telp FROM members WHERE id = 2').get() },
          { telp: '+15550100009' },
        );
        // Member 3, the seeded rejected one, holds 081200000003.
        const insert = db.prepare(
          "INSERT INTO members (nama, telp, password_hash, cabang_id, created_at, updated_at) VALUES ('Pemilik', ?, 'x', 1, '', '')",
        );
        assert.doesNotThrow(() => insert.run('081200000003'));
        // The seeded active member still holds this one, so uniqueness now covers members who are
        // not rejected.
        assert.throws(() => insert.run('081200000001'), /UNIQUE/);
        // Lists rows whose parent is missing; an empty result means the sessions and messages
        // still point at existing members.
        assert.deepEqual(db.prepare('PRAGMA foreign_key_check').all(), []);
      } finally {
        // Closed before the outer finally removes the directory with the file.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('new numbers and e-mails through the profile', () => {
  const update = (member: Record<string, any>, fields: [string, string][]) =>
    server.post('API/masterdata/update_profil', [['id', member['id']], ...fields], member['token']);

  it('stop a registrant testing 2,000 numbers after a handful, with 429 and Retry-After', async () => {
    // A registrant never approved, as in the report: the profile is open to them.
    const prober = await server.member('pending');
    const answers = { taken: 0, free: 0, refused: 0 };
    let retryAfter = 0;
    for (let i = 0; i < 2000; i++) {
      // Even turns try the seeded active member's number, odd ones a number nobody has: turn 1
      // sends 085900000001. Both kinds of answer are thus among those counted.
      const telp = i % 2 === 0 ? '081200000001' : `0859${String(i).padStart(8, '0')}`;
      const { status, headers, body } = await update(prober, [['telp', telp]]);
      // A refusal must look the same for a taken and a free number, so it is counted before the
      // message is examined.
      if (status === 429) {
        answers.refused++;
        retryAfter = Number(headers.get('retry-after'));
        assert.match(
          body['message'],
          /^Terlalu banyak perubahan No WA atau email, silahkan coba lagi dalam \d+ menit$/,
        );
      } else if (body['message'] === 'No WA sudah terdaftar, silahkan login') answers.taken++;
      else answers.free++;
    }
    const limit = DEFAULT_LIMITS.contactChangesPerHour;
    // An exact count: each try up to the limit is answered, taken or free alike, and each one
    // after it is refused.
    tally.equal('2,000 numbers through the profile', answers.refused, 2000 - limit);
    assert.equal(answers.taken + answers.free, limit);
    // The wait is within an hour; the lower bound leaves ten minutes for the loop itself to run.
    assert.ok(retryAfter > 3000 && retryAfter <= 3600, `Retry-After ${retryAfter}`);
    // No e-mail was tried before, so a refusal on the first one shows that it shares the count
    // with the numbers.
    const emails = await update(prober, [['email', 'aktif@vantrel.test']]);
    assert.equal(emails.status, 429, 'e-mails count in the same handful');
  });

  it('let a member change their number twice and edit the rest as often as they like', async () => {
    const member = await server.member('active');
    const first = freshNumber();
    const second = freshNumber();
    // Two real changes must fit in the hourly limit; the login below goes by the second number.
    for (const telp of [first, second]) {
      const { body } = await update(member, [['telp', telp]]);
      assert.equal(body['status'], 'Success', body['message']);
    }
    assert.equal((await loginAs(second, 'rahasia99')).body['id'], member['id']);
    // Sending the number as it stands, in any of its written forms, is no change.
    for (let i = 0; i < 20; i++) {
      // Turns alternate between +62 and the plain form of the number already stored. Only the
      // address differs each time, so none of the twenty may use up the allowance.
      const { status, body } = await update(member, [
        ['telp', i % 2 ? second : `+62 ${second.slice(1)}`],
        ['email', ''],
        ['alamat', `Jl. Baru No. ${i}`],
      ]);
      assert.equal(status, 200);
      assert.equal(body['status'], 'Success', body['message']);
    }
  });

  it("count each member apart: one member's tries leave another's untouched", async () => {
    const busy = await server.member('active');
    // Uses up the allowance exactly, so that the very next change is the first to be refused.
    for (let i = 0; i < DEFAULT_LIMITS.contactChangesPerHour; i++) {
      await update(busy, [['telp', freshNumber()]]);
    }
    assert.equal((await update(busy, [['telp', freshNumber()]])).status, 429);
    const other = await server.member('active');
    // The other member changes an e-mail, which falls under the same limit, and succeeds while the
    // busy one is still shut out.
    const { body } = await update(other, [['email', `lain.${numbers}@example.test`]]);
    assert.equal(body['status'], 'Success', body['message']);
  });
});
