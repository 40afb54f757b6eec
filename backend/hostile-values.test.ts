// Hostile values against the contract: SQL metacharacters in every field and address, and very
// long values everywhere.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  HostileTally,
  rawRequest,
  registrationFields,
  startTestServer,
  stillServes,
  type TestServer,
} from './testing.ts';

const tally = new HostileTally();
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await server.login('active'))['token'];
});
after(async () => {
  await server.close();
  console.log(tally.summary('back-end values'));
});

describe('SQL metacharacters', () => {
  const SQL = [
    "' OR '1'='1",
    "'; DROP TABLE members; --",
    "Robert'); DELETE FROM sessions; --",
    '" OR ""="',
    "1; UPDATE members SET status = 'active'",
    "%' UNION SELECT password_hash, 1 FROM members --",
    "\\'; SELECT 1; --",
    '_%\\_%',
    '/* */ OR 1=1 /*',
    "'; ATTACH DATABASE '/tmp/pwn.sqlite' AS pwn; --",
    '$1 ?1 :name @name ?',
    'x\u0000y after a NUL',
  ];
  const TEXT_FIELDS = [
    'nama',
    'alamat',
    'nama_toko',
    'instagram',
    'shoppee',
    'offline',
    'customer_toko',
    'provinsi',
    'fcm_token',
  ] as const;
  // A city or subdistrict that is not in its province or city is refused (regions' own tests).
  const NO_CITY = { kota: '', kec: '' };

  it('stores every registration text field literally and reads it back unchanged', async () => {
    const statuses = server.db.prepare('SELECT id, status FROM members ORDER BY id').all();
    for (const [i, payload] of SQL.entries()) {
      const values = Object.fromEntries(TEXT_FIELDS.map((name) => [name, `${payload} ${name}`]));
      const email = `o'hara${i}";--@sql.test`;
      const password = `${payload} password`;
      const { body } = await server.post(
        'API/rest/regiter',
        registrationFields({
          ...values,
          ...NO_CITY,
          telp: `0813555500${String(i).padStart(2, '0')}`,
          email,
          password,
        }),
      );
      assert.equal(body['status'], 'Success', `${payload}: ${body['message']}`);
      assert.equal(body['nama'], values['nama']);

      const stored = server.db
        .prepare('SELECT * FROM members WHERE id = ?')
        .get(Number(body['id'])) as Record<string, unknown>;
      const profile = (await server.get(`API/masterdata/getprofil/${body['id']}`, body['token']))
        .body['data'][0];
      const readBack = {
        ...Object.fromEntries(TEXT_FIELDS.map((name) => [name, stored[name]])),
        nama: profile.nama,
        alamat: profile.alamat,
        nama_toko: profile.nama_toko,
        instagram: profile.instagram,
        shoppee: profile.shoppee,
        offline: profile.offline,
        customer_toko: profile.customer_toko,
        provinsi: profile.prov_id,
      };
      const login = await server.post('API/rest/loginuser', [
        ['username', email.toUpperCase()],
        ['password', password],
      ]);
      const held =
        JSON.stringify(readBack) === JSON.stringify(values) &&
        profile.email === email &&
        login.body['status'] === 'Success';
      assert.ok(tally.hold(`registration with ${JSON.stringify(payload)}`, held));
      assert.deepEqual(readBack, values);
    }
    // Nothing else moved: the seeded members keep their statuses and every table is still there.
    assert.deepEqual(
      server.db
        .prepare('SELECT id, status FROM members WHERE id <= ? ORDER BY id')
        .all(statuses.length),
      statuses,
    );
    assert.ok(server.rowCount('sessions') > SQL.length);
  });

  it('stores every profile update field literally and reads it back unchanged', async () => {
    const reg = await server.post(
      'API/rest/regiter',
      registrationFields({ telp: '081355559999', email: 'ubah@sql.test' }),
    );
    const { id, token: own } = reg.body;
    const UPDATE_FIELDS = [
      'alamat',
      'nama_toko',
      'instagram',
      'shoppee',
      'offline',
      'provinsi',
    ] as const;
    for (const payload of SQL) {
      const values = Object.fromEntries(UPDATE_FIELDS.map((name) => [name, `${payload} ${name}`]));
      const password = `${payload} baru`;
      const { body } = await server.post(
        'API/masterdata/update_profil',
        [
          ['id', id],
          ['telp', '081355559999'],
          ['password', password],
          ['email', 'ubah@sql.test'],
          ...UPDATE_FIELDS.map((name) => [name, values[name]!] as const),
          ...Object.entries(NO_CITY),
        ],
        own,
      );
      assert.equal(body['status'], 'Success', `${payload}: ${body['message']}`);
      const p = (await server.get(`API/masterdata/getprofil/${id}`, own)).body['data'][0];
      const readBack = {
        alamat: p.alamat,
        nama_toko: p.nama_toko,
        instagram: p.instagram,
        shoppee: p.shoppee,
        offline: p.offline,
        provinsi: p.prov_id,
      };
      const login = await server.post('API/rest/loginuser', [
        ['username', '081355559999'],
        ['password', password],
      ]);
      const held =
        JSON.stringify(readBack) === JSON.stringify(values) && login.body['status'] === 'Success';
      assert.ok(tally.hold(`profile update with ${JSON.stringify(payload)}`, held));
      assert.deepEqual(readBack, values);
    }
  });

  it('matches no one at login and finds nothing in a search or a category', async () => {
    for (const payload of SQL) {
      const login = await server.post('API/rest/loginuser', [
        ['username', payload],
        ['password', payload],
      ]);
      const search = await server.post(
        'API/masterdata/get_produk/ALL/1',
        [
          ['versi_aplikasi', '2'],
          ['keyword', payload],
        ],
        token,
      );
      const category = await server.post(
        `API/masterdata/get_produk/${encodeURIComponent(payload)}/1`,
        [['versi_aplikasi', '2']],
        token,
      );
      assert.ok(
        tally.hold(
          `login with ${JSON.stringify(payload)}`,
          login.body['status'] === 'Failed' && login.body['token'] === undefined,
        ),
      );
      assert.ok(
        tally.hold(
          `search for ${JSON.stringify(payload)}`,
          search.body['status'] === 'Success' && search.body['data'].length === 0,
        ),
      );
      assert.ok(
        tally.hold(
          `category ${JSON.stringify(payload)}`,
          category.body['status'] === 'Success' && category.body['data'].length === 0,
        ),
      );
    }
  });

  it('refuses SQL in the identifiers of the addresses', async () => {
    for (const payload of ['1 OR 1=1', "1' OR '1'='1", '1;--', '1 UNION SELECT 1']) {
      const p = encodeURIComponent(payload);
      const checks: [string, boolean][] = [
        ['member status', (await server.get(`ongkir/check_status_member/${p}`)).status === 404],
        ['profile', (await server.get(`API/masterdata/getprofil/${p}`, token)).status === 403],
        [
          'cities',
          (await server.get(`ongkir/get_city/${p}`)).body['rajaongkir']['results'].length === 0,
        ],
        [
          'subdistricts',
          (await server.get(`ongkir/get_kec/${p}`)).body['rajaongkir']['results'].length === 0,
        ],
        [
          'page number',
          (await server.post(`API/masterdata/get_produk/ALL/${p}`, [], token)).status === 400,
        ],
      ];
      for (const [where, held] of checks)
        assert.ok(tally.hold(`${where} ${payload}`, held), `${where} ${payload}`);
    }
  });
});

describe('very long values', () => {
  it('stores an address and a name of multi-byte letters at their limits and reads them back whole', async () => {
    const alamat = 'é'.repeat(500);
    const nama = '\u{1F338}'.repeat(100);
    const { body } = await server.post(
      'API/rest/regiter',
      registrationFields({ telp: '081366660001', email: '', alamat, nama }),
    );
    assert.equal(body['status'], 'Success');
    const p = (await server.get(`API/masterdata/getprofil/${body['id']}`, body['token'])).body[
      'data'
    ][0];
    assert.ok(tally.hold('address at its limit', p.alamat === alamat && p.nama === nama));
  });

  it('answers long values in every other place with the contract', async () => {
    const long = 'a'.repeat(16 * 1024);
    const digits = '9'.repeat(4000);
    const checks: [string, () => Promise<boolean>][] = [
      [
        '16 KB username',
        async () =>
          (
            await server.post('API/rest/loginuser', [
              ['username', long],
              ['password', long],
            ])
          ).body['status'] === 'Failed',
      ],
      [
        '16 KB keyword',
        async () => {
          const { body } = await server.post(
            'API/masterdata/get_produk/ALL/1',
            [
              ['versi_aplikasi', '2'],
              ['keyword', long],
            ],
            token,
          );
          return body['status'] === 'Success' && body['data'].length === 0;
        },
      ],
      [
        '16 KB app version',
        async () =>
          (await server.post('API/masterdata/get_produk/ALL/1', [['versi_aplikasi', long]], token))
            .body['status'] === 'update',
      ],
      [
        '4000-digit member id',
        async () => (await server.get(`ongkir/check_status_member/${digits}`)).status === 404,
      ],
      [
        '4000-digit profile id',
        async () => (await server.get(`API/masterdata/getprofil/${digits}`, token)).status === 403,
      ],
      [
        '4000-digit city id',
        async () =>
          (await server.get(`ongkir/get_kec/${digits}`)).body['rajaongkir']['status']['code'] ===
          400,
      ],
      [
        '4000-digit page',
        async () =>
          (await server.post(`API/masterdata/get_produk/ALL/${digits}`, [], token)).status === 400,
      ],
      [
        '4000-digit phone number',
        async () =>
          (await server.post('API/rest/regiter', registrationFields({ telp: digits, email: '' })))
            .body['status'] === 'Failed',
      ],
      [
        'address longer than the server reads',
        async () =>
          (
            await rawRequest(
              server.port,
              `GET /ongkir/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
            )
          ).status === 431,
      ],
    ];
    for (const [label, check] of checks) assert.ok(tally.hold(label, await check()), label);
    await stillServes(server);
  });
});
