/**
 * Whether the app runs inside the Android app rather than a browser. Capacitor's Android bridge
 * defines `window.Capacitor` before any of the app's scripts run; asking it directly keeps
 * Capacitor's own library out of the first download, and in a browser out of the app entirely
 * until a phone feature is used.
 */
export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
