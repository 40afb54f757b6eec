import {
  EnvironmentInjector,
  InjectionToken,
  inject,
  type InputSignal,
  type Type,
} from '@angular/core';

/** What a component shown in a sheet takes: the way to close the sheet it is in. */
export interface SheetContent {
  readonly close: InputSignal<() => void>;
}

/** A small sheet from the bottom of the screen, holding one component. */
export interface SheetPort {
  /**
   * Shows the component with these inputs (and `close`); resolves once the sheet has gone,
   * however it went (its own `close`, a swipe down or a tap beside it).
   */
  open(component: Type<SheetContent>, inputs: Record<string, unknown>): Promise<void>;
}

export const SHEETS = new InjectionToken<SheetPort>('SHEETS', {
  providedIn: 'root',
  factory: () => {
    // The sheet's overlay loads with the first sheet: no screen shows one at first.
    const injector = inject(EnvironmentInjector);
    return {
      open: async (component, inputs) => {
        const { IonicSheet } = await import('./ionic-sheet');
        return injector.get(IonicSheet).open(component, inputs);
      },
    } satisfies SheetPort;
  },
});
