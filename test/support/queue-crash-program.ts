// A print queue in a process of its own, for crash tests: its store persists to a state file after every change,
// its prints go raw to a print-system queue, and it kills itself with SIGKILL at a given step (0: never). Each
// start recovers the stored entries as the window does and, beside that, queues the listed new jobs; a start
// that ends on its own prints how many steps it took.
import { execFile } from 'node:child_process';
import { appendFileSync, closeSync, fsyncSync, openSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createStore } from 'vuex';
import { writeFileAtomic } from '../../src/platform/fs/atomic-write.js';
import { createLocalCipher } from '../../src/main/data/local-cipher.js';
import { createPrintQueue, type PrintQueue } from '../../src/main/printing/print-queue.js';
import { queueRows } from '../../src/main/printing/queue-rows.js';
import { handleQueue } from '../../src/shared/queue/recovery.js';
import { createQueueModule } from '../../src/shared/store/modules/queue.js';

type Loose = Record<string, unknown>;

const [folder, printer, server, dieAtText, ...jobIds] = process.argv.slice(2) as [
  string,
  string,
  string,
  string,
  ...string[],
];
const dieAt = Number(dieAtText);
let steps = 0;
/** One more step of the run; at the chosen one the process dies on the spot. */
function step(): void {
  steps += 1;
  if (steps === dieAt) process.kill(process.pid, 'SIGKILL');
}

const stateFile = path.join(folder, 'state.json');
const temp = path.join(folder, 'temp');
let stored: Loose;
try {
  stored = JSON.parse(readFileSync(stateFile, 'utf8')) as Loose;
} catch {
  stored = {};
}

const queueModule = createQueueModule();
if (stored.queue) queueModule.state = stored.queue as never;
const store = createStore<Loose>({
  modules: {
    queue: queueModule,
    devices: { namespaced: true, getters: { getPrinters: () => [] } },
    jobs: { namespaced: true, getters: { job: () => () => ({}) } },
    ui: { namespaced: true, actions: { setQueueListOpen: () => undefined } },
  },
});

// The whole state goes to disk after every change, one write after the other.
let writes: Promise<void> = Promise.resolve();
store.subscribe(() => {
  const text = JSON.stringify({ queue: store.state.queue });
  step();
  writes = writes.then(() => writeFileAtomic(stateFile, text));
});

function lp(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('lp', ['-h', server, '-d', printer, '-o', 'raw', file], (error) =>
      error ? reject(error) : resolve(),
    );
  });
}

const queue: PrintQueue = createPrintQueue({
  store: () => store as never,
  log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  tempFolder: () => temp,
  cipher: () => createLocalCipher({ getKey: () => 'c'.repeat(32) }),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  firmwareTimeout: () => new Promise(() => undefined),
  governor: { run: async (task) => await task() },
  firmware: () => ({ checkPrinterFirmware: async () => 'valid', openFirmwareUpdateDialog: () => undefined }),
  releasePreparedState: async () => undefined,
  settle: () => writes,
  catalog: () => ({}),
  jobManager: () => ({ executeJob: (request, options) => queue.printJob(request, options) }),
  pipeline: async (request, queueId) => {
    const id = String((request.job as Loose).id);
    const data = path.join(temp, `print-${queueId}.txt`);
    await writeFile(data, `printed ${id}\n`);
    step();
    // As the pipeline does: the hand-off is on disk before the first byte leaves.
    await store.dispatch('queue/appendQueueEvent', {
      jobId: queueId,
      type: 'handoff',
      message: 'Invoking SDK for test',
    });
    await writes;
    step();
    await lp(data);
    step();
    return { status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] };
  },
});

/** Appends a line to a log file and flushes it before going on. */
function record(file: string, line: string): void {
  const fd = openSync(path.join(folder, file), 'a');
  try {
    appendFileSync(fd, `${line}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function admit(): Promise<void> {
  await Promise.all(
    jobIds.map((id) =>
      queue.printJob(
        {
          device: { name: 'Crash Printer', type: 'sdk' },
          job: { id, name: id, files: [{ path: `/art/${id}.png` }], settings: { printer: {} } },
        },
        { onQueued: () => record('admitted.log', id) },
      ),
    ),
  );
}

async function recover(): Promise<void> {
  const rows = queueRows({
    queue: () => queue,
    jobManager: () => ({ executeJob: (request, options) => queue.printJob(request, options) }),
    autoPrint: () => ({ print: async () => false }),
    clearCurrentStatus: () => undefined,
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  await handleQueue({
    store: store as never,
    invoke: async (channel, payload) =>
      await rows.find((row) => row.channel === channel)!.service(payload, {} as never),
    t: (key: string) => key,
    openDialog: async () => ({}) as never,
  });
}

// The recovery takes the entries stored before this start; the new jobs join the queue beside it.
await Promise.all([recover(), admit()]);
await writes;
process.stdout.write(`steps ${steps}\n`);
process.exit(0);
