/*
 * Checks the inbox screen from token read to opened message, with storage, backend and navigation
 * replaced by fakes. Every test goes through setup, which fixes the one outcome the backend will
 * give and records requests and pushes. Storage reads hang until release is called, so a test that
 * expects messages has to release first and then settle before it looks at the page.
 */
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/nav';
import { Pages } from '../../app/pages';
import { Backend, type Outcome, type BackendRequest } from '../../providers/backend';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../providers/session-store';
import { InboxPage } from './inbox';

/** Storage whose reads wait until the test lets them through. */
class GatedStorage implements KeyValueStorage {
  private open!: () => void;
  /**
   * The Promise constructor runs its callback at once, so open is ready as soon as the object
   * exists. Keep this field below open: under define semantics for class fields, a bare
   * declaration placed later would reset it to undefined.
   */
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  constructor(private readonly data: Record<string, unknown>) {}
  release() {
    this.open();
  }
  async get(key: string) {
    await this.gate;
    // Values come back as JSON text, so the token tok-inbox is read with its quotes; an absent key
    // gives null.
    return key in this.data ? JSON.stringify(this.data[key]) : null;
  }
  async set() {}
  async remove() {}
}

function setup(outcome: Outcome<object>) {
  const storage = new GatedStorage({ token: 'tok-inbox' });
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
  const page = TestBed.runInInjectionContext(() => new InboxPage());
  return { page, storage, sent, pushed };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets chains
 * of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('InboxPage', () => {
  const messages = [
    { subject: 'Promo', datetime: '2026-10-28 09:00:00', message: '<p>b</p>' },
    { subject: 'Selamat', datetime: '2026-09-02 10:00:00', message: '<p>a</p>' },
  ];

  it('asks for the inbox with the stored token only once the token has been read', async () => {
    const { page, storage, sent } = setup({
      ok: true,
      answer: { status: 'Success', data: messages },
    });
    // Gives a request sent too early the chance to show up; without this wait the empty list would
    // prove nothing.
    await settle();
    expect(sent).toEqual([]);
    storage.release();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/API/masterdata/getinbox/',
      token: 'tok-inbox',
      overlay: false,
      onFailure: 'token-alert',
    });
    expect(sent[0].loader).toBe(page.loader);
    expect(page.token()).toBe('tok-inbox');
  });

  // The "Gagal" row carries the same messages as the "Success" row, so its empty list can come
  // only from the status.
  it.each<[string, Outcome<object>, unknown[]]>([
    [
      'shows every message of a "Success" in answer order',
      { ok: true, answer: { status: 'Success', data: messages } },
      messages,
    ],
    [
      'stays empty on another status',
      { ok: true, answer: { status: 'Gagal', message: 'x', data: messages } },
      [],
    ],
    [
      'stays empty on a failure',
      { ok: false, failure: { reason: 'status', status: 401, body: '' } },
      [],
    ],
  ])('%s', async (_name, outcome, items) => {
    const { page, storage } = setup(outcome);
    storage.release();
    await settle();
    expect(page.items()).toEqual(items);
  });

  it('shows subject and date in each row; a tapped row opens that message', async () => {
    // setup has already built one page; createComponent below makes a second one on the same
    // fakes, and the single release lets both read the token.
    const { storage, pushed } = setup({ ok: true, answer: { status: 'Success', data: messages } });
    const fixture = TestBed.createComponent(InboxPage);
    storage.release();
    await settle();
    await fixture.whenStable();
    const rows = Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll('app-message-list button'),
    );
    const texts = rows.map((r) => Array.from(r.querySelectorAll('span'), (s) => s.textContent));
    expect(texts).toEqual([
      ['Promo', '2026-10-28 09:00:00'],
      ['Selamat', '2026-09-02 10:00:00'],
    ]);
    (rows[1] as HTMLElement).click();
    // The second row is "Selamat", whose body is the one ending in a, so a mix-up of rows would
    // show here.
    expect(pushed.at(-1)).toEqual([Pages.InboxDetailPage, { data: '<p>a</p>' }]);
  });

  // The gate stays closed here: opening a message must not depend on a loaded list, and an
  // undefined body is passed on as it is.
  it('opens a message with its body alone', () => {
    const { page, pushed } = setup({ ok: false, failure: { reason: 'network' } });
    page.detail('<p>isi</p>');
    page.detail(undefined);
    expect(pushed).toEqual([
      [Pages.InboxDetailPage, { data: '<p>isi</p>' }],
      [Pages.InboxDetailPage, { data: undefined }],
    ]);
  });
});
