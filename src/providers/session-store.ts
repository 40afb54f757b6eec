import { Injectable, InjectionToken, inject } from '@angular/core';
import { isNativePlatform } from './native-platform';
import type { SealedStoragePlugin } from './sealed-storage';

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

/**
 * Device storage: each value sealed with AES-GCM under a key held in the Android Keystore.
 * The plugin's module (and Capacitor's library with it) loads on the first use, so that neither
 * is part of the first download.
 */
export class SealedKeyValueStorage implements KeyValueStorage {
  constructor(private plugin?: SealedStoragePlugin) {}
  private async sealed(): Promise<SealedStoragePlugin> {
    this.plugin ??= (await import('./sealed-storage')).SealedStorage;
    return this.plugin;
  }
  async get(key: string) {
    return (await (await this.sealed()).get({ key })).value;
  }
  async set(key: string, value: string) {
    await (await this.sealed()).set({ key, value });
  }
  async remove(key: string) {
    await (await this.sealed()).remove({ key });
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new SealedKeyValueStorage() : new BrowserKeyValueStorage()),
});

/**
 * The session: seven keys kept across restarts. Operations are served strictly in the
 * order they were issued, so a read issued after a write or a clear sees it, although
 * nobody waits for writes to finish. A storage failure ends the session: a failed read reads
 * as absent, and a failed write clears every key, so the reseller logs in again rather than
 * going on with half a session.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private queue: Promise<unknown> = Promise.resolve();
  /** A write failed: until a clear has gone through, the session reads as absent. */
  private broken = false;

  private endSession(): void {
    this.broken = true;
    void this.clear();
  }

  private enqueue<T>(
    operation: () => Promise<T>,
    fallback: T,
    what: string,
    onFailure?: () => void,
  ): Promise<T> {
    const run = this.queue.then(operation).catch((error: unknown) => {
      // Values are never logged: the token is a secret.
      console.error(`[session] ${what} failed`, error instanceof Error ? error.message : error);
      onFailure?.();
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
      // The clear is queued behind the operations already issued, so that none of the writes
      // outlives it; the reads among them already read absent.
      () => this.endSession(),
    );
  }

  /** Delivers the stored value, or undefined when the key holds nothing. */
  read(key: SessionKey): Promise<unknown> {
    return this.enqueue(
      async () => {
        if (this.broken) return undefined;
        const stored = await this.storage.get(key);
        return stored === null ? undefined : (JSON.parse(stored) as unknown);
      },
      undefined,
      `read of ${key}`,
      () => this.endSession(),
    );
  }

  /** Removes every key of the session. */
  clear(): Promise<void> {
    return this.enqueue(
      async () => {
        // Every key is tried, also after one fails.
        const failed = (
          await Promise.allSettled(SESSION_KEYS.map((key) => this.storage.remove(key)))
        ).find((outcome) => outcome.status === 'rejected');
        if (failed) throw failed.reason;
        this.broken = false;
      },
      undefined,
      'clear',
    );
  }
}
