// The region lists and the shipping address that registration and the profile check against them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROVINCES } from './regions.ts';
import { registrationFields, startTestServer, type TestServer } from './testing.ts';

/**
 * One server serves the whole file, so members stored by one test are still there for the next.
 * The tests therefore compare row counts before and after, and register with a fresh number each
 * time.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('regions', () => {
  it('lists the 34 provinces in the RajaOngkir envelope with text ids', async () => {
    const { body } = await server.get('ongkir/get_province');
    assert.deepEqual(body['rajaongkir']['status'], { code: 200, description: 'OK' });
    const results = body['rajaongkir']['results'];
    assert.equal(results.length, 34);
    // The list is ordered by id, so index 5 must hold province 6. The deep comparison also fixes
    // the id as text and allows no further columns.
    assert.deepEqual(results[5], { province_id: '6', province: 'DKI Jakarta' });
  });

  it('gives every province its cities, and cities of Java and Bali their subdistricts', async () => {
    // The set is kept across the loop over provinces, so a city listed under two different
    // provinces fails just as one listed twice in the same province does.
    const cityIds = new Set<string>();
    for (const [id] of PROVINCES) {
      const { body } = await server.get(`ongkir/get_city/${id}`);
      const cities = body['rajaongkir']['results'] as Record<string, string>[];
      assert.ok(cities.length > 0, `province ${id} has cities`);
      for (const city of cities) {
        assert.equal(city['province_id'], String(id));
        assert.equal(typeof city['city_name'], 'string');
        assert.ok(!cityIds.has(city['city_id']!), `city ${city['city_id']} is listed once`);
        cityIds.add(city['city_id']!);
      }
    }
    // Four cities are sampled. Each list must hold a known name, and each of its rows must point
    // back to the city asked for and carry an id of digits alone.
    for (const [city, name] of [
      ['153', 'Kebayoran Baru'],
      ['23', 'Coblong'],
      ['444', 'Gubeng'],
      ['114', 'Denpasar Barat'],
    ]) {
      const { body } = await server.get(`ongkir/get_kec/${city}`);
      const names = body['rajaongkir']['results'].map(
        (k: Record<string, string>) => k['subdistrict_name'],
      );
      assert.ok(names.includes(name), `${name} in city ${city}`);
      assert.ok(
        body['rajaongkir']['results'].every(
          (k: Record<string, string>) =>
            k['city_id'] === city && /^\d+$/.test(k['subdistrict_id']!),
        ),
      );
    }
  });

  // The ids 99 and 99999 are well formed and fail at the lookup of the parent row, while "abc"
  // fails the digit pattern before any query runs.
  for (const path of ['ongkir/get_city/99', 'ongkir/get_city/abc', 'ongkir/get_kec/99999']) {
    it(`refuses ${path} with code 400 and a top-level message`, async () => {
      const { body } = await server.get(path);
      assert.equal(body['rajaongkir']['status']['code'], 400);
      assert.ok(body['message']);
    });
  }
});

describe('shipping address', () => {
  // Jawa Barat is 9, with Kota Bandung 23 (Coblong 2319) and Depok 115 (Beji 11501); Banten's
  // Tangerang Selatan is 457 (Ciputat 45701); DKI Jakarta is 6, Jakarta Selatan 153 (Tebet 15310).
  const CASES: ReadonlyArray<
    readonly [label: string, prov: string, kota: string, kec: string, message: string | null]
  > = [
    ['a subdistrict of the city of the province', '9', '23', '2319', null],
    ['nothing chosen', '', '', '', null],
    ['a province alone', '9', '', '', null],
    ['a province and city without a subdistrict', '9', '115', '', null],
    ["another province's city", '9', '457', '45701', 'Kota tidak sesuai dengan provinsi'],
    ['a city that does not exist', '9', '99999', '', 'Kota tidak sesuai dengan provinsi'],
    ['a city id written another way', '9', '023', '2319', 'Kota tidak sesuai dengan provinsi'],
    ['SQL as the city', '9', "23' OR '1'='1", '2319', 'Kota tidak sesuai dengan provinsi'],
    ["another city's subdistrict", '9', '23', '11501', 'Kecamatan tidak sesuai dengan kota'],
    ['a subdistrict that does not exist', '9', '23', '2399', 'Kecamatan tidak sesuai dengan kota'],
  ];
  // Raised as each registration test runs: the first sends 081377700001, the second 081377700002.
  // Accepted cases leave their member stored, so a repeated number would be refused as taken
  // instead of reaching the result the case is about.
  let numbers = 0;

  // Each case runs through registration and through the profile update, since both handlers hand
  // their address to regionMismatch and must answer alike.
  for (const [label, provinsi, kota, kec, message] of CASES) {
    it(`${message ? 'refuses' : 'takes'} ${label} at registration`, async () => {
      // Inside this callback, before and after are row counts that hide the hooks imported under
      // the same names.
      const before = server.rowCount('members');
      const { body } = await server.post(
        'API/rest/regiter',
        registrationFields({
          telp: `0813777${String(++numbers).padStart(5, '0')}`,
          email: '',
          provinsi,
          kota,
          kec,
        }),
      );
      const after = server.rowCount('members');
      if (message === null) {
        assert.equal(body['status'], 'Success', body['message']);
        return;
      }
      // Comparing the whole body shows that a refusal carries nothing beyond status and message,
      // so no id or session comes with it.
      assert.deepEqual(body, { status: 'Failed', message });
      assert.equal(after, before);
    });

    it(`${message ? 'refuses' : 'takes'} ${label} in the profile`, async () => {
      // The member starts in Jakarta, an address none of the cases uses, so both an accepted
      // change and a wrongly stored one show up when the profile is read back.
      const member = await server.member('active', { provinsi: '6', kota: '153', kec: '15310' });
      const { body } = await server.post(
        'API/masterdata/update_profil',
        [
          ['id', member['id']],
          ['provinsi', provinsi],
          ['kota', kota],
          ['kec', kec],
        ],
        member['token'],
      );
      // The result is read through a second request instead of being taken from the update's
      // answer. The prov_id, kota_id and kec_id columns hold the stored text itself, not the
      // joined region names.
      const p = (await server.get(`API/masterdata/getprofil/${member['id']}`, member['token']))
        .body['data'][0];
      if (message === null) {
        assert.equal(body['status'], 'Success', body['message']);
        // An empty part counts as sent and overwrites the stored one: for "a province alone",
        // 6/153/15310 must become 9 with an empty city and subdistrict. Only a part missing from
        // the form keeps its old value.
        assert.deepEqual([p.prov_id, p.kota_id, p.kec_id], [provinsi, kota, kec]);
        return;
      }
      assert.deepEqual(body, { status: 'Failed', message });
      assert.deepEqual(
        [p.prov_id, p.kota_id, p.kec_id],
        ['6', '153', '15310'],
        'the stored address stays',
      );
    });
  }

  it('refuses an update that changes only the province, as the profile screen sends it', async () => {
    const member = await server.member('active', { provinsi: '3', kota: '457', kec: '45701' });
    // Sends the number unchanged and the password empty. Both mean "keep what is stored", so the
    // address is the only thing that can decide the answer.
    const send = (provinsi: string, kota: string, kec: string) =>
      server.post(
        'API/masterdata/update_profil',
        [
          ['id', member['id']],
          ['telp', member['telp']],
          ['password', ''],
          ['provinsi', provinsi],
          ['kota', kota],
          ['kec', kec],
        ],
        member['token'],
      );
    // City 457 does not belong to province 9. Subdistrict 45701 does fit city 457, so the refusal
    // comes from the first check and names the city.
    assert.deepEqual((await send('9', '457', '45701')).body, {
      status: 'Failed',
      message: 'Kota tidak sesuai dengan provinsi',
    });
    // Moved whole, province, city and subdistrict in turn, the address is taken.
    assert.equal((await send('9', '115', '11501')).body['status'], 'Success');
    // An update that sends no part of the address is not held up by it.
    const other = await server.post(
      'API/masterdata/update_profil',
      [
        ['id', member['id']],
        ['alamat', 'Jl. Margonda Raya No. 100'],
      ],
      member['token'],
    );
    // With provinsi, kota and kec all absent from the form, the address check returns before it
    // reads the stored row.
    assert.equal(other.body['status'], 'Success');
  });
});
