import { Injectable, signal } from '@angular/core';

/** What the start-up gate and the shell know of the app's start: the root stack reports to it. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private readonly shown = signal(false);
  private generation = 0;

  /** Whether a screen beyond the start-up gate's first moment is showing; the side menu loads then. */
  readonly screenShown = this.shown.asReadonly();

  markScreenShown(): void {
    this.shown.set(true);
  }

  /** Counts the set-root calls, so a timer can tell whether its screen's stack was replaced. */
  get rootGeneration(): number {
    return this.generation;
  }

  rootReplaced(): void {
    this.generation++;
  }
}
