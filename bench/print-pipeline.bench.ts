/*
 * Times a print job through the whole pipeline to a capture server, beside building the pages and
 * sending them with lp. Both benches share one set-up, made by whichever runs first, with the same
 * files, queue and page maker options. Each run waits for its own jobs to arrive before it ends,
 * so that the next run doesn't pick up an earlier one's. The pipeline bench must come last: its
 * fourth run prints the report and takes down the queue, the built programs and the folder.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { bench, describe } from 'vitest';
import { runWithFirmwareApproval } from '../src/main/imaging/abort-scope.js';
import {
  processJobFilesWithinBudget,
  type JobFileRecord,
  type ProcessedJobFile,
} from '../src/main/imaging/job-file-processing.js';
import { PageMaker, type BuiltPage } from '../src/main/imaging/page-maker.js';
import { resourceGovernor } from '../src/main/imaging/resource-governor.js';
import { createUtilityProcessRunner } from '../src/main/imaging/utility-runner.js';
import { PrinterManager } from '../src/main/printers/printer-manager.js';
import type { PipelineServices } from '../src/main/printing/pipeline-services.js';
import type { PrintPage, PrintRequest } from '../src/main/printing/print-context.js';
import { configurePrintEvents } from '../src/main/printing/print-events.js';
import { printJobPipeline } from '../src/main/printing/print-pipeline.js';
import { createPrintTransports } from '../src/main/printing/transports.js';
import { PAPER_SIZE_OPTIONS } from '../src/shared/print-options/papers.js';
import { createCupsPrinter } from '../src/platform/printers/index.js';
import { buildPrograms, type BuiltPrograms } from '../test/support/build-program.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  TEST_PRINT_SERVER,
  type CaptureQueue,
} from '../test/support/cups.js';
import { jobFileRecord, openHarness, type Harness } from '../test/main/imaging/job-file-harness.js';
import { letterSettings } from '../test/main/printing/pipeline-harness.js';
import { sampleMemoryGrowth } from './support/memory-sampler.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 10-page RGB job (one 7 x 9 in file per Letter page) from the pipeline's start until the printer (a capture
// server behind a queue with the maker's pass-through driver) has the last byte, beside the same pages built by
// the page maker from the processed files, joined into one multi-page document and sent with `lp` by hand (the
// device takes one document per job). The main process's memory is sampled during the pipeline's runs.
const PAGES = 10;

/**
 * Awaited at load, because skipIf needs the answer while the benches are being collected.
 */
const cups = await ensureCupsd();
const times = { byHand: [] as number[], pipeline: [] as number[] };
let peakGrowth = 0;
let budget = 0;

/**
 * What the two benches share. The page maker and the processed files are functions, so each call
 * gives a new page maker or a new round of processing instead of a result left by an earlier run.
 */
interface Setup {
  h: Harness;
  programs: BuiltPrograms;
  queue: CaptureQueue;
  files: JobFileRecord[];
  services: Partial<PipelineServices>;
  pageMaker: () => PageMaker;
  processed: () => Promise<ProcessedJobFile[]>;
  request: PrintRequest;
}

/**
 * Holds the promise, not the finished set-up, so a second caller waits for the same work. A failed
 * set-up stays here too, and later runs fail with the same error.
 */
let ready: Promise<Setup> | undefined;

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

const SETTINGS = letterSettings();

async function setUp(): Promise<Setup> {
  const h = await openHarness();
  const programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
  const queue = await addCaptureQueue({ ppd: makerPpd('Osprey'), keepData: false });
  // Print events go nowhere during the bench; the last pipeline run resets this with null.
  configurePrintEvents(() => undefined);
  const sources = path.join(h.folder, 'sources');
  await mkdir(sources);
  const files: JobFileRecord[] = [];
  // 700 x 900 px at 100 dpi make the 7 x 9 in page, each in its own colour. The last one, n = 9,
  // has r = 225 and b = 60. From n = 11 on, red would pass 255, so PAGES can't go above 11 without
  // another formula.
  for (let n = 0; n < PAGES; n += 1) {
    const file = path.join(sources, `panel-${n + 1}.png`);
    await sharp({
      create: { width: 700, height: 900, channels: 3, background: { r: 25 * n, g: 120, b: 240 - 20 * n } },
    })
      .withMetadata({ density: 100 })
      .png()
      .toFile(file);
    files.push(await jobFileRecord(file, { id: `panel-${n + 1}` }));
  }
  // The device carries the queue's name, which ties the job to the capture queue.
  const device = { name: queue.name, baseName: 'osprey', inkType: 'Vaporine UHD' };
  // A stand-alone store with just the two getters set here; commits and dispatches do nothing.
  const store = {
    state: {},
    getters: { 'devices/getPrinters': [device], 'papers/paperSizes': PAPER_SIZE_OPTIONS },
    commit: () => undefined,
    dispatch: async () => undefined,
  };
  const transports = createPrintTransports({
    platform: 'linux',
    printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
    log: quiet,
    store: () => store,
    tempFolder: () => h.temp,
  });
  const runUtility = createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
  // Used by the by-hand bench and by the pipeline's buildPages, so both build pages with the same
  // worker and options.
  const pageMaker = () =>
    new PageMaker(undefined, undefined, {
      runUtility,
      tempFolder: () => h.temp,
      osTempFolder: () => h.temp,
      paperSizes: () => PAPER_SIZE_OPTIONS as never,
      platform: () => 'linux',
      enableDebug: () => false,
      log: quiet,
    });
  const services: Partial<PipelineServices> = {
    platform: 'linux',
    log: quiet,
    store: () => store,
    tempFolder: () => h.temp,
    enableRecents: () => false,
    // Returns the files as they are, so the time holds no check of them.
    checkJobFiles: async (job) => job.files ?? [],
    processJobFiles: (request) => processJobFilesWithinBudget(request as never, h.seams()),
    resolveOutputProfile: (request) => h.seams().resolveProfile!(request),
    buildPages: async (build) => (await pageMaker().buildPage(build as never)) as PrintPage[],
    print: (request) =>
      new PrinterManager({ platform: 'linux', transports: () => transports }).print(request),
  };
  const job = {
    id: 'bench-job',
    name: 'Panels',
    activeDevice: queue.name,
    files,
    settings: { printer: SETTINGS },
  };
  return {
    h,
    programs,
    queue,
    files,
    services,
    pageMaker,
    // Settings and job are copied one level deep, so a field set on them in one run doesn't reach
    // the next. Nested objects and the file records are still shared.
    processed: async () =>
      (await processJobFilesWithinBudget(
        { files, settings: { ...SETTINGS }, device, job: { ...job }, forPrint: true },
        h.seams(),
      )) as ProcessedJobFile[],
    request: { device, job },
  };
}

/**
 * Resolves when lp exits, which it does once the job is queued, not once it is printed. That is
 * why the caller goes on to wait with received.
 */
const lp = (printer: string, file: string) =>
  new Promise<void>((resolve, reject) =>
    execFile('lp', ['-h', TEST_PRINT_SERVER, '-d', printer, file], (error) =>
      error ? reject(error) : resolve(),
    ),
  );

/** Waits until the printer has received this many jobs, each to its last byte. */
async function received(queue: CaptureQueue, jobs: number): Promise<void> {
  // Takes the jobs one after another, with up to ten minutes for each. A count of 0 returns at
  // once.
  for (let job = 0; job < jobs; job += 1) await queue.capture.nextJob(600_000);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  const byHand = median(times.byHand);
  const ours = median(times.pipeline);
  results.ratio(
    `${PAGES}-page RGB job to the printer beside the page maker and lp by hand`,
    ours,
    byHand,
    1.3,
  );
  // Growth and budget are both in bytes; dividing by 1 << 20 brings them to the same unit for the
  // limit.
  results.limit('main-process memory growth during the pipeline', peakGrowth / (1 << 20), 'MB', {
    below: budget / (1 << 20),
  });
  process.stdout.write(
    [
      `${PAGES}-page RGB job to the printer: pipeline ${ours.toFixed(0)} ms, page maker and lp by hand ` +
        `${byHand.toFixed(0)} ms, ratio ${(ours / byHand).toFixed(2)} (goal ≤ 1.3)`,
      `main-process memory growth during the pipeline: peak ${(peakGrowth / (1 << 20)).toFixed(0)} MB, ` +
        `governor budget ${(budget / (1 << 20)).toFixed(0)} MB (goal: below the budget)`,
      '',
    ].join('\n'),
  );
}

describe.skipIf(!cups.available)(`print pipeline (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  bench(
    'page maker and lp by hand',
    async () => {
      const { queue, pageMaker, processed, h } = await (ready ??= setUp());
      // Processing is done before the clock starts, so the by-hand time covers building, joining,
      // sending and receiving.
      const files = await processed();
      const start = performance.now();
      const pages: BuiltPage[] = await pageMaker().buildPage({
        opts: { ...SETTINGS, density: 200, format: 'png', inkType: 'Vaporine UHD' },
        files,
        forPrint: true,
      });
      // Each file fills one page. Any other count would mean the two benches no longer print the
      // same job.
      if (pages.length !== PAGES) throw new Error(`Built ${pages.length} pages`);
      // One document of all pages, as the device takes one document per job.
      const images = await Promise.all(
        pages.map((page) => (page.rasterPath ? readFile(page.rasterPath) : Buffer.from(page.data!))),
      );
      const document = path.join(h.temp, 'by-hand.tiff');
      // The join makes each image a page of one TIFF. The pixel limit is turned off so that the
      // joined size can't make sharp refuse the input.
      await sharp(images, { join: { animated: true }, limitInputPixels: false })
        .tiff({ compression: 'lzw' })
        .toFile(document);
      await lp(queue.name, document);
      await received(queue, 1);
      times.byHand.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'print pipeline',
    async () => {
      const setup = await (ready ??= setUp());
      // Read on each run, so the report compares the growth with the budget the governor gave
      // last.
      budget = resourceGovernor.snapshot().budgetBytes;
      const sampler = sampleMemoryGrowth();
      const start = performance.now();
      try {
        // The pipeline runs inside the governor and with an approval callback that answers yes, as
        // nobody is there to be asked.
        const result = (await resourceGovernor.run(() =>
          runWithFirmwareApproval(
            async () => true,
            () => printJobPipeline(setup.request, 'bench-queue', setup.services),
          ),
        )) as { pageCount?: number; receipts?: number[] };
        if (result.pageCount !== PAGES) throw new Error(`Printed ${result.pageCount} pages`);
        // The number of receipts is taken as the number of jobs to wait for: three receipts mean
        // three waits, and none means no wait.
        await received(setup.queue, result.receipts?.length ?? 0);
      } finally {
        // In finally, so that the sampler stops even when the print fails. The highest growth of
        // all runs is kept, while the times are reduced to a median.
        peakGrowth = Math.max(peakGrowth, sampler.stop());
      }
      times.pipeline.push(performance.now() - start);
      // Warm-up plus the measured runs: the last one reports and removes what the bench made.
      if (times.pipeline.length === 4) {
        report();
        // The queue goes before the worker program and the folder, because the services above
        // point to both.
        configurePrintEvents(null);
        await cleanupCups();
        await setup.programs.remove();
        await setup.h.close();
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
