/** Median, min and max of a set of runs; null when no run produced a figure. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly (number | null | undefined)[]): Spread | null {
  const xs = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = Math.floor(xs.length / 2);
  const median = xs.length % 2 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2;
  return { median, min: xs[0]!, max: xs.at(-1)!, runs: xs.length };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves with the promise's value, or rejects with `what` once `ms` have passed. */
export async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `body` run `runs` times, one after the other: the results of the runs that worked, and a note
 * naming the first failure (each failure is logged as it happens).
 */
export async function repeatRuns<T>(
  runs: number,
  what: string,
  log: (line: string) => void,
  body: () => Promise<T>,
): Promise<{ results: T[]; note?: string }> {
  const results: T[] = [];
  let error: string | undefined;
  for (let i = 0; i < runs; i++) {
    try {
      results.push(await body());
    } catch (e) {
      error ??= e instanceof Error ? e.message.split('\n')[0]! : String(e);
      log(`${what}, run ${i + 1}: ${error}`);
    }
  }
  return {
    results,
    note: error ? `${runs - results.length} of ${runs} runs failed: ${error}` : undefined,
  };
}
