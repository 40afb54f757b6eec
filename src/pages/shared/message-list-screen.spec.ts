/*
 * Runs one set of tests against the inbox and the receipt list, so both are held to the same
 * behaviour. `setup` swaps storage, navigation and the back-end for fakes and has to run before a
 * screen is created, because creating the screen already injects them and starts the token read.
 * Reads hang until `release`, which lets a test look at the moment before the token is known;
 * `settle` then lets the pending promises run out. What differs between the two screens comes from
 * the table of cases.
 */
import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { AppNav, type PageName } from '../../app/nav';
import { Backend, type Outcome, type BackendRequest } from '../../providers/backend';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../providers/session-store';
import { InboxPage } from '../inbox/inbox';
import { ListPage } from '../list/list';
import type { MessageListScreen } from './message-list-screen';

/** Storage whose reads wait until the test lets them through. */
class GatedStorage implements KeyValueStorage {
  /**
   * Stays above `gate`: the promise callback assigns it while the fields are being initialised,
   * and under standard class field semantics a later declaration would reset it to undefined.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  constructor(private readonly data: Record<string, unknown>) {}
  release() {
    this.open();
  }
  async get(key: string) {
    // The promise resolves once, so after `release` later reads pass without waiting.
    await this.gate;
    // Values leave as JSON text, so a stored tok-9 comes out with quotes around it, while the
    // tests expect the plain text on the page. A missing key gives null.
    return key in this.data ? JSON.stringify(this.data[key]) : null;
  }
  async set() {}
  async remove() {}
}

interface Case {
  screen: Type<MessageListScreen<object>>;
  url: string;
  /**
   * At least two are needed, since the tap test clicks the second row and expects `secondBody`.
   */
  records: object[];
  /** The texts of each row's parts, for `records` plus a record with no fields. */
  rows: string[][];
  /** The screen a row opens, and what the second row hands to it. */
  opens: PageName;
  secondBody: string;
}

/**
 * `rows` has one entry more than `records`. For the receipt list the fixed label remains when the
 * date is empty or absent, so its last two rows read the same.
 */
const CASES: [string, Case][] = [
  [
    'InboxPage',
    {
      screen: InboxPage,
      url: 'https://api.test/API/masterdata/getinbox/',
      records: [
        { subject: 'Promo', datetime: '2026-10-28 09:00:00', message: '<p>b</p>' },
        { subject: 'Selamat', datetime: '2026-09-02 10:00:00', message: '<p>a</p>' },
      ],
      rows: [
        ['Promo', '2026-10-28 09:00:00'],
        ['Selamat', '2026-09-02 10:00:00'],
        ['', ''],
      ],
      opens: 'InboxDetailPage',
      secondBody: '<p>a</p>',
    },
  ],
  [
    'ListPage',
    {
      screen: ListPage,
      url: 'https://api.test/API/masterdata/getresi/',
      records: [
        { tgl: '2026-10-28', resi: '<p><b>JNE</b></p>' },
        { tgl: '', resi: '<p>SiCepat</p>' },
      ],
      rows: [['Resi Tanggal : 2026-10-28'], ['Resi Tanggal : '], ['Resi Tanggal : ']],
      opens: 'DetailPage',
      secondBody: '<p>SiCepat</p>',
    },
  ],
];

describe.each(CASES)('%s', (_name, c) => {
  // Each request gets the same `outcome`; `sent` and `pushed` fill up in call order and can be
  // read after the screen has acted.
  function setup(outcome: Outcome<object>, stored: Record<string, unknown> = { token: 'tok-9' }) {
    const storage = new GatedStorage(stored);
    const sent: BackendRequest[] = [];
    const pushed: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        {
          provide: AppNav,
          useValue: { push: async (...args: unknown[]) => void pushed.push(args) },
        },
        {
          provide: Backend,
          useValue: { send: async (outgoing: BackendRequest) => (sent.push(outgoing), outcome) },
        },
      ],
    });
    return { storage, sent, pushed };
  }
  const create = () => TestBed.runInInjectionContext(() => new c.screen());
  // A timer callback runs after the promise callbacks already queued, and the fakes use no timers,
  // so one wait covers the token read, the request and the update of the list.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const success = (data: unknown): Outcome<object> => ({
    ok: true,
    answer: { status: 'Success', data },
  });

  it('asks for its list with the stored token only once the token has been read', async () => {
    const { storage, sent } = setup(success(c.records));
    const page = create();
    await settle();
    // A whole timer turn has passed with the gate still closed, so an early request would have
    // shown up here.
    expect(sent).toEqual([]);
    storage.release();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: c.url,
      token: 'tok-9',
      overlay: false,
      onFailure: 'token-alert',
    });
    // Checked by identity, since an equal but separate slot would satisfy a comparison by content.
    expect(sent[0].loader).toBe(page.loader);
    expect(page.token()).toBe('tok-9');
  });

  it('sends no Authorization when no token is stored', async () => {
    const { storage, sent } = setup({ ok: false, failure: { reason: 'status', status: 401 } }, {});
    create();
    storage.release();
    await settle();
    expect(sent[0].token).toBeUndefined();
  });

  // The list starts empty, so the two `false` cases show that the answer left it untouched, even
  // when a refused answer carries data.
  it.each<[string, Outcome<object> | 'records', boolean]>([
    ['shows every record of a "Success" in answer order', 'records', true],
    [
      'stays empty on another status',
      { ok: true, answer: { status: 'Gagal', message: 'x', data: [{}] } },
      false,
    ],
    [
      'stays empty on a failure',
      { ok: false, failure: { reason: 'status', status: 401, body: '' } },
      false,
    ],
  ])('%s', async (_case, outcome, shown) => {
    const { storage } = setup(outcome === 'records' ? success(c.records) : outcome);
    const page = create();
    storage.release();
    await settle();
    expect(page.items()).toEqual(shown ? c.records : []);
  });

  it('shows each record in its row; a tapped row, also one with no fields, opens its message', async () => {
    const { storage, pushed } = setup(success([...c.records, {}]));
    const fixture = TestBed.createComponent(c.screen);
    storage.release();
    await settle();
    await fixture.whenStable();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
        'app-message-list button',
      ),
    );
    expect(rows.map((r) => Array.from(r.querySelectorAll('span'), (s) => s.textContent))).toEqual(
      c.rows,
    );
    // The third row belongs to the record with no fields: its body is undefined, yet the message
    // screen is still pushed.
    rows[1].click();
    rows[2].click();
    expect(pushed).toEqual([
      [c.opens, { data: c.secondBody }],
      [c.opens, { data: undefined }],
    ]);
  });

  // Storage stays closed here, so `detail` is shown to work without a token or a loaded list, and
  // null is passed on as it is.
  it('opens a message with its body alone', () => {
    const { pushed } = setup({ ok: false, failure: { reason: 'network' } });
    const page = create();
    page.detail('<p>isi</p>');
    page.detail(null);
    expect(pushed).toEqual([
      [c.opens, { data: '<p>isi</p>' }],
      [c.opens, { data: null }],
    ]);
  });
});
