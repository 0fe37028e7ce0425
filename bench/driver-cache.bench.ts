/*
 * Measures how long storing a large file in an encrypted cache takes beside compressing and
 * encrypting it with plain streams, and how far memory grows meanwhile. Both benchmarks share one
 * generated file and one key, and collect durations in times. The plain one has to run first,
 * because the last cache run prints the report from both lists and then deletes the folder.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { bench, describe } from 'vitest';
import { createDriverCache, deriveDriverCacheKey } from '../src/main/printers/index.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Caching a 300 MB installer beside a bare gzip and AES-256-GCM stream of the same file to the same disk: the
// cache adds only its header, its temporary file and the rename. The process's memory is sampled while it runs.
const SIZE = 300 << 20;
const CHECKSUM = '0123456789abcdef0123456789abcdef';
/**
 * Both sides use this key, which has to be 32 bytes long for AES-256.
 */
const key = deriveDriverCacheKey(randomBytes(32), 'bench');
const times = { bare: [] as number[], cache: [] as number[] };
/**
 * The highest growth over all cache runs, each measured from its own baseline.
 */
let peakGrowth = 0;
let folder = '';
let file = '';

async function setUp(): Promise<void> {
  // The first call writes the file and later calls return at once, outside the timed part.
  if (file) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-driver-cache-bench-'));
  file = path.join(folder, 'installer.exe');
  // Partly compressible, as an installer is: random blocks between runs of structure.
  const handle = await open(file, 'w');
  const block = Buffer.alloc(4 << 20);
  for (let written = 0; written < SIZE; written += block.length) {
    // Each 4 MiB block starts with 2 MiB of fresh random bytes, which gzip can hardly shrink; the
    // rest repeats every 256 bytes and shrinks well. 75 such blocks make the 300 MiB.
    randomBytes(block.length >> 1).copy(block);
    for (let i = block.length >> 1; i < block.length; i += 1) block[i] = (i * 31) & 0xff;
    await handle.write(block);
  }
  await handle.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  const bare = median(times.bare);
  const cache = median(times.cache);
  results.ratio('driver cache of a 300 MB installer', cache, bare, 1.2);
  results.limit('memory growth while caching', peakGrowth / (1 << 20), 'MB', { below: 64 });
  process.stdout.write(
    [
      `driver cache of a 300 MB installer: cache ${cache.toFixed(0)} ms, bare gzip + AES-GCM stream ${bare.toFixed(0)} ms, ` +
        `ratio ${(cache / bare).toFixed(2)} (goal ≤ 1.2)`,
      `memory growth while caching: peak ${(peakGrowth / (1 << 20)).toFixed(1)} MB (goal: flat, < 64 MB)`,
      '',
    ].join('\n'),
  );
}

describe('driver cache', () => {
  bench(
    'bare gzip and AES-256-GCM stream of the file',
    async () => {
      await setUp();
      const start = performance.now();
      const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
      // Compression comes before encryption, since encrypted bytes no longer compress.
      await pipeline(
        createReadStream(file),
        createGzip(),
        cipher,
        createWriteStream(path.join(folder, 'bare')),
      );
      times.bare.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'the cache entry of the file',
    async () => {
      await setUp();
      const cache = createDriverCache({
        root: () => path.join(folder, 'driver-cache'),
        key: () => key,
        log: { error: (entry) => console.error(entry) },
      });
      const baseline = process.memoryUsage().rss;
      // The timer fires only when the event loop is free, so a peak inside a synchronous stretch
      // can go unseen.
      const sampler = setInterval(() => {
        peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - baseline);
      }, 20);
      const start = performance.now();
      try {
        // A falsy result fails the run, so an entry that was not written never counts as a fast
        // one.
        if (!(await cache.store(CHECKSUM, { filePath: file })))
          throw new Error('The cache entry was not written');
      } finally {
        clearInterval(sampler);
      }
      times.cache.push(performance.now() - start);
      // One warm-up and three measured runs make four, as warm-ups are recorded too. Changing
      // either option below means changing this number, or the report and the clean-up come at the
      // wrong time.
      if (times.cache.length === 4) {
        report();
        await rm(folder, { recursive: true, force: true });
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
