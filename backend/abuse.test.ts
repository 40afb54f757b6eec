// The defences turned against the members: lock-outs, floods, look-alike accounts and
// registration probes, each from client addresses of their own (127.0.0.2, 127.0.0.3, …).
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, describe, it } from 'node:test';
import { DEMO_LOGINS, demoPassword, type Limits } from './config.ts';
import { duplicateMembers, openDatabase } from './db.ts';
import {
  HostileTally,
  postFrom,
  registrationFields,
  startTestServer,
  type Fields,
  type TestServer,
} from './testing.ts';

const tally = new HostileTally();
const servers: TestServer[] = [];
after(async () => {
  await Promise.all(servers.map((s) => s.close()));
  console.log(tally.summary('abuse'));
});

async function serve(limits: Partial<Limits> = {}): Promise<TestServer> {
  const server = await startTestServer({ limits });
  servers.push(server);
  return server;
}

const active = DEMO_LOGINS.find((m) => m.status === 'active')!;
const from = (s: TestServer, n: number, path: string, fields: Fields) =>
  postFrom(`127.0.0.${n}`, s.port, path, fields);
const loginFrom = (s: TestServer, n: number, username: string, password: string) =>
  from(s, n, 'API/rest/loginuser', [
    ['username', username],
    ['password', password],
  ]);

describe('lock-out', () => {
  it("refuses the guesser's address for the account and logs the owner in from another at once", async () => {
    const server = await serve({ loginFailsPerAccountAddress: 5 });
    for (let i = 0; i < 5; i++) await loginFrom(server, 2, active.telp, `salah-${i}`);
    const guesser = await loginFrom(server, 2, active.telp, demoPassword());
    assert.equal(guesser.status, 429);
    assert.ok(Number(guesser.headers.get('retry-after')) > 0);
    const owner = await loginFrom(server, 3, active.telp, demoPassword());
    tally.equal('lock-out by a guesser', owner.body['status'], 'Success');
  });

  it('refuses an account everywhere past its total of failures from all addresses', async () => {
    const server = await serve({ loginFailsPerAccountAddress: 5, loginFailsPerAccount: 8 });
    for (const n of [2, 3]) {
      for (let i = 0; i < 4; i++) await loginFrom(server, n, active.email, `salah-${i}`);
    }
    const fresh = await loginFrom(server, 4, active.telp, demoPassword());
    tally.equal('distributed guess past the total', fresh.status, 429);
  });

  it('logs in a member who has not failed from an address that a guesser pushed past its limit', async () => {
    const server = await serve({ loginFailsPerAddress: 20 });
    for (let i = 0; i < 25; i++) {
      await loginFrom(server, 5, `0899${String(i).padStart(8, '0')}`, 'tebak');
    }
    const neighbour = await loginFrom(server, 5, active.email, demoPassword());
    tally.equal('member behind a guessing address', neighbour.body['status'], 'Success');
  });
});

describe('quotas per address', () => {
  it('refuses correct logins past the quota of an address, and no other address', async () => {
    const server = await serve({ loginsPerAddress: 3 });
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await loginFrom(server, 6, active.telp, demoPassword())).body['status'],
        'Success',
      );
    }
    const fourth = await loginFrom(server, 6, active.telp, demoPassword());
    tally.equal('login past the quota', fourth.status, 429);
    assert.match(fourth.body['message'], /^Terlalu banyak login dari jaringan ini/);
    assert.equal(
      (await loginFrom(server, 7, active.telp, demoPassword())).body['status'],
      'Success',
    );
  });

  it('leaves the quota to registrations that go through, and bounds the taken numbers apart', async () => {
    const server = await serve({ registrationsPerAddress: 2 });
    const register = (telp: string) =>
      from(server, 8, 'API/rest/regiter', registrationFields({ telp, email: '' }));
    // The crowd's view: taken numbers tried by neighbours take no place from a new member.
    for (const taken of [active.telp, active.telp]) {
      tally.equal(
        'taken number within its bound',
        (await register(taken)).body['message'],
        'No WA sudah terdaftar, silahkan login',
      );
    }
    tally.equal(
      'registration after two taken ones',
      (await register('081377770001')).body['status'],
      'Success',
    );
    // The script's view: past the bound, a taken number tells nothing more.
    const probe = await register(active.telp);
    tally.equal('taken number past its bound', probe.status, 429);
    assert.match(probe.body['message'], /^Terlalu banyak pendaftaran dari jaringan ini/);
    tally.equal(
      'registration still within the quota',
      (await register('081377770002')).body['status'],
      'Success',
    );
    const third = await register('081377770003');
    tally.equal('registration past the quota', third.status, 429);
    assert.match(third.body['message'], /^Terlalu banyak pendaftaran dari jaringan ini/);
  });
});

describe('registration', () => {
  it('hashes for a taken number as for a registration that goes through, so its answer comes no sooner', async () => {
    const server = await serve();
    const hashesFor = async (telp: string) => {
      const before = server.hashesRun();
      await from(server, 9, 'API/rest/regiter', registrationFields({ telp, email: '' }));
      return server.hashesRun() - before;
    };
    tally.equal('hashes for a registration that goes through', await hashesFor('081377780001'), 1);
    tally.equal('hashes for a taken number', await hashesFor(active.telp), 1);
  });

  const AT_LIMIT = {
    nama: 'n'.repeat(100),
    nama_toko: 't'.repeat(100),
    instagram: 'i'.repeat(100),
    shoppee: 's'.repeat(100),
    alamat: '\u{1F3E0}'.repeat(500),
    email: `${'e'.repeat(64)}@${'d'.repeat(180)}.example`.padEnd(254, 'x'),
    telp: '+62 812 3456 7890 12',
    password: 'p'.repeat(128),
  };
  it('accepts every field at its limit', async () => {
    const server = await serve();
    const answer = await from(server, 10, 'API/rest/regiter', registrationFields(AT_LIMIT));
    assert.equal(answer.body['status'], 'Success', answer.body['message']);
  });

  for (const [name, label, extra] of [
    ['nama', 'Nama', 'n'],
    ['instagram', 'Instagram', 'i'],
    ['alamat', 'Alamat', 'a'],
    ['email', 'Email', 'x'],
    ['telp', 'No WA', '3'],
    ['password', 'Password', 'p'],
  ] as const) {
    it(`refuses ${name} one character past its limit with a message`, async () => {
      const server = await serve();
      const value = AT_LIMIT[name] + extra;
      const answer = await from(
        server,
        10,
        'API/rest/regiter',
        registrationFields({ ...AT_LIMIT, [name]: value }),
      );
      tally.equal(`${name} past its limit`, answer.body['status'], 'Failed');
      assert.match(answer.body['message'], new RegExp(`^${label} maksimal \\d+ karakter$`));
    });
  }

  // The seeded active member holds 081200000001 and aktif@vantrel.test.
  for (const [label, telp, email, message] of [
    ['0062 812 0000 0001', '0062 812 0000 0001', '', 'No WA sudah terdaftar, silahkan login'],
    ['+0812 0000 0001', '+0812 0000 0001', '', 'No WA sudah terdaftar, silahkan login'],
    ['81200000001', '81200000001', '', 'No WA sudah terdaftar, silahkan login'],
    [
      'AKTIF@Vantrel.Test',
      '081377790001',
      'AKTIF@Vantrel.Test',
      'Email sudah terdaftar, gunakan email lain',
    ],
    [
      'a trailing dot',
      '081377790002',
      'aktif@vantrel.test.',
      'Email sudah terdaftar, gunakan email lain',
    ],
    [
      'full-width letters',
      '081377790003',
      'ａｋｔｉｆ@vantrel.test',
      'Email sudah terdaftar, gunakan email lain',
    ],
    [
      'a zero-width space',
      '081377790004',
      'aktif\u200b@vantrel.test',
      'Alamat email hanya boleh berisi huruf, angka dan tanda baca tanpa spasi (ASCII)',
    ],
    [
      'a dotless i',
      '081377790005',
      'akt\u0131f@vantrel.test',
      'Alamat email hanya boleh berisi huruf, angka dan tanda baca tanpa spasi (ASCII)',
    ],
  ] as const) {
    it(`refuses a second account as ${label}`, async () => {
      const server = await serve();
      const answer = await from(
        server,
        11,
        'API/rest/regiter',
        registrationFields({ telp, email }),
      );
      tally.equal(`look-alike ${label}`, answer.body['status'], 'Failed');
      assert.equal(answer.body['message'], message);
    });
  }

  it('logs in members stored in the forms of earlier versions, and reports who shares a value', async () => {
    const server = await serve();
    const insert = server.db.prepare(
      "INSERT INTO members (nama, telp, email, password_hash, cabang_id, status, created_at, updated_at) VALUES ('Lama', ?, ?, (SELECT password_hash FROM members WHERE id = 1), 1, 'active', '', '')",
    );
    const old = Number(insert.run('+081377800001', 'Lama@Vantrel.test.').lastInsertRowid);
    const twin = Number(insert.run('81200000001', 'aktif@vantrel.test.').lastInsertRowid);
    for (const username of [
      '081377800001',
      '+081377800001',
      'lama@vantrel.test',
      'Lama@Vantrel.test.',
    ]) {
      const login = await loginFrom(server, 12, username, demoPassword());
      assert.equal(login.body['id'], String(old), username);
    }
    assert.deepEqual(duplicateMembers(server.db), [
      '2 numbers or e-mails held by more than one member (left as they are; a login reaches the oldest):',
      `  number 081200000001: members 1, ${twin}`,
      `  e-mail aktif@vantrel.test: members 1, ${twin}`,
    ]);
    assert.deepEqual(duplicateMembers(openDatabase(':memory:')), []);

    // Sent back unchanged, a stored form is kept even when a newer member shares it.
    insert.run('081377800001', '');
    const { token } = (await loginFrom(server, 12, '+081377800001', demoPassword())).body;
    const update = await server.post(
      'API/masterdata/update_profil',
      [
        ['id', String(old)],
        ['telp', '+081377800001'],
        ['email', 'Lama@Vantrel.test.'],
        ['alamat', 'Jl. Baru No. 1'],
      ],
      token,
    );
    assert.equal(update.body['status'], 'Success', update.body['message']);
    assert.deepEqual(
      { ...server.db.prepare('SELECT telp, email, alamat FROM members WHERE id = ?').get(old) },
      { telp: '+081377800001', email: 'Lama@Vantrel.test.', alamat: 'Jl. Baru No. 1' },
    );
  });
});

describe('connections and forms', () => {
  it('keeps a place for an eleventh address while ten hold all they may', async () => {
    const server = await serve({ maxConnections: 30, addressSharePercent: 10 });
    const open = (n: number) =>
      new Promise<boolean>((resolve) => {
        const socket = connect({
          host: '127.0.0.1',
          port: server.port,
          localAddress: `127.0.0.${n}`,
        });
        socket.on('error', () => resolve(false));
        socket.on('close', () => resolve(false));
        socket.on('connect', () => {
          held.push(socket);
          // A connection the server refuses is closed at once; one it keeps answers.
          socket.write('GET /ongkir/get_province HTTP/1.1\r\nHost: x\r\n\r\n');
          socket.once('data', () => resolve(true));
        });
      });
    const held: import('node:net').Socket[] = [];
    try {
      const hogs = await Promise.all(
        Array.from({ length: 10 }, (_, a) => Promise.all([1, 2, 3].map(() => open(a + 20)))),
      );
      assert.ok(
        hogs.every((kept) => kept.filter(Boolean).length === 2),
        JSON.stringify(hogs),
      );
      assert.ok(tally.hold('eleventh address beside ten full ones', await open(40)));
    } finally {
      for (const s of held) s.destroy();
    }
  });

  it('accepts a form of exactly the field limit and refuses one more', async () => {
    const server = await serve();
    const fields = (n: number): Fields => [
      ['username', active.telp],
      ['password', demoPassword()],
      ...Array.from({ length: n - 2 }, (_, i) => [`extra${i}`, 'x'] as const),
    ];
    assert.equal(
      (await from(server, 13, 'API/rest/loginuser', fields(40))).body['status'],
      'Success',
    );
    assert.equal((await from(server, 13, 'API/rest/loginuser', fields(41))).status, 413);
  });
});
