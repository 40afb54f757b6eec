/*
 * Checks which worker the injection token yields on each platform, and that the browser worker
 * registers its script only when it is enabled. A recording container takes the place of the
 * browser's, so nothing is really installed.
 */
import { TestBed } from '@angular/core/testing';
import { APP_WORKER, APP_WORKER_SCRIPT, BrowserAppWorker, CapacitorAppWorker } from './app-worker';

describe('the web app worker', () => {
  const global = globalThis as { Capacitor?: unknown };
  // Keeps the platform set by one case from deciding the next.
  afterEach(() => delete global.Capacitor);

  function container() {
    const registered: [string, RegistrationOptions | undefined][] = [];
    return {
      registered,
      register: async (url: string | URL, options?: RegistrationOptions) => {
        registered.push([String(url), options]);
        return {} as ServiceWorkerRegistration;
      },
    };
  }

  it.each([
    ['a release build', true, [[APP_WORKER_SCRIPT, { scope: './' }]]],
    ['a development build, which has no worker', false, []],
  ])("registers Angular's service worker in %s", async (_case, enabled, expected) => {
    const browser = container();
    await new BrowserAppWorker(browser, enabled).register();
    expect(browser.registered).toEqual(expected);
    expect(APP_WORKER_SCRIPT).toBe('ngsw-worker.js');
  });

  it('does nothing where the browser has no service workers', async () => {
    // An explicit undefined still takes the parameter's default, navigator.serviceWorker, so this
    // case relies on the test environment having none.
    await expect(new BrowserAppWorker(undefined, true).register()).resolves.toBeUndefined();
  });

  it.each([
    ['the Android app', { isNativePlatform: () => true }, CapacitorAppWorker],
    ['a browser', undefined, BrowserAppWorker],
  ])('is chosen for %s', (_case, capacitor, kind) => {
    global.Capacitor = capacitor;
    expect(TestBed.inject(APP_WORKER)).toBeInstanceOf(kind);
  });
});
