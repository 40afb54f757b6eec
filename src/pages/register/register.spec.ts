/*
 * Drives RegisterPage without its template, against a scripted back-end and recording fakes for
 * storage, navigation and overlays. withProvinces() builds the screen and answers its first
 * request; a test then makes choices, releases answers in the order it picks, and reads the
 * screen's signals and the requests kept in backend.sent. Outside the timer tests, settle()
 * follows an answer because the screen takes it up asynchronously. The tests under 'after the
 * answer' use fake timers to measure the handover delay.
 */
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/nav';
import { Backend } from '../../providers/backend';
import { OVERLAYS } from '../../providers/feedback';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE } from '../../providers/session-store';
import {
  RecordingNav,
  RecordingOverlays,
  ScriptedBackend,
  cityRows,
  provinceRows,
  settle,
  subdistrictRows,
} from '../../testing/account-fakes';
import { MemoryStorage } from '../../testing/memory-storage';
import { RegisterPage } from './register';

/**
 * The lower-case case further down spreads this answer and changes just status and message, so
 * what it tests is the exact spelling of "Success".
 */
const SUCCESS = {
  status: 'Success',
  message: 'ok',
  id: '41',
  nama: 'Ayu',
  role: 'reseller',
  token: 'tok-41',
  cabang_id: '1',
  nama_cab: 'Bandung',
};

/**
 * Provides the fakes by value, so the instances a test holds are the ones the screen injects. They
 * have to be configured before the screen is built, because its constructor already asks for the
 * provinces.
 */
function setup() {
  const backend = new ScriptedBackend();
  const overlays = new RecordingOverlays();
  const storage = new MemoryStorage();
  const nav = new RecordingNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: Backend, useValue: backend },
      { provide: OVERLAYS, useValue: overlays },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AppNav, useValue: nav },
    ],
  });
  // RegisterPage calls inject() in a field initialiser, which throws outside an injection context.
  const screen = TestBed.runInInjectionContext(() => new RegisterPage());
  return { screen, backend, overlays, storage, nav };
}

/** A screen whose province list has loaded. */
async function withProvinces() {
  const ctx = setup();
  // The province request is already pending when setup() returns, so it can be answered without
  // settling first.
  ctx.backend.answer('get_province', provinceRows([6, 'DKI Jakarta'], [9, 'Jawa Barat']));
  await settle();
  return ctx;
}

describe('RegisterPage', () => {
  it('asks for the provinces under the overlay as soon as it is created', async () => {
    const { screen, backend } = await withProvinces();
    expect(backend.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/ongkir/get_province',
      overlay: true,
      onFailure: 'error-body',
    });
    // toMatchObject ignores keys it is not given, so the missing token needs a check of its own.
    expect(backend.sent[0].token).toBeUndefined();
    expect(screen.list_provinsi()).toEqual([
      { id: '6', name: 'DKI Jakarta' },
      { id: '9', name: 'Jawa Barat' },
    ]);
  });

  it('loads the cities of a chosen province and the subdistricts of a chosen city, each under the overlay', async () => {
    const { screen, backend } = await withProvinces();
    screen.chooseProvince('9');
    // The request is out by the time chooseProvince() returns, so it can be read without settling.
    expect(backend.sent.at(-1)).toMatchObject({
      url: 'https://api.test/ongkir/get_city/9',
      overlay: true,
    });
    backend.answer('get_city/9', cityRows([115, 'Depok']));
    await settle();
    expect(screen.list_kota()).toEqual([{ id: '115', name: 'Depok' }]);
    // A list that lands selects nothing: kota stays empty until chooseCity().
    expect(screen.kota()).toBe('');
    screen.chooseCity('115');
    expect(backend.sent.at(-1)).toMatchObject({
      url: 'https://api.test/ongkir/get_kec/115',
      overlay: true,
    });
    backend.answer('get_kec/115', subdistrictRows([11501, 'Beji']));
    await settle();
    expect(screen.list_kec()).toEqual([{ id: '11501', name: 'Beji' }]);
    expect(screen.kec()).toBe('');
  });

  it('keeps the chosen city and subdistrict when the province changes, and sends them', async () => {
    const { screen, backend } = await withProvinces();
    screen.chooseProvince('9');
    backend.answer('get_city/9', cityRows([115, 'Depok']));
    await settle();
    screen.chooseCity('115');
    backend.answer('get_kec/115', subdistrictRows([11501, 'Beji']));
    await settle();
    screen.chooseSubdistrict('11501');
    screen.chooseProvince('6');
    backend.answer('get_city/6', cityRows([153, 'Jakarta Selatan']));
    await settle();
    // Only the city list is replaced. kota still holds 115, which the new list lacks, and the
    // subdistricts are still those of 115, because no new city was chosen to ask for others.
    expect(screen.list_kota()).toEqual([{ id: '153', name: 'Jakarta Selatan' }]);
    expect(screen.list_kec()).toEqual([{ id: '11501', name: 'Beji' }]);
    // Not awaited, since nothing answers this post and the promise would stay pending. The request
    // is recorded before goToMain() first yields.
    void screen.goToMain();
    // Ten fields come before provinsi, so indexes 10 to 12 are province, city and subdistrict.
    expect(backend.fieldsOf('rest/regiter').slice(10, 13)).toEqual([
      ['provinsi', '6'],
      ['kota', '115'],
      ['kec', '11501'],
    ]);
  });

  it('drops a city or subdistrict list that arrives after a newer choice', async () => {
    const { screen, backend } = await withProvinces();
    screen.chooseProvince('6');
    screen.chooseProvince('9');
    // The answers land in reverse: province 9, the current choice, comes first and is kept. The
    // list for 6 comes second, and getKota() drops it because prov() is 9 by then.
    backend.answer('get_city/9', cityRows([115, 'Depok']));
    await settle();
    backend.answer('get_city/6', cityRows([153, 'Jakarta Selatan']));
    await settle();
    expect(screen.prov()).toBe('9');
    expect(screen.list_kota()).toEqual([{ id: '115', name: 'Depok' }]);

    // The same race one level down: kota() is 79 when the late list for 115 arrives.
    screen.chooseCity('115');
    screen.chooseCity('79');
    backend.answer('get_kec/79', subdistrictRows([7901, 'Bogor Barat']));
    await settle();
    backend.answer('get_kec/115', subdistrictRows([11501, 'Beji']));
    await settle();
    expect(screen.list_kec()).toEqual([{ id: '7901', name: 'Bogor Barat' }]);
  });

  it('sends all fourteen fields in order, empty texts for what nobody filled, and never the last name', async () => {
    const { screen, backend } = await withProvinces();
    // Nothing is checked on the screen before sending, so an untouched form still goes out, each
    // field as an empty text.
    void screen.goToMain();
    expect(backend.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: 'https://api.test/API/rest/regiter',
      overlay: true,
      onFailure: 'error-body',
    });
    expect(backend.sent.at(-1)!.token).toBeUndefined();
    expect(backend.fieldsOf('rest/regiter')).toEqual(
      [
        'nama',
        'telp',
        'password',
        'alamat',
        'email',
        'nama_toko',
        'instagram',
        'shoppee',
        'offline',
        'customer_toko',
        'provinsi',
        'kota',
        'kec',
        'fcm_token',
      ].map((n) => [n, '']),
    );

    screen.nama.set(' Ayu ');
    screen.nama_akhir.set('Kartika');
    screen.username.set('0857 1234');
    screen.password.set('rahasia');
    screen.alamat.set('Jl. Tebet\nNo. 7');
    screen.email.set('ayu@x.test');
    screen.instagram.set('Ya');
    screen.shoppee.set('Tidak');
    screen.offline.set('Ya');
    screen.customer_toko.set('Osmira');
    // Choices are held at once, although neither the city nor the subdistrict list has been
    // answered.
    screen.chooseProvince('6');
    screen.chooseCity('153');
    screen.chooseSubdistrict('15310');
    void screen.goToMain();
    // The empty post above is still unanswered, so it did not block this one. Both are now in
    // backend.sent, and these must be the fields of the later one.
    const fields = backend.fieldsOf('rest/regiter');
    expect(fields).toEqual([
      ['nama', ' Ayu '],
      ['telp', '0857 1234'],
      ['password', 'rahasia'],
      ['alamat', 'Jl. Tebet\nNo. 7'],
      ['email', 'ayu@x.test'],
      ['nama_toko', ''],
      ['instagram', 'Ya'],
      ['shoppee', 'Tidak'],
      ['offline', 'Ya'],
      ['customer_toko', 'Osmira'],
      ['provinsi', '6'],
      ['kota', '153'],
      ['kec', '15310'],
      ['fcm_token', ''],
    ]);
    // The exact list above already leaves the last name out as a field; this also catches it being
    // joined to another value.
    expect(fields.some(([, value]) => value.includes('Kartika'))).toBe(false);
  });

  describe('after the answer', () => {
    // Faked before the screen is built, so that the handover's timer is a fake one, and restored
    // afterwards so that other tests get real timers.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('on "Success" writes the session, hands over after 1000 ms and ignores further taps', async () => {
      const { screen, backend, storage, nav } = await withProvinces();
      void screen.goToMain();
      backend.answer('rest/regiter', SUCCESS);
      // Advancing by 0 lets the pending promises run without moving the clock towards the
      // handover.
      await vi.advanceTimersByTimeAsync(0);
      // Texts are stored with their JSON quotes, while login_state is a bare true. nama_cab from
      // the answer ends up under cabang_name.
      expect(Object.fromEntries(storage.data)).toEqual({
        login_state: 'true',
        id: '"41"',
        nama: '"Ayu"',
        role: '"reseller"',
        token: '"tok-41"',
        cabang_id: '"1"',
        cabang_name: '"Bandung"',
      });
      // Can be awaited: the registered flag makes it return before sending anything.
      await screen.goToMain();
      expect(backend.sent.filter((s) => s.url.endsWith('rest/regiter'))).toHaveLength(1);
      // 999 ms and then 1 ms pin the delay to exactly 1000 ms: no navigation just before, one call
      // on the mark.
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls).toEqual([['setRoot', 'Splashscreen']]);
    });

    // Each row gives the whole outcome and the toasts expected. The failure row expects none,
    // because goToMain() returns on a failed outcome before its toast.
    it.each([
      [
        'a refusal',
        { ok: true, answer: { status: 'Failed', message: 'No WA sudah terdaftar' } },
        ['No WA sudah terdaftar'],
      ],
      [
        'a lower-case success',
        { ok: true, answer: { ...SUCCESS, status: 'success', message: 'Ditolak' } },
        ['Ditolak'],
      ],
      ['a failure', { ok: false, failure: { reason: 'timeout' } }, []],
    ] as const)(
      'on %s keeps every value, writes nothing and lets the reseller send again',
      async (_name, outcome, toasts) => {
        const { screen, backend, storage, overlays, nav } = await withProvinces();
        screen.nama.set('Sari');
        screen.password.set('rahasia');
        screen.chooseProvince('6');
        screen.customer_toko.set('Vantrel');
        void screen.goToMain();
        backend.reply('rest/regiter', outcome);
        // Twice the handover delay, so a handover started by mistake would show up in nav.calls.
        await vi.advanceTimersByTimeAsync(2000);
        expect(overlays.toasts).toEqual(toasts);
        expect([screen.nama(), screen.password(), screen.prov(), screen.customer_toko()]).toEqual([
          'Sari',
          'rahasia',
          '6',
          'Vantrel',
        ]);
        expect(storage.data.size).toBe(0);
        expect(nav.calls).toEqual([]);
        // A second post proves that the registered flag was left unset.
        void screen.goToMain();
        expect(backend.sent.filter((s) => s.url.endsWith('rest/regiter'))).toHaveLength(2);
      },
    );
  });
});
