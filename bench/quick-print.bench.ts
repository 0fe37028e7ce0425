// Hot-folder intake of a large drop. Goal: 200 images dropped into a watched folder become one job in at most 1.2
// times what measuring the same files one after another with the image ingestion takes. Both runs start from the
// same files on disk; the folder's own waits (the 1 s gathering of a drop, the 250 ms check that each file is
// whole), its moves and the job count against it, and its parallel readers for it.
import { link, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createStore } from 'vuex';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { configureImaging } from '../src/main/imaging/context.js';
import { forgetDownsizedCopies, processImageData } from '../src/main/imaging/image-data.js';
import { createQuickPrintScanner } from '../src/main/intake/quick-print.js';
import { createStoreConfig } from '../src/shared/store/root.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);
const times = { folder: [] as number[], ingestion: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const COUNT = 200;
let root: string;
const sources: string[] = [];
let run = 0;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'quick-print-bench-'));
  const temp = path.join(root, 'temp');
  await mkdir(path.join(root, 'sources'), { recursive: true });
  configureImaging({ getTempFolder: () => temp });
  for (let i = 0; i < COUNT; i += 1) {
    const file = path.join(root, 'sources', `photo-${String(i).padStart(3, '0')}.jpg`);
    const image = sharp({
      create: {
        width: 1800,
        height: 1200,
        channels: 3,
        background: { r: (i * 37) % 256, g: 128, b: 90 },
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    });
    await writeFile(file, await image.jpeg({ quality: 85 }).withMetadata({ density: 300 }).toBuffer());
    sources.push(file);
  }
}, 600_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  results.ratio(
    `${COUNT} images dropped into a hot folder until the job exists`,
    median(times.folder),
    median(times.ingestion),
    1.2,
  );
});

/** Fresh copies (hard links) of the sources in a folder of their own, so that every run reads new paths. */
async function copies(): Promise<{ folder: string; files: string[] }> {
  const folder = path.join(root, `copies-${(run += 1)}`);
  await mkdir(folder, { recursive: true });
  const files: string[] = [];
  for (const source of sources) {
    const file = path.join(folder, path.basename(source));
    await link(source, file);
    files.push(file);
  }
  return { folder, files };
}

const options = { iterations: 2, warmupIterations: 0, time: 0 };

describe(`${COUNT} images`, () => {
  bench(
    'dropped into a hot folder until the job exists',
    async () => {
      forgetDownsizedCopies();
      const { folder: staging, files } = await copies();
      const hot = path.join(root, `hot-${run}`);
      await mkdir(path.join(hot, 'Processed'), { recursive: true });
      const store = createStore<Record<string, unknown>>(createStoreConfig());
      store.commit('devices/ADD_PRINTER', { name: 'Studio Osprey', baseName: 'osprey' });
      const scanner = createQuickPrintScanner({
        getStore: () => store,
        log: { info: () => undefined, warn: () => undefined, error: () => undefined },
        focusMainWindow: () => undefined,
        folderNames: async () => ({ processed: 'Processed', incompatible: 'Incompatible Files' }),
        ignoredFolderNames: async () => ['Processed', 'Incompatible Files'],
      });
      const done = new Promise<void>((resolve) => scanner.events.once('batch', () => resolve()));
      const folders = {
        [hot]: { name: 'Bench', path: hot, enabled: true, devices: [{ name: 'Studio Osprey' }] },
      };
      const window = { isDestroyed: () => false, webContents: { send: () => undefined } };
      await scanner.startQuickPrintScanner({ list: [hot], folders }, window).ready;
      const start = performance.now();
      for (const file of files) await rename(file, path.join(hot, path.basename(file)));
      await done;
      times.folder.push(performance.now() - start);
      scanner.close();
      const jobs = store.getters['jobs/collection'] as { files: unknown[] }[];
      if (jobs.length !== 1 || jobs[0]!.files.length !== COUNT)
        throw new Error('The drop did not become one job');
      await rm(staging, { recursive: true, force: true });
    },
    options,
  );

  bench(
    'measured by the image ingestion, one after another',
    async () => {
      forgetDownsizedCopies();
      const { folder, files } = await copies();
      const start = performance.now();
      for (const file of files) await processImageData(file);
      times.ingestion.push(performance.now() - start);
      await rm(folder, { recursive: true, force: true });
    },
    options,
  );
});
