import { TestBed } from '@angular/core/testing';
import { Backend, type Outcome, type BackendRequest } from './backend';
import { LoaderSlot, OVERLAYS, type OverlayPort } from './feedback';
import { BASE_ADDRESS } from './myservice';
import { readRegionAnswer, RegionLookup, type RegionReading } from './region';

describe('readRegionAnswer', () => {
  const ok = (results: unknown) => ({
    rajaongkir: { status: { code: 200, description: 'OK' }, results },
  });
  it.each<[string, unknown, RegionReading]>([
    [
      'code 200 with a list',
      ok([
        { province_id: '9', province: 'Jawa Barat' },
        { province_id: 6, province: 'DKI Jakarta' },
      ]),
      {
        kind: 'list',
        items: [
          { id: '9', name: 'Jawa Barat' },
          { id: '6', name: 'DKI Jakarta' },
        ],
      },
    ],
    [
      'code 200 with one object for one id',
      ok({ province_id: '9', province: 'Jawa Barat' }),
      { kind: 'list', items: [{ id: '9', name: 'Jawa Barat' }] },
    ],
    ['code 200 with an empty list', ok([]), { kind: 'list', items: [] }],
    [
      'code 200 without results',
      { rajaongkir: { status: { code: 200 } } },
      { kind: 'list', items: [] },
    ],
    [
      'code 200 with rows that are no items',
      ok([null, 'x', { province: 'no id' }, { province_id: '1', province: 'Bali' }]),
      { kind: 'list', items: [{ id: '1', name: 'Bali' }] },
    ],
    [
      'another code with a message',
      { rajaongkir: { status: { code: 400 }, results: [] }, message: 'Provinsi tidak ditemukan' },
      { kind: 'refused', message: 'Provinsi tidak ditemukan' },
    ],
    [
      'another code without a message',
      { rajaongkir: { status: { code: 500, description: 'inner' } } },
      { kind: 'refused', message: undefined },
    ],
    [
      'the code as text',
      { rajaongkir: { status: { code: '200' }, results: [] }, message: 'm' },
      { kind: 'refused', message: 'm' },
    ],
    ['no status', { rajaongkir: { results: [] }, message: 'm' }, { kind: 'unreadable' }],
    ['no rajaongkir', { status: 'Success', message: 'm' }, { kind: 'unreadable' }],
    ['not an object', [1, 2], { kind: 'unreadable' }],
  ])('%s', (_name, answer, reading) => {
    expect(readRegionAnswer(answer, 'provinces')).toEqual(reading);
  });

  it.each([
    [
      'cities',
      { city_id: 153, city_name: 'Jakarta Selatan', province_id: '6', province: 'DKI Jakarta' },
      { id: '153', name: 'Jakarta Selatan' },
    ],
    [
      'subdistricts',
      {
        subdistrict_id: '15310',
        subdistrict_name: 'Tebet',
        city_id: '153',
        city: 'Jakarta Selatan',
      },
      { id: '15310', name: 'Tebet' },
    ],
  ] as const)('reads the id and name fields of %s', (list, row, item) => {
    expect(readRegionAnswer(ok([row]), list)).toEqual({ kind: 'list', items: [item] });
  });

  const city = (city_id: number, type: unknown, city_name: string) => ({
    city_id,
    type,
    city_name,
  });
  it.each([
    [
      'a regency and a city of one name show their types; the others their names alone',
      [
        city(402, 'Kabupaten', 'Serang'),
        city(403, 'Kota', 'Serang'),
        city(455, 'Kabupaten', 'Tangerang'),
        city(456, 'Kota', ' tangerang'),
        city(457, 'Kota', 'Tangerang Selatan'),
      ],
      [
        'Kabupaten Serang',
        'Kota Serang',
        'Kabupaten Tangerang',
        'Kota  tangerang',
        'Tangerang Selatan',
      ],
    ],
    [
      'a shared name without a type keeps its name',
      [city(402, 'Kabupaten', 'Serang'), city(403, null, 'Serang'), city(404, ' ', 'Serang')],
      ['Kabupaten Serang', 'Serang', 'Serang'],
    ],
  ])('%s', (_name, rows, names) => {
    const reading = readRegionAnswer(ok(rows), 'cities');
    expect(reading.kind === 'list' && reading.items.map((i) => i.name)).toEqual(names);
    expect(reading.kind === 'list' && reading.items.map((i) => i.id)).toEqual(
      rows.map((r) => String(r.city_id)),
    );
  });
});

describe('RegionLookup', () => {
  let sent: BackendRequest[];
  let toasts: string[];
  let outcome: Outcome<object>;

  beforeEach(() => {
    sent = [];
    toasts = [];
    const overlays: OverlayPort = {
      loading: async () => ({ present: async () => undefined, dismiss: async () => undefined }),
      toast: async (message) => void toasts.push(message),
      offer: async () => undefined,
      alert: async () => undefined,
      actionSheet: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
        { provide: OVERLAYS, useValue: overlays },
        {
          provide: Backend,
          useValue: { send: async (outgoing: BackendRequest) => (sent.push(outgoing), outcome) },
        },
      ],
    });
  });

  it('asks the three addresses under the ongkir root without a token, with the overlay the screen chose', async () => {
    outcome = { ok: true, answer: { rajaongkir: { status: { code: 200 }, results: [] } } };
    const lookup = TestBed.inject(RegionLookup);
    const loader = new LoaderSlot();
    await lookup.provinces({ overlay: true, loader });
    await lookup.cities(9, { overlay: false, loader });
    await lookup.subdistricts('153', { overlay: false, loader });
    expect(
      sent.map((s) => [s.method, s.url, s.overlay, s.onFailure, s.token, s.loader === loader]),
    ).toEqual([
      ['GET', 'https://api.test/ongkir/get_province', true, 'error-body', undefined, true],
      ['GET', 'https://api.test/ongkir/get_city/9', false, 'error-body', undefined, true],
      ['GET', 'https://api.test/ongkir/get_kec/153', false, 'error-body', undefined, true],
    ]);
  });

  it.each<[string, Outcome<object>, unknown, string[]]>([
    [
      'delivers the list of a valid answer',
      {
        ok: true,
        answer: {
          rajaongkir: { status: { code: 200 }, results: { city_id: '1', city_name: 'A' } },
        },
      },
      [{ id: '1', name: 'A' }],
      [],
    ],
    [
      'toasts the top-level message of a refusal',
      {
        ok: true,
        answer: {
          rajaongkir: { status: { code: 400, description: 'inner' } },
          message: 'Kota tidak ditemukan',
        },
      },
      null,
      ['Kota tidak ditemukan'],
    ],
    [
      'toasts no text for a refusal without a top-level message',
      { ok: true, answer: { rajaongkir: { status: { code: 400 } } } },
      null,
      [''],
    ],
    [
      'shows nothing for an answer without a status',
      { ok: true, answer: { message: 'x' } },
      null,
      [],
    ],
    [
      'adds nothing to a failure, which the request frame reports',
      { ok: false, failure: { reason: 'timeout' } },
      null,
      [],
    ],
  ])('%s', async (_name, given, result, shown) => {
    outcome = given;
    const items = await TestBed.inject(RegionLookup).cities('6', {
      overlay: true,
      loader: new LoaderSlot(),
    });
    await Promise.resolve();
    expect(items).toEqual(result);
    expect(toasts).toEqual(shown);
  });
});
