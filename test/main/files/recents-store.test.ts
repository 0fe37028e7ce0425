/*
 * Runs the recents store module against real files in a temporary folder. A dispatch passes from
 * the Vuex store through createRecentsInvoke straight into the channel handlers and on to the .srf
 * files, with no IPC in between. The cases then compare two views that must agree: the list held
 * in the store state and the files on disk. Dispatches are awaited in order except where a case is
 * about two of them overlapping.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createRecentChannelHandlers, createRecentsInvoke } from '../../../src/main/files/recent-channels.js';
import { createRecentFiles } from '../../../src/main/files/recent-files.js';
import { createRecentsModule, type RecentSummary } from '../../../src/shared/store/modules/recents.js';
import { createUserModule } from '../../../src/shared/store/modules/user.js';

/**
 * One key lasts for the whole run, so a file written by one dispatch can be read back by a later
 * one or by a handler.
 */
const key = randomBytes(32);
const cipher = createLocalCipher({ getKey: () => key });
let root: string;
let dataFolder: string;
let cacheFolder: string;

/**
 * The folders go in as functions, because dataFolder and cacheFolder get their values only in
 * beforeEach. The ids in openTabs become the jobs/collection getter, which is how the recents
 * module learns which jobs are open as tabs.
 */
function makeStore(openTabs: string[] = []) {
  const files = createRecentFiles({ folder: () => dataFolder, cipher: () => cipher });
  const handlers = createRecentChannelHandlers({
    files,
    getGetters: () => ({ 'papers/paperSizes': {}, 'color/swapTables': [] }),
    getNetworkJobCacheFolder: () => cacheFolder,
  });
  const store = createStore({
    modules: {
      user: createUserModule(),
      recents: createRecentsModule({ invoke: createRecentsInvoke(handlers) }),
      jobs: { namespaced: true, getters: { collection: () => openTabs.map((id) => ({ id })) } },
    },
  });
  const summaries = () => (store.state as { recents: { recents: RecentSummary[] } }).recents.recents;
  return { store, handlers, summaries };
}

/**
 * The setup never creates the data folder, so a failed listing counts as no files. Sorting makes
 * the result independent of the order in which the file system lists names.
 */
const onDisk = async () =>
  (await readdir(dataFolder).catch(() => [] as string[])).filter((n) => n.endsWith('.srf')).sort();

/**
 * The minute sets the age of a job and is padded to two digits: job('a', 1) is stamped 1:01 PM and
 * job('d', 9) 1:09 PM. Because extra is spread last, it can replace a default such as the name.
 */
const job = (id: string, minute: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Job ${id}`,
  files: [{ name: `${id}.png` }],
  timestamp: { date: 'Mar 7, 2026', time: `1:${String(minute).padStart(2, '0')} PM` },
  ...extra,
});

beforeEach(async () => {
  // Only root exists after this step. The data and cache folders are just paths below it until
  // something creates them.
  root = await mkdtemp(path.join(os.tmpdir(), 'recents-store-'));
  dataFolder = path.join(root, 'data');
  cacheFolder = path.join(root, 'cache');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The one action a table case performs on an already prepared store.
 */
type Step = (s: ReturnType<typeof makeStore>['store']) => Promise<unknown>;

describe('recents store against the recent-job files', () => {
  // Each case starts from three saved recents a (oldest), b, c in a list of at most three; b is a favourite.
  it.each<[string, Step, string[], string[]]>([
    [
      'save new: the oldest non-favourite goes',
      (s) => s.dispatch('recents/saveRecent', job('d', 9)),
      ['b', 'c', 'd'],
      ['b', 'c', 'd'],
    ],
    [
      'save existing in a full list: nothing evicted',
      (s) => s.dispatch('recents/saveRecent', job('a', 8, { name: 'Again' })),
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    [
      'favourite kept: with a the favourite, the oldest other goes',
      async (s) => {
        // The mark moves from b to a before d is saved. With a protected, b at minute 2 is the
        // oldest unprotected recent and makes room, leaving a, c and d.
        await s.dispatch('recents/setRecentFavorite', { recentId: 'b', favorite: false });
        await s.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true });
        return s.dispatch('recents/saveRecent', job('d', 9));
      },
      ['a', 'c', 'd'],
      ['a', 'c', 'd'],
    ],
    ['remove', (s) => s.dispatch('recents/removeRecent', 'b'), ['a', 'c'], ['a', 'c']],
    [
      'remove "../x": refused, nothing deleted',
      (s) => s.dispatch('recents/removeRecent', '../x'),
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ],
    ['clear all', (s) => s.dispatch('recents/clearAllRecents'), [], []],
  ])('%s', async (_case, step, listed, files) => {
    const { store, summaries } = makeStore();
    // The limit has to be in place before the saves, so that a, b and c fill the list exactly and
    // d would be a fourth.
    store.commit('recents/UPDATE_MAXIMUM_RECENTS_NUMBER', 3);
    for (const [i, id] of ['a', 'b', 'c'].entries()) {
      // Checking the answer here makes a failed setup save show up at once instead of as a
      // puzzling list at the end. The ages are minutes 1, 2 and 3.
      expect(await store.dispatch('recents/saveRecent', job(id, i + 1))).toMatchObject({ saved: true });
    }
    await store.dispatch('recents/setRecentFavorite', { recentId: 'b', favorite: true });
    // Seen from the data folder, "../x" points at root/x, and with the extension at root/x.srf.
    // Both are created so that a removal which followed that id would have something to delete.
    await mkdir(path.join(root, 'x'));
    await writeFile(path.join(root, 'x.srf'), 'not a recent');

    await step(store);
    // The ids are sorted first, so this checks which recents remain, not the order in which they
    // are listed.
    expect(
      summaries()
        .map((r) => r.id)
        .sort(),
    ).toEqual(listed);
    expect(await onDisk()).toEqual(files.map((id) => `${id}.srf`));
    // The two neighbours must survive each case, not just the refused one. arrayContaining leaves
    // room for the data folder beside them.
    expect((await readdir(root)).sort()).toEqual(expect.arrayContaining(['x', 'x.srf']));
  });

  it('keeps both a favourite mark and a rename given in quick succession in the file', async () => {
    const { store, handlers } = makeStore();
    await store.dispatch('recents/saveRecent', job('a', 1));
    // Neither dispatch waits for the other, and each changes a different field of the same file.
    // If both started from the same old content, the later write would drop the earlier change.
    await Promise.all([
      store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true }),
      store.dispatch('recents/renameRecent', { recentId: 'a', name: 'Renamed' }),
    ]);
    expect(await handlers['recents:readRecent']('a')).toMatchObject({ name: 'Renamed', favorite: true });
  });

  it('removes a recent after a write to it still under way, so its file does not come back', async () => {
    const { store, summaries } = makeStore();
    await store.dispatch('recents/saveRecent', job('a', 1));
    // Left unawaited on purpose, so that the removal is requested while this write may still be
    // running.
    const marked = store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true });
    const removed = store.dispatch('recents/removeRecent', 'a');
    // Checked before anything is awaited: the entry leaves the list as soon as the removal is
    // dispatched, while the file work finishes later.
    expect(summaries()).toEqual([]);
    await Promise.all([marked, removed]);
    // Had the favourite write landed after the deletion, a.srf would be here again.
    expect(await onDisk()).toEqual([]);
  });

  it.each<[string, Step]>([
    [
      'removed',
      async (s) => {
        await s.dispatch('recents/removeRecent', 'a');
        return s.dispatch('recents/removeRecent', 'b');
      },
    ],
    ['cleared', (s) => s.dispatch('recents/clearAllRecents')],
  ])('keeps the cache folder of a recent open as a tab when it is %s; another goes with its file', async (_case, step) => {
    // Only a counts as open in a tab; b is the contrast whose cache folder may go.
    const { store } = makeStore(['a']);
    await store.dispatch('recents/saveRecent', job('a', 1));
    await store.dispatch('recents/saveRecent', job('b', 2));
    await mkdir(path.join(cacheFolder, 'a', 'art'), { recursive: true });
    await mkdir(path.join(cacheFolder, 'b'), { recursive: true });
    await step(store);
    // The open tab protects the cache folder alone. The recent's own file is deleted for a just as
    // for b.
    expect(await onDisk()).toEqual([]);
    expect(await readdir(cacheFolder)).toEqual(['a']);
  });

  it('keeps the favourite flag and new name of a re-saved recent in its file', async () => {
    const { store, handlers } = makeStore();
    await store.dispatch('recents/saveRecent', job('a', 1));
    await store.dispatch('recents/setRecentFavorite', { recentId: 'a', favorite: true });
    // This second job has no favorite field, so the flag can only come from what was stored
    // before, while the name comes from the new job.
    await store.dispatch('recents/saveRecent', job('a', 2, { name: 'Renamed' }));
    expect(await handlers['recents:readRecent']('a')).toMatchObject({ name: 'Renamed', favorite: true });
  });
});
