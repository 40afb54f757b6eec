import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus } from '@capacitor/network';
import {
  BrowserNetworkStatus,
  CapacitorNetworkStatus,
  NETWORK_STATUS,
  type BrowserNetworkWindow,
} from './network-status';

/** A window whose connection a test turns off and on, firing the events a browser fires. */
function browserWindow(onLine: boolean) {
  // Kept by event type and by function identity, so a listener comes out only when the same
  // function is passed to both calls.
  const listeners = new Map<string, Set<() => void>>();
  const win = {
    navigator: { onLine },
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) =>
      void listeners.get(type)?.delete(listener),
    set(connected: boolean) {
      win.navigator.onLine = connected;
      for (const listener of listeners.get(connected ? 'online' : 'offline') ?? []) listener();
    },
  };
  return win satisfies BrowserNetworkWindow;
}

/** The network plugin as far as the service uses it. */
function plugin(connected: boolean) {
  let listener: ((status: ConnectionStatus) => void) | undefined;
  let release: () => void = () => undefined;
  // Holds `addListener` back until `release` is called. The promise runs its callback at once, so
  // `release` is already the real resolver when the object below is built.
  const added = new Promise<void>((resolve) => (release = resolve));
  return {
    removed: 0,
    release,
    getStatus: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }) as const,
    async addListener(_event: 'networkStatusChange', f: (status: ConnectionStatus) => void) {
      await added;
      listener = f;
      return { remove: async () => void this.removed++ };
    },
    report(status: boolean) {
      listener?.({ connected: status, connectionType: status ? 'cellular' : 'none' });
    },
  };
}

describe('network status services', () => {
  it("reports the browser's connection and each change until stopped", async () => {
    const win = browserWindow(false);
    const status = new BrowserNetworkStatus(win);
    expect(await status.connected()).toBe(false);
    const seen: boolean[] = [];
    const stop = status.watch((connected) => seen.push(connected));
    win.set(true);
    win.set(false);
    stop();
    // Changes `onLine` but reaches no listener: `seen` keeps two entries while `connected` still
    // reads true.
    win.set(true);
    expect(seen).toEqual([true, false]);
    expect(await status.connected()).toBe(true);
  });

  it("reports the plugin's connection and each change until stopped", async () => {
    const network = plugin(true);
    const status = new CapacitorNetworkStatus(network);
    expect(await status.connected()).toBe(true);
    const seen: boolean[] = [];
    const stop = status.watch((connected) => seen.push(connected));
    network.release();
    // Adding the listener takes several promise steps. Until it is in place a report goes nowhere
    // and the check fails, so both are retried; the first report that arrives ends the wait with
    // exactly one false.
    await vi.waitFor(() => {
      network.report(false);
      expect(seen).toEqual([false]);
    });
    network.report(true);
    stop();
    expect(seen).toEqual([false, true]);
    expect(network.removed).toBe(1);
  });

  it('takes the listener out again when stopped before the plugin had added it', async () => {
    const network = plugin(true);
    const stop = new CapacitorNetworkStatus(network).watch(() => undefined);
    // No handle exists yet, so stopping can only leave a mark; the removal has to follow once the
    // plugin hands the handle over.
    stop();
    network.release();
    await vi.waitFor(() => expect(network.removed).toBe(1));
  });

  const global = globalThis as { Capacitor?: unknown };
  // The global is shared by the tests, so it is removed after each one to keep a platform choice
  // from carrying over.
  afterEach(() => delete global.Capacitor);
  it.each([
    ['the Android app', { isNativePlatform: () => true }, CapacitorNetworkStatus],
    ['a browser', undefined, BrowserNetworkStatus],
  ])('is chosen for %s', (_case, capacitor, kind) => {
    // Set before the token is injected, because its factory asks for the platform at that moment.
    global.Capacitor = capacitor;
    expect(TestBed.inject(NETWORK_STATUS)).toBeInstanceOf(kind);
  });
});
