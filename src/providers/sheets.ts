import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  InjectionToken,
  createComponent,
  inject,
  type OutputRef,
  type Type,
} from '@angular/core';

/** A sheet of the app's own (an `ion-modal` in its template) that ends by emitting its result, or undefined when cancelled. */
export interface SheetComponent<R> {
  readonly closed: OutputRef<R | undefined>;
}

/** Opens the app's own sheets over the screens, so that no screen creates a modal itself. */
export interface SheetPort {
  open<R>(
    component: Type<SheetComponent<R>>,
    inputs?: Record<string, unknown>,
  ): Promise<R | undefined>;
}

/** Mounts the sheet's component at the app's root and takes it away once it has closed. */
export class MountedSheets implements SheetPort {
  constructor(
    private readonly app: ApplicationRef,
    private readonly injector: EnvironmentInjector,
    private readonly document: Document,
  ) {}

  open<R>(component: Type<SheetComponent<R>>, inputs: Record<string, unknown> = {}) {
    const ref = createComponent(component, { environmentInjector: this.injector });
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    this.app.attachView(ref.hostView);
    (this.document.querySelector('ion-app') ?? this.document.body).append(
      ref.location.nativeElement,
    );
    return new Promise<R | undefined>((resolve) => {
      const subscription = ref.instance.closed.subscribe((result) => {
        subscription.unsubscribe();
        ref.destroy();
        resolve(result);
      });
    });
  }
}

export const SHEETS = new InjectionToken<SheetPort>('SHEETS', {
  providedIn: 'root',
  factory: () =>
    new MountedSheets(inject(ApplicationRef), inject(EnvironmentInjector), inject(DOCUMENT)),
});
