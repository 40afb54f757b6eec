/*
 * Tests the start-up gate, which decides from the stored session and the member status where the
 * app goes first. `setup` seeds an in-memory storage, puts fakes in place of the navigation, the
 * back-end and the kept catalogue, and then creates the gate. Each test moves the fake clock: 200
 * ms until the gate acts, and 2000 ms more where the splash picture precedes the catalogue. The
 * outcome is read from the recorded navigation calls, the requests sent and the gate's own
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { AppNav } from '../../app/nav';
import { StartupState } from '../../app/startup-state';
import { Backend, type Failure, type Outcome, type BackendRequest } from '../../providers/backend';
import { KeptCatalogueLoader } from '../../providers/kept-catalogue-loader';
import { BASE_ADDRESS } from '../../providers/myservice';
import { KEY_VALUE_STORAGE, SessionStore } from '../../providers/session-store';
import { MemoryStorage } from '../../testing/memory-storage';
import { Splashscreen } from './splashscreen';

/** The root stack as far as the gate uses it; it reports set-root calls as the real one does. */
class FakeNav {
  /**
   * Root changes and pushes share one list, so an exact comparison also proves that no other
   * navigation happened.
   */
  readonly calls: [string, unknown][] = [];
  constructor(private readonly startup: StartupState) {}
  async setRoot(page: unknown) {
    // Tells the shared start-up state that the root has changed, which is how the gate can learn
    // that another screen took over during its wait.
    this.startup.rootReplaced();
    this.calls.push(['setRoot', page]);
  }
  async push(page: unknown) {
    this.calls.push(['push', page]);
  }
  /**
   * Kept apart from `calls`, so that loading a page's code early does not count as navigating to
   * it.
   */
  readonly preloaded: unknown[] = [];
  preload(page: unknown) {
    this.preloaded.push(page);
  }
}

/** What the phone keeps for working offline: whether there is a catalogue, and the erasures asked for. */
class FakeKept {
  erased = 0;
  /**
   * Nothing is kept unless a test says so.
   */
  constructor(readonly kept = false) {}
  async erase() {
    this.erased++;
  }
  async hasKept() {
    return this.kept;
  }
}

/**
 * A null session stands for a fresh install. `outcome` is what every request resolves to, and can
 * be left out where no request is expected.
 */
function setup(
  session: Record<string, unknown> | null,
  outcome?: Outcome<object>,
  kept = new FakeKept(),
) {
  const storage = new MemoryStorage();
  // Values are stored as JSON text, so the string A1 is held with its quotes while the number 17
  // is held as bare digits.
  for (const [key, value] of Object.entries(session ?? {}))
    storage.data.set(key, JSON.stringify(value));
  // One instance goes to both the fake navigation and the gate; with two, the gate would not see
  // the root being replaced.
  const startup = new StartupState();
  const nav = new FakeNav(startup);
  const sent: BackendRequest[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AppNav, useValue: nav },
      { provide: StartupState, useValue: startup },
      { provide: KeptCatalogueLoader, useValue: kept },
      {
        provide: Backend,
        useValue: { send: async (outgoing: BackendRequest) => (sent.push(outgoing), outcome) },
      },
    ],
  });
  // Created as a plain object in an injection context: `inject` works, but no template is
  // rendered.
  const gate = TestBed.runInInjectionContext(() => new Splashscreen());
  return { gate, nav, startup, sent, storage, kept, session: TestBed.inject(SessionStore) };
}

describe('Splashscreen', () => {
  // Must come before `setup`, since the gate's 200 ms wait has to start on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a fresh install to the login screen after 200 ms, with no request', async () => {
    const { nav, sent } = setup(null);
    // Stopping at 199 ms and then adding 1 pins the wait to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([['setRoot', 'Login']]);
    expect(sent).toEqual([]);
  });

  it('asks for the stored member status without a token, under the overlay', async () => {
    // A `login_state` other than true still counts as logged in here, since the request goes out.
    const { sent } = setup(
      { login_state: 'anything', id: 17 },
      { ok: true, answer: { status: 'Pending' } },
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/ongkir/check_status_member/17',
      overlay: true,
      onFailure: 'error-body',
    });
    // Needs its own check, because `toMatchObject` ignores properties that it was not given.
    expect(sent[0].token).toBeUndefined();
  });

  // Each row holds a name, the outcome, the two picture flags and whether the catalogue opens. The
  // lower-case "success" row shows that the status is compared exactly, and the time-out row that
  // a failure shows neither picture.
  it.each<[string, Outcome<object>, { active: boolean; notActive: boolean }, boolean]>([
    [
      'Success',
      { ok: true, answer: { status: 'Success' } },
      { active: true, notActive: false },
      true,
    ],
    [
      'success (other case)',
      { ok: true, answer: { status: 'success' } },
      { active: false, notActive: true },
      false,
    ],
    [
      'Pending',
      { ok: true, answer: { status: 'Pending' } },
      { active: false, notActive: true },
      false,
    ],
    ['no status', { ok: true, answer: {} }, { active: false, notActive: true }, false],
    [
      'a failure',
      { ok: false, failure: { reason: 'timeout' } },
      { active: false, notActive: false },
      false,
    ],
  ])(
    'on %s shows the right picture and opens the catalogue only when active',
    async (_n, outcome, flags, catalogue) => {
      const { gate, nav, startup } = setup({ login_state: true, id: 'A1' }, outcome);
      await vi.advanceTimersByTimeAsync(200);
      expect({ active: gate.active(), notActive: gate.notActive() }).toEqual(flags);
      // The catalogue's code loads while the splash picture shows; the login screen's from the start.
      expect(nav.preloaded).toEqual(catalogue ? ['Login', 'HomePage'] : ['Login']);
      // Whatever the gate shows now, the side menu may load.
      expect(startup.screenShown()).toBe(true);
      // The picture stays for 2000 ms after the answer: at 1999 nothing has moved, and one more
      // millisecond opens the catalogue for an active member only.
      await vi.advanceTimersByTimeAsync(1999);
      expect(nav.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls).toEqual(catalogue ? [['setRoot', 'HomePage']] : []);
    },
  );

  it('clears the session and the kept catalogue on Rejected and goes to the login screen at once', async () => {
    const { nav, storage, session, kept } = setup(
      {
        login_state: true,
        id: 5,
        token: 't',
        nama: 'n',
        role: 'r',
        cabang_id: 1,
        cabang_name: 'c',
      },
      { ok: true, answer: { status: 'Rejected' } },
      new FakeKept(true),
    );
    await vi.advanceTimersByTimeAsync(200);
    // Already there within the first 200 ms, so a rejection does not wait for the picture's 2000
    // ms.
    expect(nav.calls).toEqual([['setRoot', 'Login']]);
    expect(await session.read('token')).toBeUndefined();
    // Zero entries means that all seven seeded keys are gone, not just the token.
    expect(storage.data.size).toBe(0);
    expect(kept.erased).toBe(1);
  });

  it('shows the login screen to a Rejected member only once the kept catalogue is erased', async () => {
    // Filled in when the gate calls `erase`, which lets the test decide when the erasure ends.
    let erased!: () => void;
    const kept = new FakeKept(true);
    kept.erase = () => new Promise<void>((resolve) => (erased = resolve));
    const { nav } = setup(
      { login_state: true, id: 5, token: 't' },
      { ok: true, answer: { status: 'Rejected' } },
      kept,
    );
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.calls).toEqual([]);
    erased();
    // Moves no time, but lets the code waiting on the erasure run on.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.calls).toEqual([['setRoot', 'Login']]);
  });

  // Each row holds a name, the failure, whether a catalogue is kept and whether it opens. No
  // connection, a time-out and a 504 with an empty body count as no answer; a 504 with a body,
  // like the other statuses, does not.
  it.each<[string, Failure, boolean, boolean]>([
    ['no connection and a catalogue kept', { reason: 'network' }, true, true],
    ['a time-out, a catalogue kept', { reason: 'timeout' }, true, true],
    ['a 503, a catalogue kept', { reason: 'status', status: 503, body: '' }, true, false],
    [
      'a 500 with a JSON body, a catalogue kept',
      { reason: 'status', status: 500, body: '{}' },
      true,
      false,
    ],
    [
      "the service worker's 504 for no network, a catalogue kept",
      { reason: 'status', status: 504, body: '' },
      true,
      true,
    ],
    [
      'a 504 with a body, a catalogue kept',
      { reason: 'status', status: 504, body: '<html>' },
      true,
      false,
    ],
    ['no connection, nothing kept', { reason: 'network' }, false, false],
    ['a 403, a catalogue kept', { reason: 'status', status: 403, body: '{}' }, true, false],
    ['an answer that is not JSON, a catalogue kept', { reason: 'not-json' }, true, false],
  ])(
    'after %s, opens the kept catalogue only when the back-end gave no answer and one is kept',
    async (_n, failure, hasKept, opens) => {
      const { gate, nav, kept, startup } = setup(
        { login_state: true, id: 1 },
        { ok: false, failure },
        new FakeKept(hasKept),
      );
      await vi.advanceTimersByTimeAsync(200);
      // The kept catalogue opens without the 2000 ms picture that an active member sees.
      expect(nav.calls).toEqual(opens ? [['setRoot', 'HomePage']] : []);
      expect({
        active: gate.active(),
        notActive: gate.notActive(),
        shown: startup.screenShown(),
      }).toEqual({ active: false, notActive: false, shown: true });
      // Only a rejection erases the kept catalogue; after a failure it has to survive for the next
      // start.
      expect(kept.erased).toBe(0);
    },
  );

  it('does not open the catalogue when the stack was replaced during the splash picture', async () => {
    const { nav } = setup(
      { login_state: true, id: 1 },
      { ok: true, answer: { status: 'Success' } },
    );
    await vi.advanceTimersByTimeAsync(200);
    // Falls inside the picture's 2000 ms. The single entry expected below is this call itself, so
    // the gate added none when its wait ran out.
    await nav.setRoot('Login'); // Logout from the side menu
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.calls).toEqual([['setRoot', 'Login']]);
  });

  it("the waiting member's inbox button pushes the inbox over the gate", async () => {
    const { gate, nav } = setup(
      { login_state: true, id: 2 },
      { ok: true, answer: { status: 'Pending' } },
    );
    await vi.advanceTimersByTimeAsync(200);
    gate.openInbox();
    // A push and not a new root, so the gate stays underneath to return to.
    expect(nav.calls).toEqual([['push', 'InboxPage']]);
  });

  // The missing id is put into the address as the word "undefined", and the request is still sent.
  it('sends the absent id as text when only login_state is stored', async () => {
    const { sent } = setup({ login_state: true }, { ok: true, answer: { status: 'Pending' } });
    await vi.advanceTimersByTimeAsync(200);
    expect(sent[0].url).toBe('https://api.test/ongkir/check_status_member/undefined');
  });
});
