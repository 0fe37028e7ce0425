import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { applyProfile } from '../src/platform/profiler/index.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 50 MP RGB TIFF to CMYK with a real profile through the profiler, beside the image library's own program doing
// the same transform of the same file at the same intent; the goal lines are printed at the end, with the event
// loop's longest stall while the profiler ran.
const WIDTH = 8660;
const HEIGHT = 5774;
const SRGB = '/usr/share/color/icc/sRGB.icc';
const CMYK = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
const run = promisify(execFile);

let folder: string;
let tiff: string;
let raw: string;
const samples = { profiler: [] as number[], rawInput: [] as number[], bare: [] as number[] };
let longestStallMs = 0;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'colour-bench-'));
  tiff = path.join(folder, 'artwork.tif');
  raw = path.join(folder, 'artwork.raw');
  const image = sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 70 },
    },
    limitInputPixels: false,
  });
  await image.clone().tiff({ compression: 'none' }).toFile(tiff);
  await fs.writeFile(raw, await image.clone().raw().toBuffer());
}, 120_000);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

afterAll(async () => {
  const line = (name: string, ours: number[]) =>
    `${name}: ours ${median(ours).toFixed(0)} ms, bare ${median(samples.bare).toFixed(0)} ms, ratio ${(median(ours) / median(samples.bare)).toFixed(2)} (goal ≤ 1.2)`;
  results.ratio('50 MP TIFF to CMYK', median(samples.profiler), median(samples.bare), 1.2);
  results.ratio('50 MP raw pixels to CMYK', median(samples.rawInput), median(samples.bare), 1.2);
  results.limit('longest event-loop stall while converting', longestStallMs, 'ms', { below: 50 });
  process.stdout.write(
    [
      line('50 MP TIFF to CMYK', samples.profiler),
      line('50 MP raw pixels to CMYK', samples.rawInput),
      `longest event-loop stall while converting: ${longestStallMs.toFixed(1)} ms (goal < 50)`,
      '',
    ].join('\n'),
  );
  await fs.rm(folder, { recursive: true, force: true });
});

/** Runs the conversion while the event loop's delay is watched. */
async function watched(convert: () => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const start = performance.now();
  await convert();
  const took = performance.now() - start;
  delay.disable();
  longestStallMs = Math.max(longestStallMs, delay.max / 1e6);
  return took;
}

const options = { inputProfile: SRGB, outputProfile: CMYK, outputType: 4, intent: 1 };

/** The three conversions of one round; each round starts with the next one, so none always runs first. */
const conversions: (() => Promise<void>)[] = [
  async () => {
    const output = path.join(folder, 'profiler.raw');
    samples.profiler.push(await watched(() => applyProfile(tiff, { ...options, outputPath: output })));
    await fs.rm(output, { force: true });
  },
  async () => {
    const output = path.join(folder, 'profiler-raw.raw');
    samples.rawInput.push(
      await watched(() =>
        applyProfile(raw, { ...options, width: WIDTH, height: HEIGHT, channels: 3, outputPath: output }),
      ),
    );
    await fs.rm(output, { force: true });
  },
  async () => {
    const output = path.join(folder, 'bare.raw');
    const start = performance.now();
    await run('vips', ['icc_transform', tiff, output, CMYK, '--input-profile', SRGB, '--intent', 'relative']);
    samples.bare.push(performance.now() - start);
    await fs.rm(output, { force: true });
  },
];
let round = 0;

describe('50 MP RGB to CMYK', () => {
  // The profiler's two inputs and the bare library transform side by side in each round: a machine whose load
  // changes during the run weighs on all three alike.
  bench(
    'applyProfile of the TIFF and of the raw pixels, and the bare library transform of the TIFF, in turn',
    async () => {
      round += 1;
      for (let step = 0; step < conversions.length; step += 1)
        await conversions[(round + step) % conversions.length]!();
    },
    { iterations: 8, warmupIterations: 1, time: 0 },
  );
});
