import { Injectable, inject, signal } from '@angular/core';
import { NETWORK_STATUS } from './network-status';

/**
 * The connection as the app shows it: whether the phone or browser reports none, for the line
 * at the top of the screens, and whether a request that got no answer is still to be told about.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  /** True while the phone or browser reports no network. */
  readonly offline = signal(false);
  private lossTold = false;

  constructor() {
    const status = inject(NETWORK_STATUS);
    let changed = false;
    status.watch((connected) => {
      changed = true;
      this.offline.set(!connected);
      if (connected) this.lossTold = false;
    });
    status
      .connected()
      .then((connected) => {
        // A change reported meanwhile is newer than this first reading.
        if (!changed) this.offline.set(!connected);
      })
      .catch((error: unknown) => console.warn('[network] reading the connection failed', error));
  }

  /**
   * Whether a request that got no answer should say so: once, and again only after a request
   * has been answered or the connection has come back.
   */
  tellLoss(): boolean {
    if (this.lossTold) return false;
    this.lossTold = true;
    return true;
  }

  /** A request reached the back-end and was answered. */
  answered(): void {
    this.lossTold = false;
  }
}
