/*
 * Compares a job's preview through the job manager with the same processing and page building
 * called directly. Set-up writes four pictures and keeps their ingested records in a shared list,
 * from which both benches make their job. The manager is handed the same two functions that the
 * second bench calls itself, so the difference between the times is the manager's own work. Both
 * benches check for 20 pages after the clock has stopped, then delete output before the next run.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { processImageData } from '../src/main/imaging/image-data.js';
import {
  processJobFilesWithinBudget,
  type ProcessedJobFile,
} from '../src/main/imaging/job-file-processing.js';
import { PageMaker } from '../src/main/imaging/page-maker.js';
import { JobManager } from '../src/main/printing/job-manager.js';
import * as parser from '../src/platform/parser/index.js';
import { fixedGovernor, openHarness, type Harness } from '../test/main/imaging/job-file-harness.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 20-page Letter preview whose pages repeat (four photographs, five copies each): the job manager's preview
// (processing, page maker, preview files) beside the page maker alone on the same job. Goal line at the end.
const DEVICE = { name: 'Egret bench', type: 'printer', baseName: 'egret', inkType: 'Vaporine UHD' };
const PRINTER = { media: 'Glossy', color_mode: 'Vivid', workflow: 'RGB', paper_size: 'LETTER' };

let h: Harness;
let files: Record<string, unknown>[];
const times = { preview: [] as number[], pages: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * A new page maker for each call, so no instance state passes from one run to the next. Both
 * temporary folders are the harness's, and the platform is fixed so that it does not follow the
 * machine.
 */
const pageMaker = () =>
  new PageMaker(undefined, undefined, {
    // The parser module is already imported above, so loading it is not part of a measured run.
    parser: async () => parser as never,
    tempFolder: () => h.temp,
    osTempFolder: () => h.temp,
    platform: () => 'linux',
  });
const seams = () => h.seams({ governor: fixedGovernor() });
/**
 * The printer settings are copied for each job, so a change made to one job's settings does not
 * reach PRINTER. The files array is shared by all jobs.
 */
const job = () => ({ id: 'bench-job', files, pages: [], settings: { printer: { ...PRINTER } } });

beforeAll(async () => {
  h = await openHarness();
  files = [];
  for (const id of ['p1', 'p2', 'p3', 'p4']) {
    const file = path.join(h.folder, `${id}.png`);
    // At 150 dpi this is 7 x 9.5 in. Two copies cannot share a Letter sheet of 8.5 x 11 in, so
    // four files of five copies come to the 20 pages checked below.
    const width = 1050;
    const height = 1425;
    const pixels = Buffer.alloc(width * height * 3);
    // Blue comes from the digit in the id, 50 for p1 up to 200 for p4, so the four pictures differ
    // in content.
    for (let i = 0; i < width * height; i += 1)
      pixels.set([(i * 7) % 256, ((i / width) * 3) % 256, Number(id.slice(1)) * 50], i * 3);
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .withMetadata({ density: 150 })
      .png({ compressionLevel: 1 })
      .toFile(file);
    // The ingested record is spread first, so the job's own fields below win over any of the same
    // name.
    files.push({
      ...(await processImageData(file)),
      id,
      jobId: 'bench-job',
      name: `${id}.png`,
      path: file,
      repeat: 5,
    });
  }
}, 120_000);

afterAll(async () => {
  await h.close();
  // Each list holds four times, one warm-up and three measured runs, so the median is the third
  // smallest.
  const preview = median(times.preview);
  const pages = median(times.pages);
  results.ratio(
    '20-page Letter preview with repeated pages beside the page maker alone',
    preview,
    pages,
    1.2,
  );
  process.stdout.write(
    `20-page Letter preview with repeated pages: preview ${preview.toFixed(0)} ms, page maker alone ${pages.toFixed(0)} ms, ratio ${(preview / pages).toFixed(2)} (goal ≤ 1.2)\n`,
  );
});

describe('job preview', () => {
  bench(
    'getPreviewImage of the job',
    async () => {
      // The seams and the manager are made before the clock starts.
      const jobSeams = seams();
      const manager = new JobManager({
        governor: fixedGovernor(),
        processJobFiles: (request) => processJobFilesWithinBudget(request, jobSeams),
        buildPage: (record) => pageMaker().buildPage(record),
        networkJobCache: () => path.join(h.temp, 'network-cache'),
      });
      const start = performance.now();
      const answer = await manager.getPreviewImage({ device: DEVICE, job: job() });
      times.preview.push(performance.now() - start);
      if (!Array.isArray(answer) || answer.length !== 20)
        throw new Error(`expected 20 pages, got ${String(answer)}`);
      // Removed after the clock has stopped, so the next run starts without the preview files of
      // this one.
      await fs.rm(path.join(h.temp, 'network-cache'), { recursive: true, force: true });
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'page maker alone on the same job',
    async () => {
      const jobSeams = seams();
      const start = performance.now();
      const settings = { density: 96, format: 'png', ...PRINTER, reg_mark_offset: 15 };
      const processed = (await processJobFilesWithinBudget(
        { files, settings, device: DEVICE, job: job(), forPreview: true },
        jobSeams,
      )) as ProcessedJobFile[];
      const pages = await pageMaker().buildPage({
        opts: settings,
        files: processed,
        forPrint: false,
        forPreview: true,
      });
      times.pages.push(performance.now() - start);
      if (pages.length !== 20) throw new Error(`expected 20 pages, got ${pages.length}`);
      // A page without a raster file gives undefined, which Promise.all accepts as already
      // settled.
      await Promise.all(
        pages.map((page) => (page.rasterPath ? fs.rm(page.rasterPath, { force: true }) : undefined)),
      );
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
