import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { selectOutputDensity } from '../src/main/imaging/image-color.js';
import { DEFAULT_PRINT_QUALITY } from '../src/main/printing/separations.js';
import { PAPER_SIZE_OPTIONS } from '../src/shared/print-options/papers.js';
import { bareSteps, printDataBytes, type BareSteps, type StepTime } from './support/bare-steps.js';
import { makeRoadFiles, PDF_PAGES, RASTER_KINDS, type RoadFiles } from './support/road-files.js';

// The road of one sublimation print of four dropped files (a JPEG with an embedded sRGB profile, a 16-bit TIFF,
// a two-page PDF and a PNG with transparency, each 8 x 10 in at 300 dpi): the sum of its bare steps, each alone,
// at the density the printer SDK route prints at and with the byte count of its print data for one Letter page
// a file page. The rows and their sum are printed at the end.
const letter = PAPER_SIZE_OPTIONS.LETTER;
const density = selectOutputDensity({ workflow: 'CMY', printQuality: DEFAULT_PRINT_QUALITY, forPrint: true });
const geometry = {
  density,
  bytes: printDataBytes({
    widthPixels: Math.round((letter.width / 72) * density),
    heightPixels: Math.round((letter.height / 72) * density),
    pageCount: RASTER_KINDS.length + PDF_PAGES,
  }),
};

let folder = '';
let files: RoadFiles;
let steps: BareSteps;
const runs: StepTime[][] = [];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  // The first run warms the libraries and the page cache.
  const measured = runs.length > 1 ? runs.slice(1) : runs;
  const rows = (measured[0] ?? []).map(({ step }, i) => ({
    step,
    ms: median(measured.map((run) => run[i]!.ms)),
  }));
  const sum = median(measured.map((run) => run.reduce((total, { ms }) => total + ms, 0)));
  process.stdout.write(
    [
      `bare steps of the four files at ${density} dpi:`,
      ...rows.map(({ step, ms }) => `  ${step}: ${ms.toFixed(0)} ms`),
      `  sum: ${sum.toFixed(0)} ms`,
      '',
    ].join('\n'),
  );
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-road-bench-'));
  files = await makeRoadFiles(folder);
  steps = await bareSteps(files);
}, 120_000);

afterAll(async () => {
  report();
  await steps?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('print road', () => {
  bench(
    'bare steps: decode, ICC transform and resize; mupdf render; bytes to a socket',
    async () => {
      runs.push(await steps.run(geometry));
    },
    { iterations: 3, warmupIterations: 1, time: 0, throws: true },
  );
});
