/*
 * Shows a component in a bottom sheet and resolves when the sheet has closed. The component is
 * created outside any template, so it is attached to the application for change detection and must
 * be detached and destroyed here, also when opening fails.
 */
import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  createComponent,
  inject,
  type Type,
} from '@angular/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { SheetContent, SheetPort } from './sheet';

/** Ionic's sheet modal, sized to its content, around a component the app creates itself. */
@Injectable({ providedIn: 'root' })
export class IonicSheet implements SheetPort {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  constructor() {
    defineCustomElement();
  }

  async open(component: Type<SheetContent>, inputs: Record<string, unknown>): Promise<void> {
    const ref = createComponent(component, { environmentInjector: this.injector });
    let modal: HTMLIonModalElement | undefined;
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    // Reads `modal` when called, not now, so a close before the modal exists does nothing.
    ref.setInput('close', () => void modal?.dismiss());
    this.appRef.attachView(ref.hostView);
    try {
      // Renders the content first, so the modal is created around a filled element.
      ref.changeDetectorRef.detectChanges();
      modal = await modalController.create({
        component: ref.location.nativeElement as HTMLElement,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
      // As tall as its content.
      modal.style.setProperty('--height', 'auto');
      await modal.present();
      // Holds back the cleanup below until the sheet is gone; otherwise its content would vanish
      // while still in view.
      await modal.onDidDismiss();
    } finally {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    }
  }
}
