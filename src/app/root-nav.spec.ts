import {
  ApplicationRef,
  Component,
  EnvironmentInjector,
  Injector,
  input,
  type OnDestroy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './root-nav';

@Component({ selector: 'test-screen', template: '<p>{{ data() }}</p>' })
class TestScreen implements OnDestroy {
  static last: TestScreen;
  readonly data = input<string>();
  constructor() {
    TestScreen.last = this;
  }
  entered = 0;
  destroyed = false;
  ionViewWillEnter(): void {
    this.entered++;
  }
  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('ScreenDelegate', () => {
  function setup() {
    const delegate = new ScreenDelegate(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
      TestBed.inject(ApplicationRef),
    );
    const container = document.createElement('div');
    return { delegate, container };
  }

  it('renders a screen with its parameters as inputs and the classes ion-nav asks for', async () => {
    const { delegate, container } = setup();
    const host = await delegate.attachViewToDom(container, TestScreen, { data: 'hello' }, [
      'ion-page',
    ]);
    expect(host.parentElement).toBe(container);
    expect(host.classList).toContain('ion-page');
    expect(host.textContent).toBe('hello');
  });

  it('passes the page events to the screen methods of the same name, until the screen is removed', async () => {
    const { delegate, container } = setup();
    const host = await delegate.attachViewToDom(container, TestScreen);
    const screen = TestScreen.last;
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(screen.entered).toBe(1);
    await delegate.removeViewFromDom(container, host);
    expect(screen.destroyed).toBe(true);
    host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(screen.entered).toBe(1);
  });
});
