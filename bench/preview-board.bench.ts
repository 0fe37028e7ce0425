import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { pictureFileBytes, pictureFingerprint } from '../src/main/files/picture-files.js';
import { imageServices } from '../src/main/imaging/image-channels.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../test/support/window-harness.js';
import { provenLongTaskObserver, START_LONG_TASKS, STOP_LONG_TASKS } from './support/long-tasks.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The preview board in the built window through the shell: a job of 50 files whose 20 Letter pages live in
// their files (the first named by its file in the job's folder, as the page maker answers), shown from the
// first page through every page and back, each step waiting until the page's own picture is decoded on the
// sheet. Beside it, in the same window, a bare img element showing the same pictures in the same order, read
// through the same channel. Long tasks, the ratio and the heap's growth are printed at the end with their goals.
const FILES = 50;
const PAGES = 20;
const LETTER = { width: 816, height: 1056 };
// The window's engine keeps compiling faster code for the board's paths over its first twenty or so runs,
// some tens of KiB a run, while the board keeps nothing (heap snapshots between runs differ only in compiled
// code, to a few KiB a run from there on). Times and heap growth are read in runs that follow that many
// unmeasured runs of the same kind, so they read the board and not the engine's warming up.
const WARM_BOARD_RUNS = 20;
const MEASURED_RUNS = 5;

let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;
let cdp: CDPSession;
let folder: string;
const pagePaths: string[] = [];
let largestPage = 0;

const times = { board: [] as number[], bare: [] as number[] };
/** Set by the bench's own set-up: a warm-up run's times and heap are left out of the figures. */
let measuring = false;
const measuredFrom = (_task: unknown, mode: 'warmup' | 'run') => {
  measuring = mode === 'run';
};
const longTasks: number[] = [];
const heapGrowth: number[] = [];
/** The growth read as soon as a run ends, while the board still holds the pictures it just showed. */
const heapHeld: number[] = [];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function heapUsed(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** The page numbers of one run: from the first through every page and back to the first. */
const ORDER = [
  ...Array.from({ length: PAGES }, (_, i) => i),
  ...Array.from({ length: PAGES - 1 }, (_, i) => PAGES - 2 - i),
];

// What runs in the window, as page scripts: each step clicks the board's next or previous button and waits
// until the page's own picture is on the sheet and decoded. The sheet is looked at again as soon as the page
// changes anything in it (or at the next display frame at the latest), as the bare img is decoded as soon as
// its address is set: looking once a frame would time the frames, a step never shorter than one.
const BOARD_RUN = `async (order) => {
  const store = window.__qxDev.store;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const changed = () =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
      requestAnimationFrame(() => {
        observer.disconnect();
        resolve();
      });
    });
  ${START_LONG_TASKS};
  const shown = async (index) => {
    for (;;) {
      const job = store.getters['jobs/activeJob'];
      const own = job.pages[index] && job.pages[index].base64;
      const image = document.querySelector('[data-test="page-image"]');
      if (job.currentPage === index && own && image && image.getAttribute('src') === own) {
        await image.decode();
        return;
      }
      await changed();
    }
  };
  await shown(0);
  const started = performance.now();
  let at = 0;
  for (const index of order.slice(1)) {
    document.querySelector('[data-test="board-' + (index > at ? 'next' : 'prev') + '"]').click();
    at = index;
    await shown(index);
  }
  const elapsed = performance.now() - started;
  await frame();
  return { elapsed, longest: Math.max(0, ...${STOP_LONG_TASKS}) };
}`;

// The same pictures in the same order, read through the same channel, in one img element.
const BARE_RUN = `async (order, paths) => {
  let image = document.querySelector('#bare-image');
  if (!image) {
    image = document.createElement('img');
    image.id = 'bare-image';
    image.style.cssText = 'position:fixed;right:0;bottom:0;width:200px';
    document.body.append(image);
  }
  const started = performance.now();
  for (const index of order) {
    const data = await window.api.invoke('images:readImageFile', paths[index]);
    image.src = 'data:image/png;base64,' + data;
    await image.decode();
  }
  return performance.now() - started;
}`;

const SEED_JOB = `async (count) => {
  const store = window.__qxDev.store;
  const printer = { name: 'Egret Desk', baseName: 'Egret', inkType: 'Vaporine HD', type: 'printer' };
  await store.dispatch('devices/addPrinters', [printer]);
  await store.dispatch('devices/setActive', printer.name);
  const files = Array.from({ length: count }, (_, i) => ({
    name: 'art-' + i + '.png',
    path: '/art/art-' + i + '.png',
    outputWidth: 300,
    outputHeight: 300,
    originalWidth: 300,
    originalHeight: 300,
    dpi: 300,
  }));
  const id = await store.dispatch('jobs/add', { name: 'Bench', device: printer.name, files });
  await store.dispatch('jobs/setActive', id);
}`;

async function runBoard(): Promise<void> {
  const before = await heapUsed();
  const result = (await page.evaluate(`(${BOARD_RUN})(${JSON.stringify(ORDER)})`)) as {
    elapsed: number;
    longest: number;
  };
  // A long task counts in any run, the first ones too: the user pages through a cold board as well.
  longTasks.push(result.longest);
  const held = (await heapUsed()) - before;
  // The board keeps the pictures of the pages it just showed until switching has paused for its clean-up delay,
  // so that quick switches back find them: what a run leaves behind is read once that clean-up has run, the
  // shown page's picture alone inline.
  await page.waitForFunction(
    `window.__qxDev.store.getters['jobs/activeJob'].pages.filter((page) => page.base64).length <= 1`,
    null,
    { timeout: 30_000 },
  );
  const growth = (await heapUsed()) - before;
  if (!measuring) return;
  times.board.push(result.elapsed);
  heapHeld.push(held);
  heapGrowth.push(growth);
}

async function runBare(): Promise<void> {
  const elapsed = (await page.evaluate(
    `(${BARE_RUN})(${JSON.stringify(ORDER.slice(1))}, ${JSON.stringify(pagePaths)})`,
  )) as number;
  if (measuring) times.bare.push(elapsed);
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'preview-board-bench-'));
  for (let i = 0; i < PAGES; i += 1) {
    const file = path.join(folder, `page-${i + 1}.png`);
    // Noise keeps each picture as large as a real page preview; a plain colour would compress to nothing.
    const noise = Buffer.alloc(LETTER.width * LETTER.height * 3);
    for (let p = 0; p < noise.length; p += 1) noise[p] = (p * 31 + i * 17 + ((p >> 7) % 13)) & 0xff;
    await sharp(noise, { raw: { ...LETTER, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toFile(file);
    pagePaths.push(file);
  }
  const first = await sharp(pagePaths[0]!).png().toBuffer();
  const cache = path.join(folder, 'cache');
  harness = await startWindowHarness({
    pictureRoots: { networkJobCache: () => cache, dataFolder: () => path.join(folder, 'data') },
  });
  for (const channel of ['images:readImageFile', 'images:validatePreviewFilePaths'])
    harness.answer(channel, (payload) => imageServices[channel]!(payload));
  harness.answer('jobManager:getPreviewImage', async (request) => {
    // The first page's file in the job's folder, named with its fingerprint; the others by their paths.
    const jobId = String((request as { job: { id: string } }).job.id);
    const name = 'first.preview.png';
    await mkdir(path.join(cache, jobId), { recursive: true });
    const named = path.join(cache, jobId, name);
    await writeFile(named, pictureFileBytes(first));
    return pagePaths.map((filePath, i) =>
      i === 0
        ? {
            data: null,
            filePath: named,
            pageFile: { name, fingerprint: pictureFingerprint(first) },
            meta: {},
          }
        : { data: null, filePath, meta: {} },
    );
  });
  harness.answer('jobManager:abortJobProcessing', () => true);
  harness.answer('colorManager:getProfileInfo', () => null);
  opened = await harness.open('#/dev/board');
  page = opened.page;
  cdp = await page.context().newCDPSession(page);
  await page.locator('[data-test="board-screen"]').waitFor({ timeout: 30_000 });
  await page.evaluate(`(${SEED_JOB})(${FILES})`);
  await page.locator('[data-test="page-image"]').waitFor({ timeout: 30_000 });
  await provenLongTaskObserver(page);
  largestPage = Math.max(
    ...(await Promise.all(pagePaths.map(async (file) => (await sharp(file).png().toBuffer()).length))),
  );
}, 300_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
  const board = median(times.board);
  const bare = median(times.bare);
  // A page's picture held inline: its PNG as base64 text in a data address.
  const pageBytes = Math.ceil((largestPage * 4) / 3) + 22;
  results.ratio(`preview board paging, ${FILES} files and ${PAGES} pages`, board, bare, 1.5);
  results.limit('preview board longest task', Math.max(0, ...longTasks), 'ms', { atMost: 50 });
  results.limit('preview board heap growth over a run', median(heapGrowth) / 1024, 'KiB', {
    atMost: (2 * pageBytes) / 1024,
  });
  process.stdout.write(
    [
      `preview board, ${FILES} files and ${PAGES} file-backed Letter pages, first page through every page and back: ${board.toFixed(0)} ms, bare img ${bare.toFixed(0)} ms, ratio ${(board / bare).toFixed(2)} (goal ≤ 1.5)`,
      `longest task during the board's runs: ${Math.max(0, ...longTasks).toFixed(0)} ms (goal: none over 50 ms)`,
      `heap growth over a run: ${(median(heapGrowth) / 1024).toFixed(0)} KiB, two pages' pictures ${((2 * pageBytes) / 1024).toFixed(0)} KiB (goal: within); read as the run ends, with the pages just shown still held: ${(median(heapHeld) / 1024).toFixed(0)} KiB`,
      '',
    ].join('\n'),
  );
});

describe('preview board paging', () => {
  bench('the board through 20 file-backed pages and back', runBoard, {
    iterations: MEASURED_RUNS,
    warmupIterations: WARM_BOARD_RUNS,
    warmupTime: 0,
    time: 0,
    setup: measuredFrom,
  });
  bench('a bare img showing the same pictures in order', runBare, {
    iterations: MEASURED_RUNS,
    warmupIterations: 1,
    warmupTime: 0,
    time: 0,
    setup: measuredFrom,
  });
});
