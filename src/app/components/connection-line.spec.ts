import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Connection } from '../../providers/connection';
import { ConnectionLine, NO_CONNECTION_LINE } from './connection-line';

describe('ConnectionLine', () => {
  it.each([
    ['online, without a note', false, null, null],
    ['offline, without a note', true, null, NO_CONNECTION_LINE],
    ['online, with a note', false, 'Offline — katalog terakhir', 'Offline — katalog terakhir'],
    ['offline, with a note', true, 'Offline — katalog terakhir', 'Offline — katalog terakhir'],
  ])('%s shows %s', async (_case, offline, note, shown) => {
    TestBed.configureTestingModule({
      providers: [{ provide: Connection, useValue: { offline: signal(offline) } }],
    });
    const fixture = TestBed.createComponent(ConnectionLine);
    fixture.componentRef.setInput('note', note);
    await fixture.whenStable();
    const line = (fixture.nativeElement as HTMLElement).querySelector('[role=status]');
    expect(line?.textContent?.trim() ?? null).toBe(shown);
  });

  it('comes and goes with the network report', async () => {
    const offline = signal(false);
    TestBed.configureTestingModule({ providers: [{ provide: Connection, useValue: { offline } }] });
    const fixture = TestBed.createComponent(ConnectionLine);
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('');
    offline.set(true);
    await fixture.whenStable();
    expect(text()).toBe(NO_CONNECTION_LINE);
    offline.set(false);
    await fixture.whenStable();
    expect(text()).toBe('');
  });
});
