/*
 * Times a pixel-shrinking routine against sharp's erosion of the same generated plane and measures
 * its peak memory. Loading the module bundles the routine and a memory probe into a temporary
 * folder and imports the first bundle, so both are ready before a benchmark starts. Each benchmark
 * adds its own durations to times; the closing hook runs the probe, deletes the folder and reports
 * medians against the goals.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import sharp from 'sharp';
import { afterAll, bench, describe } from 'vitest';
import type * as Pullback from '../src/main/imageprocessor/detailAwarePullback/pullback.js';
import { artworkPlane } from './support/artwork-plane.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The detail-aware pullback of a 100 MP plane of mixed artwork beside a plain inset by the same pixels
// (libvips' erosion through sharp) on the same plane. The pullback runs as the build ships it: bundled, so
// that module bindings are plain constants as in the worker program. Goal lines are printed at the end.
const WIDTH = 10_000;
const HEIGHT = 10_000;
const PIXELS = 20;
const DETAIL_RADIUS = 12;

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = mkdtempSync(path.join(os.tmpdir(), 'pullback-bench-'));
// The entry names become pullback.mjs and memory.mjs, the paths used further down. The .mjs ending
// makes Node load them as ES modules in a temporary folder that has no package.json to say so.
await build({
  entryPoints: {
    pullback: path.join(root, 'src/main/imageprocessor/detailAwarePullback/pullback.ts'),
    memory: path.join(root, 'bench/support/pullback-memory.ts'),
  },
  outdir: dir,
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  logLevel: 'warning',
});
const { detailAwarePullback } = (await import(
  pathToFileURL(path.join(dir, 'pullback.mjs')).href
)) as typeof Pullback;

const plane = artworkPlane(WIDTH, HEIGHT);
const times = { pullback: [] as number[], erode: [] as number[] };
/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper middle value: 10,
 * 20, 30 and 40 give 30. No samples give NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

afterAll(() => {
  // A separate process keeps this one's plane and earlier results out of the memory figure. It
  // must finish before the folder holding its program is removed.
  const memory = JSON.parse(
    execFileSync(
      process.execPath,
      [path.join(dir, 'memory.mjs'), String(WIDTH), String(HEIGHT), String(PIXELS), String(DETAIL_RADIUS)],
      { encoding: 'utf8', maxBuffer: 1024 * 1024 },
    ),
  ) as { planeBytes: number; addedBytes: number };
  rmSync(dir, { recursive: true, force: true });
  const pullback = median(times.pullback);
  const erode = median(times.erode);
  // The input plane counts as one, so added memory of three planes gives a peak of 4.
  const peak = (memory.addedBytes + memory.planeBytes) / memory.planeBytes;
  results.ratio(
    `detail-aware pullback of ${(WIDTH * HEIGHT) / 1e6} MP beside a plain inset`,
    pullback,
    erode,
    3,
  );
  results.limit('peak memory of one pullback, in planes', peak, 'planes', { atMost: 6 });
  process.stdout.write(
    [
      `detail-aware pullback of ${(WIDTH * HEIGHT) / 1e6} MP: ${pullback.toFixed(0)} ms, plain inset ${erode.toFixed(0)} ms, ratio ${(pullback / erode).toFixed(2)} (goal ≤ 3)`,
      `peak memory of one pullback, its input plane included: ${peak.toFixed(2)} times the plane (goal ≤ 6)`,
      '',
    ].join('\n'),
  );
});

describe('detail-aware pullback of a 100 MP plane', () => {
  bench(
    'detail-aware pullback',
    () => {
      const start = performance.now();
      detailAwarePullback(plane.data, {
        width: WIDTH,
        height: HEIGHT,
        pixels: PIXELS,
        detailRadius: DETAIL_RADIUS,
      });
      times.pullback.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );

  bench(
    'plain inset by the same pixels (sharp erode)',
    async () => {
      const start = performance.now();
      // The b-w colour space keeps the output at one channel, like the input, so the erosion is
      // not charged for writing three.
      await sharp(plane.data, { raw: { width: WIDTH, height: HEIGHT, channels: 1 }, limitInputPixels: false })
        .erode(PIXELS)
        .toColourspace('b-w')
        .raw()
        .toBuffer();
      times.erode.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 0, time: 0 },
  );
});
