import {
  DOCUMENT,
  inject,
  makeEnvironmentProviders,
  type EnvironmentProviders,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
// `initialize` from the module that defines it, not from the package's index: the index also
// re-exports the iOS page transition, which the root stack imports on demand, so importing the
// index would put that transition (about 5 kB gzip, never used in Material mode) into the first
// download. scripts/ionic-initialize.mjs writes the import, since that module's name changes with
// Ionic's releases.
import { initialize } from './ionic-initialize';

/**
 * Ionic's set-up with the app's config, run once by the shell: after it has made the start-up
 * gate (whose wait then runs alongside it) and before any of Ionic's elements is in the page.
 * Made by `provideIonic`, in an injection context.
 */
export class IonicSetup {
  private readonly doc = inject(DOCUMENT);
  private done = false;

  constructor(private readonly config: IonicConfig) {}

  run(): void {
    if (this.done) return;
    this.done = true;
    // Ionic hides elements until they are hydrated, which never happens in the custom-elements build.
    this.doc.documentElement.classList.add('ion-ce');
    initialize(this.config);
  }
}

/**
 * Provides Ionic's set-up with the app's config. The app renders its screens through its own root
 * stack (`RootNav`), so it needs none of the stock provider's Angular integration (the router
 * integration, the modal and popover controllers), which would weigh on the first download.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IonicSetup, useFactory: () => new IonicSetup(config) },
  ]);
}
