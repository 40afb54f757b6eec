// The owner's device and the crowd: a device that has logged in before is held only to its own
// failures, and members behind one shared address log in while a bot there guesses.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { DEFAULT_LIMITS, DEMO_LOGINS, demoPassword, type Limits } from './config.ts';
import { HostileTally, postFrom, startTestServer, type TestServer } from './testing.ts';

const tally = new HostileTally();
const servers: TestServer[] = [];
after(async () => {
  await Promise.all(servers.map((s) => s.close()));
  console.log(tally.summary('devices'));
});

async function serve(limits: Partial<Limits> = {}): Promise<TestServer> {
  const server = await startTestServer({ limits });
  servers.push(server);
  return server;
}

const active = DEMO_LOGINS.find((m) => m.status === 'active')!;

/** A login from a loopback address of its own, bringing the cookies given. */
function loginFrom(s: TestServer, n: number, username: string, password: string, cookie = '') {
  return postFrom(
    `127.0.0.${n}`,
    s.port,
    'API/rest/loginuser',
    [
      ['username', username],
      ['password', password],
    ],
    cookie ? { Cookie: cookie } : {},
  );
}

/** The name=value part of the device cookie an answer set. */
function deviceCookie(answer: { headers: Headers }): string {
  const set = answer.headers.getSetCookie().find((c) => c.startsWith('device_'));
  assert.ok(set, 'a device cookie was set');
  return set.split(';')[0]!;
}

describe('device cookies', () => {
  it('sets a long-lived device cookie that no script reads and no other site sends', async () => {
    const server = await serve();
    const answer = await loginFrom(server, 2, active.telp, demoPassword());
    const [set] = answer.headers.getSetCookie();
    assert.match(
      set!,
      /^device_1=[0-9a-f]{64}; Path=\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
    const stored = server.db.prepare('SELECT token_hash FROM devices WHERE member_id = 1').all();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]!['token_hash'], set!.slice('device_1='.length, set!.indexOf(';')));
  });

  it("logs the owner's device in while a distributed guess holds the account refused everywhere else", async () => {
    // As by default, with the account's total lowered so that two addresses reach it.
    const server = await serve({
      loginFailsPerAccountAddress: 5,
      loginFailsPerAccount: 10,
      loginFailsPerAddress: 20,
    });
    const owner = deviceCookie(await loginFrom(server, 2, active.telp, demoPassword()));
    for (const n of [3, 4]) {
      for (let i = 0; i < 5; i++) await loginFrom(server, n, active.telp, `salah-${i}`);
    }
    const elsewhere = await loginFrom(server, 5, active.telp, demoPassword());
    assert.equal(elsewhere.status, 429, 'without a device cookie the cap holds');
    const guesser = await loginFrom(server, 3, active.email, demoPassword());
    assert.equal(guesser.status, 429);

    const device = await loginFrom(server, 2, active.telp, demoPassword(), owner);
    assert.ok(
      tally.hold('owner locked out by a distributed guess', device.body['status'] === 'Success'),
      JSON.stringify(device.body),
    );
    // The cookie is renewed at each login: the one it replaces is spent.
    const renewed = deviceCookie(device);
    assert.notEqual(renewed, owner);
    assert.equal((await loginFrom(server, 2, active.telp, demoPassword(), owner)).status, 429);
    assert.equal(
      (await loginFrom(server, 2, active.telp, demoPassword(), renewed)).body['status'],
      'Success',
    );
  });

  it("holds a device to its own failures, which count against no one else's limits", async () => {
    const server = await serve({
      loginFailsPerDevice: 3,
      loginFailsPerAccountAddress: 5,
      loginFailsPerAddress: 20,
    });
    const cookie = deviceCookie(await loginFrom(server, 6, active.telp, demoPassword()));
    for (let i = 0; i < 3; i++) {
      const wrong = await loginFrom(server, 6, active.telp, `salah-${i}`, cookie);
      assert.equal(wrong.body['message'], 'No WA / email atau password salah');
    }
    const fourth = await loginFrom(server, 6, active.telp, demoPassword(), cookie);
    assert.ok(tally.hold('guessing with a device cookie', fourth.status === 429));
    assert.ok(Number(fourth.headers.get('retry-after')) > 0);
    // The device's failures never reached the account's count from that address.
    const plain = await loginFrom(server, 6, active.telp, demoPassword());
    assert.equal(plain.body['status'], 'Success');
  });

  for (const [label, cookie] of [
    ['a made-up value', `device_1=${'a'.repeat(64)}`],
    ['another account', 'device_2='],
    ['a malformed value', 'device_1=../../etc'],
  ] as const) {
    it(`treats a device cookie of ${label} as none`, async () => {
      const server = await serve({ loginFailsPerAccountAddress: 1 });
      let sent: string = cookie;
      if (cookie === 'device_2=') {
        const pending = DEMO_LOGINS.find((m) => m.status === 'pending')!;
        const other = deviceCookie(await loginFrom(server, 7, pending.telp, demoPassword()));
        // The pending member's cookie, renamed as if it were the active member's.
        sent = other.replace(/^device_\d+/, 'device_1');
      }
      await loginFrom(server, 7, active.telp, 'salah', sent);
      const again = await loginFrom(server, 7, active.telp, demoPassword(), sent);
      assert.ok(tally.hold(`device cookie of ${label}`, again.status === 429));
    });
  }
});

describe('a crowd behind one address', () => {
  const CROWD = 150;

  /** Members of the test's own, stored directly with the demo password's hash. */
  function addMembers(server: TestServer, count: number): string[] {
    const insert = server.db.prepare(
      `INSERT INTO members (nama, telp, password_hash, cabang_id, status, created_at, updated_at)
       VALUES ('Toko', ?, (SELECT password_hash FROM members WHERE id = 1), 1, 'active', '', '')`,
    );
    return Array.from({ length: count }, (_, i) => {
      const telp = `0857${String(i).padStart(8, '0')}`;
      insert.run(telp);
      return telp;
    });
  }

  it(`logs in ${CROWD} members behind one address while a bot there sprays wrong passwords`, async () => {
    // The limits as set by default; the hash line sized out of the way, since its share of a
    // burst depends on this machine's speed.
    const server = await serve({ ...DEFAULT_LIMITS, hashConcurrency: 2, hashQueueMs: 600_000 });
    const crowd = addMembers(server, CROWD);
    let spraying = true;
    let sprayed = 0;
    const bot = Promise.all(
      Array.from({ length: 10 }, async (_, lane) => {
        while (spraying) {
          await loginFrom(server, 8, `0899${String(lane * 100_000 + sprayed++)}`, 'tebak123');
        }
      }),
    );
    const answers = [];
    for (let i = 0; i < crowd.length; i += 10) {
      const wave = crowd.slice(i, i + 10).map((telp) => loginFrom(server, 8, telp, demoPassword()));
      answers.push(...(await Promise.all(wave)));
    }
    spraying = false;
    await bot;
    const refused = answers.filter((a) => a.body['status'] !== 'Success');
    console.log(
      `devices: ${CROWD - refused.length} of ${CROWD} members logged in behind one address beside ${sprayed} sprayed guesses`,
    );
    assert.ok(sprayed > 20, 'the bot went past the address limit of failures');
    assert.ok(
      tally.hold('crowd behind a spraying address', refused.length === 0),
      JSON.stringify(refused.slice(0, 3).map((a) => [a.status, a.body['message']])),
    );
  });

  it("never counts a login still waiting toward its address's quota", async () => {
    const server = await serve({ loginsPerAddress: 12, hashConcurrency: 1 });
    const crowd = addMembers(server, 10);
    let spraying = true;
    const bot = Promise.all(
      Array.from({ length: 10 }, async (_, lane) => {
        for (let i = 0; spraying; i++) await loginFrom(server, 10, `0899${lane}${i}`, 'tebak123');
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answers = await Promise.all(
      crowd.map((telp) => loginFrom(server, 10, telp, demoPassword())),
    );
    spraying = false;
    await bot;
    const refused = answers.filter((a) => a.body['status'] !== 'Success');
    assert.ok(
      tally.hold('members refused for logins still waiting', refused.length === 0),
      `${refused.length} refused: ${refused[0]?.body['message']}`,
    );
  });

  it("lifts a member's device out of its address's counts: quota used, failures past the limit, a typo", async () => {
    const server = await serve({ loginsPerAddress: 2, loginFailsPerAddress: 3 });
    const [member] = addMembers(server, 1);
    const cookie = deviceCookie(await loginFrom(server, 9, member!, demoPassword()));
    await loginFrom(server, 9, active.telp, demoPassword());
    for (let i = 0; i < 3; i++) await loginFrom(server, 9, `0899000000${i}`, 'tebak123');
    assert.equal((await loginFrom(server, 9, active.email, demoPassword())).status, 429);

    const typo = await loginFrom(server, 9, member!, 'demo12345', cookie);
    assert.equal(typo.body['message'], 'No WA / email atau password salah');
    const right = await loginFrom(server, 9, member!, demoPassword(), cookie);
    assert.ok(
      tally.hold('device behind a busy address', right.body['status'] === 'Success'),
      JSON.stringify(right.body),
    );
    assert.equal((await loginFrom(server, 9, member!, demoPassword())).status, 429);
  });
});
