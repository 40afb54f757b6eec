import { TestBed } from '@angular/core/testing';
import { QUANTITY_TEXT } from '../../providers/order';
import { ORDER_FAILED_TEXT, OrderSheet, type OrderChoice } from './order-sheet';

async function open(save: (choice: OrderChoice) => Promise<string | null>) {
  const fixture = TestBed.createComponent(OrderSheet);
  const closed: unknown[] = [];
  fixture.componentInstance.closed.subscribe((value) => closed.push(value));
  fixture.componentRef.setInput('nama', 'Gamis Aruna');
  fixture.componentRef.setInput('harga', '215.000');
  fixture.componentRef.setInput('harga_seri', '830.000');
  fixture.componentRef.setInput('save', save);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const emit = (selector: string, event: string, value: string) =>
    el.querySelector(selector)!.dispatchEvent(new CustomEvent(event, { detail: { value } }));
  const simpan = async () => {
    await fixture.componentInstance.simpan();
    await fixture.whenStable();
  };
  return { el, emit, simpan, closed: () => closed, page: fixture.componentInstance };
}

describe('OrderSheet', () => {
  it('hands on one piece by default, and the quantity and unit as chosen, then ends saved; "Batal" ends with nothing', async () => {
    const choices: OrderChoice[] = [];
    const first = await open(async (choice) => (choices.push(choice), null));
    expect(first.el.textContent).toContain('Pcs (215.000)');
    expect(first.el.textContent).toContain('Seri (830.000)');
    await first.simpan();
    expect(first.closed()).toEqual(['saved']);
    TestBed.resetTestingModule();
    const second = await open(async (choice) => (choices.push(choice), null));
    second.emit('ion-input', 'ionInput', '3');
    second.emit('ion-radio-group', 'ionChange', 'Seri');
    await second.simpan();
    expect(choices).toEqual([
      { satuan: 'Pcs', jumlah: '1' },
      { satuan: 'Seri', jumlah: '3' },
    ]);
    second.page.batal();
    expect(second.closed()).toEqual(['saved', undefined]);
  });

  it.each([
    ['a wrong quantity', async () => QUANTITY_TEXT, QUANTITY_TEXT],
    [
      'an order that cannot be kept',
      () => Promise.reject(new Error('full disk')),
      ORDER_FAILED_TEXT,
    ],
  ])('says what is wrong and stays open on %s', async (_, save, said) => {
    const { el, simpan, closed } = await open(save);
    await simpan();
    expect(el.querySelector('[role="alert"]')!.textContent).toBe(said);
    expect(closed()).toEqual([]);
  });
});
