import {
  ApplicationRef,
  Component,
  DOCUMENT,
  EnvironmentInjector,
  input,
  output,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MountedSheets, type SheetComponent } from './sheets';

@Component({
  selector: 'app-test-sheet',
  template: `<button type="button" (click)="closed.emit(answer())">{{ answer() }}</button>`,
})
class TestSheet implements SheetComponent<string> {
  readonly answer = input('');
  readonly closed = output<string | undefined>();
}

describe('MountedSheets', () => {
  it('mounts the sheet with its inputs at the root, and takes it away with its result', async () => {
    const doc = TestBed.inject(DOCUMENT);
    const sheets = new MountedSheets(
      TestBed.inject(ApplicationRef),
      TestBed.inject(EnvironmentInjector),
      doc,
    );
    const result = sheets.open(TestSheet, { answer: 'Simpan' });
    await TestBed.inject(ApplicationRef).whenStable();
    const button = doc.querySelector<HTMLButtonElement>('app-test-sheet button');
    expect(button?.textContent).toBe('Simpan');
    button!.click();
    await expect(result).resolves.toBe('Simpan');
    expect(doc.querySelector('app-test-sheet')).toBeNull();
  });
});
