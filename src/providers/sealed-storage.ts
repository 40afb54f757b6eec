import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Android plugin (android/, SealedStoragePlugin) that keeps texts sealed with AES-GCM
 * under a key held in the Android Keystore. It fails closed: when the Keystore or a stored value
 * fails, the call rejects, and nothing is ever stored in the clear.
 */
export interface SealedStoragePlugin {
  /** The text stored under the key, or null when there is none. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes the key; a key that holds nothing is no failure. */
  remove(options: { key: string }): Promise<void>;
}

export const SealedStorage = registerPlugin<SealedStoragePlugin>('SealedStorage');
