import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/**
 * The start-up gate's and the shell's way to the catalogue kept for working offline. Its code
 * loads only when asked: it is not part of the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeptCatalogueLoader {
  private readonly injector = inject(EnvironmentInjector);

  /** Erases what is kept, as logout and a refused member clear the session. */
  erase(): Promise<void> {
    return this.catalogue()
      .then((kept) => kept.erase())
      .catch((error: unknown) =>
        console.error('[offline] erasing the kept catalogue failed', error),
      );
  }

  /** Whether there is a kept catalogue to show. */
  hasKept(): Promise<boolean> {
    return this.catalogue()
      .then(async (kept) => (await kept.keptGrid()) !== null)
      .catch((error: unknown) => {
        console.warn('[offline] reading the kept catalogue failed', error);
        return false;
      });
  }

  private async catalogue() {
    const { OfflineCatalogue } = await import('./offline-catalogue');
    return this.injector.get(OfflineCatalogue);
  }
}
