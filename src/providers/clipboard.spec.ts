/*
 * Runs both clipboard services against recording fakes, checking the form in which the text is
 * handed on and that a failed write rejects.
 */
import { BrowserClipboard, CapacitorClipboard } from './clipboard';

describe('clipboard services', () => {
  it('writes the text through the browser clipboard and reports its failure', async () => {
    const written: string[] = [];
    await new BrowserClipboard({ writeText: async (t) => void written.push(t) }).write(
      'Bahan katun',
    );
    expect(written).toEqual(['Bahan katun']);
    await expect(
      new BrowserClipboard({ writeText: () => Promise.reject(new Error('denied')) }).write('x'),
    ).rejects.toThrow('denied');
    // An explicit undefined still takes the parameter's default, navigator.clipboard, so this case
    // relies on the test environment having none.
    await expect(new BrowserClipboard(undefined).write('x')).rejects.toThrow(/no clipboard/);
  });

  it('writes the text as a string through the clipboard plugin', async () => {
    const calls: unknown[] = [];
    await new CapacitorClipboard({ write: async (o) => void calls.push(o) }).write('Bahan katun');
    expect(calls).toEqual([{ string: 'Bahan katun' }]);
  });
});
