// The recent job of a queued print is kept with its entry until its save is on disk: a run that ends between the
// completion and the save leaves both for the next start, which saves the recent job once and lets the entry go.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { createRecentChannelHandlers, createRecentsInvoke } from '../../../src/main/files/recent-channels.js';
import { createRecentFiles } from '../../../src/main/files/recent-files.js';
import type { PrintQueueServices } from '../../../src/main/printing/print-queue.js';
import { holdsRecentJob } from '../../../src/shared/queue/recovery.js';
import { createQueueModule } from '../../../src/shared/store/modules/queue.js';
import { createRecentsModule } from '../../../src/shared/store/modules/recents.js';
import { createUserModule } from '../../../src/shared/store/modules/user.js';
import { cipher, printRequest, queueHarness } from './queue-harness.js';

type Loose = Record<string, unknown>;

/**
 * Filled by `machine()` and by each start, and emptied after every test. Harnesses go first, since
 * their services still point at these folders.
 */
const folders: string[] = [];
const harnesses: Awaited<ReturnType<typeof queueHarness>>[] = [];
afterEach(async () => {
  for (const h of harnesses.splice(0)) await h.remove();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

interface StoredState {
  queue: { queue: Record<string, Loose> };
  recents: { recents: Loose[] };
}

/** The same temp and data folders across starts; each start has its store from the state the last one left. */
async function machine() {
  const temp = await mkdtemp(path.join(os.tmpdir(), 'qx-held-temp-'));
  const data = await mkdtemp(path.join(os.tmpdir(), 'qx-held-data-'));
  folders.push(temp, data);

  // `state` is what the last start left, and leaving it out gives a first start with an empty
  // store. `services` replaces single services of the queue, and `dataFolder` lets a test move the
  // recent files elsewhere while the temp folder stays the same.
  async function start(state?: StoredState, services: Partial<PrintQueueServices> = {}, dataFolder = data) {
    const files = createRecentFiles({ folder: () => dataFolder, cipher: () => cipher, log: () => undefined });
    const handlers = createRecentChannelHandlers({
      files,
      getGetters: () => ({}),
      getNetworkJobCacheFolder: () => path.join(dataFolder, 'network'),
    });
    const store = createStore<Loose>({
      modules: {
        user: createUserModule(),
        recents: createRecentsModule({ invoke: createRecentsInvoke(handlers) }),
        queue: createQueueModule({ now: () => 1 }),
        devices: { namespaced: true, getters: { getPrinters: () => [] } },
        jobs: { namespaced: true, getters: { job: () => () => ({}) } },
      },
    });
    if (state) {
      // The copy keeps the caller's snapshot untouched by this store. The first test needs that,
      // as it starts from `killed` and later takes `killed.queue` again.
      const stored = JSON.parse(JSON.stringify(state)) as StoredState;
      Object.assign((store.state as unknown as StoredState).queue, stored.queue);
      Object.assign((store.state as unknown as StoredState).recents, stored.recents);
    }
    // `services` is spread last, so a test's own `saveRecent` wins over what the harness would
    // use.
    const h = await queueHarness({
      services: { store: () => store as never, tempFolder: () => temp, ...services },
    });
    harnesses.push(h);
    // A snapshot through JSON, as a state read from disk would be: later commits do not change it.
    const current = () => JSON.parse(JSON.stringify(store.state)) as StoredState;
    return { h, store, current };
  }

  const recentFiles = async () => (await readdir(data)).filter((name) => name.endsWith('.srf'));
  const payloads = async () => (await readdir(temp)).filter((name) => name.startsWith('queue-'));
  return { start, recentFiles, payloads, data };
}

/**
 * The id is the same at every call, and the file expected on disk is this id with `.srf` added. A
 * second save of the same job therefore shows up as a second list entry or a second file.
 */
const recentOf = async () => ({
  id: 'recent-1767366240000',
  name: 'Mugs',
  files: [{ path: '/art/a.png' }],
  timestamp: { date: 'Jan 2, 2026', time: '3:04 PM' },
});

describe('the recent job of a queued print', () => {
  it('is saved at the next start once when the run ended before the save, and never again', async () => {
    const m = await machine();
    // The save never ends: the run stops here as a killed one would.
    const first = await m.start(undefined, { saveRecent: () => new Promise(() => undefined) });
    // Not awaited, because the print waits for a save that never ends. The next line polls the
    // store until the entry holds the recent job.
    void first.h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined, recentOf });
    await vi.waitFor(() => expect(holdsRecentJob(first.current().queue.queue['job-1'])).toBe(true));
    const killed = first.current();
    // The entry holds the job but the list does not have it yet, which is exactly the gap between
    // completion and save.
    expect(killed.recents.recents).toEqual([]);

    const second = await m.start(killed);
    await second.h.queue.finishHeldRecents();
    const after = second.current();
    expect(after.recents.recents.map((recent) => [recent.id, recent.name])).toEqual([
      ['recent-1767366240000', 'Mugs'],
    ]);
    expect(after.queue.queue).toEqual({});
    expect(await m.recentFiles()).toEqual(['recent-1767366240000.srf']);
    expect(await m.payloads()).toEqual([]);

    // A start after that one, and one whose entry outlived the save (a kill before its removal reached disk).
    for (const state of [after, { ...after, queue: killed.queue }]) {
      const again = await m.start(state);
      await again.h.queue.finishHeldRecents();
      expect(again.current().recents.recents).toHaveLength(1);
      expect(again.current().queue.queue).toEqual({});
    }
    // Four starts in all shared the data folder, and one file is left.
    expect(await m.recentFiles()).toEqual(['recent-1767366240000.srf']);
  });

  it('is saved and its entry let go at once when the save succeeds', async () => {
    const m = await machine();
    const run = await m.start();
    const result = (await run.h.queue.printJob(printRequest('job-1'), {
      onQueued: () => undefined,
      recentOf,
    })) as Loose;
    expect(result.status).toBe('submitted');
    expect(run.current().queue.queue).toEqual({});
    expect(run.current().recents.recents).toHaveLength(1);
    expect(await m.payloads()).toEqual([]);
  });

  it('stays with its entry when its file cannot be written, and is saved at the next start', async () => {
    const m = await machine();
    // A file where the folder of the recent jobs should be.
    const blocked = path.join(m.data, 'blocked');
    // A plain file at this path makes every write below it fail, whatever rights the test runs
    // with.
    await writeFile(blocked, '');
    const run = await m.start(undefined, {}, blocked);
    await run.h.queue.printJob(printRequest('job-1'), { onQueued: () => undefined, recentOf });
    const left = run.current();
    expect(holdsRecentJob(left.queue.queue['job-1'])).toBe(true);
    expect(left.recents.recents).toEqual([]);
    expect(run.h.log.find('print.recents.failed')?.level).toBe('warn');

    // This start takes the default data folder again, which can be written, so the held job can
    // now be saved.
    const next = await m.start(left);
    await next.h.queue.finishHeldRecents();
    expect(next.current().recents.recents).toHaveLength(1);
    expect(next.current().queue.queue).toEqual({});
  });

  it('a print that leaves no recent job ends as before', async () => {
    const m = await machine();
    const run = await m.start();
    await run.h.queue.printJob(printRequest('job-1'), {
      onQueued: () => undefined,
      // With null there is nothing to hold, so the entry and its payload go as soon as the print
      // has ended.
      recentOf: async () => null,
    });
    expect(run.current().queue.queue).toEqual({});
    expect(run.current().recents.recents).toEqual([]);
    // Polled, so the test does not depend on the payload file being gone at the moment `printJob`
    // answers.
    await vi.waitFor(async () => expect(await m.payloads()).toEqual([]));
  });
});
