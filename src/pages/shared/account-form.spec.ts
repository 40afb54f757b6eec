/*
 * Runs one suite over both RegisterPage and ProfilPage, this time rendered with their templates,
 * to check what the two have in common. SCREENS gives each screen's expected controls, and EDITS
 * pairs each shared control with the field behind it. EDITS is used in both directions: from
 * control to field by events, and from field to control by setting signals. Back-end, overlays,
 * storage and navigation are fakes.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { AppNav } from '../../app/nav';
import { Backend } from '../../providers/backend';
import { OVERLAYS } from '../../providers/feedback';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE } from '../../providers/session-store';
import { ProfilPage } from '../profil/profil';
import {
  RecordingNav,
  RecordingOverlays,
  ScriptedBackend,
  provinceRows,
  settle,
} from '../../testing/account-fakes';
import { MemoryStorage } from '../../testing/memory-storage';
import { RegisterPage } from '../register/register';
import type { AccountValues } from '../../app/components/account-fields/account-fields';
import type { AccountForm } from './account-form';

/**
 * These texts serve both as expected captions in SCREENS and as the names control() looks up, so
 * they must match the templates to the letter.
 */
const INFO = 'Informasi akses';
const SHIPPING = 'Informasi pengiriman';
const CHANNELS = 'Informasi penjualan';
const ADDRESS = 'Alamat Lengkap : nama jalan, rt/rw, blok, no rumah, nama perumahan, dll';

// Both screens, with their controls top to bottom as the reseller sees them.
const SCREENS: [string, Type<AccountForm>, string[]][] = [
  [
    'RegisterPage',
    RegisterPage,
    [
      INFO,
      'Nama Awal',
      'Nama Akhir',
      'No WA',
      'email',
      'Password',
      ADDRESS,
      SHIPPING,
      'Provinsi',
      'Kota',
      'Kecamatan',
      CHANNELS,
      'Berjualan Di Instagram',
      'Berjualan Di Shopee',
      'Punya Toko Offline',
      'Customer Toko',
      'Register',
    ],
  ],
  [
    'ProfilPage',
    ProfilPage,
    [
      INFO,
      'No WA',
      'email',
      'Password',
      ADDRESS,
      SHIPPING,
      'Provinsi',
      'Kota',
      'Kecamatan',
      CHANNELS,
      'Berjualan Di Instagram',
      'Berjualan Di Shoppee',
      'Punya Toko Offline',
      'Update Profil',
    ],
  ],
];

// Each tuple is spread over the parameters, so every test below runs once per screen with that
// screen's own control list.
describe.each(SCREENS)('%s', (_name, screen, controls) => {
  function setup() {
    const backend = new ScriptedBackend();
    const overlays = new RecordingOverlays();
    const storage = new MemoryStorage();
    // ProfilPage reads both entries before it asks for provinces. As JSON, the quoted token is a
    // text and the bare 9 a number.
    storage.data.set('token', '"tok-9"');
    storage.data.set('id', '9');
    TestBed.configureTestingModule({
      providers: [
        { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
        { provide: Backend, useValue: backend },
        { provide: OVERLAYS, useValue: overlays },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: AppNav, useValue: new RecordingNav() },
      ],
    });
    return { backend, overlays };
  }

  function render() {
    const ctx = setup();
    // Unlike calling new on the class, this builds the template too; detectChanges() then does the
    // first render, without which the form could not be queried.
    const fixture = TestBed.createComponent(screen);
    fixture.detectChanges();
    const form = (fixture.nativeElement as HTMLElement).querySelector('form')!;
    /** The control whose information label, placeholder, label or text is `name`. */
    const control = (name: string) =>
      form.querySelector<HTMLElement>(
        `[aria-label="${name}"], [placeholder="${name}"], ion-select[label="${name}"]`,
      )!;
    return { ...ctx, fixture, form, control };
  }

  it('shows its controls in order, its own ones in their places among the shared ones', () => {
    const { form } = render();
    // querySelectorAll returns elements in document order, so comparing the arrays checks the
    // sequence as well as the names. An attribute wins over the text content, which is the last
    // resort for buttons such as 'Register'.
    const shown = Array.from(
      form.querySelectorAll<HTMLElement>('ion-button, ion-input, ion-textarea, ion-select'),
      (el) =>
        el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        el.getAttribute('label') ??
        el.textContent!.trim(),
    );
    expect(shown).toEqual(controls);
  });

  it.each([
    ['info1', INFO, 'Data untuk akses masuk ke aplikasi'],
    ['info2', SHIPPING, 'Data untuk membantu pengiriman paket'],
    [
      'info3',
      CHANNELS,
      'Data untuk membantu kita menemukan produk yang laku untuk dijual kembali, di setiap media penjualan',
    ],
  ] as const)(
    '%s, the icon "%s", explains its group in an "Informasi" alert',
    (operation, icon, message) => {
      const { fixture, overlays, control } = render();
      // The operation is called once directly and once through its icon. Two equal alerts prove
      // that the icon is wired to this operation and not to another group's.
      fixture.componentInstance[operation]();
      control(icon).click();
      const alert = { header: 'Informasi', message, buttons: ['OK'] };
      expect(overlays.alerts).toEqual([alert, alert]);
    },
  );

  /** Each shared control, what the reseller gives it, and the screen field that then holds it. */
  const shopee = controls.includes('Berjualan Di Shopee')
    ? 'Berjualan Di Shopee'
    : 'Berjualan Di Shoppee';
  // Columns are control name, event, value given, field, and value held. The region ids go in as
  // numbers and are held as text, 153 as '153'. The Shopee row takes its name from the constant
  // above because the two screens spell that label differently.
  const EDITS: [string, 'ionInput' | 'ionChange', unknown, keyof AccountValues, string][] = [
    ['No WA', 'ionInput', '0812 3', 'username', '0812 3'],
    ['email', 'ionInput', 'sari@contoh.id', 'email', 'sari@contoh.id'],
    ['Password', 'ionInput', 'rahasia', 'password', 'rahasia'],
    [ADDRESS, 'ionInput', 'Jl. Mawar 1', 'alamat', 'Jl. Mawar 1'],
    ['Provinsi', 'ionChange', 6, 'prov', '6'],
    ['Kota', 'ionChange', 153, 'kota', '153'],
    ['Kecamatan', 'ionChange', 15310, 'kec', '15310'],
    ['Berjualan Di Instagram', 'ionChange', 'Ya', 'instagram', 'Ya'],
    [shopee, 'ionChange', 'Tidak', 'shoppee', 'Tidak'],
    ['Punya Toko Offline', 'ionChange', 'Ya', 'offline', 'Ya'],
  ];

  it("holds what the reseller types and chooses in the screen's fields, ids as text", async () => {
    const { fixture, backend, control } = render();
    for (const [name, event, value] of EDITS) {
      const el = control(name) as HTMLElement & { value: unknown };
      // Inputs get the value on the element as well as in the event detail; selects get it in the
      // detail alone.
      if (event === 'ionInput') el.value = value;
      el.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    }
    await settle();
    const page = fixture.componentInstance;
    // Compares the whole object, so a field added to values() needs a row in EDITS too.
    expect(page.values()).toEqual(
      Object.fromEntries(EDITS.map(([, , , field, held]) => [field, held])),
    );
    // arrayContaining, because the province request is still unanswered and pending beside these
    // two. The city and subdistrict requests show that the select events reach the loading code
    // and do not just set fields.
    expect(backend.pending()).toEqual(
      expect.arrayContaining([
        'https://api.test/ongkir/get_city/6',
        'https://api.test/ongkir/get_kec/153',
      ]),
    );
  });

  it("shows the screen's fields in its controls", () => {
    const { fixture, control } = render();
    const page = fixture.componentInstance;
    // The opposite direction: fields are set directly, and the controls must show them after the
    // next change detection.
    for (const [, , , field, held] of EDITS) page[field].set(held);
    fixture.detectChanges();
    expect(
      EDITS.map(([name]) => (control(name) as HTMLElement & { value: unknown }).value),
    ).toEqual(EDITS.map(([, , , , held]) => held));
  });

  it('lists the provinces in the province select, in answer order', async () => {
    const { fixture, backend, control } = render();
    // ProfilPage awaits two session reads before it asks for provinces, so there may be no request
    // to answer until this settles. RegisterPage asks in its constructor.
    await settle();
    backend.answer('get_province', provinceRows([9, 'Jawa Barat'], [6, 'DKI Jakarta']));
    await settle();
    // The signal is set by now, but the options exist only once the view has rendered again.
    await fixture.whenStable();
    const options = Array.from(
      control('Provinsi').querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option'),
    );
    // 9 comes before 6, so a list sorted by id would fail. ProfilPage sets the list before it asks
    // for the profile, so that unanswered request does not hold the options back.
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['9', 'Jawa Barat'],
      ['6', 'DKI Jakarta'],
    ]);
  });
});
