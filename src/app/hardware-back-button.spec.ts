import { DOCUMENT, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HardwareBackButton, PHONE_APP, type PhoneApp } from './hardware-back-button';
import { AppNav, PAGES, type NavElement } from './nav';

class Gate {}
class Home {}
class Inbox {}

/** A root stack that behaves like ion-nav: set root replaces, push adds, pop removes the top. */
class StackElement implements NavElement {
  views: Type<unknown>[] = [];
  async push(component: Type<unknown>) {
    this.views.push(component);
    return true;
  }
  async setRoot(component: Type<unknown>) {
    this.views = [component];
    return true;
  }
  async pop() {
    if (this.views.length < 2) throw new Error('navigation stack needs at least one root page');
    this.views.pop();
    return true;
  }
  async canGoBack() {
    return this.views.length > 1;
  }
}

function setup() {
  const phone = {
    claimBackButton: vi.fn(async () => {}),
    leave: vi.fn(async () => {}),
  } satisfies PhoneApp;
  const pages = {
    Splashscreen: async () => Gate,
    HomePage: async () => Home,
    InboxPage: async () => Inbox,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PHONE_APP, useValue: phone },
      { provide: PAGES, useValue: pages },
    ],
  });
  const stack = new StackElement();
  const nav = TestBed.inject(AppNav);
  nav.attach(stack);
  const doc = TestBed.inject(DOCUMENT);
  TestBed.inject(HardwareBackButton).listen();
  return { phone, stack, nav, doc };
}

/** Presses back the way Ionic dispatches it: every listener registers, the highest priority runs. */
async function pressBack(
  doc: Document,
  others: { priority: number; handler: () => Promise<unknown> | void }[] = [],
) {
  const handlers = [...others];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => Promise<unknown> | void) =>
          handlers.push({ priority, handler }),
      },
    }),
  );
  const chosen = handlers.reduce((best, next) => (next.priority >= best.priority ? next : best));
  await chosen.handler();
}

function addOverlay(doc: Document, tag: string, hidden = false) {
  const overlay = doc.createElement(tag);
  if (hidden) overlay.classList.add('overlay-hidden');
  doc.body.append(overlay);
  return overlay;
}

describe('HardwareBackButton', () => {
  afterEach(() =>
    document
      .querySelectorAll('ion-loading, ion-alert, ion-toast, ion-modal')
      .forEach((el) => el.remove()),
  );

  it('takes the back button from the phone once it listens', () => {
    const { phone } = setup();
    expect(phone.claimBackButton).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a pushed screen', stack: [Gate, Inbox], overlay: null, after: [Gate], leaves: false },
    {
      case: 'two pushed screens',
      stack: [Home, Inbox, Inbox],
      overlay: null,
      after: [Home, Inbox],
      leaves: false,
    },
    { case: 'a first screen', stack: [Home], overlay: null, after: [Home], leaves: true },
    { case: 'the start-up gate', stack: [Gate], overlay: null, after: [Gate], leaves: true },
    {
      case: 'a pushed screen under the loading overlay',
      stack: [Home, Inbox],
      overlay: 'ion-loading',
      after: [Home, Inbox],
      leaves: false,
    },
    {
      case: 'a first screen under an alert that back cannot close',
      stack: [Home],
      overlay: 'ion-alert',
      after: [Home],
      leaves: false,
    },
    {
      case: 'a pushed screen with a toast showing',
      stack: [Home, Inbox],
      overlay: 'ion-toast',
      after: [Home],
      leaves: false,
    },
  ])('on $case', async ({ stack: views, overlay, after, leaves }) => {
    const { phone, stack, doc } = setup();
    stack.views = [...views];
    if (overlay) addOverlay(doc, overlay);
    await pressBack(doc);
    expect(stack.views).toEqual(after);
    expect(phone.leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('ignores an overlay element that is not presented', async () => {
    const { stack, doc } = setup();
    stack.views = [Home, Inbox];
    addOverlay(doc, 'ion-modal', true);
    await pressBack(doc);
    expect(stack.views).toEqual([Home]);
  });

  it("never goes back past the start-up gate's decision", async () => {
    const { phone, stack, nav, doc } = setup();
    await nav.setRoot('Splashscreen');
    await nav.push('InboxPage');
    await nav.setRoot('HomePage');
    await pressBack(doc);
    expect(stack.views).toEqual([Home]);
    expect(phone.leave).toHaveBeenCalledTimes(1);
  });

  it('leaves an open menu and a dismissible overlay to Ionic, and comes before its router-outlet fallback', async () => {
    const { phone, stack, doc } = setup();
    stack.views = [Home];
    const closeMenu = vi.fn();
    const fallback = vi.fn();
    await pressBack(doc, [{ priority: 99, handler: closeMenu }]);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(phone.leave).not.toHaveBeenCalled();
    await pressBack(doc, [{ priority: 0, handler: fallback }]);
    expect(fallback).not.toHaveBeenCalled();
    expect(phone.leave).toHaveBeenCalledTimes(1);
  });

  it('keeps the app running when a pop fails', async () => {
    const { stack, doc } = setup();
    stack.views = [Home, Inbox];
    stack.pop = async () => {
      throw new Error('transition rejected');
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(pressBack(doc)).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith('[back] going back failed', expect.any(Error));
  });
});
