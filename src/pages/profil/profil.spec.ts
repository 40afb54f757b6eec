/*
 * Drives ProfilPage as a plain class, with no template rendered, against a scripted back-end,
 * recorded overlays and in-memory storage. The page sends its requests one after another, so each
 * test answers the request that is out, settles, and then finds the next one pending. What is
 * checked is the form's signals, the pending addresses, the fields sent and the toasts. Stored
 * ids, region lists and the reseller's own choices meet in the same signals, and many of the tests
 * are about which of them wins.
 */
import { TestBed } from '@angular/core/testing';
import { Backend, type Outcome } from '../../providers/backend';
import { OVERLAYS } from '../../providers/feedback';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE } from '../../providers/session-store';
import {
  RecordingOverlays,
  ScriptedBackend,
  cityRows,
  provinceRows,
  settle,
  subdistrictRows,
} from '../../testing/account-fakes';
import { MemoryStorage } from '../../testing/memory-storage';
import { ProfilPage } from './profil';

/**
 * The password is here to show that it stays out of the form: fill() does not read it, and the
 * first test expects an empty password after this record has landed.
 */
const RECORD = {
  no_hp: '081200000009',
  email: 'lestari@x.test',
  alamat: 'Jl. Tebet 4',
  offline: 'Ya',
  shoppee: 'Tidak',
  instagram: 'Ya',
  prov_id: '6',
  kota_id: '153',
  kec_id: '15310',
  nama: 'Lestari',
  password: 'never-shown',
};
/**
 * The record is wrapped in an array because get_profil reads element 0 of `data`; an empty array
 * there counts as no profile.
 */
const profileAnswer = (record: object = RECORD) => ({
  status: 'Success',
  message: '',
  data: [record],
});
/**
 * Province 6, city 153 and subdistrict 15310 are the ones RECORD stores; the other row in each
 * list is there as an alternative.
 */
const PROVINCES = provinceRows([6, 'DKI Jakarta'], [9, 'Jawa Barat']);
const JAKARTA = cityRows([151, 'Jakarta Barat'], [153, 'Jakarta Selatan']);
const SELATAN = subdistrictRows([15301, 'Cilandak'], [15310, 'Tebet']);
/**
 * The shape the page's lists hold: ids are text here although the row builders are given numbers.
 */
const SELATAN_ITEMS = [
  { id: '15301', name: 'Cilandak' },
  { id: '15310', name: 'Tebet' },
];

function setup(session: Record<string, unknown> = { token: 'tok-9', id: 9 }) {
  const backend = new ScriptedBackend();
  const overlays = new RecordingOverlays();
  const storage = new MemoryStorage();
  // Values are stored as JSON text, so the id 9 goes in as a number and the page turns it into
  // text for the address getprofil/9 and for the update's id field.
  for (const [key, value] of Object.entries(session)) storage.data.set(key, JSON.stringify(value));
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: Backend, useValue: backend },
      { provide: OVERLAYS, useValue: overlays },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  // The constructor starts the load at once, so the storage and the providers must be in place
  // before this line. The injection context is what lets the class's inject() calls work without
  // creating a component.
  const screen = TestBed.runInInjectionContext(() => new ProfilPage());
  return { screen, backend, overlays };
}

/** Runs the load sequence through to the stored subdistrict. */
async function loaded() {
  // The settle between answers is needed: get_city/6, for example, is not sent until the profile
  // answer has been handled and has filled the province.
  const ctx = setup();
  await settle();
  ctx.backend.answer('get_province', PROVINCES);
  await settle();
  ctx.backend.answer('getprofil/9', profileAnswer());
  await settle();
  ctx.backend.answer('get_city/6', JAKARTA);
  await settle();
  ctx.backend.answer('get_kec/153', SELATAN);
  await settle();
  return ctx;
}

/**
 * A snapshot for comparing the whole form at once. It leaves out the lists and the stored ids kept
 * in kota_db and kec_db.
 */
const form = (screen: ProfilPage) => ({
  username: screen.username(),
  email: screen.email(),
  password: screen.password(),
  alamat: screen.alamat(),
  prov: screen.prov(),
  kota: screen.kota(),
  kec: screen.kec(),
  instagram: screen.instagram(),
  shoppee: screen.shoppee(),
  offline: screen.offline(),
});

describe('ProfilPage', () => {
  it('loads provinces, then the profile, then the stored city and subdistrict, each after the one before', async () => {
    const { screen, backend } = setup();
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_province']);
    expect(backend.sent[0]).toMatchObject({
      method: 'GET',
      overlay: true,
      onFailure: 'error-body',
    });
    backend.answer('get_province', PROVINCES);
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/API/masterdata/getprofil/9']);
    // The token goes with the profile request but not with the region ones, as the check on the
    // city request shows. The overlay belongs to the first request of the chain; the later ones
    // run without it.
    expect(backend.sent[1]).toMatchObject({
      method: 'GET',
      token: 'tok-9',
      overlay: false,
      onFailure: 'error-body',
    });
    backend.answer('getprofil/9', profileAnswer());
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_city/6']);
    expect(backend.sent[2]).toMatchObject({ overlay: false });
    expect(backend.sent[2].token).toBeUndefined();
    backend.answer('get_city/6', JAKARTA);
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_kec/153']);
    expect(backend.sent[3]).toMatchObject({ overlay: false });
    backend.answer('get_kec/153', SELATAN);
    await settle();
    expect(form(screen)).toEqual({
      username: '081200000009',
      email: 'lestari@x.test',
      password: '',
      alamat: 'Jl. Tebet 4',
      prov: '6',
      kota: '153',
      kec: '15310',
      instagram: 'Ya',
      shoppee: 'Tidak',
      offline: 'Ya',
    });
    expect(screen.list_kec()).toEqual(SELATAN_ITEMS);
  });

  it('matches stored ids that arrive as numbers with the text ids of the lists', async () => {
    const { screen, backend } = setup();
    await settle();
    backend.answer('get_province', PROVINCES);
    await settle();
    backend.answer(
      'getprofil/9',
      profileAnswer({ ...RECORD, prov_id: 6, kota_id: 153, kec_id: 15310 }),
    );
    await settle();
    backend.answer('get_city/6', JAKARTA);
    await settle();
    backend.answer('get_kec/153', SELATAN);
    await settle();
    expect([screen.prov(), screen.kota(), screen.kec()]).toEqual(['6', '153', '15310']);
    // The lookup compares with ===, so a city id kept as the number 153 would find no row. fill()
    // passes every stored id through text() to prevent that.
    expect(screen.list_kota().find((c) => c.id === screen.kota())?.name).toBe('Jakarta Selatan');
  });

  const refusal = { rajaongkir: { status: { code: 400 } }, message: 'Tidak tersedia' };
  it.each<[string, string, Outcome<object>, string[]]>([
    [
      'the province list is refused',
      'get_province',
      { ok: true, answer: refusal },
      ['Tidak tersedia'],
    ],
    ['the province list fails', 'get_province', { ok: false, failure: { reason: 'network' } }, []],
    [
      'the province answer has no status',
      'get_province',
      { ok: true, answer: { rajaongkir: {} } },
      [],
    ],
    [
      'the profile is refused',
      'getprofil/9',
      { ok: true, answer: { status: 'Failed', message: 'Akses ditolak' } },
      ['Akses ditolak'],
    ],
    ['the profile fails', 'getprofil/9', { ok: false, failure: { reason: 'timeout' } }, []],
    [
      'the profile has an empty data',
      'getprofil/9',
      { ok: true, answer: { status: 'Success', data: [] } },
      [],
    ],
  ])(
    'stops the chain when %s, fills nothing and sends no update',
    async (_name, path, outcome, toasts) => {
      const { screen, backend, overlays } = setup();
      await settle();
      // The profile cases need the province list answered first, since get_profil is not called
      // until that list has arrived.
      if (path !== 'get_province') {
        backend.answer('get_province', PROVINCES);
        await settle();
      }
      backend.reply(path, outcome);
      await settle();
      expect(backend.pending()).toEqual([]);
      // Compared before goToMain() below, which adds a toast of its own while the form is
      // unfilled.
      expect(overlays.toasts).toEqual(toasts);
      expect(Object.values(form(screen)).every((v) => v === '')).toBe(true);
      // Can be awaited without an answer: with no profile loaded, goToMain returns before it sends
      // anything.
      await screen.goToMain();
      expect(backend.pending()).toEqual([]);
    },
  );

  it('stops after a refused city list, leaving the stored ids in place', async () => {
    const { screen, backend, overlays } = setup();
    await settle();
    backend.answer('get_province', PROVINCES);
    await settle();
    backend.answer('getprofil/9', profileAnswer());
    await settle();
    backend.answer('get_city/6', refusal);
    await settle();
    expect(backend.pending()).toEqual([]);
    expect(overlays.toasts).toEqual(['Tidak tersedia']);
    // fill() sets both ids before the city list is requested, so they survive its refusal. The
    // empty pending list shows that getKec was not reached.
    expect([screen.kota(), screen.kec()]).toEqual(['153', '15310']);
  });

  it('a tap before the profile has filled the form sends nothing and says why; right after it the stored ids go along', async () => {
    const { screen, backend, overlays } = setup();
    await settle();
    backend.answer('get_province', PROVINCES);
    await settle();
    await screen.goToMain();
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/API/masterdata/getprofil/9']);
    expect(overlays.toasts).toEqual(['Data profil belum dimuat']);
    backend.answer('getprofil/9', profileAnswer());
    await settle();
    // Not awaited, because the update would wait for an answer that this test does not give.
    void screen.goToMain(); // the city list is still on its way
    // The first nine fields are the id and the eight shared ones, so slice(9) leaves the three
    // region fields.
    expect(backend.fieldsOf('update_profil').slice(9)).toEqual([
      ['provinsi', '6'],
      ['kota', '153'],
      ['kec', '15310'],
    ]);
  });

  it('after a province change goes back to the stored city and lists its subdistricts with the stored one chosen', async () => {
    const { screen, backend } = await loaded();
    screen.chooseCity('151');
    backend.answer('get_kec/151', subdistrictRows([15101, 'Cengkareng']));
    await settle();
    expect([screen.kota(), screen.kec()]).toEqual(['151', '15310']);
    expect(screen.list_kec()).toEqual([{ id: '15101', name: 'Cengkareng' }]);

    // Choosing city 151 changed kota but not kota_db, which fill() alone writes. When the new city
    // list lands, getKota therefore puts 153 back and asks for its subdistricts.
    screen.chooseProvince('9');
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_city/9']);
    backend.answer('get_city/9', cityRows([115, 'Depok']));
    await settle();
    expect(screen.list_kota()).toEqual([{ id: '115', name: 'Depok' }]);
    expect(screen.kota()).toBe('153');
    backend.answer('get_kec/153', SELATAN);
    await settle();
    expect(screen.kec()).toBe('15310');
    expect(screen.list_kec()).toEqual(SELATAN_ITEMS);
    void screen.goToMain();
    expect(backend.fieldsOf('update_profil').slice(9)).toEqual([
      ['provinsi', '9'],
      ['kota', '153'],
      ['kec', '15310'],
    ]);
  });

  it("drops stale region answers: the stored city's subdistricts after the reseller chose a city, an older province's cities", async () => {
    const { screen, backend } = setup();
    await settle();
    backend.answer('get_province', PROVINCES);
    await settle();
    backend.answer('getprofil/9', profileAnswer());
    await settle();
    backend.answer('get_city/6', JAKARTA);
    await settle();
    // The automatic load for the stored city is still out when the reseller chooses another city.
    screen.chooseCity('151');
    backend.answer('get_kec/151', subdistrictRows([15101, 'Cengkareng']));
    await settle();
    // This answer belongs to city 153 while kota is now 151, so getKec drops it and the list for
    // 151 stays.
    backend.answer('get_kec/153', SELATAN);
    await settle();
    expect(screen.kota()).toBe('151');
    expect(screen.list_kec()).toEqual([{ id: '15101', name: 'Cengkareng' }]);

    // Two city requests are now out, and they are answered newest first. The late answer for
    // province 9 finds prov at 6 and is dropped before it touches the list or starts a subdistrict
    // request.
    screen.chooseProvince('9');
    screen.chooseProvince('6');
    backend.answer('get_city/6', JAKARTA);
    await settle();
    backend.answer('get_city/9', cityRows([115, 'Depok']));
    await settle();
    expect(screen.prov()).toBe('6');
    expect(screen.list_kota()).toEqual([
      { id: '151', name: 'Jakarta Barat' },
      { id: '153', name: 'Jakarta Selatan' },
    ]);
    // Exactly one request is left, the one started by the accepted list of province 6.
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_kec/153']);
  });

  it('sends the twelve update fields in order under the overlay, then refills from a new profile without a message', async () => {
    const { screen, backend, overlays } = await loaded();
    // The spaces are there to show that the number is sent as typed, without trimming.
    screen.username.set(' 0812 ');
    screen.password.set('rahasia-baru');
    screen.alamat.set('Jl. Baru');
    screen.offline.set('Tidak');
    void screen.goToMain();
    // No settle is needed: once the form is filled, goToMain runs up to the send before it first
    // waits.
    expect(backend.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: 'https://api.test/API/masterdata/update_profil',
      token: 'tok-9',
      overlay: true,
      onFailure: 'error-body',
    });
    // Compares an array of pairs, so the order of the fields counts as well as their values. The
    // shop name goes out empty because the profile record fills no such field.
    expect(backend.fieldsOf('update_profil')).toEqual([
      ['id', '9'],
      ['telp', ' 0812 '],
      ['password', 'rahasia-baru'],
      ['alamat', 'Jl. Baru'],
      ['email', 'lestari@x.test'],
      ['nama_toko', ''],
      ['instagram', 'Ya'],
      ['shoppee', 'Tidak'],
      ['offline', 'Tidak'],
      ['provinsi', '6'],
      ['kota', '153'],
      ['kec', '15310'],
    ]);
    backend.answer('update_profil', { status: 'Success', message: 'Profil berhasil diperbarui' });
    await settle();
    backend.answer(
      'getprofil/9',
      profileAnswer({ ...RECORD, no_hp: '0812', alamat: 'Jl. Baru (tersimpan)', offline: 'Tidak' }),
    );
    await settle();
    expect(backend.pending()).toEqual(['https://api.test/ongkir/get_city/6']);
    // The stored values replace the typed ones: ' 0812 ' becomes '0812'. The password keeps what
    // was typed, since the record does not fill it.
    expect(form(screen)).toMatchObject({
      username: '0812',
      alamat: 'Jl. Baru (tersimpan)',
      offline: 'Tidak',
      password: 'rahasia-baru',
    });
    // The success message is not shown; goToMain toasts the answer's message only when the status
    // is something else.
    expect(overlays.toasts).toEqual([]);
  });

  it.each<[string, Outcome<object>, string[]]>([
    [
      'refused',
      { ok: true, answer: { status: 'Failed', message: 'Email sudah terdaftar' } },
      ['Email sudah terdaftar'],
    ],
    ['failed', { ok: false, failure: { reason: 'status', status: 500, body: '{}' } }, []],
  ])('keeps every edit when the update is %s', async (_name, outcome, toasts) => {
    const { screen, backend, overlays } = await loaded();
    screen.email.set('baru@x.test');
    screen.chooseSubdistrict('15301');
    screen.instagram.set('Tidak');
    void screen.goToMain();
    backend.reply('update_profil', outcome);
    await settle();
    // No request is out, so the profile was not fetched again; a refill would have overwritten the
    // edits checked below.
    expect(backend.pending()).toEqual([]);
    expect(overlays.toasts).toEqual(toasts);
    expect(form(screen)).toMatchObject({ email: 'baru@x.test', kec: '15301', instagram: 'Tidak' });
  });
});
