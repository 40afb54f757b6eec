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

  private stackStart: Promise<void> = Promise.resolve();

  /**
   * The root stack's first screen was made ahead of the stack element: a change of root waits for
   * the stack to have taken it, or the stack's own first root would come after that change.
   * Returns what to call once it has.
   */
  stackStarting(): () => void {
    let started!: () => void;
    this.stackStart = new Promise((resolve) => (started = resolve));
    return started;
  }

  /** Once the root stack has taken its first screen; at once when none was made ahead. */
  whenStackStarted(): Promise<void> {
    return this.stackStart;
  }
}
