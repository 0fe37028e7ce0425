import { afterAll, beforeAll, bench, describe } from 'vitest';
import path from 'node:path';
import { createStore } from 'vuex';
import { createStoreConfig } from '../src/shared/store/root.js';
import { ROOT_FIRST_RENDER_MARK, ROOT_SETUP_MARK } from '../src/shared/window-constants.js';
import { startWindowHarness, type WindowHarness } from '../test/support/window-harness.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// Page load to the application root's first render (the gate) with 20 stored jobs and 10 printers, beside a
// bare Vue root over the same store (the window's first requests, process values and store with the same
// state, then an empty root) and a bare Vue application's empty root alone, all in the built window through
// the shell with the real bridge. The goal is against the bare root with the store; the lines are printed at
// the end.
const JOBS = 20;
const PRINTERS = 10;
const FILES_PER_JOB = 5;

function storedState(): Record<string, unknown> {
  const store = createStore(createStoreConfig({ invoke: async () => null }));
  const state = JSON.parse(JSON.stringify(store.state)) as Record<string, Record<string, unknown>>;
  const printers = Array.from({ length: PRINTERS }, (_, i) => ({
    name: `Egret-${i}`,
    baseName: 'egret',
    inkType: 'Vaporine HD',
    isDefault: i === 0,
    options: { 'printer-info': `Egret ${i}` },
  }));
  const jobs = Array.from({ length: JOBS }, (_, i) => ({
    id: `job-${i}`,
    name: `Design ${i + 1}`,
    activeDevice: `Egret-${i % PRINTERS}`,
    settings: { printer: { paper_size: 'LETTER', orientation: 'portrait' } },
    files: Array.from({ length: FILES_PER_JOB }, (_, f) => ({
      id: `file-${i}-${f}`,
      name: `art-${f}.png`,
      path: `/art/${i}/${f}.png`,
      originalWidth: 3000,
      originalHeight: 2000,
      dpi: 300,
    })),
    pages: [{ id: `page-${i}`, jobId: `job-${i}`, filePath: `/tmp/page-${i}.png` }],
  }));
  state.devices = { ...state.devices, printers, active: 'Egret-0' };
  state.jobs = { ...state.jobs, collection: jobs, active: 'job-0' };
  state.user = {
    ...state.user,
    jwt: { access_token: 'bench' },
    environment: 'local',
    eulaAgreementNeeded: false,
  };
  return state;
}

const times = { root: [] as number[], bareStore: [] as number[], bare: [] as number[] };
/** From the root's set-up to its first render: the root's own share of the page load. */
const ownShare = { root: [] as number[], bareStore: [] as number[], bare: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const harnesses: Partial<Record<keyof typeof times, WindowHarness>> = {};

async function firstRender(which: keyof typeof times): Promise<void> {
  const opened = await harnesses[which]!.open();
  const [setup, rendered] = (await opened.page.evaluate(
    `[${JSON.stringify(ROOT_SETUP_MARK)}, ${JSON.stringify(ROOT_FIRST_RENDER_MARK)}].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN)`,
  )) as [number, number];
  times[which].push(rendered);
  ownShare[which].push(rendered - setup);
  await opened.close();
}

beforeAll(async () => {
  [harnesses.root, harnesses.bareStore, harnesses.bare] = await Promise.all([
    startWindowHarness({ state: storedState() }),
    startWindowHarness({ root: path.resolve('bench/support/bare-store'), state: storedState() }),
    startWindowHarness({ root: path.resolve('bench/support/bare-vue') }),
  ]);
}, 180_000);

afterAll(async () => {
  await Promise.all(Object.values(harnesses).map((harness) => harness?.stop()));
  const root = median(times.root);
  const bareStore = median(times.bareStore);
  const bare = median(times.bare);
  results.ratio(
    `page load to the root's first render, ${JOBS} jobs and ${PRINTERS} printers, beside a bare root over the same store`,
    root,
    bareStore,
    1.3,
  );
  results.limit(`  page load to a bare Vue root alone, no store`, bare, 'ms', { none: true });
  process.stdout.write(
    [
      `page load to the root's first render with ${JOBS} jobs and ${PRINTERS} printers: ${root.toFixed(0)} ms, bare Vue root over the same store ${bareStore.toFixed(0)} ms, ratio ${(root / bareStore).toFixed(2)} (goal ≤ 1.3); bare Vue root alone ${bare.toFixed(0)} ms`,
      `of which the root's own set-up and first render: ${median(ownShare.root).toFixed(1)} ms (bare root over the store ${median(ownShare.bareStore).toFixed(1)} ms, alone ${median(ownShare.bare).toFixed(1)} ms); the rest is the window's start-up before the root`,
      '',
    ].join('\n'),
  );
});

describe('window start-up', () => {
  bench('the application root to its gate, 20 jobs and 10 printers stored', () => firstRender('root'), {
    iterations: 10,
    warmupIterations: 2,
    time: 0,
  });
  bench('a bare Vue root over the same store', () => firstRender('bareStore'), {
    iterations: 10,
    warmupIterations: 2,
    time: 0,
  });
  bench('a bare Vue application to its empty root', () => firstRender('bare'), {
    iterations: 10,
    warmupIterations: 2,
    time: 0,
  });
});
