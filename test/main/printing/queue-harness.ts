/*
 * Builds a print queue over fakes, so a test decides how the pipeline, the firmware check and the
 * clock behave while the queue code and its store module are the real ones. queueHarness gathers a
 * temp folder, a store, a log and a stepping clock, hands them to createPrintQueue and returns
 * them beside the queue. The fakes write into the same arrays and lists that are returned, so a
 * test reads afterwards what the queue did. The folder is real, so whoever awaits queueHarness
 * must also await remove().
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createStore } from 'vuex';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  createPrintQueue,
  type PrintQueue,
  type PrintQueueServices,
  type QueueStore,
} from '../../../src/main/printing/print-queue.js';
import { createQueueModule, type QueueEntry } from '../../../src/shared/store/modules/queue.js';
import { recordingLog } from './fixtures.js';

type Loose = Record<string, unknown>;

/**
 * A clock whose sleeps end on the next turn of the event loop with the time moved on: after every promise
 * already under way, so a fake answering at once always beats a timer.
 */
export function steppingClock(start = 1_000_000) {
  let now = start;
  const slept: number[] = [];
  return {
    slept,
    now: () => now,
    sleep: (ms: number) =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          // The time moves here and not when sleep is called, so now() read right after starting a
          // sleep is still the old time. Overlapping sleeps add up: 100 and 50 move the clock by
          // 150.
          slept.push(ms);
          now += ms;
          resolve();
        }),
      ),
  };
}

/** A clock whose sleeps end only when the test moves it on. */
export function heldClock(start = 1_000_000) {
  let now = start;
  const timers: { at: number; resolve: () => void }[] = [];
  return {
    timers,
    now: () => now,
    sleep: (ms: number) => new Promise<void>((resolve) => timers.push({ at: now + ms, resolve })),
    advance(ms: number) {
      now += ms;
      // splice(0) empties the list first, so a timer put back is not visited again in this pass.
      // After sleep(500), advance(300) keeps the timer and a further advance(200) ends it.
      for (const timer of timers.splice(0)) {
        if (timer.at <= now) timer.resolve();
        else timers.push(timer);
      }
    },
  };
}

/** A store with the real queue module and the printers and jobs the queue reads. */
export function queueStore(initial: { printers?: Loose[]; jobs?: Loose[] } = {}) {
  let ids = 0;
  const printers = { list: initial.printers ?? [] };
  // The job getter returns a function, so each lookup reads the list as it is then; an unknown id
  // gives an empty object.
  const jobs = { list: initial.jobs ?? [] };
  const store = createStore<Loose>({
    modules: {
      queue: createQueueModule({ newId: () => `fresh-${++ids}`, now: () => 1 }),
      devices: { namespaced: true, getters: { getPrinters: () => printers.list } },
      jobs: {
        namespaced: true,
        getters: { job: () => (id: unknown) => jobs.list.find((job) => job.id === id) ?? {} },
        mutations: {
          // Marks the test's own job object instead of Vuex state; an unlisted id changes nothing.
          SET_GENERATING_PREVIEW: (_state: unknown, payload: { jobId: unknown; value: boolean }) => {
            const job = jobs.list.find((candidate) => candidate.id === payload.jobId);
            if (job) job.generatingPreview = payload.value;
          },
        },
        actions: { remove: () => undefined },
      },
    },
  });
  const entries = () => (store.state as { queue: { queue: Record<string, QueueEntry> } }).queue.queue;
  return { store: store as unknown as QueueStore, entries, printers, jobs };
}

export const cipher = createLocalCipher({ getKey: () => 'k'.repeat(32) });

/**
 * The fields are spread last and one level deep: passing a job replaces the whole default job, its
 * settings included.
 */
export function printRequest(jobId: string, fields: Loose = {}, files: Loose[] = [{ path: '/art/a.png' }]) {
  return {
    device: { name: 'Egret One', type: 'printer', inkType: 'sublimation' },
    job: { id: jobId, name: `Job ${jobId}`, files, settings: { printer: { color_mode: 'Vivid' } } },
    ...fields,
  };
}

/** A queue over fakes: the pipeline is the test's, the firmware answers "valid", payloads go to a temp folder. */
export async function queueHarness(
  options: { services?: Partial<PrintQueueServices>; printers?: Loose[]; jobs?: Loose[] } = {},
) {
  const temp = await mkdtemp(path.join(os.tmpdir(), 'qx-queue-'));
  const held = queueStore({ printers: options.printers, jobs: options.jobs });
  const log = recordingLog();
  const clock = steppingClock();
  const released: (string | null)[] = [];
  let settled = 0;
  // The test's services are spread last and win. A test that replaces log or sleep must watch its
  // own, as the returned log and clock then miss those calls.
  const services: Partial<PrintQueueServices> = {
    store: () => held.store,
    log,
    tempFolder: () => temp,
    cipher: () => cipher,
    now: clock.now,
    sleep: clock.sleep,
    // Never settles, so a race against it goes to the firmware answer.
    firmwareTimeout: () => new Promise(() => undefined),
    governor: { run: async (task) => await task() },
    firmware: () => ({
      checkPrinterFirmware: async () => 'valid',
      openFirmwareUpdateDialog: () => undefined,
    }),
    releasePreparedState: async (id) => void released.push(id),
    settle: () => void (settled += 1),
    catalog: () => ({}),
    pipeline: async () => ({ status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] }),
    ...options.services,
  };
  const queue: PrintQueue = createPrintQueue(services);
  return {
    queue,
    temp,
    log,
    clock,
    released,
    // A function, because a plain number would be copied once and stay 0.
    settled: () => settled,
    ...held,
    payloadFile: (id: string) => path.join(temp, `queue-${id}.json`),
    events: (id: string) => held.entries()[id]?.events.map((event) => [event.type, event.message]) ?? [],
    remove: () => rm(temp, { recursive: true, force: true }),
  };
}

/** A promise the test settles by hand. */
export function deferred<T = unknown>() {
  // The promise executor runs at once, so both are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An error as the pipeline throws it. */
export function stageError(stage: string, fields: Loose = {}, message = `${stage} failed`) {
  // A stage among the fields would win over the argument.
  return Object.assign(new Error(message), { stage, ...fields });
}
