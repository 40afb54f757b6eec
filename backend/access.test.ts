// What the back-end itself enforces: approval, session ages and counts, and one form of a
// phone number.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_LIMITS, limitsFromEnv, type MemberStatus } from './config.ts';
import { nowText, openDatabase } from './db.ts';
import { tokenHash } from './passwords.ts';
import { canonicalPhone } from './phones.ts';
import { HostileTally, startTestServer, type TestServer } from './testing.ts';

/**
 * Counts the cases where a request has to be refused. The summary is printed once, after the
 * shared server has closed.
 */
const tally = new HostileTally();
/**
 * One server and one database serve nearly the whole file, so rows written by one test are still
 * there for the next. Each registration that should succeed therefore needs a phone number that no
 * other test uses.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
  console.log(tally.summary('access'));
});

/**
 * One day in milliseconds. The settings test also measures with it: half a day is 43,200,000.
 */
const DAY = 24 * 60 * 60 * 1000;
const loginAs = (s: TestServer, username: string, password: string) =>
  s.post('API/rest/loginuser', [
    ['username', username],
    ['password', password],
  ]);

describe('approval', () => {
  // Each address with the statuses it serves; the others answer 401 with a message.
  const ADDRESSES: ReadonlyArray<
    readonly [
      name: string,
      serves: MemberStatus[],
      send: (login: Record<string, any>) => Promise<{ status: number; body: Record<string, any> }>,
    ]
  > = [
    [
      'product list',
      ['active'],
      (l) => server.post('API/masterdata/get_produk/ALL/1', [['versi_aplikasi', '2']], l['token']),
    ],
    [
      'best sellers',
      ['active'],
      (l) => server.post('API/masterdata/get_produk_best_seller/1', [], l['token']),
    ],
    ['inbox', ['active', 'pending'], (l) => server.get('API/masterdata/getinbox/', l['token'])],
    ['receipts', ['active', 'pending'], (l) => server.get('API/masterdata/getresi/', l['token'])],
    [
      'profile',
      ['active', 'pending'],
      (l) => server.get(`API/masterdata/getprofil/${l['id']}`, l['token']),
    ],
    [
      'profile update',
      ['active', 'pending'],
      (l) =>
        server.post(
          'API/masterdata/update_profil',
          [
            ['id', l['id']],
            ['alamat', 'Jl. Pemuda No. 3'],
          ],
          l['token'],
        ),
    ],
  ];
  // Each address is tried with each of these. A status missing from an address's own list is
  // expected to be refused, so a new status has to be added here by hand before it is tested.
  const STATUSES: MemberStatus[] = ['active', 'pending', 'rejected'];

  for (const [name, serves, send] of ADDRESSES) {
    it(`answers the ${name} only to ${serves.join(' and ')} members, others 401 with a message`, async () => {
      for (const status of STATUSES) {
        const login = await server.member(status);
        const { status: code, body } = await send(login);
        if (serves.includes(status)) {
          assert.equal(code, 200, `${status}: ${JSON.stringify(body)}`);
          assert.equal(body['status'], 'Success');
        } else {
          // A refusal counts only when all three hold: code 401, a Failed body and no data field.
          // A 401 that still carried data would fail here.
          const held = code === 401 && body['status'] === 'Failed' && body['data'] === undefined;
          // The tally runs as the argument of the assertion, so it has seen a failed case before
          // assert.ok throws.
          assert.ok(
            tally.hold(`${name} for a ${status} member`, held),
            `${status}: ${code} ${JSON.stringify(body)}`,
          );
          assert.ok(body['message']);
        }
      }
    });
  }

  it("gives a pending member their own profile and keeps a rejected member's token reading nothing", async () => {
    const pending = await server.login('pending');
    const profile = await server.get(`API/masterdata/getprofil/${pending['id']}`, pending['token']);
    assert.equal(profile.body['data'][0]['status_member'], 'pending');
    // A rejected member can still log in and is given a token. The status address, called here
    // without a token, tells them they are rejected, while the same token does not open even their
    // own profile.
    const rejected = await server.login('rejected');
    assert.equal(
      (await server.get(`ongkir/check_status_member/${rejected['id']}`)).body['status'],
      'Rejected',
    );
    assert.equal(
      (await server.get(`API/masterdata/getprofil/${rejected['id']}`, rejected['token'])).status,
      401,
    );
  });
});

describe('sessions', () => {
  // Moves one timestamp of a session into the past instead of waiting. The row is found by the
  // hash of the token. A placeholder cannot stand for a column name, so the name goes into the SQL
  // text, and the parameter type limits it to these two columns.
  const age = (token: string, column: 'created_at' | 'last_used_at', ms: number) =>
    server.db
      .prepare(`UPDATE sessions SET ${column} = ? WHERE token_hash = ?`)
      .run(nowText(Date.now() - ms), tokenHash(token));

  // Each pair sits a day to either side of a bound: 29 and 31 days for idle time, 89 and 91 for
  // total age. The last case leaves last_used_at at the fresh login, which shows that use does not
  // extend the total age.
  for (const [label, column, ms, alive] of [
    ['unused for 29 days', 'last_used_at', 29 * DAY, true],
    ['unused for 31 days', 'last_used_at', 31 * DAY, false],
    ['logged in 89 days ago', 'created_at', 89 * DAY, true],
    ['logged in 91 days ago, used today', 'created_at', 91 * DAY, false],
  ] as const) {
    it(`${alive ? 'keeps' : 'ends'} a session ${label}`, async () => {
      const { token } = await server.login('active');
      // Only the named column changes. For "unused for 31 days" the session was still created just
      // now, so the idle bound alone can end it.
      age(token, column, ms);
      const { status, body } = await server.get('API/masterdata/getinbox/', token);
      if (alive) {
        assert.equal(status, 200);
        return;
      }
      tally.equal(`session ${label}`, status, 401);
      assert.equal(body['message'], 'Sesi sudah berakhir, silahkan login kembali');
      // The row itself must be gone after the refused request, not merely ignored: get returns
      // undefined when nothing matches.
      assert.equal(
        server.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(tokenHash(token)),
        undefined,
      );
    });
  }

  it('counts a request as use: an idle session used again lives on', async () => {
    const { token } = await server.login('active');
    age(token, 'last_used_at', 29 * DAY);
    assert.equal((await server.get('API/masterdata/getinbox/', token)).status, 200);
    const { last_used_at: used } = server.db
      .prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { last_used_at: string };
    // The times are compared as text, which works only while nowText writes them in a form that
    // sorts by time. A value left at 29 days ago fails, and one written by the request above falls
    // within the minute allowed.
    assert.ok(used >= nowText(Date.now() - 60_000), used);
  });

  it("ends the member's other sessions when the password changes through the profile, not otherwise", async () => {
    // Both tokens belong to the same member: one from creating the member, the other from a second
    // login with that member's password.
    const reg = await server.member('active');
    const other = (await loginAs(server, reg['telp'], 'rahasia99')).body['token'];
    const update = (password: string) =>
      server.post(
        'API/masterdata/update_profil',
        [
          ['id', reg['id']],
          ['password', password],
        ],
        reg['token'],
      );
    const inbox = (token: string) =>
      server.get('API/masterdata/getinbox/', token).then((a) => a.status);

    // The empty password goes first. Once a real change has gone through, the other token is dead
    // and could no longer show that an ordinary update leaves sessions alone.
    assert.equal((await update('')).body['status'], 'Success');
    assert.equal(await inbox(other), 200, 'an update without a password keeps the sessions');
    assert.equal((await update('sandi-baru-1')).body['status'], 'Success');
    tally.equal('a session from before a password change', await inbox(other), 401);
    assert.equal(await inbox(reg['token']), 200, 'the session that changed it goes on');
  });

  it('holds at most the set number of sessions a member: a new login ends the oldest', async () => {
    // A server of its own, so the limit of three does not end sessions that other tests hold on
    // the shared one.
    const small = await startTestServer({ limits: { sessionsPerMember: 3 } });
    try {
      const tokens: string[] = [];
      // The logins run one after another because the order decides which session is oldest. With
      // three places, the fourth login pushes out the first token, hence 401 for it and 200 for
      // the other three.
      for (let i = 0; i < 4; i++) tokens.push((await small.login('active'))['token']);
      const answers = await Promise.all(
        tokens.map((t) => small.get('API/masterdata/getinbox/', t).then((a) => a.status)),
      );
      assert.deepEqual(answers, [401, 200, 200, 200]);
    } finally {
      // The after hook closes only the shared server, so this one has to be closed here even when
      // an assertion fails.
      await small.close();
    }
  });
});

describe('phone numbers', () => {
  // Indonesian numbers end up with a leading 0, whether written with 62, +62, 0062 or a bare 8,
  // and +62 0812 does not keep both prefixes. Numbers of other countries keep their code behind a
  // plus, so 001 555 123 4567 becomes +15551234567.
  for (const [written, canonical] of [
    ['081234567890', '081234567890'],
    ['6281234567890', '081234567890'],
    ['+62 812-3456-7890', '081234567890'],
    ['+62 0812 3456 7890', '081234567890'],
    ['(0812) 3456.7890', '081234567890'],
    ['0062 812 3456 7890', '081234567890'],
    ['+0812 3456 7890', '081234567890'],
    ['81234567890', '081234567890'],
    ['812345678901', '0812345678901'],
    ['+6012345678', '+6012345678'],
    ['+1 555 123 4567', '+15551234567'],
    ['001 555 123 4567', '+15551234567'],
    ['0060 12 345 678', '+6012345678'],
  ] as const) {
    it(`writes ${JSON.stringify(written)} as ${canonical}`, () =>
      assert.equal(canonicalPhone(written), canonical));
  }

  // The longest number is 15 digits (E.164); the shortest 8.
  for (const [written, stored] of [
    ['812345678901', '0812345678901'],
    ['+62 812 3456 7890 12', '08123456789012'],
    ['+123 4567 8901 2345', '+123456789012345'],
    ['0812 3456', '08123456'],
    ['+1234 5678 9012 3456', null],
    ['0812 3456 7890 1234', null],
    ['0812 345', null],
  ] as const) {
    // A null in the table means refusal. The length that counts is that of the stored form: +62
    // 812 3456 7890 12 is stored as 08123456789012, 14 digits, while 0812 345 has only 7 and is
    // refused.
    it(`${stored ? 'registers' : 'refuses'} the number ${JSON.stringify(written)}`, async () => {
      const { body } = await server.post('API/rest/regiter', [
        ['nama', 'Nomor'],
        ['telp', written],
        ['password', 'rahasia99'],
      ]);
      if (stored === null) {
        assert.equal(
          body['message'],
          'No WA tidak valid, tulis 8 sampai 15 angka, misalnya 081234567890',
        );
        return;
      }
      assert.equal(body['status'], 'Success', body['message']);
      const row = server.db
        .prepare('SELECT telp FROM members WHERE id = ?')
        .get(Number(body['id']));
      // The spread copies the row into a plain object, since the strict deepEqual also compares
      // prototypes.
      assert.deepEqual({ ...row }, { telp: stored });
      assert.equal((await loginAs(server, stored, 'rahasia99')).body['id'], body['id']);
    });
  }

  it('treats 0812…, 62812… and +62 812-… as one number for registration and login', async () => {
    const first = await server.post('API/rest/regiter', [
      ['nama', 'Rina'],
      ['telp', '+62 813-4444-0001'],
      ['password', 'rahasia99'],
    ]);
    assert.equal(first.body['status'], 'Success');
    // The first registration was typed with +62 and hyphens, so neither of these strings equals
    // what was sent. They clash only because all are brought to one form before the comparison.
    for (const again of ['081344440001', '6281344440001']) {
      const second = await server.post('API/rest/regiter', [
        ['nama', 'Rina Lagi'],
        ['telp', again],
        ['password', 'rahasia99'],
      ]);
      tally.equal(`second registration as ${again}`, second.body['status'], 'Failed');
      assert.equal(second.body['message'], 'No WA sudah terdaftar, silahkan login');
    }
    for (const username of ['081344440001', '6281344440001', '+62 813-4444-0001']) {
      const login = await loginAs(server, username, 'rahasia99');
      assert.equal(login.body['id'], first.body['id'], username);
    }
  });

  it('treats +1 555… and 001 555… as one number for registration and login', async () => {
    const first = await server.post('API/rest/regiter', [
      ['nama', 'Grace'],
      ['telp', '+1 555 010 0001'],
      ['password', 'rahasia99'],
    ]);
    assert.equal(first.body['status'], 'Success');
    const second = await server.post('API/rest/regiter', [
      ['nama', 'Grace Lagi'],
      ['telp', '001 555 010 0001'],
      ['password', 'rahasia99'],
    ]);
    tally.equal('second registration as 001 555…', second.body['status'], 'Failed');
    assert.equal(second.body['message'], 'No WA sudah terdaftar, silahkan login');
    // A third spelling, without any spaces, must reach the same member: 0015550100001 and +1 555
    // 010 0001 both stand for +15550100001.
    assert.equal(
      (await loginAs(server, '0015550100001', 'rahasia99')).body['id'],
      first.body['id'],
    );
  });
});

describe('a database of an earlier version', () => {
  it('keeps its sessions and members and gives their numbers one form when it opens', () => {
    // The database has to be a file, because it is closed and opened again and an in-memory one
    // would be lost in between.
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-migrate-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = openDatabase(path);
      // What an earlier version left: no time of last use, numbers as they were typed.
      old.exec('ALTER TABLE sessions DROP COLUMN last_used_at');
      const insert = old.prepare(
        "INSERT INTO members (nama, telp, password_hash, cabang_id, created_at, updated_at) VALUES ('Lama', ?, 'x', 1, '', '')",
      );
      // Nothing else holds this number, so opening the database can rewrite it to 081355550001.
      insert.run('+62 813-5555-0001');
      insert.run('6281200000001'); // the seeded active member already holds 081200000001
      old
        .prepare("INSERT INTO sessions (token_hash, member_id, created_at) VALUES ('abc', 1, ?)")
        .run(nowText());
      // SQLite keeps this number in the file for the application's own use. Setting it back makes
      // the next openDatabase meet a file marked as older than the current one.
      old.exec('PRAGMA user_version = 1');
      old.close();

      const db = openDatabase(path);
      const telps = (
        db.prepare("SELECT telp FROM members WHERE nama = 'Lama' ORDER BY id").all() as {
          telp: string;
        }[]
      ).map((r) => r.telp);
      // The second number stays as it was typed: its common form, 081200000001, already belongs to
      // the seeded member, and rewriting it would leave two members with the same number.
      assert.deepEqual(telps, ['081355550001', '6281200000001']);
      const session = db
        .prepare("SELECT created_at, last_used_at FROM sessions WHERE token_hash = 'abc'")
        .get() as { created_at: string; last_used_at: string };
      // The column that was dropped is back, and a session without a time of last use gets its
      // creation time, so it is neither lost nor left without a value.
      assert.equal(session.last_used_at, session.created_at);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('reads every limit from the environment, defaults where unset, and refuses nonsense', () => {
    assert.deepEqual(limitsFromEnv({}), DEFAULT_LIMITS);
    // Days and minutes are turned into milliseconds, and a fraction of a day is allowed: 0.5 gives
    // 43,200,000. SESSION_MAX_DAYS is left out on purpose of the comparison below, which expects
    // its default of 90 days.
    const set = limitsFromEnv({
      SESSION_IDLE_DAYS: '0.5',
      SESSIONS_PER_MEMBER: '3',
      LOGIN_WINDOW_MINUTES: '1',
      HASH_CONCURRENCY: '1',
    });
    assert.deepEqual(
      [
        set.sessionIdleMs,
        set.sessionsPerMember,
        set.loginWindowMs,
        set.hashConcurrency,
        set.sessionMaxMs,
      ],
      [DAY / 2, 3, 60_000, 1, 90 * DAY],
    );
    // Each entry sets a single variable and leaves the others at their defaults. Zero, a fraction
    // of a connection, a word and a share above 100 percent must all throw instead of falling back
    // to a default.
    for (const env of [
      { SESSIONS_PER_MEMBER: '0' },
      { MAX_CONNECTIONS: '2.5' },
      { SESSION_MAX_DAYS: 'lama' },
      { HEADERS_TIMEOUT_MS: '40000' },
      { ADDRESS_SHARE_PERCENT: '101' },
      { MAX_CONNECTIONS_PER_ADDRESS: '100' },
    ]) {
      assert.throws(() => limitsFromEnv(env), JSON.stringify(env));
    }
  });
});
