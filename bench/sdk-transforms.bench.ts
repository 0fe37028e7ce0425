/*
 * Runs two plane transforms and, for each, a plain loop over the same kind of table, and compares
 * their times. Four plane files of random bytes are written while the module loads, so they are
 * ready before a bench starts and none of that work is timed. The benches go through one timing
 * helper, which stores durations by name and, for the transforms, the rise in memory as well.
 * After the last bench the temporary folder is removed and the figures are reported from memory.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, rm, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, bench, describe } from 'vitest';
import {
  applyChannelPullback,
  applyVariableEnhancer,
  PLANE_SPAN_BYTES,
  pullbackTable,
  variableEnhancerTable,
  type PlaneOptions,
} from '../src/main/imaging/sdk-transforms.js';
import { seededRandom } from '../test/support/planes.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Channel pullback and variable Expander coverage of 100 MP planes, each beside a bare pass with the same
// lookup table over the same files (a stream through the table; the four planes read span by span). The
// main process's memory is sampled during the transforms. Goal lines are printed at the end.
const WIDTH = 10_000;
const HEIGHT = 10_000;
/**
 * One byte a pixel, so this is also the length of each plane file: 100,000,000 bytes.
 */
const PIXELS = WIDTH * HEIGHT;
const COVERAGE = 60;
const MINIMUM = 80;

const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-transforms-bench-'));
const planes = await Promise.all(
  ['c', 'm', 'y', 'k'].map(async (letter, i) => {
    const file = path.join(folder, `plane.${letter}.raw`);
    const random = seededRandom(i + 1);
    const block = Buffer.alloc(4 << 20);
    for (let b = 0; b < block.length; b += 1) block[b] = Math.floor(random() * 256);
    const handle = await open(file, 'w');
    // PIXELS is no multiple of the block, so the last write is cut: after 23 full blocks of
    // 4,194,304 bytes, 3,531,008 remain.
    for (let written = 0; written < PIXELS; written += block.length)
      await handle.write(block, 0, Math.min(block.length, PIXELS - written));
    await handle.close();
    return file;
  }),
);
/**
 * Promise.all keeps the order of its input, so the names match the letters whichever file finishes
 * first.
 */
const [c, m, y, k] = planes as [string, string, string, string];

const options = (): PlaneOptions => ({
  planeKind: 'cmye',
  pages: [{ c, m, y, k, inverted: true }],
  pageDimensions: [{ width: WIDTH, height: HEIGHT, density: 600 }],
});
const seams = { tempFolder: () => folder };

const times: Record<string, number[]> = { pullback: [], barePullback: [], variable: [], bareVariable: [] };
const growth: Record<string, number> = { pullback: 0, variable: 0 };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Runs the work once and records its duration under name. With memory given, a timer reads the
 * resident size every 20 ms and keeps the highest rise over this run's own baseline; it can fire
 * only when the event loop is free, so short peaks may go unseen. A run that throws adds no
 * duration, but its timer still stops.
 */
async function timed(name: string, run: () => Promise<unknown>, memory?: string): Promise<void> {
  const baseline = process.memoryUsage().rss;
  const sampler = memory
    ? setInterval(() => {
        growth[memory] = Math.max(growth[memory]!, process.memoryUsage().rss - baseline);
      }, 20)
    : undefined;
  const start = performance.now();
  try {
    await run();
  } finally {
    if (sampler) clearInterval(sampler);
  }
  times[name]!.push(performance.now() - start);
}

async function barePullback(): Promise<void> {
  const table = pullbackTable(COVERAGE, true);
  const output = path.join(folder, 'bare.c.raw');
  await pipeline(
    createReadStream(c),
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        for (let i = 0; i < chunk.length; i += 1) chunk[i] = table[chunk[i]!]!;
        done(null, chunk);
      },
    }),
    createWriteStream(output),
  );
  await unlink(output);
}

async function bareVariable(): Promise<void> {
  const table = variableEnhancerTable(MINIMUM);
  const inputs = await Promise.all(planes.map((file) => open(file, 'r')));
  const output = path.join(folder, 'bare.e.raw');
  const out = await open(output, 'w');
  // These buffers and result serve every span, so the write below is awaited before the next pass
  // refills them. Only the first length bytes hold data in a pass.
  const spans = planes.map(() => Buffer.allocUnsafe(PLANE_SPAN_BYTES));
  const result = Buffer.allocUnsafe(PLANE_SPAN_BYTES);
  for (let position = 0; position < PIXELS; position += PLANE_SPAN_BYTES) {
    const length = Math.min(PLANE_SPAN_BYTES, PIXELS - position);
    await Promise.all(inputs.map((handle, i) => handle.read(spans[i]!, 0, length, position)));
    const [sc, sm, sy, se] = spans as [Buffer, Buffer, Buffer, Buffer];
    // The planes count as inverted, so each byte is flipped before the lookup and the result
    // flipped back. The index is the sum of the first three (0 to 765) times 256 plus the fourth:
    // stored bytes 155, 205, 255 and 245 become 100, 50, 0 and 10, which gives 150 * 256 + 10 =
    // 38410.
    for (let i = 0; i < length; i += 1)
      result[i] = table[((sc[i]! ^ 255) + (sm[i]! ^ 255) + (sy[i]! ^ 255)) * 256 + (se[i]! ^ 255)]! ^ 255;
    await out.write(result, 0, length, position);
  }
  await Promise.all([...inputs, out].map((handle) => handle.close()));
  await unlink(output);
}

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  const ratio = (a: string, b: string) => median(times[a]!) / median(times[b]!);
  const mb = (bytes: number) => (bytes / (1 << 20)).toFixed(1);
  results.ratio(
    `channel pullback of a ${PIXELS / 1e6} MP plane`,
    median(times.pullback!),
    median(times.barePullback!),
    1.2,
  );
  results.ratio(
    `variable Expander of ${PIXELS / 1e6} MP planes`,
    median(times.variable!),
    median(times.bareVariable!),
    1.2,
  );
  results.limit('memory growth of the channel pullback', growth.pullback! / (1 << 20), 'MB', { below: 64 });
  results.limit('memory growth of the variable Expander', growth.variable! / (1 << 20), 'MB', { below: 64 });
  process.stdout.write(
    [
      `channel pullback of a ${PIXELS / 1e6} MP plane: ${median(times.pullback!).toFixed(0)} ms, bare stream ${median(times.barePullback!).toFixed(0)} ms, ratio ${ratio('pullback', 'barePullback').toFixed(2)} (goal ≤ 1.2); memory growth ${mb(growth.pullback!)} MB (goal: flat, < 64 MB)`,
      `variable Expander of ${PIXELS / 1e6} MP planes: ${median(times.variable!).toFixed(0)} ms, bare pass ${median(times.bareVariable!).toFixed(0)} ms, ratio ${ratio('variable', 'bareVariable').toFixed(2)} (goal ≤ 1.2); memory growth ${mb(growth.variable!)} MB (goal: flat, < 64 MB)`,
      '',
    ].join('\n'),
  );
});

/**
 * Warm-up runs go through timed as well, so their durations count in the medians.
 */
const runs = { iterations: 3, warmupIterations: 1, time: 0 };

describe('SDK plane transforms of 100 MP planes', () => {
  bench('bare stream through the pullback table', () => timed('barePullback', barePullback), runs);
  // Just the c plane is enabled, to match barePullback, which reads that plane alone.
  bench(
    'channel pullback',
    () =>
      timed(
        'pullback',
        () =>
          applyChannelPullback(
            options(),
            { c: { enabled: true, coverage: COVERAGE } },
            async () => undefined,
            seams,
          ),
        'pullback',
      ),
    runs,
  );
  bench('bare pass through the Expander table', () => timed('bareVariable', bareVariable), runs);
  bench(
    'variable Expander coverage',
    () =>
      timed(
        'variable',
        () =>
          applyVariableEnhancer(
            options(),
            { enabled: true, minimumCoverage: MINIMUM },
            async () => undefined,
            seams,
          ),
        'variable',
      ),
    runs,
  );
});
