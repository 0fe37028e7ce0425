import { rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startIngestionWindow, type IngestionMainSide } from '../test/support/ingestion-main.js';
import type { OpenedWindow, WindowHarness } from '../test/support/window-harness.js';
import { createStore } from 'vuex';
import { resetJob } from '../src/shared/jobs/templates.js';
import { createStoreConfig } from '../src/shared/store/root.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 600 MB drop built in the page (no path to learn), from the drop to its copy written in the job's cache
// folder by the main side's own service, beside fs.writeFile of the same bytes in the same run; the window's JS
// heap is sampled over the DevTools protocol meanwhile. The goal lines are printed at the end.
const DROP_BYTES = Number(process.env.QX_DROP_MB ?? 600) * 1000 * 1000;
const HEAP_SAMPLE_MS = 25;

let main: IngestionMainSide;
let harness: WindowHarness;
let stop: (() => Promise<void>) | undefined;
let opened: OpenedWindow;
let page: Page;
let cdp: CDPSession;
let bytes: Buffer;
/** The bytes the page's drop is built over. */
let source: string;
let written: ((file: string) => void) | null = null;
let failed: ((error: Error) => void) | null = null;

const times = { drop: [] as number[], writeFile: [] as number[] };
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
  window.benchDrop = new File([input.files[0]], 'poster.png', { type: 'image/png' });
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

async function dropOnce(): Promise<void> {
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
  const done = new Promise<string>((resolve, reject) => {
    written = resolve;
    failed = reject;
    // A drop that never reaches the main side is an error here, not a bench that waits for ever.
    setTimeout(() => reject(new Error('The drop was not written within 10 minutes')), 600_000).unref();
  });
  const started = performance.now();
  await page.evaluate(DROP);
  const file = await done;
  times.drop.push(performance.now() - started);
  sampling = false;
  await sampler;
  heapGrowth.push(peak - before);
  const { size } = await stat(file);
  if (size !== DROP_BYTES) throw new Error(`The written copy has ${size} bytes, not ${DROP_BYTES}`);
  await rm(file, { force: true });
}

async function writeFileOnce(): Promise<void> {
  const file = path.join(main.root, 'plain-write.png');
  const started = performance.now();
  await writeFile(file, bytes);
  times.writeFile.push(performance.now() - started);
  await rm(file, { force: true });
}

beforeAll(async () => {
  bytes = pattern(DROP_BYTES);
  let stopWindow: () => Promise<void>;
  ({
    main,
    harness,
    stop: stopWindow,
  } = await startIngestionWindow(
    {
      // The bench ends with the written copy: its ingestion is not part of it.
      'images:prepareFilesForIngestion': (payload) => {
        const files = (payload as { files?: { path?: string }[] }).files ?? [];
        if (files.some((file) => !file.path?.startsWith(main.cache)))
          failed?.(new Error('The drop was ingested from a path of its own, not written out'));
        else if (files[0]?.path) written?.(files[0].path);
        return { files: [], invalidFiles: [] };
      },
    },
    { state: storedState() },
  ));
  stop = stopWindow;
  // The bytes are posted to the upload endpoint; a drop that falls back to parts through the bridge fails.
  harness.answer('ui:materializeDroppedFiles', () => {
    failed?.(new Error('The drop travelled through the bridge, not to the upload endpoint'));
    return [];
  });
  source = path.join(main.root, 'source.bin');
  await writeFile(source, bytes);
  opened = await harness.open('#/dev/file-roads');
  page = opened.page;
  await page.locator('[data-test="file-roads-screen"]').waitFor({ timeout: 30_000 });
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
}, 180_000);

afterAll(async () => {
  await cdp?.detach().catch(() => undefined);
  await opened?.close();
  await stop?.();
  const drop = median(times.drop);
  const plain = median(times.writeFile);
  const heap = Math.max(...heapGrowth);
  results.ratio('600 MB drop without a path to its written copy', drop, plain, 2);
  results.limit('window JS heap growth during the drop', heap / MB, 'MB', { below: 64 });
  process.stdout.write(
    [
      `600 MB drop without a path, drop to written copy: ${drop.toFixed(0)} ms, fs.writeFile of the same bytes ${plain.toFixed(0)} ms, ratio ${(drop / plain).toFixed(2)} (goal ≤ 2)`,
      `window JS heap growth during the drop, largest of ${heapGrowth.length} runs: ${(heap / MB).toFixed(1)} MB (goal < 64 MB)`,
      '',
    ].join('\n'),
  );
});

describe('a large drop without a path', () => {
  // One drop of 600 MB takes over a minute through the bridge: one measured run, as the goal line reads.
  bench('600 MB from the drop to the copy in the job’s cache folder', dropOnce, {
    iterations: 1,
    warmupIterations: 0,
    time: 0,
    throws: true,
  });
  bench('fs.writeFile of the same 600 MB', writeFileOnce, {
    iterations: 3,
    warmupIterations: 0,
    time: 0,
  });
});
