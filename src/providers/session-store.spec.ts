import { TestBed } from '@angular/core/testing';
import type { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import {
  BrowserKeyValueStorage,
  KEY_VALUE_STORAGE,
  SecureKeyValueStorage,
  SessionStore,
  type KeyValueStorage,
} from './session-store';

/** Storage whose operations finish in reverse order of their start, to expose any reliance on timing. */
class SlowStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private delay = 40;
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
    expect(storage.data.size).toBe(0);
  });

  it('leaves a key absent when the answer had no value for it', async () => {
    const store = setup(new SlowStorage());
    void store.write('token', 'old');
    void store.write('token', undefined);
    expect(await store.read('token')).toBeUndefined();
  });

  it('reads absent and keeps going when the storage fails, without logging values', async () => {
    const errors: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    const broken: KeyValueStorage = {
      get: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: () => Promise.resolve(),
    };
    const store = setup(broken);
    void store.write('token', 'secret-token');
    expect(await store.read('token')).toBeUndefined();
    expect(JSON.stringify(errors)).not.toContain('secret-token');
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
    expect(localStorage.length).toBe(1);
  });

  it('keeps the session in the secure store on the phone, absent keys read as absent', async () => {
    const kept = new Map<string, string>();
    const calls: string[] = [];
    const plugin = {
      keys: async () => ({ value: [...kept.keys()] }),
      get: async ({ key }: { key: string }) => {
        // The plugin rejects a key it does not hold: the store must not ask for one.
        if (!kept.has(key)) throw new Error('Item with given key does not exist');
        return { value: kept.get(key)! };
      },
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => {
        calls.push(key);
        if (!kept.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    } as unknown as typeof SecureStoragePlugin;
    const store = setup(new SecureKeyValueStorage(plugin));
    expect(await store.read('token')).toBeUndefined();
    void store.write('token', 'abc');
    void store.write('id', 7);
    expect(await store.read('id')).toBe(7);
    await store.clear();
    expect(kept.size).toBe(0);
    expect(calls.sort()).toEqual(['id', 'token']);
  });
});
