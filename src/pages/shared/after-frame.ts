import type { DestroyRef } from '@angular/core';

/**
 * Runs `step` in a task of its own after the next frame, unless the screen has gone by then: a
 * screen that comes in steps gives each step a frame of its own.
 */
export function afterFrame(destroyRef: DestroyRef, step: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(step)));
  destroyRef.onDestroy(() => (cancelAnimationFrame(frame), clearTimeout(timer)));
}
