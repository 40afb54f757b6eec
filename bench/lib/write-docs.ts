// `npm run bench -- --write`: the run's tables go into bench/README.md and a line naming the run into the
// top-level README, each between its marks, so that no table outlives the code it describes.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

export const LAST_RUN = 'bench:last-run';
export const SUMMARY = 'bench:summary';

/** Replaces what stands between `<!-- NAME:begin -->` and `<!-- NAME:end -->`; throws without both marks. */
export function replaceMarked(text: string, name: string, content: string): string {
  const begin = `<!-- ${name}:begin -->`;
  const end = `<!-- ${name}:end -->`;
  const from = text.indexOf(begin);
  const to = text.indexOf(end, from + begin.length);
  if (from < 0 || to < 0) throw new Error(`the marks ${begin} and ${end} are missing`);
  return `${text.slice(0, from + begin.length)}\n${content.trim()}\n${text.slice(to)}`;
}

/** The machine's load at one moment: the 1-minute load average against the cores. */
export function loadNow(): string {
  return `load ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`;
}

/** The commit measured: HEAD's hash, and whether the tree held changes beside it. */
export function commitNow(cwd: string): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();
  try {
    const head = git('rev-parse', '--short=12', 'HEAD');
    const branch = git('rev-parse', '--abbrev-ref', 'HEAD');
    const dirty = git('status', '--porcelain', '--untracked-files=no') !== '';
    return `${branch} at ${head}${dirty ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'an unknown commit (no git)';
  }
}

export interface RunRecord {
  date: string;
  commit: string;
  loadBefore: string;
  loadAfter: string;
  sections: string;
  runs: number;
  chromium: string;
  passed: number;
  short: string[];
  open: number;
  table: string;
}

export function lastRunBlock(run: RunRecord): string {
  const verdict = run.short.length
    ? `${run.passed} goals met, ${run.short.length} short (${run.short.join('; ')})`
    : `All ${run.passed} goals met`;
  return [
    `Run of ${run.date.slice(0, 16).replace('T', ' ')} UTC on ${run.commit}, sections ${run.sections}, ` +
      `${run.runs} runs a figure, Chromium ${run.chromium}; the machine's ${run.loadBefore} at the start and ` +
      `${run.loadAfter} at the end. ${verdict}${run.open ? `, ${run.open} not measured` : ''}.`,
    '',
    run.table,
  ].join('\n');
}

export function summaryLine(run: RunRecord): string {
  const verdict = run.short.length
    ? `met ${run.passed} goals and fell ${run.short.length} short (${run.short.join('; ')})`
    : `met all ${run.passed} goals`;
  return (
    `The last run written (${run.date.slice(0, 10)}, ${run.commit}, sections ${run.sections}, ` +
    `${run.loadBefore}) ${verdict}; its tables and every row's meaning are in [bench/README.md](bench/README.md).`
  );
}

export function writeDocs(benchReadme: string, readme: string, run: RunRecord): void {
  writeFileSync(
    benchReadme,
    replaceMarked(readFileSync(benchReadme, 'utf8'), LAST_RUN, lastRunBlock(run)),
  );
  writeFileSync(readme, replaceMarked(readFileSync(readme, 'utf8'), SUMMARY, summaryLine(run)));
}
