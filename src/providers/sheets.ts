import {
  DOCUMENT,
  InjectionToken,
  inject,
  type OutputRef,
  type Type,
  type ViewContainerRef,
} from '@angular/core';

/** A sheet of the app's own: a component that ends by emitting its result, or undefined when cancelled. */
export interface SheetComponent<R> {
  readonly closed: OutputRef<R | undefined>;
  /** Called once the sheet is up, for example to bring up the keyboard. */
  presented?(): void;
}

export interface SheetOptions {
  /** The dialog's name for a screen reader. */
  label: string;
  /** The modal's class, which the component's styles size it by. */
  cssClass: string;
  /** The component's inputs. */
  inputs?: Record<string, unknown>;
}

/** Opens the app's own sheets over the screens, so that no screen creates a modal itself. */
export interface SheetPort {
  /**
   * Shows `component` in a modal until it emits `closed` (its result) or the modal is dismissed
   * otherwise (the backdrop, the back button: undefined). `host` is where the component lives.
   */
  open<R>(
    host: ViewContainerRef,
    component: Type<SheetComponent<R>>,
    options: SheetOptions,
  ): Promise<R | undefined>;
}

/** What the provider needs of Ionic's modal element. */
export type ModalElement = HTMLElement &
  Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onDidDismiss'>;

/** Ionic's modal element, its code loaded with the first sheet. */
async function ionModal(document: Document): Promise<ModalElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
  defineCustomElement();
  return document.createElement('ion-modal');
}

/** Ionic's modal element, made here as its controller would make it, around the sheet's component. */
export class IonicSheets implements SheetPort {
  /** One sheet at a time: a second tap before the first sheet is up opens nothing more. */
  private showing = false;

  constructor(
    private readonly document: Document,
    private readonly makeModal: (document: Document) => Promise<ModalElement> = ionModal,
  ) {}

  async open<R>(
    host: ViewContainerRef,
    component: Type<SheetComponent<R>>,
    { label, cssClass, inputs = {} }: SheetOptions,
  ): Promise<R | undefined> {
    if (this.showing) return undefined;
    this.showing = true;
    try {
      return await this.show(host, component, label, cssClass, inputs);
    } finally {
      this.showing = false;
    }
  }

  private async show<R>(
    host: ViewContainerRef,
    component: Type<SheetComponent<R>>,
    label: string,
    cssClass: string,
    inputs: Record<string, unknown>,
  ): Promise<R | undefined> {
    const modal = await this.makeModal(this.document);
    const ref = host.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
    // The modal puts what it is given in a page of its own (`.ion-delegate-host.ion-page`).
    const content = ref.location.nativeElement as HTMLElement;
    modal.setAttribute('aria-label', label);
    modal.classList.add(cssClass);
    modal.append(content);
    (this.document.querySelector('ion-app') ?? this.document.body).append(modal);
    let result: R | undefined;
    const subscription = ref.instance.closed.subscribe((value) => {
      result = value;
      void modal.dismiss();
    });
    try {
      await modal.present();
      ref.instance.presented?.();
      await modal.onDidDismiss();
    } finally {
      subscription.unsubscribe();
      ref.destroy();
      modal.remove();
    }
    return result;
  }
}

export const SHEETS = new InjectionToken<SheetPort>('SHEETS', {
  providedIn: 'root',
  factory: () => new IonicSheets(inject(DOCUMENT)),
});
