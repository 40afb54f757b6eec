import { Injectable, InjectionToken, inject } from '@angular/core';
import type { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './native-platform';

/** The seven keys of a session, in the order a login writes them. */
export const SESSION_KEYS = [
  'login_state',
  'id',
  'nama',
  'role',
  'token',
  'cabang_id',
  'cabang_name',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** Asynchronous key-value storage that keeps texts across restarts. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'vantrel.';

/** Browser storage: localStorage under the app's own prefix. */
export class BrowserKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage = localStorage) {}
  async get(key: string) {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

/** Device storage: encrypted with a key held in the Android Keystore. */
export class SecureKeyValueStorage implements KeyValueStorage {
  private readonly plugin: Promise<typeof SecureStoragePlugin>;

  /** Without a plugin given, it loads the plugin's code itself, outside the first download. */
  constructor(plugin?: typeof SecureStoragePlugin) {
    this.plugin = plugin
      ? Promise.resolve(plugin)
      : import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  }
  async get(key: string) {
    const plugin = await this.plugin;
    const keys = (await plugin.keys()).value;
    if (!keys.includes(key)) return null;
    return (await plugin.get({ key })).value;
  }
  async set(key: string, value: string) {
    await (await this.plugin).set({ key, value });
  }
  async remove(key: string) {
    const plugin = await this.plugin;
    const keys = (await plugin.keys()).value;
    if (keys.includes(key)) await plugin.remove({ key });
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new SecureKeyValueStorage() : new BrowserKeyValueStorage()),
});

/**
 * The session: seven keys kept across restarts. Operations are served strictly in the
 * order they were issued, so a read issued after a write or a clear sees it, although
 * nobody waits for writes to finish.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(operation: () => Promise<T>, fallback: T, what: string): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      // Values are never logged: the token is a secret.
      console.error(`[session] ${what} failed`, error instanceof Error ? error.message : error);
      return fallback;
    });
    this.queue = run;
    return run;
  }

  /** Stores a value as the answer gave it; an absent value leaves the key absent. */
  write(key: SessionKey, value: unknown): Promise<void> {
    return this.enqueue(
      () =>
        value === undefined || value === null
          ? this.storage.remove(key)
          : this.storage.set(key, JSON.stringify(value)),
      undefined,
      `write of ${key}`,
    );
  }

  /** Delivers the stored value, or undefined when the key holds nothing. */
  read(key: SessionKey): Promise<unknown> {
    return this.enqueue(
      async () => {
        const stored = await this.storage.get(key);
        return stored === null ? undefined : (JSON.parse(stored) as unknown);
      },
      undefined,
      `read of ${key}`,
    );
  }

  /** Removes every key of the session. */
  clear(): Promise<void> {
    return this.enqueue(
      async () => {
        for (const key of SESSION_KEYS) await this.storage.remove(key);
      },
      undefined,
      'clear',
    );
  }
}
