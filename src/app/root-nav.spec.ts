import {
  ApplicationRef,
  Component,
  EnvironmentInjector,
  Injector,
  input,
  type OnDestroy,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreen, ScreenDelegate } from './root-nav';
import { StartupState } from './startup-state';

@Component({ selector: 'test-screen', template: '<p>{{ data() }}</p>' })
class TestScreen implements OnDestroy {
  static last: TestScreen;
  static made = 0;
  readonly data = input<string>();
  constructor() {
    TestScreen.last = this;
    TestScreen.made++;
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
      TestBed.inject(FirstScreen),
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

  @Component({ selector: 'light-screen', template: '<p>light</p>' })
  class LightScreen {
    static readonly connectAtOnce = true;
  }

  it.each([
    ['with its creation when the screen says it connects at once', LightScreen, true],
    ['a task after its creation otherwise', TestScreen, false],
  ])('puts a screen into the page %s', async (_when, screen, atOnce) => {
    const { delegate, container } = setup();
    const attached = delegate.attachViewToDom(container, screen);
    expect(container.childElementCount).toBe(atOnce ? 1 : 0);
    const host = await attached;
    expect(host.parentElement).toBe(container);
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

  it('takes a removed screen out of the page at once and tears it down a task later', async () => {
    const { delegate, container } = setup();
    const host = await delegate.attachViewToDom(container, TestScreen);
    const screen = TestScreen.last;
    const removed = delegate.removeViewFromDom(container, host);
    expect(host.parentElement).toBeNull();
    expect(screen.destroyed).toBe(false);
    await removed;
    expect(screen.destroyed).toBe(true);
  });

  it('shows the first screen made ahead, started before the stack asked for it, and makes later ones anew', async () => {
    const { delegate, container } = setup();
    TestScreen.made = 0;
    TestBed.inject(FirstScreen).make(TestScreen, TestBed.inject(Injector));
    const early = TestScreen.last;
    expect(TestScreen.made).toBe(1);
    const host = await delegate.attachViewToDom(container, TestScreen, { data: 'gate' });
    expect(TestScreen.made).toBe(1);
    expect(TestScreen.last).toBe(early);
    expect(host.textContent).toBe('gate');
    await delegate.attachViewToDom(container, TestScreen);
    expect(TestScreen.made).toBe(2);
  });

  it('ends a screen made ahead when the stack asks for another one first', async () => {
    const { delegate, container } = setup();
    TestBed.inject(FirstScreen).make(TestScreen, TestBed.inject(Injector));
    const early = TestScreen.last;
    @Component({ selector: 'other-screen', template: '' })
    class OtherScreen {}
    await delegate.attachViewToDom(container, OtherScreen);
    expect(early.destroyed).toBe(true);
  });

  it('lets a change of root wait until the stack has taken the screen made ahead', async () => {
    TestBed.inject(FirstScreen).make(TestScreen, TestBed.inject(Injector));
    const startup = TestBed.inject(StartupState);
    let started = false;
    void startup.whenStackStarted().then(() => (started = true));
    await Promise.resolve();
    expect(started).toBe(false);
    const { delegate, container } = setup();
    await delegate.attachViewToDom(container, TestScreen);
    expect(started).toBe(true);
  });
});
