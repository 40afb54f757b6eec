/*
 * Checks how a finished run is put into a Markdown page. One half of the tests swaps text between
 * named marks and expects an error when a mark is absent; the other renders one shared record as a
 * block and as a summary line.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lastRunBlock, replaceMarked, summaryLine, type RunRecord } from './write-docs.ts';

const RUN: RunRecord = {
  date: '2026-12-31T21:05:12.000Z',
  commit: 'main at 0123456789ab',
  loadBefore: 'load 0.4 on 15 cores',
  loadAfter: 'load 1.2 on 15 cores',
  sections: 'all',
  runs: 5,
  chromium: '156.0',
  passed: 40,
  short: ['2a. Cold start login screen usable'],
  open: 0,
  table: '| measure | app |\n|---|---|\n| a row | 1 ms |',
};

// The marks themselves must survive the swap, or the next write would find nothing to replace.
test('replaces only what stands between the marks', () => {
  const text = 'before\n<!-- x:begin -->\nold table\n<!-- x:end -->\nafter\n';
  assert.equal(
    replaceMarked(text, 'x', 'new table'),
    'before\n<!-- x:begin -->\nnew table\n<!-- x:end -->\nafter\n',
  );
});

test('refuses a page without both marks rather than append the table elsewhere', () => {
  assert.throws(() => replaceMarked('<!-- x:begin -->\nno end', 'x', 'table'), /marks/);
  // Both marks exist here, but under another name, which must not count.
  assert.throws(() => replaceMarked('<!-- y:begin --><!-- y:end -->', 'x', 'table'), /marks/);
});

test('names the run: date, commit, load, and what fell short', () => {
  const block = lastRunBlock(RUN);
  assert.match(block, /^Run of 2026-12-31 21:05 UTC on main at 0123456789ab, sections all, 5 runs/);
  assert.match(block, /load 0\.4 on 15 cores at the start and load 1\.2 on 15 cores at the end/);
  assert.match(block, /40 goals met, 1 short \(2a\. Cold start login screen usable\)/);
  assert.ok(block.endsWith(RUN.table));
  // An empty `short` list selects the other wording.
  assert.match(
    summaryLine({ ...RUN, short: [] }),
    /\(2026-12-31, main at 0123456789ab, .*\) met all 40 goals/,
  );
});
