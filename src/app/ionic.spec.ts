import * as ionic from '@ionic/core/components';
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

describe('Ionic start-up', () => {
  it("imports the same initialize as Ionic's public entry", () => {
    expect(typeof initialize).toBe('function');
    expect(initialize).toBe(ionic.initialize);
  });
});
