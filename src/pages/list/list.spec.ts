/*
 * Checks the receipts screen: its request, its row labels and what a tapped row opens. Each test
 * calls setup with the single outcome the fake backend returns and, where needed, with other
 * stored values, then lets pending promises run before reading the page. Requests and pushes are
 * collected in arrays in the order they were made.
 */
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/nav';
import { Pages } from '../../app/pages';
import { Backend, type Outcome, type BackendRequest } from '../../providers/backend';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../providers/session-store';
import { ListPage } from './list';

/**
 * The default stands for a stored session; passing an empty object gives a screen without a token.
 */
function setup(outcome: Outcome<object>, stored: Record<string, unknown> = { token: 'tok-resi' }) {
  const storage: KeyValueStorage = {
    // Stored values are returned as JSON text and an absent key as null, so a missing token is
    // told apart from an empty one.
    get: async (key) => (key in stored ? JSON.stringify(stored[key]) : null),
    set: async () => undefined,
    remove: async () => undefined,
  };
  const sent: BackendRequest[] = [];
  const pushed: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AppNav, useValue: { push: async (...args: unknown[]) => void pushed.push(args) } },
      {
        provide: Backend,
        useValue: { send: async (outgoing: BackendRequest) => (sent.push(outgoing), outcome) },
      },
    ],
  });
  // Nothing is rendered here, so the request the tests expect has to start from building the class
  // alone.
  const page = TestBed.runInInjectionContext(() => new ListPage());
  return { page, sent, pushed };
}

/**
 * The timer fires after queued promise callbacks, so the token read and the fake answer have both
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ListPage', () => {
  const receipts = [
    { tgl: '2026-10-28', resi: '<p><b>JNE</b></p>' },
    { tgl: '', resi: '<p>SiCepat</p>' },
  ];

  it('asks for the receipts with the stored token and shows them in answer order', async () => {
    const { page, sent } = setup({ ok: true, answer: { status: 'Success', data: receipts } });
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/API/masterdata/getresi/',
      token: 'tok-resi',
      overlay: false,
      onFailure: 'token-alert',
    });
    expect(sent[0].loader).toBe(page.loader);
    expect(page.items()).toEqual(receipts);
  });

  it('sends no Authorization when no token is stored, and keeps the list empty on the failure', async () => {
    const { page, sent } = setup({ ok: false, failure: { reason: 'status', status: 401 } }, {});
    await settle();
    // The request still goes out without a token; the field must be undefined rather than null or
    // an empty text.
    expect(sent[0].token).toBeUndefined();
    expect(page.items()).toEqual([]);
  });

  it('reads "Resi Tanggal : " and the date in each row; a row without a date still opens', async () => {
    // The added third receipt has no tgl at all. Its label must read the same as that of the
    // second, whose date is an empty text, and not end in "undefined".
    const { pushed } = setup({
      ok: true,
      answer: { status: 'Success', data: [...receipts, { resi: '<p>x</p>' }] },
    });
    const fixture = TestBed.createComponent(ListPage);
    await settle();
    await fixture.whenStable();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
        'app-message-list button',
      ),
    );
    expect(rows.map((r) => r.textContent)).toEqual([
      'Resi Tanggal : 2026-10-28',
      'Resi Tanggal : ',
      'Resi Tanggal : ',
    ]);
    rows[1].click();
    // The whole array is compared, so this also shows that loading and rendering pushed nothing
    // before the tap.
    expect(pushed).toEqual([[Pages.DetailPage, { data: '<p>SiCepat</p>' }]]);
  });

  it('opens the receipts of a date with the details alone', () => {
    const { page, pushed } = setup({ ok: false, failure: { reason: 'network' } });
    page.detail('<p>JNE</p>');
    page.detail(null);
    expect(pushed).toEqual([
      [Pages.DetailPage, { data: '<p>JNE</p>' }],
      [Pages.DetailPage, { data: null }],
    ]);
  });
});
