import { rm, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startIngestionWindow, type IngestionMainSide } from '../test/support/ingestion-main.js';
import type { OpenedWindow, WindowHarness } from '../test/support/window-harness.js';
import { createStore } from 'vuex';
import { resetJob } from '../src/shared/jobs/templates.js';
import { createStoreConfig } from '../src/shared/store/root.js';
import { startBareCrossing, type BareCrossing } from './support/bare-crossing.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 600 MB picture dropped without a path (a File built in the page, so there is no path to learn) from the
// drop to its record from the main side's own ingestion, beside the bare crossing of the same bytes: the browser
// reading the File into a loopback WebSocket whose other end writes it to a file, with no code of the
// application (bench/support/bare-crossing.ts), the least a drop without a path can cost. The same picture
// dropped from disk, whose path the window learns, to its record is measured in the same run and printed beside
// them. The window's JS heap is sampled over the DevTools protocol during the drop without a path. The goal
// lines are printed at the end.
const DROP_BYTES = Number(process.env.QX_DROP_MB ?? 600) * 1000 * 1000;
/** The picture: 8-bit RGB, uncompressed, so its file is as large as its pixels. */
const WIDTH = 10_000;
const HEIGHT = Math.max(1, Math.round(DROP_BYTES / (3 * WIDTH)));
const HEAP_SAMPLE_MS = 25;

let main: IngestionMainSide;
let harness: WindowHarness;
let stop: (() => Promise<void>) | undefined;
let opened: OpenedWindow | undefined;
let page: Page;
let cdp: CDPSession;
/** The picture both drops are of, and its size in bytes. */
let source: string;
let sourceBytes: number;

/** The road the drop under way must take, and what its record ends. */
let expected: 'path' | 'upload' | null = null;
let recorded: ((file: string) => void) | null = null;
let failed: ((error: Error) => void) | null = null;

const times = { upload: [] as number[], path: [] as number[], bare: [] as number[] };
/** The drop without a path beside the bare crossing of its bytes. */
const CROSSING_RATIO = 1.3;
let bare: BareCrossing | undefined;
const heapGrowth: number[] = [];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const MB = 1024 * 1024;

/** A repeating pattern: neither zeros nor one repeated block, so no layer can take a short cut. */
function pattern(length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1) out[index] = (index * 31 + (index >> 12)) & 0xff;
  return out;
}

async function jsHeapUsed(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

// The browser context holds blobs in memory only, and refuses to read one of this size made from bytes in the
// page. The page's File is therefore built over a file it was handed: its bytes stay on disk, and the File it
// makes has no path for the window to learn.
const BUILD_DROP = `(() => {
  const input = document.querySelector('[data-bench="source"]');
  window.benchDrop = new File([input.files[0]], 'poster.tif', { type: 'image/tiff' });
  input.remove();
})()`;

async function buildDrop(): Promise<void> {
  await page.evaluate(
    `(() => { const input = document.createElement('input'); input.type = 'file'; input.dataset.bench = 'source'; input.hidden = true; document.body.append(input); })()`,
  );
  await page.setInputFiles('[data-bench="source"]', source);
  await page.evaluate(BUILD_DROP);
}

/** Drops the built file on the screen in a DataTransfer of the page's own: there is no path to learn. */
const DROP = `(() => {
  const transfer = new DataTransfer();
  transfer.items.add(window.benchDrop);
  delete window.benchDrop;
  document.querySelector('[data-test="file-roads-screen"]')
    .dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
})()`;

/** Drops the picture from disk as the operating system would: the DevTools protocol's drag events. */
async function dropFromDisk(): Promise<void> {
  const data = { items: [], files: [source], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await cdp.send('Input.dispatchDragEvent', { type, x: 400, y: 300, data });
}

/** One job on the Osprey, letter paper, and the printer, as the main store would hold them. */
function storedState(): Record<string, unknown> {
  const store = createStore(createStoreConfig({ invoke: async () => null }));
  const state = JSON.parse(JSON.stringify(store.state)) as Record<string, Record<string, unknown>>;
  const base = resetJob() as unknown as { settings: { printer: Record<string, unknown> } };
  const job = {
    ...base,
    id: 'job-1',
    name: 'Untitled Job',
    activeDevice: 'Osprey',
    settings: {
      ...base.settings,
      printer: { ...base.settings.printer, paper_size: 'LETTER', orientation: 'portrait' },
    },
  };
  const printer = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD', type: 'printer' };
  state.devices = { ...state.devices, printers: [printer], active: 'Osprey' };
  state.jobs = { ...state.jobs, collection: [job], active: 'job-1' };
  return state;
}

/** A fresh screen for each drop: the notice the last one left open would take the next drop. */
async function openScreen(): Promise<void> {
  await cdp?.detach().catch(() => undefined);
  await opened?.close();
  opened = await harness.open('#/dev/file-roads');
  page = opened.page;
  await page.locator('[data-test="file-roads-screen"]').waitFor({ timeout: 30_000 });
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}

/** Waits for the record of the drop under way, which must have taken `road`. */
function recordOf(road: 'path' | 'upload'): Promise<string> {
  expected = road;
  return new Promise<string>((resolve, reject) => {
    recorded = resolve;
    failed = reject;
    // A drop that never reaches its record is an error here, not a bench that waits for ever.
    setTimeout(() => reject(new Error('The drop reached no record within 10 minutes')), 600_000).unref();
  });
}

async function uploadOnce(): Promise<void> {
  await openScreen();
  await buildDrop();
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await jsHeapUsed();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await jsHeapUsed());
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
    }
  })();
  const done = recordOf('upload');
  const started = performance.now();
  await page.evaluate(DROP);
  const file = await done.finally(() => (sampling = false));
  times.upload.push(performance.now() - started);
  await sampler;
  heapGrowth.push(peak - before);
  const { size } = await stat(file);
  if (size !== sourceBytes) throw new Error(`The written copy has ${size} bytes, not ${sourceBytes}`);
  await rm(file, { force: true });
}

async function pathOnce(): Promise<void> {
  await openScreen();
  // A picture the ingestion has not met: one that it measured before, unchanged, is answered from its copy.
  const touched = new Date(Date.now() + times.path.length * 1000);
  await utimes(source, touched, touched);
  const done = recordOf('path');
  const started = performance.now();
  await dropFromDisk();
  await done;
  times.path.push(performance.now() - started);
}

async function bareOnce(): Promise<void> {
  if (!bare) {
    if (!page) await openScreen();
    const browser = page.context().browser();
    if (!browser) throw new Error('The window has no browser to open a bare page in');
    bare = await startBareCrossing(browser, main.root);
  }
  times.bare.push(await bare.run(source, sourceBytes));
}

beforeAll(async () => {
  let stopWindow: () => Promise<void>;
  ({ main, harness, stop: stopWindow } = await startIngestionWindow({}, { state: storedState() }));
  stop = stopWindow;
  const prepare = main.answers['images:prepareFilesForIngestion']!;
  // Both roads end at the same ingestion: the bench reads its record as it goes back to the window.
  harness.answer('images:prepareFilesForIngestion', async (payload) => {
    const paths = ((payload as { files?: { path?: string }[] }).files ?? []).map((file) => file.path ?? '');
    const road = expected;
    if (road === 'path' && paths[0] !== source)
      failed?.(new Error(`The drop from disk was ingested from ${paths[0]}, not from its own path`));
    if (road === 'upload' && !paths[0]?.startsWith(main.cache))
      failed?.(new Error('The drop without a path was not written out before its ingestion'));
    const answer = (await prepare(payload)) as { files?: { path?: string }[] };
    const record = answer.files?.[0]?.path;
    if (record) recorded?.(record);
    else failed?.(new Error('The drop was ingested without a record'));
    return answer;
  });
  // The bytes are posted to the upload endpoint; a drop that falls back to parts through the bridge fails.
  harness.answer('ui:materializeDroppedFiles', () => {
    failed?.(new Error('The drop travelled through the bridge, not to the upload endpoint'));
    return [];
  });
  source = path.join(main.root, 'poster.tif');
  await sharp(pattern(WIDTH * HEIGHT * 3), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .tiff({ compression: 'none' })
    .toFile(source);
  sourceBytes = (await stat(source)).size;
}, 300_000);

// The figures are recorded before the window closes: closing waits for the work a 600 MB picture's drop starts.
afterAll(async () => {
  const upload = median(times.upload);
  const byPath = median(times.path);
  const crossing = median(times.bare);
  const heap = Math.max(...heapGrowth);
  results.ratio(
    '600 MB drop without a path to its record, beside the bare crossing of its bytes',
    upload,
    crossing,
    CROSSING_RATIO,
  );
  results.limit('  the same 600 MB dropped with its path to its record', byPath, 'ms', { none: true });
  results.limit('window JS heap growth during the drop', heap / MB, 'MB', { below: 64 });
  process.stdout.write(
    [
      `600 MB drop without a path, drop to its record: ${upload.toFixed(0)} ms, the bare crossing of its bytes ${crossing.toFixed(0)} ms, ratio ${(upload / crossing).toFixed(2)} (goal ≤ ${CROSSING_RATIO})`,
      `  the same file dropped with its path: ${byPath.toFixed(0)} ms`,
      `window JS heap growth during the drop, largest of ${heapGrowth.length} runs: ${(heap / MB).toFixed(1)} MB (goal < 64 MB)`,
      '',
    ].join('\n'),
  );
  await bare?.close();
  await cdp?.detach().catch(() => undefined);
  await opened?.close();
  await stop?.();
}, 120_000);

describe('a large drop without a path', () => {
  // A drop of 600 MB takes seconds: a few measured runs of each, as the goal line reads.
  bench('600 MB from the drop without a path to its record', uploadOnce, {
    iterations: 2,
    warmupIterations: 0,
    time: 0,
    throws: true,
  });
  bench('the same 600 MB crossed bare: the File into a loopback socket, the bytes into a file', bareOnce, {
    iterations: 2,
    warmupIterations: 0,
    time: 0,
    throws: true,
  });
  bench('the same 600 MB dropped with its path to its record', pathOnce, {
    iterations: 2,
    warmupIterations: 0,
    time: 0,
    throws: true,
  });
});
