/*
 * Tests login, member status, registration and the profile over HTTP against one running server,
 * and looks into its database where an answer alone proves too little. Many refusals come back as
 * code 200 with the status Failed, so the tests read the body as well as the code. Login and
 * registration give the same set of fields, including the token that inbox and profile requests
 * need. Members 1, 2 and 3 are seeded as active, pending and rejected. The database is shared by
 * all tests, so new members take numbers of their own and row counts are compared with a count
 * taken just before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoPassword } from './config.ts';
import { registrationFields, startTestServer, type TestServer } from './testing.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The exact fields of a login answer, in order. They are compared with Object.keys as an array, so
 * an added, missing or moved field fails the test. Registration must give the same list.
 */
const LOGIN_FIELDS = ['status', 'message', 'id', 'nama', 'role', 'token', 'cabang_id', 'nama_cab'];

describe('login', () => {
  // The three seeded members share the demo password. Pending and rejected members log in like
  // active ones, since their status limits what a token opens and not the login itself.
  for (const [label, username] of [
    ['WhatsApp number', '081200000001'],
    ['e-mail address', 'aktif@vantrel.test'],
    ['e-mail in other letter case, with spaces around', '  AKTIF@Vantrel.test '],
    ['number of a pending member', '081200000002'],
    ['number of a rejected member', '081200000003'],
  ] as const) {
    it(`answers Success with a login answer for the ${label}`, async () => {
      const { status, body } = await server.post('API/rest/loginuser', [
        ['username', username],
        ['password', demoPassword()],
      ]);
      assert.equal(status, 200);
      assert.equal(body['status'], 'Success');
      assert.deepEqual(Object.keys(body), LOGIN_FIELDS);
      assert.match(body['token'], /^[0-9a-f]{64}$/);
      assert.equal(typeof body['nama_cab'], 'string');
    });
  }

  // The unknown number comes with the valid demo password, so only the number can be the cause of
  // that refusal.
  for (const [label, username, password] of [
    ['a wrong password', '081200000001', 'salah123'],
    ['an unknown number', '089999999999', demoPassword()],
    ['empty fields', '', ''],
  ] as const) {
    it(`refuses ${label} with a message and no token`, async () => {
      const { status, body } = await server.post('API/rest/loginuser', [
        ['username', username],
        ['password', password],
      ]);
      assert.equal(status, 200);
      assert.equal(body['status'], 'Failed');
      assert.ok(body['message']);
      assert.equal(body['token'], undefined);
    });
  }

  it('issues a new token at every login, each one valid', async () => {
    const first = await server.login('active');
    const second = await server.login('active');
    assert.notEqual(first['token'], second['token']);
    // The first token is checked after the second login, which shows that logging in again does
    // not end the earlier session.
    for (const token of [first['token'], second['token']]) {
      assert.equal((await server.get('API/masterdata/getinbox/', token)).status, 200);
    }
  });
});

describe('member status', () => {
  // These are the ids of the seeded members. An active member is reported as Success, not as
  // Active, and the address is asked without a token.
  for (const [id, expected] of [
    ['1', 'Success'],
    ['2', 'Pending'],
    ['3', 'Rejected'],
  ] as const) {
    it(`answers ${expected} for member ${id}`, async () => {
      const { status, body } = await server.get(`ongkir/check_status_member/${id}`);
      assert.equal(status, 200);
      assert.equal(body['status'], expected);
    });
  }

  it('fails with a JSON message for an unknown member', async () => {
    // The word undefined is what JavaScript puts into an address when the id is missing. It must
    // get the same 404 with a message as an id that nobody holds.
    for (const id of ['999', 'undefined']) {
      const { status, body } = await server.get(`ongkir/check_status_member/${id}`);
      assert.equal(status, 404);
      assert.ok(body['message']);
    }
  });
});

describe('registration', () => {
  it('stores all fourteen fields, answers a login answer and leaves the account pending', async () => {
    const { body } = await server.post(
      'API/rest/regiter',
      registrationFields({ nama_toko: 'Ayu Shop', fcm_token: 'fcm-1' }),
    );
    assert.equal(body['status'], 'Success');
    assert.deepEqual(Object.keys(body), LOGIN_FIELDS);
    const stored = server.db
      .prepare('SELECT * FROM members WHERE id = ?')
      .get(Number(body['id'])) as Record<string, unknown>;
    // The names come from the form itself, so each field sent is looked up as a column of the
    // stored row. There is no password column, which gives undefined, and the strict comparison
    // needs that key listed in the expected object too.
    assert.deepEqual(
      Object.fromEntries(registrationFields().map(([name]) => [name, stored[name]])),
      {
        nama: 'Putri Ayu',
        telp: '081399990001',
        password: undefined,
        alamat: 'Jl. Braga No. 7, Bandung',
        email: 'putri@example.test',
        nama_toko: 'Ayu Shop',
        instagram: 'Ya',
        shoppee: 'Tidak',
        offline: 'Ya',
        customer_toko: 'Osmira',
        provinsi: '9',
        kota: '23',
        kec: '2319',
        fcm_token: 'fcm-1',
      },
    );
    // Only an Argon2id hash is kept, and the next check makes sure that the typed password does
    // not appear inside it.
    assert.match(String(stored['password_hash']), /^\$argon2id\$/);
    assert.ok(!String(stored['password_hash']).includes('rahasia99'));

    const status = await server.get(`ongkir/check_status_member/${body['id']}`);
    assert.equal(status.body['status'], 'Pending');
    const login = await server.post('API/rest/loginuser', [
      ['username', 'putri@example.test'],
      ['password', 'rahasia99'],
    ]);
    assert.equal(login.body['status'], 'Success');
    assert.equal(login.body['id'], body['id']);
    // The status is changed directly in the database. The token given at registration goes on
    // working afterwards, without a new login.
    server.db.prepare("UPDATE members SET status = 'active' WHERE id = ?").run(Number(body['id']));
    const inbox = await server.get('API/masterdata/getinbox/', body['token']);
    assert.equal(inbox.body['data'].length, 1, 'a new member finds a welcome message');
  });

  for (const [label, overrides] of [
    ['a WhatsApp number already registered', { telp: '081200000001', email: 'lain@example.test' }],
    ['an e-mail address already registered', { telp: '081399990002', email: 'AKTIF@vantrel.test' }],
    ['an empty name', { nama: '', telp: '081399990003', email: '' }],
    ['a WhatsApp number that is not a number', { telp: 'abc', email: '' }],
    ['a malformed e-mail address', { telp: '081399990004', email: 'bukan-email' }],
    ['a short password', { telp: '081399990005', email: '', password: '123' }],
  ] as const) {
    it(`refuses ${label} with a message and stores nothing`, async () => {
      // Counted inside the test, because earlier tests have already added members.
      const before = server.rowCount('members');
      const { status, body } = await server.post('API/rest/regiter', registrationFields(overrides));
      assert.equal(status, 200);
      assert.equal(body['status'], 'Failed');
      assert.ok(body['message']);
      assert.equal(server.rowCount('members'), before);
    });
  }

  // What a name shows decides: only blanks and invisible characters are no name.
  let names = 0;
  // Escapes make the invisible characters readable here. A zero-width character does not spoil a
  // name by itself: Ayu and Sari with one between them pass, as does an emoji joined by one,
  // because something visible remains.
  for (const [label, nama, refused] of [
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', true],
    ['a Hangul filler and a braille blank', '\u3164 \u2800', true],
    ['direction marks and a soft hyphen', '\u200e\u202e\u00ad\u061c', true],
    ['blanks of every width', '\u00a0\u2003\u3000\t', true],
    ['a name with a zero-width space inside', 'Ayu\u200bSari', false],
    ['a family emoji joined by zero-width joiners', '\u{1F469}\u200d\u{1F467}', false],
    ['one letter', 'A', false],
  ] as const) {
    it(`${refused ? 'refuses' : 'takes'} a name of ${label}`, async () => {
      // The counter gives each case a number of its own, 081399980001 for the first, so that a
      // name which should be accepted is not refused for a number already taken.
      const { body } = await server.post(
        'API/rest/regiter',
        registrationFields({
          nama,
          telp: `08139998${String(++names).padStart(4, '0')}`,
          email: '',
        }),
      );
      // The exact message is compared, so a refusal for some other reason does not pass as a
      // refused name.
      if (refused) assert.equal(body['message'], 'Nama wajib diisi');
      else assert.equal(body['status'], 'Success', body['message']);
    });
  }

  it('neither loses nor doubles rows under 50 concurrent registrations', async () => {
    const before = server.rowCount('members');
    // 25 numbers, each registered twice at once: exactly one of each pair may win.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        server.post(
          'API/rest/regiter',
          registrationFields({
            telp: `08770000${String(i % 25).padStart(4, '0')}`,
            email: `serbu${i}@example.test`,
            nama: `Serbu ${i}`,
          }),
        ),
      ),
    );
    const won = answers.filter((a) => a.body['status'] === 'Success');
    assert.equal(won.length, 25);
    // The losers must get an ordinary refusal, code 200 with a message. A server error caused by
    // the clash would fail here.
    assert.ok(
      answers.every(
        (a) => a.status === 200 && (a.body['status'] === 'Success' || a.body['message']),
      ),
    );
    const rows = server.db
      .prepare("SELECT telp FROM members WHERE telp LIKE '08770000%' ORDER BY telp")
      .all() as { telp: string }[];
    assert.equal(rows.length, 25);
    assert.equal(new Set(rows.map((r) => r.telp)).size, 25);
    // The whole table must have grown by exactly 25, which also catches a row stored under a
    // number that the query above does not match.
    assert.equal(server.rowCount('members'), before + 25);
  });
});

describe('profile', () => {
  it('answers data[0] with the fields the profile screen reads, region ids existing', async () => {
    const login = await server.login('active');
    const { body } = await server.get(`API/masterdata/getprofil/${login['id']}`, login['token']);
    assert.equal(body['status'], 'Success');
    const p = body['data'][0];
    assert.deepEqual(
      {
        no_hp: p.no_hp,
        email: p.email,
        offline: p.offline,
        shoppee: p.shoppee,
        instagram: p.instagram,
      },
      {
        no_hp: '081200000001',
        email: 'aktif@vantrel.test',
        offline: 'Tidak',
        shoppee: 'Ya',
        instagram: 'Ya',
      },
    );
    assert.ok(p.alamat.length > 0);
    // The region ids are followed down the lists: the province's cities must include the member's
    // city, and that city's districts the member's district. The ids are compared as strings, so a
    // number would not match.
    const cities = (await server.get(`ongkir/get_city/${p.prov_id}`)).body['rajaongkir']['results'];
    assert.ok(cities.some((c: Record<string, string>) => c['city_id'] === p.kota_id));
    const kecs = (await server.get(`ongkir/get_kec/${p.kota_id}`)).body['rajaongkir']['results'];
    assert.ok(kecs.some((k: Record<string, string>) => k['subdistrict_id'] === p.kec_id));
    // The profile answer must not carry the password hash along.
    assert.equal(p.password_hash, undefined);
  });

  it("refuses another member's profile with 403 and a message", async () => {
    const login = await server.login('active');
    const { status, body } = await server.get('API/masterdata/getprofil/2', login['token']);
    // The code is 403 and not 401: the session is valid, but it belongs to member 1 while the
    // profile is that of member 2.
    assert.equal(status, 403);
    assert.ok(body['message']);
  });

  it('updates the twelve fields; an empty password keeps the old one, a new one replaces it', async () => {
    // A member made for this test, so that the changes of number and password do not touch the
    // seeded ones that other tests log in with.
    const reg = await server.post(
      'API/rest/regiter',
      registrationFields({ telp: '081388880001', email: 'edit@example.test' }),
    );
    const { id, token } = reg.body;
    // Everything except the password and the number stays the same from call to call. The second
    // call therefore sends the member's own current number and e-mail again, which must not be
    // refused as taken.
    const update = (password: string, telp = '081388880009') =>
      server.post(
        'API/masterdata/update_profil',
        [
          ['id', id],
          ['telp', telp],
          ['password', password],
          ['alamat', 'Jl. Baru No. 1'],
          ['email', 'edit.baru@example.test'],
          ['nama_toko', 'Toko Baru'],
          ['instagram', 'Tidak'],
          ['shoppee', 'Ya'],
          ['offline', 'Tidak'],
          ['provinsi', '6'],
          ['kota', '153'],
          ['kec', '15303'],
        ],
        token,
      );

    assert.equal((await update('')).body['status'], 'Success');
    const profile = (await server.get(`API/masterdata/getprofil/${id}`, token)).body['data'][0];
    // The profile answers under other names than the update takes: telp comes back as no_hp, and
    // provinsi, kota and kec as prov_id, kota_id and kec_id.
    assert.deepEqual(
      [
        profile.no_hp,
        profile.email,
        profile.alamat,
        profile.instagram,
        profile.shoppee,
        profile.offline,
        profile.prov_id,
        profile.kota_id,
        profile.kec_id,
        profile.nama_toko,
      ],
      [
        '081388880009',
        'edit.baru@example.test',
        'Jl. Baru No. 1',
        'Tidak',
        'Ya',
        'Tidak',
        '6',
        '153',
        '15303',
        'Toko Baru',
      ],
    );
    // Logs in with the new number, so it works only once the first update has gone through.
    const loginWith = (password: string) =>
      server.post('API/rest/loginuser', [
        ['username', '081388880009'],
        ['password', password],
      ]);
    assert.equal((await loginWith('rahasia99')).body['status'], 'Success', 'old password kept');

    assert.equal((await update('baru12345')).body['status'], 'Success');
    assert.equal((await loginWith('rahasia99')).body['status'], 'Failed');
    assert.equal((await loginWith('baru12345')).body['status'], 'Success');

    // Uses the same token after the password change, so the session that made the change is still
    // valid. The number belongs to the seeded active member, which makes it the cause of this
    // refusal.
    const taken = await update('', '081200000001');
    assert.equal(taken.body['status'], 'Failed');
    assert.ok(taken.body['message']);
  });

  it("refuses an update of another member's id with 403 and changes nothing", async () => {
    const login = await server.login('active');
    // The number sent is the one member 2 already has, so the refusal comes from the foreign id
    // and not from a clash of numbers.
    const { status, body } = await server.post(
      'API/masterdata/update_profil',
      [
        ['id', '2'],
        ['telp', '081200000002'],
        ['password', 'dibajak99'],
        ['alamat', 'x'],
      ],
      login['token'],
    );
    assert.equal(status, 403);
    assert.ok(body['message']);
    // Logging in with the old password proves that dibajak99 was not stored before the 403 was
    // sent.
    const pending = await server.post('API/rest/loginuser', [
      ['username', '081200000002'],
      ['password', demoPassword()],
    ]);
    assert.equal(pending.body['status'], 'Success');
  });
});
