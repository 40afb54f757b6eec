import { ApplicationInitStatus, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
// Ionic's stock provider, only to compare the start-up with.
import { provideIonicAngular } from '@ionic/angular';
import * as ionic from '@ionic/core/components';
import { IonicSetup, provideIonic } from './ionic';
import { initialize } from './ionic-initialize';

/** The app's own config (src/app/app.config.ts). */
const CONFIG = {
  swipeBackEnabled: false,
  mode: 'md',
  inputShims: false,
  statusTap: false,
} as const;

interface IonicGlobal {
  Ionic?: { config: { get(key: string): unknown }; mode: string };
}

/** Forgets what an earlier start left on the page. */
function clearPage(): void {
  const root = document.documentElement;
  // `getAttributeNames` returns a separate array, so removing attributes during the loop skips
  // none.
  for (const name of root.getAttributeNames()) root.removeAttribute(name);
  delete (window as IonicGlobal).Ionic;
}

/** Starts Ionic through `providers` on a clean page and reads what the app relies on. */
async function startWith(providers: EnvironmentProviders, ours = false) {
  clearPage();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [providers] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  // The stock provider sets Ionic up on start; the shell runs ours once it has made the gate.
  if (ours) TestBed.inject(IonicSetup).run();
  const root = document.documentElement;
  const ionicGlobal = (window as IonicGlobal).Ionic;
  return {
    classes: [...root.classList].sort(),
    mode: root.getAttribute('mode'),
    globalMode: ionicGlobal?.mode,
    config: Object.fromEntries(
      Object.keys(CONFIG).map((key) => [key, ionicGlobal?.config.get(key)]),
    ),
    defaultMode: ionic.getMode(),
  };
}

describe('Ionic start-up', () => {
  afterEach(clearPage);

  it("imports the same initialize as Ionic's public entry", () => {
    expect(typeof initialize).toBe('function');
    // Compared by identity: a different function of the same type would pass the type check but
    // not this.
    expect(initialize).toBe(ionic.initialize);
  });

  it("leaves the page as Ionic's own provider does: the ion-ce class, the mode and the config", async () => {
    const stock = await startWith(provideIonicAngular(CONFIG));
    const ours = await startWith(provideIonic(CONFIG), true);
    expect(ours).toEqual(stock);
    expect(ours.classes).toContain('ion-ce');
    expect(ours.config).toEqual(CONFIG);
    expect(ours.mode).toBe('md');
  });
});
