import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation that puts a test into a group of the figures; its description names the group. */
export const FIGURE = 'figure';
/** One annotation for each input a test tries; the last one names what got through when the test failed. */
export const TRIED = 'figure: tried';
/** A measured figure a test prints beneath its group's line. */
export const MEASURED = 'figure: measured';

interface Row {
  tests: number;
  passed: number;
  tried: number;
  through: string[];
  measured: string[];
}

/**
 * Prints, once the run is over, how many tests of each group ran and passed, and how many inputs
 * they tried. A test joins a group through a `FIGURE` annotation; the counts come from the
 * outcomes the runner reports, so no test waits for another.
 */
export default class FiguresReporter implements Reporter {
  /** The last outcome of each test, so a retried test counts once. */
  private readonly outcomes = new Map<
    string,
    { group: string; passed: boolean; tried: string[]; measured: string[] }
  >();

  onTestEnd(test: TestCase, result: TestResult): void {
    // The result's annotations hold those of the declaration and those added while it ran.
    const annotations = result.annotations;
    const group = annotations.find((a) => a.type === FIGURE)?.description;
    if (group === undefined) return;
    this.outcomes.set(test.id, {
      group,
      passed: result.status === test.expectedStatus,
      tried: annotations.filter((a) => a.type === TRIED).map((a) => a.description ?? ''),
      measured: annotations.filter((a) => a.type === MEASURED).map((a) => a.description ?? ''),
    });
  }

  onEnd(_result: FullResult): void {
    if (this.outcomes.size === 0) return;
    const rows = new Map<string, Row>();
    for (const { group, passed, tried, measured } of this.outcomes.values()) {
      const row = rows.get(group) ?? { tests: 0, passed: 0, tried: 0, through: [], measured: [] };
      row.tests++;
      if (passed) row.passed++;
      row.tried += tried.length;
      if (!passed && tried.length > 0) row.through.push(tried.at(-1)!);
      row.measured.push(...measured);
      rows.set(group, row);
    }
    const lines = [...rows].map(([group, row]) => {
      let line = `  ${group}: ${row.tests} tests, ${row.passed} passed`;
      if (row.tried > 0) {
        line += `; ${row.tried} inputs tried, ${row.through.length} got through`;
        if (row.through.length) line += ` (${row.through.join('; ')})`;
      }
      return [line, ...row.measured.map((figure) => `    ${figure}`)].join('\n');
    });
    console.log(['', 'Figures', ...lines].join('\n'));
  }

  printsToStdio(): boolean {
    return false;
  }
}
