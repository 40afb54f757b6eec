// What the back-end enforces against guessing: the failed-login counts, the password hashes'
// fair line, and the passwords' length.
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { clientAddress, isRefusal, LoginAttempts } from './attempts.ts';
import { DEFAULT_LIMITS, DEMO_LOGINS, demoPassword, type MemberStatus } from './config.ts';
import { HashQueue } from './passwords.ts';
import { HostileTally, startTestServer, type TestServer } from './testing.ts';

/**
 * Shared by the whole file: tests record their hostile cases here, and the summary is printed once
 * at the end.
 */
const tally = new HostileTally();
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
  console.log(tally.summary('login'));
});

/**
 * Takes the server as an argument because several tests start one of their own with different
 * limits.
 */
const loginAs = (s: TestServer, username: string, password: string) =>
  s.post('API/rest/loginuser', [
    ['username', username],
    ['password', password],
  ]);
/**
 * The first demo member of that status; the list must hold one for each status asked for.
 */
const telpOf = (status: MemberStatus) => DEMO_LOGINS.find((m) => m.status === status)!.telp;

describe('login guessing', () => {
  let guarded: TestServer;
  before(async () => {
    // The limit for an account from one address as set by default; the others have tests of their own.
    const { loginWindowMs, loginFailsPerAccountAddress } = DEFAULT_LIMITS;
    guarded = await startTestServer({ limits: { loginWindowMs, loginFailsPerAccountAddress } });
  });
  after(() => guarded.close());

  // Reads guarded when called, so it works only inside a test, after the before hook has set it.
  const wrong = (username: string) => loginAs(guarded, username, 'bukan-sandinya');

  // Three spellings of one phone number are used: the five failures alternate between two and the
  // sixth try brings a third. Counted per spelling, none would reach five, so the lock shows that
  // they fall on one account.
  it('answers 429 with an Indonesian message to the sixth try for one account, the right password included', async () => {
    const member = await guarded.member('active', { telp: '081311110001' });
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await wrong(i % 2 ? '081311110001' : '+62 813-1111-0001')).body['status'],
        'Failed',
      );
    const sixth = await loginAs(guarded, '6281311110001', 'rahasia99');
    tally.equal('sixth login for one account', sixth.status, 429);
    assert.equal(sixth.body['status'], 'Failed');
    assert.match(
      sixth.body['message'],
      /^Terlalu banyak percobaan login yang gagal, silahkan coba lagi dalam 15 menit$/,
    );
    // A missing header reads as null, which Number turns into 0, so this also fails when
    // Retry-After is absent.
    assert.ok(Number(sixth.headers.get('retry-after')) > 0);
    // Registering opened one session; a second would mean that the refused login had got in after
    // all.
    const sessions = guarded.db
      .prepare('SELECT count(*) AS n FROM sessions WHERE member_id = ?')
      .get(Number(member['id'])) as { n: number };
    assert.equal(sessions.n, 1, 'only the session of the registration');
  });

  // A try has to count from the moment it begins. If only finished failures counted, all twelve
  // could pass the check before the first hash was done.
  it('holds a burst sent at once to the same five tries', async () => {
    await guarded.member('active', { telp: '081311110002' });
    const answers = await Promise.all(Array.from({ length: 12 }, () => wrong('081311110002')));
    // The default sort compares as text, which is fine for three-digit codes: five 200s, then
    // seven 429s.
    assert.deepEqual(answers.map((a) => a.status).sort(), [
      ...Array(5).fill(200),
      ...Array(7).fill(429),
    ]);
  });

  it('clears the count of an account at a successful login', async () => {
    await guarded.member('active', { telp: '081311110003' });
    // Four failures stay one short of the limit. Were they not cleared by the success, one more
    // would make five and the second try of the next loop would be refused.
    for (let i = 0; i < 4; i++) await wrong('081311110003');
    assert.equal((await loginAs(guarded, '081311110003', 'rahasia99')).body['status'], 'Success');
    for (let i = 0; i < 5; i++)
      assert.equal((await wrong('081311110003')).status, 200, `try ${i + 1} after the success`);
    assert.equal((await wrong('081311110003')).status, 429);
  });

  it('gives an address past 20 failures one try per account, and a member who has not failed there logs in', async () => {
    const fresh = await startTestServer({
      limits: { loginFailsPerAccountAddress: 5, loginFailsPerAddress: 20 },
    });
    try {
      // Twenty different names fail once each, so the limit per account stays untouched and only
      // the address's count fills up. A 200 here means the try was let through, not that the login
      // succeeded.
      for (let i = 0; i < 20; i++) {
        assert.equal(
          (await loginAs(fresh, `0899000000${String(i).padStart(2, '0')}`, 'x')).status,
          200,
        );
      }
      const first = await loginAs(fresh, '089900000099', 'x');
      assert.equal(first.status, 200, 'the first try for a new account');
      // Below the address limit this account would have had five tries; past it the second is
      // already refused.
      const again = await loginAs(fresh, '089900000099', 'y');
      tally.equal('second spray try for one account', again.status, 429);
      assert.ok(again.body['message']);
      const owner = await loginAs(fresh, telpOf('active'), demoPassword());
      assert.equal(owner.body['status'], 'Success');
    } finally {
      await fresh.close();
    }
  });

  // The clock is passed in as a function, so moving now forward stands for waiting.
  it('lets tries through again once the window has passed', () => {
    let now = 0;
    const attempts = new LoginAttempts(
      {
        windowMs: 15 * 60_000,
        perAccountAddress: 5,
        perAccount: 100,
        perAddress: 20,
        perDevice: 10,
      },
      () => now,
    );
    // None of these tries is reported as failed, yet the next one is refused: begin itself takes a
    // place in the count.
    for (let i = 0; i < 5; i++) assert.equal(isRefusal(attempts.begin('member:1', 'a')), false);
    now += 10 * 60_000;
    const refused = attempts.begin('member:1', 'a');
    assert.ok(isRefusal(refused));
    // Ten of the window's fifteen minutes have passed, which leaves five to wait. At exactly
    // fifteen the next try goes through.
    assert.equal(refused.retryAfterMs, 5 * 60_000);
    now += 5 * 60_000;
    assert.equal(isRefusal(attempts.begin('member:1', 'a')), false);
  });

  it('keeps a locked account and a locked address however many fresh names a guesser floods in', () => {
    const attempts = new LoginAttempts({
      windowMs: 15 * 60_000,
      perAccountAddress: 5,
      perAccount: 3,
      perAddress: 2,
      perDevice: 10,
    });
    // Reports a failure only for a try that was let in, and returns either outcome so that the
    // caller can test for a refusal.
    const fail = (account: string, address: string) => {
      const attempt = attempts.begin(account, address);
      if (!isRefusal(attempt)) attempt.failed();
      return attempt;
    };
    // Three failures from three addresses lock member:1 as an account, while two different
    // accounts failing at d fill that address's limit of 2.
    for (const address of ['a', 'b', 'c']) fail('member:1', address);
    fail('member:2', 'd');
    fail('member:3', 'd');
    // More fresh names and addresses than the counts keep in memory.
    for (let i = 0; i < 110_000; i++) fail(`name:${i}`, `flood-${i}`);
    assert.ok(tally.hold('account lock pushed out', isRefusal(attempts.begin('member:1', 'e'))));
    // member:2 has already failed at d, so it is refused there, whereas member:4 below still has
    // its one try: a full address does not shut out accounts that have not failed at it.
    assert.ok(tally.hold('address lock pushed out', isRefusal(fail('member:2', 'd'))));
    assert.equal(isRefusal(attempts.begin('member:4', 'd')), false);
  });

  // An IPv4 address mapped into IPv6 counts as the plain IPv4 one, and IPv6 clients are grouped by
  // their first 64 bits. 2001:db8::12:1 expands to 2001:db8:0:0:0:0:12:1, so its 12 lies outside
  // the prefix and drops out.
  for (const [remote, expected] of [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:0:12:aaaa::1', '2001:db8:0:12::/64'],
    ['2001:db8::12:1', '2001:db8:0:0::/64'],
    [undefined, 'unknown'],
  ] as const) {
    it(`counts the client ${String(remote)} as ${expected}`, () => {
      assert.equal(clientAddress(remote), expected);
    });
  }
});

describe('password hashes', () => {
  it('logs in with a scrypt hash of an earlier version and replaces it with argon2id', async () => {
    const reg = await server.member('active', { telp: '081322220001' });
    const salt = randomBytes(16);
    // The stored form carries its own parameters (N, r, p), then salt and hash in base64. The
    // numbers in the text must equal the options given to scryptSync, or the right password would
    // not verify.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync('lama-sekali', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
    // Queries afresh on each call, so it shows the row as it stands after the preceding login.
    const stored = () =>
      (
        server.db
          .prepare('SELECT password_hash FROM members WHERE id = ?')
          .get(Number(reg['id'])) as { password_hash: string }
      ).password_hash;
    server.db
      .prepare('UPDATE members SET password_hash = ? WHERE id = ?')
      .run(old, Number(reg['id']));

    assert.equal((await loginAs(server, '081322220001', 'lama-salah')).body['status'], 'Failed');
    assert.equal(stored(), old, 'a wrong password changes nothing');
    assert.equal((await loginAs(server, '081322220001', 'lama-sekali')).body['status'], 'Success');
    // The prefix pins the cost settings too: 19456 KiB of memory, two passes, one lane.
    assert.match(stored(), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // A further login shows that the replacement hash was made from the same password.
    assert.equal((await loginAs(server, '081322220001', 'lama-sekali')).body['status'], 'Success');
  });

  it('runs at most the set number of hashes at once and refuses beyond the waiting line', async () => {
    // Two running and three waiting make room for five, so the sixth of six jobs sent at once is
    // turned away.
    const queue = new HashQueue({ concurrency: 2, places: 3, perAddress: 3, retryAfterS: 2 });
    let running = 0;
    let most = 0;
    const job = () =>
      queue.run('203.0.113.9', async () => {
        // Keeps the highest number seen running together. The pause that follows holds the slot
        // long enough for jobs to overlap.
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        return 'ok';
      });
    const settled = await Promise.allSettled(Array.from({ length: 6 }, job));
    assert.equal(most, 2);
    assert.deepEqual(
      settled.map((s) => s.status),
      ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected'],
    );
    assert.equal((settled[5] as PromiseRejectedResult).reason.status, 503);
    assert.equal((settled[5] as PromiseRejectedResult).reason.headers['Retry-After'], '2');
  });

  // With one slot, the first a runs at once, four more fill that address's share and the sixth is
  // refused. The two b jobs arrive last, yet alternate with the waiting a jobs until none are
  // left, giving a, a, b, a, b, a, a.
  it('serves those waiting by address in turn, and refuses an address past its share of the line', async () => {
    const queue = new HashQueue({ concurrency: 1, places: 10, perAddress: 4, retryAfterS: 1 });
    const order: string[] = [];
    const job = (address: string) =>
      queue.run(address, async () => {
        order.push(address);
        await new Promise((resolve) => setTimeout(resolve, 1));
      });
    const burst = Array.from({ length: 6 }, () => job('a'));
    const other = [job('b'), job('b')];
    const settled = await Promise.allSettled([...burst, ...other]);
    assert.deepEqual(order, ['a', 'a', 'b', 'a', 'b', 'a', 'a']);
    assert.deepEqual(
      settled.map((s) => s.status),
      [...Array(5).fill('fulfilled'), 'rejected', 'fulfilled', 'fulfilled'],
    );
  });

  // The cases sit on both sides of each bound. The 128 emoji are 256 UTF-16 units, so they pass
  // only if length is counted in code points; the eight spaces are long enough but refused for
  // being blank. The index gives each case its own phone number.
  for (const [i, [label, password, refusal]] of [
    ['7 characters', 'tujuh77', 'Password minimal 8 karakter'],
    ['8 characters', 'delapan8', null],
    ['eight spaces', ' '.repeat(8), 'Password tidak boleh hanya berisi spasi'],
    ['128 code points outside the BMP', '\u{1F600}'.repeat(128), null],
    ['129 characters', 'a'.repeat(129), 'Password maksimal 128 karakter'],
  ].entries()) {
    it(`${refusal ? 'refuses' : 'accepts'} a new password of ${label} at registration and in the profile`, async () => {
      const reg = await server.post('API/rest/regiter', [
        ['nama', 'Sari'],
        ['telp', `08133333000${i}`],
        ['password', password!],
      ]);
      assert.equal(reg.body['status'], refusal ? 'Failed' : 'Success');
      // A separate member is used because a refused registration leaves no account whose profile
      // could be updated.
      const member = await server.member('active');
      const update = await server.post(
        'API/masterdata/update_profil',
        [
          ['id', member['id']],
          ['password', password!],
        ],
        member['token'],
      );
      assert.equal(update.body['status'], refusal ? 'Failed' : 'Success');
      if (refusal) {
        assert.equal(reg.body['message'], refusal);
        assert.equal(update.body['message'], refusal);
      }
    });
  }

  // These are the texts a client sends when it turns a missing value into a string. The word
  // undefined has nine characters and would pass the minimum length, so it needs a rule of its
  // own; null is short, yet must get the same message.
  for (const sent of ['undefined', 'null']) {
    it(`refuses ${sent} as a new password in the profile and keeps the old one`, async () => {
      const member = await server.member('active');
      const update = await server.post(
        'API/masterdata/update_profil',
        [
          ['id', member['id']],
          ['password', sent],
        ],
        member['token'],
      );
      tally.equal(`${sent} as a new password`, update.body['status'], 'Failed');
      assert.equal(update.body['message'], 'Password baru tidak valid');
      // The password the member registered with must still work, which shows that the refused
      // update stored nothing.
      assert.equal((await loginAs(server, member['telp'], 'rahasia99')).body['status'], 'Success');
    });
  }
});
