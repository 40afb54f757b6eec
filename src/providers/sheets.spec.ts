/*
 * Runs IonicSheets against a plain element posing as the modal, with a real Angular component
 * rendered inside it. Each test gets its pieces from setup(), starts open() without awaiting it,
 * and waits for the modal to reach the document before ending the sheet. The end comes either from
 * the component emitting its result or from a dismissal outside it, and both must leave the host
 * container empty.
 */
import {
  Component,
  DOCUMENT,
  ViewContainerRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicSheets, type ModalElement, type SheetComponent } from './sheets';

@Component({
  selector: 'app-test-sheet',
  template: `<button type="button" (click)="closed.emit(answer())">{{ answer() }}</button>
    @if (up()) {
      <p>up</p>
    }`,
})
class TestSheet implements SheetComponent<string> {
  readonly answer = input('');
  readonly closed = output<string | undefined>();
  readonly up = signal(false);
  presented() {
    this.up.set(true);
  }
}

@Component({ selector: 'app-test-host', template: '' })
class TestHost {
  readonly container = inject(ViewContainerRef);
}

/** A modal element as far as the provider uses it: it is dismissed by `dismiss`, or from outside. */
function fakeModal(doc: Document) {
  // The promise executor runs at once, so `dismiss` already holds the resolver when the modal is
  // built; the no-op only gives the variable a value before that.
  let dismiss: () => void = () => undefined;
  const down = new Promise<void>((resolve) => (dismiss = resolve));
  const modal = Object.assign(doc.createElement('div'), {
    present: async () => undefined,
    dismiss: async () => (dismiss(), true),
    // `down` stays resolved, so this settles even when the dismissal came before the call.
    onDidDismiss: async () => (await down, { data: undefined, role: undefined }),
  }) as unknown as ModalElement;
  return { modal, dismissFromOutside: dismiss };
}

async function setup() {
  const doc = TestBed.inject(DOCUMENT);
  const host = TestBed.createComponent(TestHost).componentInstance.container;
  const made = fakeModal(doc);
  const sheets = new IonicSheets(doc, async () => made.modal);
  return { doc, host, sheets, ...made };
}

describe('IonicSheets', () => {
  it('shows the sheet with its inputs in a named modal, and ends with its result, leaving nothing behind', async () => {
    const { doc, host, sheets, modal } = await setup();
    const result = sheets.open(host, TestSheet, {
      label: 'Atur Harga Jual',
      cssClass: 'margin-sheet',
      inputs: { answer: 'Simpan' },
    });
    await vi.waitFor(() => expect(modal.isConnected).toBe(true));
    expect([modal.getAttribute('aria-label'), modal.className]).toEqual([
      'Atur Harga Jual',
      'margin-sheet',
    ]);
    const button = modal.querySelector<HTMLButtonElement>('app-test-sheet button')!;
    expect(button.textContent).toBe('Simpan');
    // The paragraph depends on presented(), which the provider calls only after present() has
    // resolved, so it can show later than the button.
    await vi.waitFor(() => expect(modal.querySelector('app-test-sheet p')).not.toBeNull());
    button.click();
    await expect(result).resolves.toBe('Simpan');
    expect(modal.isConnected).toBe(false);
    expect(host.length).toBe(0);
    expect(doc.querySelector('app-test-sheet')).toBeNull();
  });

  it('opens one sheet at a time', async () => {
    const { host, sheets, modal, dismissFromOutside } = await setup();
    const first = sheets.open(host, TestSheet, { label: 'Pilih foto', cssClass: 'photo-picker' });
    // open() marks itself busy before its first await, so this second call ends with undefined
    // although the first modal is not in the document yet.
    await expect(
      sheets.open(host, TestSheet, { label: 'Pilih foto', cssClass: 'photo-picker' }),
    ).resolves.toBeUndefined();
    await vi.waitFor(() => expect(modal.isConnected).toBe(true));
    expect(host.length).toBe(1);
    // The first open() stays pending until its modal is dismissed, so it is ended here.
    dismissFromOutside();
    await first;
  });

  it('ends with nothing when the modal is dismissed otherwise (the backdrop, the back button)', async () => {
    const { host, sheets, modal, dismissFromOutside } = await setup();
    const result = sheets.open(host, TestSheet, { label: 'Pilih foto', cssClass: 'photo-picker' });
    await vi.waitFor(() => expect(modal.isConnected).toBe(true));
    dismissFromOutside();
    await expect(result).resolves.toBeUndefined();
    expect(host.length).toBe(0);
  });
});
