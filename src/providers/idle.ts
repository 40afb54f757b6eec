/**
 * Runs `work` once the page is idle, and at the latest after `timeoutMs`: for work that the
 * screen in view does not wait for. A browser without idle callbacks runs it in a task of its own.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work);
}
