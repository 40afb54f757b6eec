import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { AppNav, PAGES, preloadFiles, type NavElement } from './nav';
import { StartupState } from './startup-state';

describe('AppNav', () => {
  class Home {}
  class Inbox {}

  it.each(['push', 'setRoot'] as const)(
    '%s opens the screen that the registry holds under its name',
    async (kind) => {
      const calls: unknown[] = [];
      const record =
        (name: string) => async (component: Type<unknown>, params?: Record<string, unknown>) =>
          calls.push([name, component, params]) > 0;
      const stack: NavElement = {
        push: record('push'),
        setRoot: record('setRoot'),
        pop: async () => true,
        canGoBack: async () => false,
      };
      const pages = { HomePage: async () => Home, InboxPage: async () => Inbox };
      TestBed.configureTestingModule({ providers: [{ provide: PAGES, useValue: pages }] });
      const nav = TestBed.inject(AppNav);
      nav.attach(stack);
      await nav[kind]('InboxPage', { data: 'x' });
      expect(calls).toEqual([[kind, Inbox, { data: 'x' }]]);
    },
  );

  it('changes the root only once the stack has taken its first screen made ahead', async () => {
    const roots: Type<unknown>[] = [];
    const stack: NavElement = {
      push: async () => true,
      setRoot: async (component) => roots.push(component) > 0,
      pop: async () => true,
      canGoBack: async () => false,
    };
    TestBed.configureTestingModule({
      providers: [{ provide: PAGES, useValue: { HomePage: async () => Home } }],
    });
    const nav = TestBed.inject(AppNav);
    nav.attach(stack);
    const started = TestBed.inject(StartupState).stackStarting();
    const done = nav.setRoot('HomePage');
    await new Promise((resolve) => setTimeout(resolve));
    expect(roots).toEqual([]);
    started();
    await done;
    expect(roots).toEqual([Home]);
  });
});

describe('preloadFiles', () => {
  function page(list: string | null): Document {
    const doc = document.implementation.createHTMLDocument('app');
    if (list !== null) {
      const data = doc.createElement('script');
      data.type = 'application/json';
      data.id = 'screen-chunks';
      data.textContent = list;
      doc.head.appendChild(data);
    }
    return doc;
  }
  const preloads = (doc: Document) =>
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    );

  it('asks for every listed file of the screen once', () => {
    const doc = page(JSON.stringify({ login: ['chunk-A.js', 'chunk-B.js'], home: ['chunk-C.js'] }));
    preloadFiles('login', doc);
    preloadFiles('login', doc);
    expect(preloads(doc)).toEqual(['chunk-A.js', 'chunk-B.js']);
  });

  it.each([
    ['no list in the page', null],
    ['a list that is not JSON', '{login:'],
    ['no entry for the screen', JSON.stringify({ home: ['chunk-C.js'] })],
    [
      'names that are not plain chunk files',
      JSON.stringify({ login: ['../x.js', 'https://evil.test/a.js', 5, 'a.css'] }),
    ],
  ])('adds nothing for %s', (_case, list) => {
    const doc = page(list);
    preloadFiles('login', doc);
    expect(preloads(doc)).toEqual([]);
  });
});
