import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Events } from '../providers/events';
import { MyApp } from './app';
import { IonicSetup, provideIonic } from './ionic';
import { PAGES } from './nav';
import { FirstScreen } from './root-nav';

describe('MyApp start-up', () => {
  it("subscribes to the label's contacts, starts the phone's facilities, makes the gate, then sets Ionic up before its own elements are in the page", async () => {
    const order: string[] = [];
    vi.spyOn(Events.prototype, 'subscribe').mockImplementation((topic) => {
      order.push(`subscribe ${topic}`);
      return () => undefined;
    });
    vi.spyOn(MyApp.prototype, 'initializeApp').mockImplementation(() => {
      order.push('initializeApp');
    });
    vi.spyOn(FirstScreen.prototype, 'make').mockImplementation(() => {
      order.push('gate');
    });
    vi.spyOn(IonicSetup.prototype, 'run').mockImplementation(() => {
      order.push(
        `Ionic, with ${document.querySelectorAll('ion-app, ion-menu, ion-nav').length} of its elements in the page`,
      );
    });
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), { provide: PAGES, useValue: {} }],
    });
    // The shell's own template, without Ionic's elements defined: what matters is when they enter the page.
    TestBed.overrideComponent(MyApp, {
      set: {
        imports: [],
        template: '<ion-app><ion-menu></ion-menu><ion-nav #rootNav></ion-nav></ion-app>',
        schemas: [CUSTOM_ELEMENTS_SCHEMA],
      },
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    expect(order).toEqual([
      'subscribe setting_data',
      'initializeApp',
      'gate',
      'Ionic, with 0 of its elements in the page',
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-nav')).not.toBeNull();
  });
});
