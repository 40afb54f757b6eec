import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  createComponent,
  effect,
  inject,
  input,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { loadMdTransition } from './ionic-initialize';
import { whenIdle } from '../providers/idle';
import { StartupState } from './startup-state';

/** The page events of `ion-nav` that a screen may answer with a method of the same name. */
const PAGE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
];

/**
 * A screen whose class says `static readonly connectAtOnce = true` is small enough to be created
 * and put into the page in one task.
 */
export function connectsAtOnce(component: Type<unknown>): boolean {
  return (component as { connectAtOnce?: unknown }).connectAtOnce === true;
}

/**
 * Renders our screens into `ion-nav`: each screen is created as a standalone component, gets its
 * navigation parameters as inputs, and answers the page events it has a method for.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly screens = new WeakMap<
    HTMLElement,
    { ref: ComponentRef<unknown>; unbind: () => void }
  >();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly appRef: ApplicationRef,
    private readonly first?: Pick<FirstScreen, 'take'>,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref =
      this.first?.take(component) ??
      createComponent(component, {
        environmentInjector: this.environmentInjector,
        elementInjector: this.injector,
      });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
    const instance = ref.instance as Record<string, unknown>;
    const listeners = PAGE_EVENTS.filter((name) => typeof instance[name] === 'function').map(
      (name) => {
        const listener = () => {
          (instance[name] as () => void).call(instance);
          ref.changeDetectorRef.markForCheck();
        };
        host.addEventListener(name, listener);
        return () => host.removeEventListener(name, listener);
      },
    );
    // Into the page in a task of its own: creating a screen's elements and connecting them (Ionic's
    // elements render themselves on connecting) held a slow phone's main thread too long together.
    // Nothing of the screen has run but its constructors yet, so nothing notices the wait. A small
    // screen goes in at once: its elements then render in the next frame, not one later.
    if (!connectsAtOnce(component)) await new Promise((resolve) => setTimeout(resolve));
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // Run the first pass now, so bindings and init hooks come before the element's own lifecycle.
    ref.changeDetectorRef.detectChanges();
    this.screens.set(host, { ref, unbind: () => listeners.forEach((off) => off()) });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const screen = this.screens.get(host);
    if (!screen) return;
    this.screens.delete(host);
    screen.unbind();
    // Out of the page at once; the screen itself is taken down a task later, so that its
    // teardown does not hold up the frame that shows the next screen (the stack removes the
    // screen it leaves within that frame).
    host.remove();
    await new Promise((resolve) => setTimeout(resolve));
    screen.ref.destroy();
  }
}

/**
 * The root stack's first screen, made as the shell starts. The stack element asks for its root
 * only once Ionic has set it and the side menu up, on a slow phone about 100 ms later; made
 * first, the start-up gate's own wait runs alongside that set-up instead of after it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly startup = inject(StartupState);
  private made?: { component: Type<unknown>; ref: ComponentRef<unknown>; taken: () => void };

  make(component: Type<unknown>, elementInjector: Injector): void {
    this.made?.ref.destroy();
    const taken = this.startup.stackStarting();
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector,
    });
    this.made = { component, ref, taken };
  }

  /** The screen made for `component`, once. Another one made is destroyed: it will never show. */
  take(component: Type<unknown>): ComponentRef<unknown> | undefined {
    const made = this.made;
    this.made = undefined;
    made?.taken();
    if (made?.component === component) return made.ref;
    made?.ref.destroy();
    return undefined;
  }
}

/**
 * The root stack: Ionic's `ion-nav` element with our screen delegate. Ionic's own Angular wrapper
 * would bring its whole Angular integration (forms and router included) into the first download.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNav {
  readonly root = input<Type<unknown>>();
  readonly swipeGesture = input(false);

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    // The stack imports its page transition on its first animated change, and the new screen stays
    // hidden until the transition starts: its code is fetched once a screen beyond the start-up
    // gate shows and the page is idle, so that the first push does not wait for it. (Fetched with
    // the gate's own screen, it travelled with what the login screen needs before it is usable.)
    const startup = inject(StartupState);
    let transitionAsked = false;
    effect(() => {
      if (transitionAsked || !startup.screenShown()) return;
      transitionAsked = true;
      const load = () =>
        void loadMdTransition().catch((error: unknown) =>
          console.warn('[nav] the page transition could not be fetched ahead', error),
        );
      whenIdle(load, 5000);
    });
    element.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
      inject(FirstScreen),
    );
    effect(() => {
      element.swipeGesture = this.swipeGesture();
      element.root = this.root();
    });
  }
}
