/*
 * Gives the app one way to ask whether there is a connection and to follow its changes, with one
 * implementation over browser events and one over Capacitor's network plugin. The token at the end
 * picks between them by platform when it is first injected. `connected` asks afresh at each call,
 * while `watch` reports later changes only, so a caller that needs the starting state must ask for
 * it too.
 */
import { InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';
import { isNativePlatform } from './native-platform';

/** Whether the phone or browser reports a network connection, and each change of it. */
export interface NetworkStatusService {
  connected(): Promise<boolean>;
  /** Calls `listener` on each change of the report; returns what stops it. */
  watch(listener: (connected: boolean) => void): () => void;
}

/** What the browser implementation needs of `window`. */
export interface BrowserNetworkWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class BrowserNetworkStatus implements NetworkStatusService {
  constructor(private readonly win: BrowserNetworkWindow = window) {}

  async connected() {
    return this.win.navigator.onLine;
  }

  watch(listener: (connected: boolean) => void) {
    // Named so that the very same functions can be handed to `removeEventListener`, which matches
    // by identity.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

export class CapacitorNetworkStatus implements NetworkStatusService {
  /** Without a plugin given, it loads the plugin's code on first use. */
  constructor(private readonly plugin?: Pick<NetworkPlugin, 'getStatus' | 'addListener'>) {}

  async connected() {
    return (await (await this.load()).getStatus()).connected;
  }

  watch(listener: (connected: boolean) => void) {
    // Adding the listener is asynchronous but the stop function is returned at once. `handle`
    // serves a stop that comes after the listener is added, `stopped` one that comes before.
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    this.load()
      .then((plugin) =>
        plugin.addListener('networkStatusChange', (status) => listener(status.connected)),
      )
      .then((added) => {
        // Stopped while the plugin was still loading or adding: the stop function had no handle to
        // remove, so it is done here.
        if (stopped) void added.remove();
        else handle = added;
      })
      .catch((error: unknown) => console.error('[network] watching the connection failed', error));
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  private async load(): Promise<Pick<NetworkPlugin, 'getStatus' | 'addListener'>> {
    // The imports of the plugin at the top are types only, so its code loads here, at the first
    // call that needs it.
    return this.plugin ?? (await import('@capacitor/network')).Network;
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatusService>('NETWORK_STATUS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new CapacitorNetworkStatus() : new BrowserNetworkStatus()),
});
