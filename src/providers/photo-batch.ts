import { withDeadline } from './deadline';

/** How far a batch is: `done` of `total` items have finished, each a success or a failure. */
export type Progress = (done: number, total: number) => void;

/** How long one photo may take before it counts as failed. */
export const PHOTO_TIMEOUT_MS = 30_000;

/**
 * Runs `work` for every item, at most `limit` at a time and in item order, each within
 * `PHOTO_TIMEOUT_MS`. Resolves with each item's result, or null where it failed, in item order;
 * `progress` hears of every item that finishes.
 */
export async function eachWithin<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, signal: AbortSignal) => Promise<R>,
  progress?: Progress,
): Promise<(R | null)[]> {
  const results: (R | null)[] = items.map(() => null);
  let next = 0;
  let done = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        results[i] = await withDeadline(PHOTO_TIMEOUT_MS, `photo ${i + 1}`, (signal) =>
          work(items[i]!, signal),
        );
      } catch (error) {
        console.error('[photos] photo', i + 1, 'failed', error);
      }
      progress?.(++done, items.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}
