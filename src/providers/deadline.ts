/** The rejection of `withDeadline` when the time ran out, as against the work's own failure. */
export class DeadlineExceeded extends Error {}

/**
 * Runs `work` and rejects once `ms` have passed without an end; the signal then aborts the work
 * where the platform can.
 */
export function withDeadline<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
      reject(new DeadlineExceeded(`${what} timed out after ${ms} ms`));
    }, ms);
    work(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
