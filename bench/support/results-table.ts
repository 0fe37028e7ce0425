/*
 * Gathers what the bench files measured into one table and prints it when the run ends. `setup`
 * names a fresh rows file in the environment, where `benchResults` finds it and appends its lines;
 * the function that `setup` returns reads those lines back, removes the file and builds the table.
 * A full run also rewrites the stored results page, while a partial one leaves that page as it
 * was.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { figureText, goalMet, goalText, ratioOf, RESULTS_FILE, type ResultRow } from './results.js';

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `bench`.
 */
const BENCH_FOLDER = path.resolve('bench');
const RESULTS_PAGE = path.join(BENCH_FOLDER, 'RESULTS.md');

type Entry = ResultRow | { bench: string; started: true };

const machine = (load: number[]) =>
  `${os.cpus().length} cores, load average ${load.map((value) => value.toFixed(2)).join(' / ')} (1, 5, 15 min)`;

/** The run's table: one line a figure, every bench file listed, one that gave no figure said so. */
export function resultsTable(entries: Entry[], benchFiles: string[], full: boolean): string {
  const started = new Set(entries.map((entry) => entry.bench));
  const rows = entries.filter((entry): entry is ResultRow => !('started' in entry));
  const lines = [
    '| bench | measure | figure | bare | ratio | goal | met |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const bench of benchFiles.filter((name) => full || started.has(name))) {
    const own = rows.filter((row) => row.bench === bench);
    if (own.length === 0)
      lines.push(`| ${bench} | (no figure recorded: see its own lines above) | | | | | |`);
    for (const row of own) {
      // Undefined for a row without a goal, which leaves the last cell blank instead of reading as
      // missed.
      const met = goalMet(row);
      lines.push(
        `| ${bench} | ${row.measure} | ${row.missing ?? figureText(row.figure, row.unit)} | ${figureText(row.bare, row.unit)} | ` +
          `${figureText(ratioOf(row))} | ${goalText(row.goal, row.unit)} | ${met === undefined ? '' : met ? 'met' : 'MISSED'} |`,
      );
    }
  }
  return lines.join('\n');
}

function benchFiles(): string[] {
  return readdirSync(BENCH_FOLDER)
    .filter((name) => name.endsWith('.bench.ts'))
    .map((name) => name.replace(/\.bench\.ts$/, ''))
    .sort();
}

/** A run of every bench file that gathers figures is a full run: only its table replaces the stored one. */
function fullRun(entries: Entry[], files: string[]): boolean {
  const started = new Set(entries.filter((entry) => 'started' in entry).map((entry) => entry.bench));
  // Only files whose text holds `benchResults(` must have started: update-download.bench.ts does
  // not hold it, so a run without that file can still be full.
  return files
    .filter((bench) =>
      readFileSync(path.join(BENCH_FOLDER, `${bench}.bench.ts`), 'utf8').includes('benchResults('),
    )
    .every((bench) => started.has(bench));
}

export default function setup(): () => void {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'qx-bench-results-'));
  const file = path.join(folder, 'rows.jsonl');
  // Created empty so that the read at the end succeeds even where no bench appended a line.
  writeFileSync(file, '');
  process.env[RESULTS_FILE] = file;
  const startLoad = os.loadavg();
  const started = new Date();
  return () => {
    delete process.env[RESULTS_FILE];
    // The filter drops the empty piece after the last newline. JSON has no NaN, so a bare figure
    // of NaN comes back as null and shows as an empty cell.
    const entries = readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Entry);
    rmSync(folder, { recursive: true, force: true });
    const files = benchFiles();
    const full = fullRun(entries, files);
    const table = resultsTable(entries, files, full);
    const endLoad = os.loadavg();
    process.stdout.write(`\n${table}\n\n${machine(endLoad)} at the end of the run\n`);
    if (!full) return;
    writeFileSync(
      RESULTS_PAGE,
      [
        '# Benchmark results',
        '',
        `The last full \`npm run bench\`, started ${started.toISOString()} on Node ${process.version}. ` +
          `Every figure is a median of its bench's measured runs beside its bare figure of the same run.`,
        '',
        `Machine: ${machine(startLoad)} at the start, ${machine(endLoad)} at the end.`,
        '',
        table,
        '',
      ].join('\n'),
    );
  };
}
