// The engine end to end. (1) Drop to preview of a 100 MP TIFF: ingestion (`images:prepareFilesForIngestion`),
// job-file processing and the page maker's preview build, beside a bare decode, resize and ICC transform of the
// same file to the same preview size; goal ≤ 1.3x. (2) 50 jobs of several image formats and a PDF queued at once
// in the governor's run queue and previewed: every preview completes, the peak memory of this process and its
// utility processes stays under the governor's budget above the starting baseline, and the event loop never
// stalls for 30 ms. Goal lines are printed at the end.
import { randomUUID } from 'node:crypto';
import { link, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { forgetDownsizedCopies } from '../src/main/imaging/image-data.js';
import { createIngestionServices, prepareFilesForIngestion } from '../src/main/imaging/ingestion.js';
import { resetImageColorForTests } from '../src/main/imaging/image-color.js';
import {
  processJobFilesWithinBudget,
  type JobFileRecord,
  type ProcessedJobFile,
} from '../src/main/imaging/job-file-processing.js';
import { PageMaker } from '../src/main/imaging/page-maker.js';
import { resourceGovernor } from '../src/main/imaging/resource-governor.js';
import { openHarness, type Harness } from '../test/main/imaging/job-file-harness.js';
import { longestStall } from './support/event-loop.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

/**
 * 10,000 x 10,000 pixels is the 100 MP of the goal.
 */
const SIDE = 10_000;
// 8 x 8 in on Letter: the preview at 96 dpi is 768 pixels a side.
const PRINT_INCHES = 8;
const PREVIEW_SIDE = PRINT_INCHES * 96;
/** The longest the event loop may stall while the 50 jobs are queued and previewed. */
const STALL_GOAL_MS = 30;
const DEVICE = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
const SETTINGS = {
  workflow: 'RGB',
  color_mode: 'PHOTOGRAPHIC',
  media: 'FIDELON_CLASSIC',
  product: 'Metal',
  print_quality: 'HIGH_QUALITY',
  paper_size: 'LETTER',
};

let h: Harness;
let root: string;
let tiff: string;
const sources: string[] = [];
const times = { ours: [] as number[], bare: [] as number[] };
/**
 * Filled by the one run of the queue bench and read by the closing hook. Memory figures are in
 * bytes, times in milliseconds.
 */
const queue = { jobs: 0, previewed: 0, ms: 0, peakAbove: 0, budget: 0, stall: 0 };
const stalls: number[] = [];
/**
 * A logger that drops everything, so that writing log lines does not add to the times.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * Works on a sorted copy. With the four times of a warm-up and three iterations it takes index 2,
 * the upper of the middle pair; with none it gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The ingested record as the window makes it a job file: fitted to the print size. */
function jobFileOf(
  record: Record<string, unknown>,
  jobId: string,
  index: number,
  inches: number,
): JobFileRecord {
  const width = Number(record.originalWidth);
  const height = Number(record.originalHeight);
  // The longer side fills the given inches and the other follows in proportion. The 10,000 pixel
  // TIFF at 8 in gets 1250 dpi; a 3000 x 2000 photo at 6 in gets 500 dpi and prints 6 x 4 in.
  const dpi = Math.max(width, height) / inches;
  // The record is spread first, so the job's fields below replace any of the same name that
  // ingestion set.
  return {
    ...record,
    id: `${jobId}-file-${index + 1}`,
    jobId,
    name: path.basename(String(record.path)),
    path: record.path,
    originalPath: record.path,
    dpi,
    outputWidth: width,
    outputHeight: height,
    repeat: 1,
    spacing: 0.1,
    lockAspectRatio: true,
    rotation: 0,
    trim: false,
    colorSwapTable: '',
  } as JobFileRecord;
}

/** Drop to preview: ingestion, job-file processing and the page maker, as the preview of a job runs them. */
async function preview(files: string[], jobId: string, inches = PRINT_INCHES): Promise<number> {
  const ingestion = createIngestionServices({
    getStore: () => null,
    getTempFolder: () => h.temp,
    log: quiet,
  });
  const answer = await prepareFilesForIngestion(
    { files: files.map((file) => ({ path: file })), jobId },
    ingestion,
  );
  // A refused file must end the run: carrying on with fewer files would time less work than the
  // bench claims.
  if (answer.invalidFiles.length > 0) throw new Error(`refused: ${answer.invalidFiles.join(', ')}`);
  const jobFiles = answer.files.map((record, index) => jobFileOf(record, jobId, index, inches));
  // Copied for each call because the queued previews overlap and would otherwise share one
  // settings object. Processing and the page maker use this copy; the job record holds another.
  const settings = { ...SETTINGS };
  const job = { id: jobId, settings: { printer: { ...settings } } };
  const processed = (await processJobFilesWithinBudget(
    { files: jobFiles, settings, device: DEVICE, job, forPreview: true, controllerKey: `bench:${jobId}` },
    h.seams(),
  )) as ProcessedJobFile[];
  if (processed.length !== jobFiles.length) throw new Error('a file was not processed');
  // The two undefined arguments leave those parameters at their defaults, and only the logger is
  // replaced. The density of 96 is the one PREVIEW_SIDE is worked out from, so this build and the
  // bare resize aim at the same pixel size.
  const pages = await new PageMaker(undefined, undefined, { log: quiet }).buildPage({
    opts: { density: 96, format: 'png', ...settings, inkType: DEVICE.inkType },
    files: processed,
    forPrint: false,
    forPreview: true,
  });
  // The length is tested first because every() is true for an empty list.
  if (pages.length === 0 || !pages.every((page) => Buffer.isBuffer(page.data))) throw new Error('no preview');
  return pages.length;
}

beforeAll(async () => {
  h = await openHarness();
  root = await mkdtemp(path.join(os.tmpdir(), 'page-maker-bench-'));
  tiff = path.join(root, 'large.tif');
  // The noise makes neighbouring pixels differ, so LZW finds few repeats and the decode is real
  // work. The embedded P3 profile gives both routes a colour conversion to do.
  await sharp({
    create: {
      width: SIDE,
      height: SIDE,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .withIccProfile('p3')
    .withDensity(300)
    .tiff({ compression: 'lzw' })
    .toFile(tiff);
  // The order of this list matters: the queued jobs choose their files by index into it.
  sources.push(...(await queueSources(path.join(root, 'sources'))));
}, 600_000);

afterAll(async () => {
  await h?.close();
  await rm(root, { recursive: true, force: true });
  const ours = median(times.ours);
  const bare = median(times.bare);
  results.ratio('drop to preview of a 100 MP TIFF', ours, bare, 1.3);
  // Counts the jobs that gave no page, so the limit is zero.
  results.limit(
    `${queue.jobs} jobs queued at once: jobs not previewed`,
    queue.jobs - queue.previewed,
    'jobs',
    { atMost: 0 },
  );
  // Both figures are turned from bytes into MiB, so that the value and its limit share a unit.
  results.limit('peak memory of the queued jobs above the baseline', queue.peakAbove / 2 ** 20, 'MiB', {
    atMost: queue.budget / 2 ** 20,
  });
  results.limit(`${queue.jobs} jobs queued at once: longest stall`, queue.stall, 'ms', { below: STALL_GOAL_MS });
  // The leading 0 in the maximum of the stalls gives 0 for an empty list, where Math.max alone
  // would give -Infinity.
  process.stdout.write(
    [
      `drop to preview of a 100 MP TIFF: ingestion, processing and buildPage ${ours.toFixed(0)} ms, bare decode + resize + ICC ${bare.toFixed(0)} ms, ratio ${(ours / bare).toFixed(2)} (goal ≤ 1.3); longest stall ${Math.max(0, ...stalls).toFixed(0)} ms`,
      `${queue.jobs} jobs queued at once: ${queue.previewed} previewed in ${queue.ms.toFixed(0)} ms (goal: all); peak memory ${(queue.peakAbove / 2 ** 20).toFixed(0)} MiB above the baseline, budget ${(queue.budget / 2 ** 20).toFixed(0)} MiB (goal: under the budget); longest stall ${queue.stall.toFixed(0)} ms (goal < ${STALL_GOAL_MS} ms)`,
      '',
    ].join('\n'),
  );
});

/**
 * Shared by both TIFF benches so that they collect equally many times. With time at 0 the
 * iteration count alone decides when a bench ends.
 */
const once = { iterations: 3, warmupIterations: 1, time: 0 };

describe('drop to preview of a 100 MP TIFF', () => {
  let run = 0;
  bench(
    'ingestion, job-file processing and buildPage for preview',
    async () => {
      // Gives each run its own job id, and with it its own file ids and controller key.
      run += 1;
      // Both resets come before the clock starts. The same TIFF is used in each run, so results
      // kept from an earlier run could otherwise shorten this one.
      forgetDownsizedCopies();
      resetImageColorForTests();
      const start = performance.now();
      // One run gives both figures: longestStall answers the stall, while the clock around it
      // takes the duration.
      stalls.push(await longestStall(() => preview([tiff], `job-${run}`)));
      times.ours.push(performance.now() - start);
    },
    once,
  );

  bench(
    'bare decode, resize and ICC transform to the preview size',
    async () => {
      const start = performance.now();
      // Fitting a square picture inside 768 x 768 gives exactly that size. The output is raw
      // pixels, so no encoder adds to the bare time.
      await sharp(tiff, { limitInputPixels: false })
        .resize(PREVIEW_SIDE, PREVIEW_SIDE, { fit: 'inside' })
        .withIccProfile('srgb')
        .raw()
        .toBuffer();
      times.bare.push(performance.now() - start);
    },
    once,
  );
});

/** The artwork of the queued jobs: a few megapixels each, in several formats, and a PDF of two pages. */
async function queueSources(folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  // Returns a new pipeline that does no work until toFile is called. Four channels give a
  // half-transparent background, used for the PNG.
  const picture = (width: number, height: number, channels: 3 | 4 = 3) =>
    sharp({
      create: {
        width,
        height,
        channels,
        background: channels === 4 ? { r: 40, g: 160, b: 90, alpha: 0.5 } : '#5a7ab0',
        noise: { type: 'gaussian', mean: 120, sigma: 30 },
      },
    });
  const files: string[] = [];
  // The path is added once its file is complete. The calls below are awaited one after another, so
  // the list has the order in which they are written here.
  const add = async (name: string, write: (file: string) => Promise<unknown>) => {
    const file = path.join(folder, name);
    await write(file);
    files.push(file);
  };
  await add('photo.jpg', (file) => picture(3000, 2000).withDensity(300).jpeg({ quality: 90 }).toFile(file));
  await add('cut-out.png', (file) => picture(1800, 1800, 4).withDensity(300).png().toFile(file));
  await add('scan.tif', (file) =>
    picture(2400, 3000).withDensity(300).tiff({ compression: 'lzw' }).toFile(file),
  );
  await add('web.webp', (file) => picture(2000, 2000).withDensity(200).webp({ quality: 85 }).toFile(file));
  // Sized in inches with a viewBox of 600 x 400, so 100 drawing units make an inch.
  await add('logo.svg', (file) =>
    writeFile(
      file,
      '<svg xmlns="http://www.w3.org/2000/svg" width="6in" height="4in" viewBox="0 0 600 400">' +
        '<rect width="600" height="400" fill="#fff"/><circle cx="300" cy="200" r="150" fill="#c03"/>' +
        '<text x="300" y="215" font-size="48" text-anchor="middle" fill="#fff">Quillfen</text></svg>',
    ),
  );
  await add('flyer.pdf', async (file) => {
    const pdf = await PDFDocument.create();
    // The two pages differ in the green of the rectangle, 0.4 and then 0.6.
    for (let page = 0; page < 2; page += 1) {
      const sheet = pdf.addPage([612, 792]);
      sheet.drawRectangle({ x: 72, y: 72, width: 468, height: 648, color: rgb(0.2, 0.4 + page * 0.2, 0.7) });
      sheet.drawCircle({ x: 306, y: 396, size: 150, color: rgb(0.9, 0.8, 0.1) });
    }
    await writeFile(file, await pdf.save());
  });
  return files;
}

/**
 * The resident memory of this process and every process below it, sampled on a thread of its own so that the
 * sampling never stalls the loop it watches: answers the peak (bytes) since the last reset.
 */
function memorySampler() {
  // The script is passed as text with eval, so it loads modules with require, and its regular
  // expressions need doubled backslashes to survive the template literal. It reads /proc, which
  // ties the figures to Linux. VmRSS is in KiB, hence the factor 1024. Child processes are listed
  // per thread, so all threads of a process are walked. A process that ends during the walk counts
  // as 0 instead of stopping the sampler. Samples are 20 ms apart, so a shorter peak can pass
  // unseen.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const fs = require('node:fs');
    const rss = (pid) => { try { return Number(/VmRSS:\\s+(\\d+)/.exec(fs.readFileSync('/proc/' + pid + '/status', 'utf8'))[1]) * 1024; } catch { return 0; } };
    const children = (pid) => { const out = []; let tasks = []; try { tasks = fs.readdirSync('/proc/' + pid + '/task'); } catch {}
      for (const task of tasks) { try { out.push(...fs.readFileSync('/proc/' + pid + '/task/' + task + '/children', 'utf8').trim().split(/\\s+/).filter(Boolean).map(Number)); } catch {} }
      return out; };
    const tree = (pid) => { let total = rss(pid); for (const child of children(pid)) total += tree(child); return total; };
    let peak = 0;
    setInterval(() => { peak = Math.max(peak, tree(workerData.pid)); }, 20);
    parentPort.on('message', (message) => { if (message === 'reset') { peak = tree(workerData.pid); parentPort.postMessage(peak); } else parentPort.postMessage(peak); });
    `,
    { eval: true, workerData: { pid: process.pid } },
  );
  // Replies carry no id, so the next message is taken as the answer. Ask one question at a time:
  // two at once would both resolve with the first reply.
  const ask = (message: string) =>
    new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(message);
    });
  // A reset answers the memory in use at that moment, which serves as the baseline, and the peak
  // then grows from there. The worker's interval never ends by itself, so stop has to be called.
  return { reset: () => ask('reset'), peak: () => ask('peak'), stop: () => worker.terminate() };
}

/** One queued job: the job's own links to two or three of the sources (so that no cache answers for another). */
async function queuedJob(index: number): Promise<{ jobId: string; files: string[] }> {
  const jobId = randomUUID();
  const folder = path.join(root, 'jobs', jobId);
  await mkdir(folder, { recursive: true });
  // With the six sources, job 1 takes indexes 1 and 10 % 6 = 4. Job 3 takes 3 and 24 % 6 = 0, and
  // as a multiple of three also 5. Neighbouring jobs thus mix different formats.
  const picks = [sources[index % sources.length]!, sources[(index * 7 + 3) % sources.length]!];
  if (index % 3 === 0) picks.push(sources[(index + 2) % sources.length]!);
  const files: string[] = [];
  // The Set drops a source picked twice. The position in front of the name keeps the links of one
  // job apart.
  for (const [at, source] of [...new Set(picks)].entries()) {
    const file = path.join(folder, `${at}-${path.basename(source)}`);
    // A hard link gives the job a path of its own without copying the data. Links cannot cross
    // file systems, which holds here because the sources and the jobs lie under the same root.
    await link(source, file);
    files.push(file);
  }
  return { jobId, files };
}

describe('50 jobs queued at once', () => {
  bench(
    'every job previewed through the governor’s run queue',
    async () => {
      // The links are made before the sampler and the clock start, so they count in neither
      // figure.
      const jobs = await Promise.all(Array.from({ length: 50 }, (_, index) => queuedJob(index)));
      const sampler = memorySampler();
      try {
        resetImageColorForTests();
        // Taken just before the work is queued, so memory the process already holds, such as that
        // left by the TIFF runs, is not charged to the jobs.
        const baseline = await sampler.reset();
        queue.budget = resourceGovernor.snapshot().budgetBytes;
        const start = performance.now();
        let previewed = 0;
        queue.stall = await longestStall(async () => {
          // All 50 jobs are handed to the governor together, and it decides when each one starts.
          // A preview that throws rejects the whole wait, so the bench fails instead of reporting
          // a lower count.
          await Promise.all(
            jobs.map((job) =>
              resourceGovernor.run(async () => {
                // Six inches instead of the default eight, so the longer side of each picture is
                // fitted to 6 in.
                if ((await preview(job.files, job.jobId, 6)) > 0) previewed += 1;
              }),
            ),
          );
        });
        queue.ms = performance.now() - start;
        queue.jobs = jobs.length;
        queue.previewed = previewed;
        // The peak is asked for after the last preview and before the sampler stops. Subtracting
        // the baseline leaves what the queued jobs added.
        queue.peakAbove = (await sampler.peak()) - baseline;
      } finally {
        // In the finally block, so the sampling thread also ends when a preview fails.
        await sampler.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
