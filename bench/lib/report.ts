// The table on stdout and the same figures as JSON.
import type { ProfileName } from './phone.ts';
import type { Spread } from './stats.ts';

/** The floors every start-up and size row is measured against, in the same run. */
export const FLOORS = ['plain', 'framework', 'stock'] as const;
export type FloorName = (typeof FLOORS)[number];
export const FLOOR_TITLES: Record<FloorName, string> = {
  plain: 'plain floor',
  framework: 'framework floor',
  stock: 'stock Ionic floor',
};

/**
 * A floor that is absent and one that is null end up the same: `floorMedians` turns both into
 * null.
 */
export type Floors = Partial<Record<FloorName, Spread | number | null>>;

export interface Goal {
  text: string;
  /** Whether the app's median meets the goal, given the floors' medians. */
  test: (value: number, floors: Record<FloorName, number | null>) => boolean;
}

export interface Row {
  id: string;
  section: string;
  name: string;
  unit: string;
  /** The profile the row was measured in, for rows measured in one. */
  profile?: ProfileName;
  /**
   * Null means there is no figure: the cell prints a dash and the goal, if any, counts as not
   * measured.
   */
  value: Spread | number | null;
  floors?: Floors;
  /** The lazy regex, for the tag-stripping rows. */
  lazy?: Spread | null;
  /** How many times faster than the lazy regex; a lower bound when it was stopped. */
  speedup?: number;
  speedupAtLeast?: boolean;
  goal?: Goal;
  note?: string;
}

const median = (v: Spread | number | null | undefined) =>
  v === null || v === undefined ? null : typeof v === 'number' ? v : v.median;

/**
 * Fills in a key for every floor, even when the row has no `floors`, so a goal's test can index
 * the result and only has to deal with null.
 */
function floorMedians(row: Row): Record<FloorName, number | null> {
  return Object.fromEntries(FLOORS.map((f) => [f, median(row.floors?.[f])])) as Record<
    FloorName,
    number | null
  >;
}

/**
 * Three-valued: null covers a row without a goal as well as one without a finite value, so a
 * caller that must tell them apart checks `row.goal` too.
 */
function verdict(row: Row): boolean | null {
  const value = median(row.value);
  if (!row.goal || value === null || !Number.isFinite(value)) return null;
  return row.goal.test(value, floorMedians(row));
}

/** value / floor, or null when either is missing. */
export function ratio(value: number | null, floor: number | null): number | null {
  // A floor of zero or less gives null, which keeps infinite and negative ratios out of the table
  // and the JSON.
  return value === null || floor === null || floor <= 0 ? null : value / floor;
}

/** A goal on the ratio to one floor: "≤ 1.5x plain floor". */
export function atMost(times: number, floor: FloorName): Goal {
  return {
    text: `≤ ${times}x ${FLOOR_TITLES[floor]}`,
    test: (v, floors) => {
      // A missing floor fails the goal: a measured value then counts as short, not as unmeasured.
      // With `times` 1.5, 300 against a floor of 200 gives exactly 1.5 and passes.
      const r = ratio(v, floors[floor]);
      return r !== null && r <= times;
    },
  };
}

/** All of the goals at once, in one line. */
export function allOf(...goals: Goal[]): Goal {
  return {
    text: goals.map((g) => g.text).join(', '),
    test: (v, floors) => goals.every((g) => g.test(v, floors)),
  };
}

function fmt(n: number, unit: string): string {
  if (!Number.isFinite(n)) return String(n);
  switch (unit) {
    case 'ms':
      // Tenths only matter for short times: 12.34 prints as 12.3, 123.4 as 123.
      return n >= 100 ? n.toFixed(0) : n.toFixed(1);
    case 'x':
      return n.toFixed(2);
    case 'kB':
    case 'MB':
    case 'nodes':
      return n.toFixed(1);
    default:
      return Number.isInteger(n) ? String(n) : n.toFixed(1);
  }
}

function cell(v: Spread | number | null | undefined, unit: string): string {
  if (v === null || v === undefined) return '—';
  const u = unit === 'x' ? 'x' : ` ${unit}`;
  if (typeof v === 'number') return `${fmt(v, unit)}${u}`;
  // The range is left out when it would add nothing: after a single run, or when all runs gave the
  // same figure.
  const range = v.runs > 1 && v.min !== v.max ? ` (${fmt(v.min, unit)}–${fmt(v.max, unit)})` : '';
  return `${fmt(v.median, unit)}${u}${range}`;
}

export function rowsToJson(rows: Row[]) {
  return rows.map((row) => {
    const value = median(row.value);
    const spreadOf = typeof row.value === 'object' && row.value ? row.value : null;
    const floors = floorMedians(row);
    // Rows without `floors` omit both the floors and the ratios from the JSON, whereas a row with
    // an empty `floors` gets them filled with nulls.
    const measured = row.floors !== undefined;
    return {
      id: row.id,
      section: row.section,
      profile: row.profile ?? null,
      name: row.name,
      value,
      min: spreadOf?.min ?? null,
      max: spreadOf?.max ?? null,
      runs: spreadOf?.runs ?? null,
      unit: row.unit,
      ...(measured
        ? {
            floors,
            ratios: Object.fromEntries(FLOORS.map((f) => [f, ratio(value, floors[f])])),
          }
        : {}),
      ...(row.speedup !== undefined
        ? { speedupOverLazyRegex: row.speedup, speedupIsLowerBound: !!row.speedupAtLeast }
        : {}),
      goal: row.goal?.text ?? null,
      met: verdict(row),
      status: value === null ? (row.note ?? 'not measured') : 'measured',
      note: row.note ?? null,
    };
  });
}

export function formatTable(
  rows: Row[],
  meta: { profile: string; runs: number; chromium: string; date: string },
): string {
  const lines: string[] = [];
  const few = meta.runs < 5 ? ' (fewer than 5: a quick look, not a verdict)' : '';
  // The first 16 characters of an ISO time reach to the minute. The UTC label is fixed text, so
  // `date` has to be in UTC already.
  lines.push(
    `${meta.profile}. Median (min–max) of ${meta.runs} cold runs${few}. Chromium ${meta.chromium}, ${meta.date.slice(0, 16).replace('T', ' ')} UTC.`,
  );
  lines.push('');
  // The floor columns follow `FLOORS`, but the ratio heading, the separator and the section rows
  // are written out for eight columns; a change to the floors must be carried into them.
  lines.push(
    `| measure | app | ${FLOORS.map((f) => FLOOR_TITLES[f]).join(' | ')} | ratio to plain / framework / stock | goal | result |`,
  );
  lines.push('|---|---|---|---|---|---|---|---|');
  let section = '';
  const notes: string[] = [];
  let passed = 0;
  const short: string[] = [];
  let open = 0;
  for (const row of rows) {
    // A heading is printed whenever the section changes, so rows of one section must be adjacent
    // or its heading repeats.
    if (row.section !== section) {
      section = row.section;
      lines.push(`| **${section}** | | | | | | | |`);
    }
    const value = median(row.value);
    const floors = floorMedians(row);
    const rs = FLOORS.map((f) => ratio(value, floors[f]));
    // A single missing floor keeps its place as a dash, as in "1.20x / — / 0.95x"; only when all
    // are missing does the cell shrink to one dash.
    let ratios = rs.every((r) => r === null)
      ? '—'
      : rs.map((r) => (r === null ? '—' : r.toFixed(2) + 'x')).join(' / ');
    // A speedup takes the place of the floor ratios in this column.
    if (row.speedup !== undefined)
      ratios = `lazy regex / app: ${row.speedupAtLeast ? '≥ ' : ''}${row.speedup.toFixed(0)}x`;
    const met = verdict(row);
    const result = !row.goal ? '' : met === null ? 'n/a' : met ? 'pass' : '**short**';
    if (row.goal) {
      // Only rows with a goal are tallied. The short list drops the section's number, so "7.
      // Product media, 20 photos" becomes "Product media, 20 photos".
      if (met === true) passed++;
      else if (met === false)
        short.push(`${row.section.replace(/^\d+[a-z]?\. /, '')}: ${row.name}`);
      else open++;
    }
    // Without a value, a note that starts with "failed" becomes the cell itself; the check below
    // then keeps it from being listed again under the table.
    const app =
      value === null && row.note?.startsWith('failed') ? row.note : cell(row.value, row.unit);
    lines.push(
      `| ${row.name} | ${app} | ${FLOORS.map((f) => cell(row.floors?.[f], row.unit)).join(' | ')} | ${ratios} | ${row.goal?.text ?? ''} | ${result} |`,
    );
    if (row.note && row.note !== app)
      notes.push(`- ${row.name}${row.profile ? ` (${row.profile})` : ''}: ${row.note}`);
  }
  lines.push('');
  lines.push(...notes);
  lines.push('');
  lines.push(`Goals: ${passed} pass, ${short.length} short, ${open} not measured.`);
  for (const s of short) lines.push(`  short: ${s}`);
  return lines.join('\n');
}
