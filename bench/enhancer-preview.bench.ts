/*
 * Times two ways of handling the same two-page job, its Expander preview and its print page build,
 * and reports the ratio of their median durations. The setup hook opens the harness and writes two
 * PNG pictures, whose records every run then shares. Each round calls both entries of `sides`, and
 * each entry builds its seams first, starts its own clock, and pushes its duration into `times`
 * before it checks the page count. The closing hook shuts the harness and then reports from
 * `times`, which needs nothing of the harness any more.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  buildJobEnhancerPreview,
  type EnhancerPreviewServices,
} from '../src/main/imaging/enhancer-preview.js';
import { processImageData } from '../src/main/imaging/image-data.js';
import { selectOutputDensity } from '../src/main/imaging/image-color.js';
import {
  processJobFilesWithinBudget,
  type ProcessedJobFile,
} from '../src/main/imaging/job-file-processing.js';
import { PageMaker } from '../src/main/imaging/page-maker.js';
import type { RunUtilityProcessTasks } from '../src/main/imaging/utility-runner.js';
import { createNativeTasks } from '../src/main/workers/native-tasks.js';
import * as parser from '../src/platform/parser/index.js';
import {
  preparePlyveraPrintSettings,
  resolveEnhancerLimits,
  resolveRiprintQuality,
} from '../src/shared/print-options/index.js';
import { fixedGovernor, openHarness, type Harness } from '../test/main/imaging/job-file-harness.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A two-page Letter job on light direct-to-film at its print density (600 dpi): its Expander preview beside the
// print page build of the same job (job-file processing for print, then the page maker), both with the same
// components, parser tasks in this process. Goal line at the end.
const FILM = { name: 'Osprey film', baseName: 'osprey', inkType: 'Plyvera' };
const PRINTER = {
  media: 'PLYVERA',
  color_mode: 'PHOTOGRAPHIC',
  workflow: 'CMY',
  product: 'Cotton',
  print_quality: 'HIGH_QUALITY',
  paper_size: 'LETTER',
};

let h: Harness;
let files: Record<string, unknown>[];
const times = { preview: [] as number[], print: [] as number[] };
/**
 * Sorts a copy, so the recorded order stays as it was. An even count gives the upper of the two
 * middle values: 10, 20, 30 and 40 give index 2, which is 30. An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const native = createNativeTasks({
  modules: {
    parser: async () => parser as never,
    profiler: () => Promise.reject(new Error('no profiler here')),
    pullback: () => import('../src/main/imageprocessor/detailAwarePullback/index.js'),
  },
});
/**
 * Runs the payloads one after another and returns the answers in payload order. `structuredClone`
 * hands the task a copy, as a message to another process would, so a task that alters its payload
 * cannot change the caller's object. The copying is part of the time measured.
 */
const runUtility = (async (task: string, payloads: readonly unknown[]) => {
  const answers = [];
  for (const payload of payloads) answers.push(await native[task]!(structuredClone(payload) as never));
  return answers;
}) as RunUtilityProcessTasks;

const pageMaker = () =>
  new PageMaker(undefined, undefined, {
    parser: async () => parser as never,
    runUtility,
    tempFolder: () => h.temp,
    osTempFolder: () => h.temp,
    platform: () => 'linux',
  });
/**
 * Called anew for each side of each round, with a governor of its own, and before the clock
 * starts.
 */
const seams = () => h.seams({ governor: fixedGovernor() });

beforeAll(async () => {
  h = await openHarness();
  // Two 7 x 9.5 in photographs at 150 dpi: one page each.
  files = [];
  for (const id of ['f1', 'f2']) {
    const file = path.join(h.folder, `${id}.png`);
    const width = 1050;
    const height = 1425;
    const pixels = Buffer.alloc(width * height * 3);
    // Red steps by 7 per pixel and green by 3 per row, both wrapping at 256: row 85 has green 255
    // and row 86 starts at 2. Blue is the only channel that differs between the files, 60 in the
    // first and 200 in the second, so the two pages do not hold the same picture.
    for (let i = 0; i < width * height; i += 1)
      pixels.set([(i * 7) % 256, ((i / width) * 3) % 256, id === 'f1' ? 60 : 200], i * 3);
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .withMetadata({ density: 150 })
      .png({ compressionLevel: 1 })
      .toFile(file);
    // The measured fields are spread first, so the id, name and path given here win over any of
    // the same name.
    files.push({
      ...(await processImageData(file)),
      id,
      jobId: 'job',
      name: `${id}.png`,
      path: file,
      repeat: 1,
    });
  }
}, 120_000);

afterAll(async () => {
  await h.close();
  const preview = median(times.preview);
  const print = median(times.print);
  results.ratio(
    'two-page Letter Expander preview at 600 dpi beside the print page build',
    preview,
    print,
    1.25,
  );
  process.stdout.write(
    `Two-page Letter job on light film at 600 dpi: Expander preview ${preview.toFixed(0)} ms, print page build ${print.toFixed(0)} ms, ratio ${(preview / print).toFixed(2)} (goal ≤ 1.25)\n`,
  );
});

/**
 * A new job with its own copy of the printer settings for each call, so changes one side makes to
 * them do not reach the next. The `files` array is shared by all calls and is read at call time,
 * after the setup hook has filled it.
 */
const job = () => ({ id: 'job', files, pages: [], settings: { printer: { ...PRINTER }, cutter: {} } });

/** The two sides of one round; each round starts with the other one, so neither always runs first. */
const sides: (() => Promise<void>)[] = [
  // The Expander preview.
  async () => {
    const jobSeams = seams();
    const services: EnhancerPreviewServices = {
      resolveProfile: jobSeams.resolveProfile!,
      processFiles: (request) => processJobFilesWithinBudget(request, jobSeams),
      createPageMaker: pageMaker,
      governor: fixedGovernor(),
    };
    const start = performance.now();
    const answer = await buildJobEnhancerPreview({ job: job(), device: FILM }, services);
    times.preview.push(performance.now() - start);
    if (answer.length !== 2) throw new Error(`expected two pages, got ${answer.length}`);
  },
  // The print page build of the same job.
  async () => {
    const jobSeams = seams();
    const start = performance.now();
    // Preparing the settings, the profile and the density is inside the clock, because the preview
    // beside it also starts from no more than the job and the device. The order matters: the
    // profile is resolved from the prepared settings, the limits need that profile, and the
    // density is chosen from the settings with the limits merged in.
    const settings: Record<string, unknown> = preparePlyveraPrintSettings({ ...PRINTER }, FILM.inkType);
    const profile = await jobSeams.resolveProfile!({
      printer: FILM.baseName,
      inkType: FILM.inkType,
      settings,
    });
    Object.assign(settings, resolveEnhancerLimits(settings, { ...profile }, FILM.inkType));
    const density = selectOutputDensity({
      workflow: settings.workflow,
      printQuality: resolveRiprintQuality(settings, FILM.inkType, profile.printQuality),
      files,
      forPrint: true,
    });
    const processed = (await processJobFilesWithinBudget(
      { files, settings, device: FILM, job: job(), forPrint: true },
      jobSeams,
    )) as ProcessedJobFile[];
    // `settings` is spread after `density`, so a density among the settings would win over the
    // chosen one, while `inkType` comes last and holds in any case.
    const pages = await pageMaker().buildPage({
      opts: { density, ...settings, inkType: FILM.inkType },
      files: processed,
      forPrint: true,
      printDensity: density,
      rasterToFile: true,
    });
    times.print.push(performance.now() - start);
    if (pages.length !== 2) throw new Error(`expected two pages, got ${pages.length}`);
    // Collects the raster, the enhancer file and the separations the pages name, so that they can
    // be removed after the clock has stopped and do not pile up on disk from round to round. Pages
    // may lack some of them, hence the check for an empty name below.
    const named = pages.flatMap((page) => [
      page.rasterPath,
      page.finalEnhancer?.path,
      ...Object.values(page.cmySeparations ?? {}),
    ]);
    await Promise.all(named.map((file) => (file ? fs.rm(file, { force: true }) : undefined)));
  },
];
let round = 0;

describe('Expander preview', () => {
  // Both sides in each round: a machine whose load changes during the run weighs on both alike.
  bench(
    'buildJobEnhancerPreview of the job and the print page build of the same job, in turn',
    async () => {
      round += 1;
      // `round` is raised before its first use, so round 1 runs `sides[1]`, the print build, and
      // then `sides[0]`, the preview; round 2 runs them the other way about.
      for (let step = 0; step < sides.length; step += 1) await sides[(round + step) % sides.length]!();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
