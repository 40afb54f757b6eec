import { eachWithin, PHOTO_TIMEOUT_MS } from './photo-batch';

/** A photo that takes this long on a slow phone line is still coming, not stalled. */
const SLOW_MS = 10_000;

describe('eachWithin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs at most `limit` at once in item order, and keeps each result in its place', async () => {
    const started: number[] = [];
    const ends = new Map<number, (ok: boolean) => void>();
    let running = 0;
    let most = 0;
    const progress: string[] = [];
    const outcome = eachWithin(
      [0, 1, 2, 3, 4, 5],
      2,
      (item) => {
        started.push(item);
        most = Math.max(most, ++running);
        return new Promise<string>((resolve, reject) =>
          ends.set(item, (ok) => {
            running--;
            if (ok) resolve(`photo ${item}`);
            else reject(new Error('HTTP 404'));
          }),
        );
      },
      (done, total) => progress.push(`${done} / ${total}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([0, 1]);
    for (const [item, ok] of [
      [1, true],
      [0, false],
      [3, true],
      [2, true],
      [5, true],
      [4, false],
    ] as const) {
      ends.get(item)!(ok);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(most).toBe(2);
    expect(progress).toEqual(['1 / 6', '2 / 6', '3 / 6', '4 / 6', '5 / 6', '6 / 6']);
    expect(await outcome).toEqual([null, 'photo 1', 'photo 2', 'photo 3', null, 'photo 5']);
  });

  it('gives up on an item that does not end in time, aborts it, and goes on with the next', async () => {
    const signals: AbortSignal[] = [];
    const outcome = eachWithin([0, 1], 1, (item, signal) => {
      signals.push(signal);
      return item === 0 ? new Promise<string>(() => undefined) : Promise.resolve('second');
    });
    await vi.advanceTimersByTimeAsync(SLOW_MS);
    expect(signals).toHaveLength(1);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(PHOTO_TIMEOUT_MS);
    expect(signals[0]!.aborted).toBe(true);
    expect(await outcome).toEqual([null, 'second']);
  });
});
