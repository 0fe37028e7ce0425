import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The file the run's table is gathered in; named by the bench run's set-up (bench/support/results-table.ts). */
export const RESULTS_FILE = 'QX_BENCH_RESULTS_FILE';

/**
 * What a figure must be to meet its goal: a ratio to the bare figure beside it at most `ratio`, or the figure
 * itself at most `atMost` (or below `below`) in its unit. A row without a goal is shown for its context.
 */
export type Goal = { ratio: number } | { atMost: number } | { below: number } | { none: true };

export interface ResultRow {
  /** The bench file, without its folder and `.bench.ts`. */
  bench: string;
  measure: string;
  figure: number;
  unit: string;
  bare?: number;
  goal: Goal;
  /** Set when the figure was not measured (no print server, a failed run): the row says why. */
  missing?: string;
}

export function ratioOf(row: ResultRow): number | undefined {
  if (row.missing !== undefined || row.bare === undefined || row.bare === null || row.bare <= 0)
    return undefined;
  return row.figure / row.bare;
}

/** A figure that is not a number meets no goal: a broken measurement never reads as met. */
export function goalMet(row: ResultRow): boolean | undefined {
  if ('none' in row.goal) return undefined;
  if (row.missing !== undefined || !Number.isFinite(row.figure)) return false;
  if ('ratio' in row.goal) {
    const ratio = ratioOf(row);
    return ratio !== undefined && Number.isFinite(ratio) && ratio <= row.goal.ratio;
  }
  if ('atMost' in row.goal) return row.figure <= row.goal.atMost;
  return row.figure < row.goal.below;
}

/** A figure as the table shows it: three significant places at most, whole numbers from 100 on. */
export function figureText(value: number | undefined | null, unit = ''): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '';
  const text =
    value === 0 || Math.abs(value) >= 100 ? value.toFixed(0) : String(Number(value.toPrecision(3)));
  return unit ? `${text} ${unit}` : text;
}

export function goalText(goal: Goal, unit: string): string {
  if ('none' in goal) return '';
  if ('ratio' in goal) return `≤ ${goal.ratio}x`;
  if ('atMost' in goal) return `≤ ${figureText(goal.atMost, unit)}`;
  return `< ${figureText(goal.below, unit)}`;
}

/** The rows of one bench file, gathered for the table that ends `npm run bench`. */
export function benchResults(moduleUrl: string) {
  const bench = path.basename(fileURLToPath(moduleUrl)).replace(/\.bench\.ts$/, '');
  const write = (row: Omit<ResultRow, 'bench'>) => {
    const file = process.env[RESULTS_FILE];
    if (!file) return;
    // A figure that is not a number (no run succeeded) says so rather than reading as 0 in the table.
    const measured =
      Number.isFinite(row.figure) || row.missing !== undefined
        ? row
        : { ...row, missing: 'not measured: no run succeeded' };
    appendFileSync(file, `${JSON.stringify({ bench, ...measured })}\n`);
  };
  // Says that the file ran, figures or not: a run of every file is a full run.
  const file = process.env[RESULTS_FILE];
  if (file) appendFileSync(file, `${JSON.stringify({ bench, started: true })}\n`);
  return {
    /** `figure` beside `bare`, in the same unit, against a ratio goal. */
    ratio(measure: string, figure: number, bare: number, goal: number, unit = 'ms'): void {
      write({ measure, figure, bare, unit, goal: { ratio: goal } });
    },
    /** A figure against a limit of its own, with the bare figure beside it where one was measured. */
    limit(measure: string, figure: number, unit: string, goal: Goal, bare?: number): void {
      write({ measure, figure, unit, goal, ...(bare === undefined ? {} : { bare }) });
    },
    /** A figure that was not measured, and why. */
    missing(measure: string, reason: string, goal: Goal, unit = 'ms'): void {
      write({ measure, figure: NaN, unit, goal, missing: reason });
    },
  };
}
