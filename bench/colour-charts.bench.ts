// The swap-table chart's preview as the window asks for it: the pages of a 300-swatch table built by the
// page maker with the preview's options and each turned into PNG through the image channel, beside sharp
// encoding the same page images to PNG alone. Goal: at most 1.5x. The goal line is printed at the end.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { pageMakerRows } from '../src/main/imaging/page-maker-rows.js';
import { imageRows } from '../src/main/imaging/rows.js';
import { PAPER_SIZE_OPTIONS } from '../src/shared/print-options/index.js';
import { chartOpts } from '../src/renderer/settings/color-chart.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

const SWATCHES = 300;
const table = {
  name: 'Brand',
  swatches: Array.from({ length: SWATCHES }, (_, i) => ({
    swatchName: `Swatch ${i + 1}`,
    RedIn: (i * 37) % 256,
    GreenIn: (i * 91) % 256,
    BlueIn: (i * 53) % 256,
    RedOut: (i * 41) % 256,
    GreenOut: (i * 17) % 256,
    BlueOut: (i * 97) % 256,
  })),
};
const opts = chartOpts({ paper_size: 'LETTER', mirror: true }, PAPER_SIZE_OPTIONS.LETTER, false);

let scratch: string;
let call: (channel: string, payload: unknown) => Promise<unknown>;
/** The chart's pages as the window's preview asks for them. */
const buildPages = async () =>
  (await call('pageMaker:buildSwapTablePage', {
    opts,
    swatchTable: table,
    valueType: 'rgb',
    forPrint: false,
    isCMYK: false,
  })) as { data: Buffer }[];
let pages: { data: Buffer }[] = [];
const times = { preview: [] as number[], sharp: [] as number[] };

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'colour-charts-bench-'));
  const rows = [
    ...pageMakerRows({ paperSizes: () => PAPER_SIZE_OPTIONS as never, tempFolder: () => scratch }),
    ...imageRows(),
  ];
  call = async (channel, payload) =>
    rows.find((row) => row.channel === channel)!.service(payload, {} as never);
  pages = await buildPages();
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
  const median = (list: number[]) =>
    [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? Number.NaN;
  const ratio = median(times.preview) / median(times.sharp);
  results.ratio(
    `${SWATCHES}-swatch swap-table chart pages built and turned into PNG beside encoding them to PNG alone`,
    median(times.preview),
    median(times.sharp),
    1.5,
  );
  console.log(
    `colour charts: ${pages.length} pages of ${SWATCHES} swatches, preview ${median(times.preview).toFixed(1)} ms, ` +
      `sharp alone ${median(times.sharp).toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal <= 1.5x)`,
  );
});

/** The two sides of one round; each round starts with the other one, so neither always runs first. */
const sides: (() => Promise<void>)[] = [
  // The pages built and turned into PNG.
  async () => {
    const start = performance.now();
    const built = await buildPages();
    for (const page of built) await call('images:pngBuffer', page.data);
    times.preview.push(performance.now() - start);
  },
  // Sharp encoding the same page images alone.
  async () => {
    const start = performance.now();
    for (const page of pages) (await sharp(page.data).png().toBuffer()).toString('base64');
    times.sharp.push(performance.now() - start);
  },
];
let round = 0;

describe('the preview of a 300-swatch table', () => {
  // Both sides in each round: a machine whose load changes during the run weighs on both alike.
  bench(
    'pages built and turned into PNG, and sharp encoding the same page images alone, in turn',
    async () => {
      round += 1;
      for (let step = 0; step < sides.length; step += 1) await sides[(round + step) % sides.length]!();
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
