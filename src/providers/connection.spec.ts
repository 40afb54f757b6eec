import { TestBed } from '@angular/core/testing';
import { Connection } from './connection';
import { NETWORK_STATUS, type NetworkStatusService } from './network-status';

/** A network report whose first reading a test hands over when it likes. */
function network() {
  let listener: (connected: boolean) => void = () => undefined;
  let first: (connected: boolean) => void = () => undefined;
  const service: NetworkStatusService = {
    connected: () => new Promise((resolve) => (first = resolve)),
    watch: (f) => ((listener = f), () => undefined),
  };
  return { service, report: (c: boolean) => listener(c), firstReading: (c: boolean) => first(c) };
}

function setup() {
  const net = network();
  TestBed.configureTestingModule({
    providers: [{ provide: NETWORK_STATUS, useValue: net.service }],
  });
  return { connection: TestBed.inject(Connection), net };
}

describe('Connection', () => {
  it('is offline while the phone reports no network', async () => {
    const { connection, net } = setup();
    expect(connection.offline()).toBe(false);
    net.firstReading(false);
    await Promise.resolve();
    expect(connection.offline()).toBe(true);
    net.report(true);
    expect(connection.offline()).toBe(false);
  });

  it('a change reported before the first reading arrives wins over it', async () => {
    const { connection, net } = setup();
    net.report(false);
    net.firstReading(true);
    await Promise.resolve();
    expect(connection.offline()).toBe(true);
  });

  it('tells a loss once, and again after an answer or when the network returns', () => {
    const { connection, net } = setup();
    expect([connection.tellLoss(), connection.tellLoss()]).toEqual([true, false]);
    connection.answered();
    expect([connection.tellLoss(), connection.tellLoss()]).toEqual([true, false]);
    net.report(false);
    expect(connection.tellLoss()).toBe(false);
    net.report(true);
    expect(connection.tellLoss()).toBe(true);
  });
});
