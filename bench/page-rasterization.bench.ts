/*
 * Times `rasterizePageLayouts` on one large page against a direct sharp composite, and watches how
 * much memory its worker processes reach. `beforeAll` builds the worker program and writes the
 * images; both benches then read the same `files` and `options` and push their durations into
 * `times`. During the first bench a timer raises the shared `peakBytes`. `afterAll` turns these
 * collected figures into medians and sets the peak against `estimatePageRasterBytes`.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { estimatePageRasterBytes, rasterizePageLayouts } from '../src/main/imaging/page-rasterization.js';
import { createUtilityProcessRunner } from '../src/main/imaging/utility-runner.js';
import { planLayout, rectToPixels } from '../src/shared/layout/index.js';
import { forkUtilityProcess } from '../src/platform/shell/utility-process.js';
import { buildPrograms, type BuiltPrograms } from '../test/support/build-program.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 24 x 36 in page at 300 dpi with 20 placements, laid out and rasterised by `rasterizePageLayouts` in utility
// processes, beside a bare image-library composite of the same placements into the same TIFF. The peak memory
// of the utility processes is read from the kernel's high-water mark while they run. Goal lines at the end.
const DPI = 300;
/**
 * `width` and `height` are inches, the doc sizes points: 24 in is 1728 points, plus 24 for two
 * margins of 12 makes 1752. The bare bench hands the same object to `planLayout`, so both sides
 * plan from the same settings.
 */
const options = {
  dpi: DPI,
  width: 24,
  height: 36,
  docWidth: 24 * 72 + 24,
  docHeight: 36 * 72 + 24,
  tMargin: 12,
  lMargin: 12,
  outputFormat: 'rgba',
  isolatedRaster: true,
  includeImageIdentifiers: true,
  compressionLevel: 1,
};

let root: string;
let programs: BuiltPrograms;
const files: { image: string; meta: Record<string, number>; fileInfo: Record<string, unknown> }[] = [];
const times = { ours: [] as number[], bare: [] as number[] };
/**
 * Largest mark seen in a single process over all runs, not a sum across processes.
 */
let peakBytes = 0;
/**
 * Sorts a copy, so the recorded order stays intact. An even count takes the upper middle value,
 * the third smallest of four; an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The high-water mark of resident memory of a process, bytes; 0 once it is gone. */
function residentPeak(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('VmHWM:'));
    // The kernel states this value in kB: `VmHWM: 2048 kB` parses to 2048 and returns 2097152
    // bytes. `parseInt` skips the leading blanks and stops at the unit.
    return Number.parseInt(line?.split(':')[1] ?? '0', 10) * 1024;
  } catch {
    // A process that exited between two samples has no status file left, and the 0 leaves the
    // maximum unchanged. Systems without `/proc` end up here too.
    return 0;
  }
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'page-raster-bench-'));
  programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
  for (let i = 0; i < 20; i += 1) {
    const image = path.join(root, `art-${i}.png`);
    await sharp({
      create: {
        width: 1500,
        height: 1800,
        channels: 4,
        background: { r: i * 12, g: 120, b: 200 - i * 8, alpha: 1 },
      },
    })
      .png({ compressionLevel: 1 })
      .toFile(image);
    // 1500 x 1800 pixels at 300 dpi are 5 x 6 in, the 360 x 432 points the bare bench gives the
    // planner.
    files.push({
      image,
      meta: { width: 1500, height: 1800, channels: 4 },
      fileInfo: { id: `f${i}`, dpi: DPI, spacing: 0.05 },
    });
  }
}, 120_000);

afterAll(async () => {
  await programs.remove();
  await rm(root, { recursive: true, force: true });
  const ours = median(times.ours);
  const bare = median(times.bare);
  const estimate = estimatePageRasterBytes(options);
  results.ratio(`24 x 36 in page at ${DPI} dpi with 20 placements`, ours, bare, 1.3);
  results.limit('peak memory of one utility process', peakBytes / 2 ** 20, 'MiB', {
    atMost: estimate / 2 ** 20,
  });
  process.stdout.write(
    [
      `24 x 36 in page at ${DPI} dpi with 20 placements: rasterizePageLayouts ${ours.toFixed(0)} ms, bare sharp composite ${bare.toFixed(0)} ms, ratio ${(ours / bare).toFixed(2)} (goal ≤ 1.3)`,
      `peak memory of one utility process ${(peakBytes / 2 ** 20).toFixed(0)} MiB, page estimate ${(estimate / 2 ** 20).toFixed(0)} MiB (goal: within the estimate)`,
      '',
    ].join('\n'),
  );
});

describe('page rasterisation', () => {
  let run = 0;
  bench(
    'rasterizePageLayouts in utility processes',
    async () => {
      run += 1;
      const pids: number[] = [];
      const runUtility = createUtilityProcessRunner({
        workerPath: programs.path('nativeWorker'),
        // Wrapping the fork exposes the id of each process the runner starts, which the sampler
        // needs; a child without an id is skipped.
        fork: (file, args, forkOptions) => {
          const child = forkUtilityProcess(file, args, forkOptions);
          if (child.pid) pids.push(child.pid);
          return child;
        },
      });
      // The mark is lost when its process exits, so it has to be polled while the work runs; only
      // growth after the last sample is missed.
      const sampler = setInterval(() => {
        for (const pid of pids) peakBytes = Math.max(peakBytes, residentPeak(pid));
      }, 5);
      const start = performance.now();
      try {
        const pages = (await rasterizePageLayouts(
          files,
          { ...options, outputPaths: [path.join(root, `ours-${run}.tiff`)] },
          {},
          { runUtility, log: { info: () => undefined, warn: () => undefined, error: () => undefined } },
        )) as { filePath: string }[];
        times.ours.push(performance.now() - start);
        if (pages.length !== 1) throw new Error(`expected one page, got ${pages.length}`);
        await rm(pages[0]!.filePath, { force: true });
      } finally {
        clearInterval(sampler);
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'bare sharp composite of the same placements',
    async () => {
      const start = performance.now();
      const layout = planLayout(
        files.map((f) => ({ id: String(f.fileInfo.id), widthPoints: 360, heightPoints: 432, spacing: 0.05 })),
        options,
      );
      // `fileIndex` leads back into `files` because the planner received its entries in that
      // order.
      const composites = layout.pages[0]!.placements.map((p) => {
        const rect = rectToPixels(p, DPI);
        return { input: files[p.fileIndex]!.image, left: rect.left, top: rect.top };
      });
      // 7200 x 10800 pixels in four channels, about 297 MiB uncompressed.
      await sharp({ create: { width: 24 * DPI, height: 36 * DPI, channels: 4, background: '#ffffff' } })
        .composite(composites)
        .withMetadata({ density: DPI })
        .tiff({ compression: 'deflate', predictor: 'horizontal' })
        .toFile(path.join(root, 'bare.tiff'));
      times.bare.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
