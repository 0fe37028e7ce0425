/*
 * Times two ways of hashing one large random file and checks that they agree. Whichever bench runs
 * first creates the file; both add their times and digests to shared collections. The last run of
 * the hashFileMd5 bench prints the report and deletes the folder, so that bench has to stay
 * second.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { bench, describe } from 'vitest';
import { hashFileMd5 } from '../src/main/printers/drivers/locations.js';

// The MD5 of a 1 GiB driver package read as a stream, beside the system's md5sum on the same file (both read it
// from the page cache once the first warm-up has run).
const SIZE = 1 << 30;
const run = promisify(execFile);
const times = { md5sum: [] as number[], stream: [] as number[] };
const digests = new Set<string>();
let folder = '';
let file = '';

async function setUp(): Promise<void> {
  // The path doubles as the flag that the file has been made, so later calls return at once.
  if (file) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-md5-bench-'));
  file = path.join(folder, 'package.zip');
  const handle = await open(file, 'w');
  // One random block of 8 MiB is written 128 times, which is exactly 1 GiB. A block size that does
  // not divide SIZE would overshoot it.
  const block = randomBytes(8 << 20);
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  const system = median(times.md5sum);
  const ours = median(times.stream);
  // One distinct digest over all runs of both benches means that they agree; otherwise no ratio is
  // printed.
  if (digests.size !== 1) throw new Error(`The digests differ: ${[...digests].join(', ')}`);
  process.stdout.write(
    `MD5 of a 1 GiB file: hashFileMd5 ${ours.toFixed(0)} ms, md5sum ${system.toFixed(0)} ms, ` +
      `ratio ${(ours / system).toFixed(2)} (goal ≤ 1.3)\n`,
  );
}

describe('MD5 of a driver package', () => {
  bench(
    'md5sum',
    async () => {
      await setUp();
      const start = performance.now();
      // The measured time includes starting the process. The digest is the first field of the
      // output, before the file name.
      const { stdout } = await run('md5sum', [file]);
      times.md5sum.push(performance.now() - start);
      digests.add(stdout.split(' ')[0]!);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'hashFileMd5',
    async () => {
      await setUp();
      const start = performance.now();
      digests.add(await hashFileMd5(file));
      times.stream.push(performance.now() - start);
      // Four is the warm-up run plus the three iterations set below. If those options change, this
      // number must change with them, or the report and the removal of the file come at the wrong
      // run or not at all.
      if (times.stream.length === 4) {
        report();
        await rm(folder, { recursive: true, force: true });
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
