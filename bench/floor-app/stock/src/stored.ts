/** A value the app stored under its own key prefix, or undefined. */
export function stored(key: string): unknown {
  const raw = localStorage.getItem('vantrel.' + key);
  return raw === null ? undefined : JSON.parse(raw);
}
