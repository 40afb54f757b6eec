/*
 * Runs `isNativePlatform` against different shapes of the global `Capacitor` object, from absent
 * to a native bridge.
 */
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  const global = globalThis as { Capacitor?: unknown };
  // The global is shared, so a value left behind would leak into later tests.
  afterEach(() => delete global.Capacitor);

  it.each([
    ['no Capacitor at all (a browser)', undefined, false],
    ["Capacitor's web runtime", { isNativePlatform: () => false }, false],
    ['a Capacitor object without the check', {}, false],
    ['the Android bridge', { isNativePlatform: () => true }, true],
  ])('%s: %s', (_case, capacitor, expected) => {
    global.Capacitor = capacitor;
    expect(isNativePlatform()).toBe(expected);
  });
});
