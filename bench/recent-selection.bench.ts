/*
 * Times two ways of getting at one saved job record and compares their medians. Whichever bench
 * runs first writes the art files and the record into a temporary folder, and both then work on
 * those same files. The bare side does just the reading, the deciphering and the stat calls; the
 * other goes through the recents channel handler and the file check. The ratio is reported once
 * both are done.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { createLocalCipher } from '../src/main/data/local-cipher.js';
import { createRecentChannelHandlers } from '../src/main/files/recent-channels.js';
import { createRecentFiles } from '../src/main/files/recent-files.js';
import { checkAllFilesValid } from '../src/main/imaging/image-channels.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Selecting a recent job of 200 files in the recent-jobs browser, as the main process answers it: the record
// read, deciphered, inflated and fitted to the paper and swap tables, then every file checked, beside a bare
// decipher of the same file and an `fs.stat` of each of the same files. The goal line is printed at the end.
const FILES = 200;
const key = randomBytes(32);
/**
 * The same key has to serve the write in setUp and both readers. It is random and held in memory,
 * so a record can be read only by the process that wrote it.
 */
const cipher = createLocalCipher({ getKey: () => key });
const times = { bare: [] as number[], selection: [] as number[] };
let folder = '';
let recentFile = '';
let artPaths: string[] = [];

async function setUp(): Promise<void> {
  // A folder already set means an earlier run has done this work. Callers await setUp before they
  // start the clock, so none of it is timed.
  if (folder) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-recent-selection-bench-'));
  const art = path.join(folder, 'art');
  await mkdir(art);
  artPaths = Array.from({ length: FILES }, (_, i) => path.join(art, `design-${i}.png`));
  await Promise.all(artPaths.map((file) => writeFile(file, 'x')));
  // The thumbnail is random data, which compression can shrink little beyond its base64 overhead.
  // Files 0, 3, 6 up to 198, 67 of the 200, carry the swap table id that the getters in handlers
  // offer.
  const record = {
    id: 'bench-recent',
    name: 'Two hundred designs',
    activeDevice: 'Egret-1',
    timestamp: { date: 'Mar 7, 2026', time: '2:05 PM' },
    recentsThumbnail: `data:image/png;base64,${randomBytes(6_000).toString('base64')}`,
    files: artPaths.map((file, i) => ({
      id: `file-${i}`,
      name: path.basename(file),
      path: file,
      originalPath: file,
      colorSwapTable: i % 3 === 0 ? 'kept' : '',
      outputWidth: 600,
      outputHeight: 400,
      meta: { width: 1800, height: 1200, dpi: 300, format: 'png' },
    })),
    settings: { printer: { paper_size: 'LETTER', copies: 1, toPage: 40 } },
  };
  await createRecentFiles({ folder: () => folder, cipher: () => cipher }).writeRecentFile(record);
  recentFile = path.join(folder, 'bench-recent.srf');
}

/**
 * Built anew for each call, so nothing an earlier instance held can shorten a later read.
 */
const handlers = () =>
  createRecentChannelHandlers({
    files: createRecentFiles({ folder: () => folder, cipher: () => cipher }),
    getGetters: () => ({
      'papers/paperSizes': { LETTER: { id: 'LETTER', name: 'Letter' } },
      'papers/getDefault': { id: 'LETTER' },
      'color/swapTables': [{ id: 'kept' }],
    }),
    getNetworkJobCacheFolder: () => path.join(folder, 'cache'),
  });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

afterAll(() => {
  const bare = median(times.bare);
  const selection = median(times.selection);
  results.ratio(`selecting a recent job of ${FILES} files`, selection, bare, 2);
  process.stdout.write(
    `selecting a recent job of ${FILES} files: ${selection.toFixed(2)} ms, bare decipher + fs.stat ${bare.toFixed(2)} ms, ` +
      `ratio ${(selection / bare).toFixed(2)} (goal ≤ 2)\n`,
  );
});

describe('recent-job selection', () => {
  bench(
    'bare decipher of the file and fs.stat of its files',
    async () => {
      await setUp();
      const start = performance.now();
      cipher.decrypt({ data: await readFile(recentFile, 'utf8'), compressed: true });
      // One at a time, each awaited before the next: 200 stat calls in a row.
      for (const file of artPaths) await stat(file);
      times.bare.push(performance.now() - start);
    },
    { iterations: 40, warmupIterations: 5, time: 0 },
  );

  bench(
    'the record and its missing files, as the browser asks for them',
    async () => {
      await setUp();
      const start = performance.now();
      const record = await handlers()['recents:readRecent']('bench-recent');
      const missing = await checkAllFilesValid(record?.files);
      times.selection.push(performance.now() - start);
      // Checked after the time is taken. setUp wrote all the art files, so a missing one means the
      // run did not measure the intended case.
      if (missing.length > 0) throw new Error('Every file of the bench is present');
    },
    { iterations: 40, warmupIterations: 5, time: 0 },
  );
});
