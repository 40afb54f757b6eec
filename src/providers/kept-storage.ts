import { InjectionToken } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { isNativePlatform } from './native-platform';

/**
 * Storage for what the app keeps for working offline: plain JSON values by key. It is not the
 * session store: nothing here is a secret, and erasing it leaves the session alone.
 */
export interface KeptStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  /** Removes every kept value. */
  clear(): Promise<void>;
}

const DATABASE = 'vantrel-offline';
const STORE = 'kept';

/** Browser storage: one IndexedDB object store. Without IndexedDB nothing is kept. */
export class IndexedDbKeptStorage implements KeptStorage {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async get(key: string) {
    return this.run('readonly', (store) => store.get(key));
  }
  async set(key: string, value: unknown) {
    await this.run('readwrite', (store) => store.put(value, key));
  }
  async clear() {
    await this.run('readwrite', (store) => store.clear());
  }

  private open(): Promise<IDBDatabase> {
    return (this.database ??= new Promise((resolve, reject) => {
      if (!this.factory) return reject(new Error('no IndexedDB in this browser context'));
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }));
  }

  private async run(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest) {
    const database = await this.open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = action(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }
}

const PREFIX = 'offline.';

/** Device storage: Capacitor's Preferences (the app's own preferences file), under its own prefix. */
export class PreferencesKeptStorage implements KeptStorage {
  private readonly plugin: Promise<Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>>;

  /** Without a plugin given, it loads the plugin's code itself, outside the first download. */
  constructor(plugin?: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>) {
    this.plugin = plugin
      ? Promise.resolve(plugin)
      : import('@capacitor/preferences').then((m) => m.Preferences);
  }
  async get(key: string) {
    const { value } = await (await this.plugin).get({ key: PREFIX + key });
    return value === null ? undefined : (JSON.parse(value) as unknown);
  }
  async set(key: string, value: unknown) {
    await (await this.plugin).set({ key: PREFIX + key, value: JSON.stringify(value) });
  }
  async clear() {
    const plugin = await this.plugin;
    for (const key of (await plugin.keys()).keys) {
      if (key.startsWith(PREFIX)) await plugin.remove({ key });
    }
  }
}

export const KEPT_STORAGE = new InjectionToken<KeptStorage>('KEPT_STORAGE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new PreferencesKeptStorage() : new IndexedDbKeptStorage()),
});
