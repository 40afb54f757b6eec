import { TestBed } from '@angular/core/testing';
import { CLIPBOARD } from '../../providers/clipboard';
import { LINK_LAUNCHER } from '../../providers/external-link';
import { OVERLAYS, type AlertOptions, type OverlayPort } from '../../providers/feedback';
import { KEPT_PICTURES, type KeptPictures } from '../../providers/kept-pictures';
import { KEPT_STORAGE } from '../../providers/kept-storage';
import { BASE_ADDRESS } from '../../providers/myservice';
import { ORDER_KEY, Order, orderListMessage, type OrderLine } from '../../providers/order';
import { KEY_VALUE_STORAGE } from '../../providers/session-store';
import { MAX_CHAT_LINK_LENGTH } from '../../providers/whatsapp';
import { MemoryKeptStorage, orderLine as line } from '../../testing/kept-fakes';
import { MemoryStorage } from '../../testing/memory-storage';
import {
  COPIED_LINE,
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  EMPTY_QUESTION,
  NO_NUMBER_TEXT,
  PesananPage,
  ABOVE_ROWS,
  ROW_HEIGHT,
  ROWS_PER_FRAME,
} from './pesanan';

/** A settled turn: the storage's answers and the screen's steps after them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The task after the next frame, where the screen takes its next step. */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

async function open(lines: OrderLine[], opts: { no_wa?: unknown; clipboardFails?: boolean } = {}) {
  const kept = new MemoryKeptStorage();
  kept.data.set(ORDER_KEY, lines);
  const session = new MemoryStorage();
  session.data.set('nama', JSON.stringify('Sinta'));
  const opened: string[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  const alerts: AlertOptions[] = [];
  const overlays: OverlayPort = {
    loading: async () => ({ present: async () => undefined, dismiss: async () => undefined }),
    toast: async (message) => void toasts.push(message),
    alert: async (options) => void alerts.push(options),
    actionSheet: async () => undefined,
    offer: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
      { provide: KEPT_STORAGE, useValue: kept },
      { provide: KEY_VALUE_STORAGE, useValue: session },
      {
        provide: KEPT_PICTURES,
        useValue: { want: () => undefined, keep: async () => undefined } as unknown as KeptPictures,
      },
      { provide: OVERLAYS, useValue: overlays },
      {
        provide: LINK_LAUNCHER,
        useValue: { launch: async (url: string) => void opened.push(url) },
      },
      {
        provide: CLIPBOARD,
        useValue: {
          write: async (text: string) => {
            if (opts.clipboardFails) throw new Error('denied');
            copied.push(text);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(PesananPage);
  fixture.componentRef.setInput('no_wa', 'no_wa' in opts ? opts.no_wa : '0812-0000-9999');
  await fixture.whenStable();
  await settle();
  await afterFrame();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, el, kept, opened, copied, toasts, alerts };
}

const text = (url: string) => new URL(url).searchParams.get('text');

describe('PesananPage', () => {
  it('says so when the order is empty, and offers no sending', async () => {
    const { el } = await open([]);
    expect(el.textContent).toContain('Belum ada pesanan');
    expect(el.textContent).not.toContain('Kirim Pesanan via WhatsApp');
  });

  it('shows the bar first, then the rows in view with the total, then the rest a few a frame once the screen is in', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => line(i + 1));
    const kept = new MemoryKeptStorage();
    kept.data.set(ORDER_KEY, lines);
    TestBed.configureTestingModule({
      providers: [
        { provide: BASE_ADDRESS, useValue: 'https://api.test/' },
        { provide: KEPT_STORAGE, useValue: kept },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
      ],
    });
    // Read before the tap, as the home list's count does.
    await TestBed.inject(Order).lines();
    const fixture = TestBed.createComponent(PesananPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('li').length).toBe(0);
    expect(el.querySelector('.total')).toBeNull();
    await afterFrame();
    const inView = Math.ceil((innerHeight - ABOVE_ROWS) / ROW_HEIGHT);
    expect(el.querySelectorAll('li').length).toBe(inView);
    expect(el.querySelector('.total')!.textContent).toContain('Total : 820.000');
    // The rest waits for the page transition to end.
    await afterFrame();
    expect(el.querySelectorAll('li').length).toBe(inView);
    fixture.componentInstance.ionViewDidEnter();
    await afterFrame();
    expect(el.querySelectorAll('li').length).toBe(inView + ROWS_PER_FRAME);
    while (el.querySelectorAll('li').length < lines.length) await afterFrame();
    expect(el.querySelectorAll('li').length).toBe(lines.length);
  });

  it('shows a row a line with its sum, and the total', async () => {
    const { el } = await open([line(215, { jumlah: 3 }), line(830, { satuan: 'Seri' })]);
    const rows = [...el.querySelectorAll('li')];
    expect(rows.map((r) => r.querySelector('.sum')!.textContent!.trim())).toEqual([
      '3 Pcs × 215.000 = 645.000',
      '1 Seri × 830.000 = 830.000',
    ]);
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe(
      'https://api.test/uploads/produk/thumbnail/p215.jpg',
    );
    expect(el.querySelector('.total')!.textContent).toContain('Total : 1.475.000');
  });

  it('sends the order in the chat link to the label, then asks whether to empty it', async () => {
    const lines = [line(1, { jumlah: 2 }), line(2)];
    const { page, kept, opened, copied, alerts } = await open(lines);
    await page.kirim();
    expect(opened.length).toBe(1);
    expect(opened[0]!.split('?')[0]).toBe('https://wa.me/6281200009999');
    expect(text(opened[0]!)).toBe(orderListMessage('Sinta', lines));
    expect(copied).toEqual([]);
    expect(alerts.map((a) => a.header)).toEqual([EMPTY_QUESTION]);
    const [tidak, ya] = alerts[0]!.buttons as { text: string; handler?: () => void }[];
    expect([tidak!.text, ya!.text]).toEqual(['Tidak', 'Ya']);
    ya!.handler!();
    await settle();
    expect(kept.data.get(ORDER_KEY)).toEqual([]);
    expect(page.lines()).toEqual([]);
  });

  it('puts an order too long for a link on the clipboard and opens the chat with a line that says so', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => line(i + 1));
    const { page, opened, copied, toasts, alerts } = await open(lines);
    expect(
      `https://wa.me/6281200009999?text=${encodeURIComponent(orderListMessage('Sinta', lines))}`
        .length,
    ).toBeGreaterThan(MAX_CHAT_LINK_LENGTH);
    await page.kirim();
    expect(copied).toEqual([orderListMessage('Sinta', lines)]);
    expect(opened.map(text)).toEqual([COPIED_LINE]);
    expect(toasts).toEqual([COPIED_TEXT]);
    expect(alerts.length).toBe(1);
  });

  it.each([
    ['the clipboard refuses the long order', { clipboardFails: true }, 40, COPY_FAILED_TEXT],
    ['there is no usable number for the label', { no_wa: undefined }, 1, NO_NUMBER_TEXT],
  ])('opens no chat and keeps the order when %s', async (_, opts, count, said) => {
    const lines = Array.from({ length: count }, (_, i) => line(i + 1));
    const { page, opened, toasts, alerts, kept } = await open(lines, opts);
    await page.kirim();
    expect(opened).toEqual([]);
    expect(toasts).toEqual([said]);
    expect(alerts).toEqual([]);
    expect(kept.data.get(ORDER_KEY)).toEqual(lines);
  });

  it('changes a quantity by its buttons and by typing, says what is wrong with a typed one, and removes a line', async () => {
    const { fixture, el, kept, toasts } = await open([line(1), line(2)]);
    const row = () => el.querySelectorAll('li')[0]!;
    const button = (name: string) =>
      el.querySelector<HTMLButtonElement>(`button[aria-label="${name} Produk 1 Pcs"]`)!;
    expect(button('Kurangi').disabled).toBe(true);
    button('Tambah').click();
    await settle();
    fixture.detectChanges();
    expect(row().querySelector('.sum')!.textContent).toContain('2 Pcs × 1.000 = 2.000');
    const input = row().querySelector('input')!;
    input.value = '7';
    input.dispatchEvent(new Event('change'));
    await settle();
    fixture.detectChanges();
    expect((kept.data.get(ORDER_KEY) as OrderLine[])[0]!.jumlah).toBe(7);
    input.value = '0';
    input.dispatchEvent(new Event('change'));
    await settle();
    fixture.detectChanges();
    expect(toasts).toEqual(['Jumlah harus angka bulat 1 sampai 9999']);
    expect(input.value).toBe('7');
    button('Hapus').click();
    await settle();
    fixture.detectChanges();
    expect(el.querySelectorAll('li').length).toBe(1);
    expect(el.querySelector('.total')!.textContent).toContain('Total : 2.000');
  });
});
