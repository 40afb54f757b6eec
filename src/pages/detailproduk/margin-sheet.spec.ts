import { TestBed } from '@angular/core/testing';
import type { Margin } from '../../providers/selling-price';
import { MarginSheet, type MarginChoice } from './margin-sheet';

/** The sheet as a reseller meets it, with the product's price of one piece at 150.000. */
async function openSheet(margin: Margin | null = null) {
  const fixture = TestBed.createComponent(MarginSheet);
  fixture.componentRef.setInput('margin', margin);
  fixture.componentRef.setInput('harga', '150000');
  const ended: (MarginChoice | undefined)[] = [];
  fixture.componentInstance.closed.subscribe((choice) => ended.push(choice));
  const sheet = fixture.componentInstance as unknown as {
    choose(kind: Margin['kind']): void;
    type(value: string): void;
    preview(): string | null;
    error(): string | null;
    typed(): string;
    simpan(): void;
    hapus(): void;
    batal(): void;
  };
  await fixture.whenStable();
  return { sheet, ended };
}

describe('MarginSheet', () => {
  it('shows the price as typed, and refuses a wrong entry with its reason while staying open', async () => {
    const { sheet, ended } = await openSheet();
    sheet.choose('%');
    sheet.type('12,5');
    expect(sheet.preview()).toBe('Harga Jual : 169.000');
    sheet.type('12,555');
    expect(sheet.preview()).toBeNull();
    sheet.simpan();
    expect(sheet.error()).toBe('Tulis persen seperti 12,5 atau 12.5');
    expect(ended).toEqual([]);
    sheet.type('12.5');
    expect(sheet.error()).toBeNull();
    sheet.simpan();
    expect(ended).toEqual([{ margin: { kind: '%', percent: 12.5 } }]);
  });

  it('opens with the kept margin as the reseller would type it', async () => {
    const { sheet } = await openSheet({ kind: 'Rp', amount: 25000 });
    expect(sheet.typed()).toBe('25.000');
    expect(sheet.preview()).toBe('Harga Jual : 175.000');
  });

  it.each<[string, (sheet: Awaited<ReturnType<typeof openSheet>>['sheet']) => void, unknown]>([
    ['"Hapus" forgets the margin', (sheet) => sheet.hapus(), { margin: null }],
    ['"Batal" leaves it as it is', (sheet) => sheet.batal(), undefined],
  ])('%s', async (_, act, choice) => {
    const { sheet, ended } = await openSheet({ kind: 'Rp', amount: 25000 });
    act(sheet);
    expect(ended).toEqual([choice]);
  });
});
