/*
 * Checks that the session store serves its operations in the order they were issued and gives up
 * the whole session when its storage fails. A deliberately awkward in-memory storage stands behind
 * most tests, while the last two run the store over the browser and the sealed-plugin adapters.
 * Writes are mostly issued without waiting, so a correct read afterwards proves the queue and not
 * lucky timing.
 */
import { TestBed } from '@angular/core/testing';
import {
  BrowserKeyValueStorage,
  KEY_VALUE_STORAGE,
  SealedKeyValueStorage,
  SessionStore,
  type KeyValueStorage,
} from './session-store';

/** Storage whose operations finish in reverse order of their start, to expose any reliance on timing. */
class SlowStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private delay = 40;
  /**
   * Successive calls wait 30, 20, 10 and then 0 ms, and the map is touched only when the timer
   * fires. Operations started together would therefore overtake one another; only a caller that
   * waits for each one sees them in order.
   */
  private later<T>(op: () => T): Promise<T> {
    const ms = (this.delay = Math.max(0, this.delay - 10));
    return new Promise((resolve) => setTimeout(() => resolve(op()), ms));
  }
  get(key: string) {
    return this.later(() => this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    return this.later(() => void this.data.set(key, value));
  }
  remove(key: string) {
    return this.later(() => void this.data.delete(key));
  }
}

/**
 * The provided value takes the place of the token's own factory, which would pick a storage by
 * platform. It has to be configured before the store is injected, because the store takes its
 * storage at construction.
 */
function setup(storage: KeyValueStorage) {
  TestBed.configureTestingModule({
    providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
  });
  return TestBed.inject(SessionStore);
}

describe('SessionStore', () => {
  it('serves a read issued after a write with the written value, types kept', async () => {
    const store = setup(new SlowStorage());
    void store.write('login_state', true);
    void store.write('id', 42);
    void store.write('cabang_name', 'Bandung');
    expect(await store.read('login_state')).toBe(true);
    expect(await store.read('id')).toBe(42);
    expect(await store.read('cabang_name')).toBe('Bandung');
  });

  it('serves a read issued after a clear with absent', async () => {
    const storage = new SlowStorage();
    const store = setup(storage);
    void store.write('token', 'secret-token');
    void store.write('nama', 'Sari');
    void store.clear();
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('nama')).toBeUndefined();
    // The awaited reads were queued behind the clear, so the map can be inspected directly here
    // without another wait.
    expect(storage.data.size).toBe(0);
  });

  it('leaves a key absent when the answer had no value for it', async () => {
    const store = setup(new SlowStorage());
    void store.write('token', 'old');
    void store.write('token', undefined);
    expect(await store.read('token')).toBeUndefined();
  });

  it('ends the session when the storage fails, without logging values', async () => {
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    const storage = new SlowStorage();
    // The original method is bound before it is replaced, since it needs `this` for the delay and
    // the map, and the replacement still passes the other keys on to it.
    const set = storage.set.bind(storage);
    // The phone's secure storage refuses one value: the session must not go on without it.
    storage.set = (key, value) =>
      key === 'token' ? Promise.reject(new Error('keystore')) : set(key, value);
    const store = setup(storage);
    void store.write('login_state', true);
    void store.write('id', 7);
    void store.write('token', 'secret-token');
    void store.write('nama', 'Sari');
    // This read is queued before the token write has failed, so it runs ahead of the clear and
    // reads absent through the broken flag alone. The next read is issued later and lands behind
    // the clear, which has by then also removed the `nama` written after the failure.
    expect(await store.read('login_state')).toBeUndefined();
    expect(await store.read('token')).toBeUndefined();
    expect(storage.data.size).toBe(0);
    expect(JSON.stringify(errors)).not.toContain('secret-token');
    spy.mockRestore();
  });

  it('reads absent when a stored value cannot be read, and clears the rest', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new SlowStorage();
    const store = setup(storage);
    void store.write('login_state', true);
    void store.write('token', 'secret-token');
    const get = storage.get.bind(storage);
    // Only reading the token fails; the writes above still succeed. The failed read delivers
    // undefined and queues a clear, so the following read finds `login_state` gone as well.
    storage.get = (key) => (key === 'token' ? Promise.reject(new Error('tag mismatch')) : get(key));
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('login_state')).toBeUndefined();
    expect(storage.data.size).toBe(0);
    spy.mockRestore();
  });

  it('keeps the session in localStorage under its own prefix only', async () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'x');
    const store = setup(new BrowserKeyValueStorage(localStorage));
    void store.write('id', '7');
    expect(await store.read('id')).toBe('7');
    await store.clear();
    expect(localStorage.getItem('other-app')).toBe('x');
    // The one entry left is the foreign one, so the clear removed the prefixed key and nothing
    // else.
    expect(localStorage.length).toBe(1);
  });

  it('keeps the session in the sealed storage plugin on the phone', async () => {
    const kept = new Map<string, string>();
    // Handing a plugin to the constructor keeps the adapter from importing the real one on first
    // use.
    const plugin = {
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => void kept.delete(key),
    };
    const store = setup(new SealedKeyValueStorage(plugin));
    expect(await store.read('token')).toBeUndefined();
    void store.write('token', 'abc');
    void store.write('id', 7);
    expect(await store.read('id')).toBe(7);
    // Values are stored as JSON text, hence the quotes around the string; that is also how the
    // number 7 comes back as a number. The awaited read of `id` ensures that this earlier write
    // has finished.
    expect(kept.get('token')).toBe('"abc"');
    await store.clear();
    expect(kept.size).toBe(0);
  });
});
