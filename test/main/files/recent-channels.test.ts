/*
 * Runs the recent-job channel handlers against real files in a temp folder, with the paper sizes
 * and swap tables supplied by a plain getters object. A record is written encrypted to
 * data/<id>.srf. When it is read, its references are checked against those getters and mended in
 * the answer alone, so the tests compare the handler's answer with what stored finds in the file.
 * Removal also takes the job's folder in the network cache. The last groups cover the channel
 * table, the timestamp format and the swap-table check on their own.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  clearMissingSwapTables,
  createRecentChannelHandlers,
  formatRecentTimestamp,
  recentRows,
  WINDOW_RECENT_CHANNELS,
} from '../../../src/main/files/recent-channels.js';
import { shellChannelRows } from '../../../src/main/ipc/channels.js';
import { createRecentFiles, parseRecentRecord } from '../../../src/main/files/recent-files.js';

const key = randomBytes(32);
const cipher = createLocalCipher({ getKey: () => key });
let root: string;
let cache: string;
/**
 * Handlers reach this through a function, so a test can change an entry before it calls them;
 * beforeEach builds the object anew.
 */
let getters: Record<string, unknown>;

const files = () => createRecentFiles({ folder: () => path.join(root, 'data'), cipher: () => cipher });
const handlers = () =>
  createRecentChannelHandlers({
    files: files(),
    getGetters: () => getters,
    getNetworkJobCacheFolder: () => cache,
    // Months count from 0, so this is March 7, 2026, at 14:05 local time.
    now: () => new Date(2026, 2, 7, 14, 5),
  });

/**
 * Each of the two places that hold swap tables, files and settings, has one reference to an
 * existing table and one to a deleted one. A test can thus see that the first is kept while the
 * second is cleared.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  id: 'job-a',
  name: 'Mug',
  files: [
    { name: 'a.png', colorSwapTable: 'gone' },
    { name: 'b.png', colorSwapTable: 'kept' },
  ],
  settings: { swapTable: 'kept', printer: { paper_size: 'A4', swapTable: 'gone' } },
  ...overrides,
});

/**
 * This reads the file through a separate files service and not through the handlers, so it shows
 * the saved record without the corrections made for an answer.
 */
async function stored(id: string) {
  return parseRecentRecord((await files().readRecentFile(id)) as string);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'recent-channels-'));
  cache = path.join(root, 'cache');
  getters = {
    'papers/paperSizes': { LETTER: {}, A4: {} },
    'papers/getDefault': { id: 'LETTER', default: true },
    'color/swapTables': [{ id: 'kept', name: 'Kept' }],
  };
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('recent-job channels', () => {
  it('writes and reads a record back without its auto flag', async () => {
    const h = handlers();
    const job = record({ auto: true, files: [], settings: { printer: { paper_size: 'A4' } } });
    expect(await h['recents:writeRecent'](job)).toBe(true);
    // The flag is removed from the caller's own object, not just from the saved copy.
    expect(job).not.toHaveProperty('auto');
    expect(await h['recents:readRecent']('job-a')).toEqual(
      record({ files: [], settings: { printer: { paper_size: 'A4' } } }),
    );
  });

  it.each([
    ['an unknown id', 'job-z'],
    ['a refused id', '../x'],
  ])('reads null for %s', async (_case, id) => {
    expect(await handlers()['recents:readRecent'](id)).toBeNull();
  });

  it('clears missing swap tables in the answer only; the file keeps its bytes', async () => {
    const h = handlers();
    await h['recents:writeRecent'](record());
    // The path comes from the service, which gives none for a refused id, hence the assertion that
    // there is one.
    const file = files().recentFilePath('job-a')!;
    const before = await readFile(file);
    const answer = await h['recents:readRecent']('job-a');
    expect(answer?.files).toEqual([
      { name: 'a.png', colorSwapTable: '' },
      { name: 'b.png', colorSwapTable: 'kept' },
    ]);
    expect(answer?.settings).toEqual({ swapTable: 'kept', printer: { paper_size: 'A4', swapTable: '' } });
    // The comparison is on raw bytes: even saving an unchanged record again would probably show,
    // because the file is enciphered anew on each write.
    expect((await readFile(file)).equals(before)).toBe(true);
    expect((await stored('job-a'))?.settings).toEqual(record().settings);
  });

  it('answers the default paper for a deleted one and never saves it, with or without a swap-table change', async () => {
    const h = handlers();
    const noSwap = record({ files: [], settings: { printer: { paper_size: 'DELETED' } } });
    await h['recents:writeRecent'](noSwap);
    // DELETED is not among the known paper sizes, so the answer carries LETTER, the id of the
    // default paper. The file must keep the old name, or a mere read would lose the user's choice.
    expect((await h['recents:readRecent']('job-a'))?.settings).toEqual({ printer: { paper_size: 'LETTER' } });
    expect((await stored('job-a'))?.settings).toEqual({ printer: { paper_size: 'DELETED' } });

    // The second round adds a deleted swap table, so that two corrections apply to one answer.
    // Neither of them may reach the file.
    await h['recents:writeRecent'](
      record({ settings: { printer: { paper_size: 'DELETED', swapTable: 'gone' } } }),
    );
    await h['recents:readRecent']('job-a');
    expect((await stored('job-a'))?.settings).toEqual({
      printer: { paper_size: 'DELETED', swapTable: 'gone' },
    });
  });

  it('gives a record without settings empty settings and printer, and keeps its paper with an empty library', async () => {
    // With no paper sizes known, the default is not filled in, although papers/getDefault still
    // names LETTER: printer stays empty in the answer.
    getters['papers/paperSizes'] = {};
    const h = handlers();
    await h['recents:writeRecent']({ id: 'job-a', name: 'bare' });
    expect(await h['recents:readRecent']('job-a')).toEqual({
      id: 'job-a',
      name: 'bare',
      settings: { printer: {} },
    });
  });

  it('removes the file and the network cache folder; a missing file answers false and still clears the cache', async () => {
    const h = handlers();
    await h['recents:writeRecent'](record());
    await mkdir(path.join(cache, 'job-a', 'art'), { recursive: true });
    await mkdir(path.join(cache, 'job-b'), { recursive: true });
    expect(await h['recents:removeRecent']('job-a')).toBe(true);
    expect(await readdir(cache)).toEqual(['job-b']);
    // job-b has a cache folder but no record file. The answer speaks of the file alone, so it is
    // false even though the folder is removed.
    expect(await h['recents:removeRecent']('job-b')).toBe(false);
    expect(await readdir(cache)).toEqual([]);
  });

  it('refuses "../x" and deletes nothing, neither file nor folder', async () => {
    // These are the places the ids would reach if they were simply joined to a folder: ../x leads
    // from data to x.srf and from cache to the folder x, and ../data leads to data.srf. All of
    // them must still be there at the end.
    await mkdir(path.join(root, 'x'), { recursive: true });
    await mkdir(cache, { recursive: true });
    await writeFile(path.join(root, 'x.srf'), 'keep');
    await writeFile(path.join(root, 'data.srf'), 'keep');
    const h = handlers();
    expect(await h['recents:removeRecent']('../x')).toBe(false);
    await h['recents:clearAll'](['../x', '..', '../data']);
    expect((await readdir(root)).sort()).toEqual(['cache', 'data.srf', 'x', 'x.srf']);
  });

  it('clears every listed id and purges every ".srf" file', async () => {
    const h = handlers();
    await h['recents:writeRecent'](record());
    await h['recents:writeRecent'](record({ id: 'job-b' }));
    // With a list, only the ids in it are cleared, so job-b stays.
    await h['recents:clearAll'](['job-a']);
    expect(await readdir(path.join(root, 'data'))).toEqual(['job-b.srf']);
    // clearAll also accepts a call without a list. The folder is checked after both calls, so the
    // test proves their joint result and not the share of each.
    await h['recents:clearAll']();
    await h['recents:purgeSrfFiles']();
    expect(await readdir(path.join(root, 'data'))).toEqual([]);
  });

  it('stamps the current local time as medium date and short time', () => {
    expect(handlers()['recents:fetchTimestamp']()).toEqual({ date: 'Mar 7, 2026', time: '2:05 PM' });
  });
});

describe("the window's recent-job channels", () => {
  // A channel missing from the registration table would leave the window without an answer, while
  // clearAll must stay out of it because it is meant for calls inside the main process.
  it("stand in the main process's registration table, without the main process's clear-all", () => {
    const channels = shellChannelRows({ log: { error: () => undefined } }).map((row) => row.channel);
    expect(channels).toEqual(expect.arrayContaining([...WINDOW_RECENT_CHANNELS]));
    expect(channels).not.toContain('recents:clearAll');
  });

  it('write, read and remove the recent-job files', async () => {
    // recentRows is given the function that makes the handlers, not the handlers themselves.
    const rows = recentRows(handlers);
    const call = (channel: string, payload?: unknown) =>
      rows.find((row) => row.channel === channel)!.service(payload, {} as never);
    expect(await call('recents:writeRecent', record({ files: [] }))).toBe(true);
    expect(await call('recents:readRecent', 'job-a')).toMatchObject({ id: 'job-a', name: 'Mug' });
    expect(await call('recents:removeRecent', 'job-a')).toBe(true);
    expect(await call('recents:readRecent', 'job-a')).toBeNull();
  });
});

describe('formatRecentTimestamp', () => {
  // The rows cover the turns of the 12-hour clock: hour 0 must read 12 AM and hour 12 must read 12
  // PM.
  it.each([
    [new Date(2026, 0, 1, 0, 0), { date: 'Jan 1, 2026', time: '12:00 AM' }],
    [new Date(2026, 11, 31, 12, 9), { date: 'Dec 31, 2026', time: '12:09 PM' }],
    [new Date(2026, 5, 15, 9, 30), { date: 'Jun 15, 2026', time: '9:30 AM' }],
  ])('%s', (at, expected) => {
    const stamp = formatRecentTimestamp(at);
    expect(stamp).toEqual(expected);
    // The two parts joined by a space must parse back to the same moment. This works because the
    // samples have no seconds, which the stamp drops.
    expect(new Date(`${stamp.date} ${stamp.time}`).getTime()).toBe(at.getTime());
  });
});

describe('clearMissingSwapTables', () => {
  it.each([
    ['a job without swap-table fields', { settings: { printer: {} }, files: [{}] }, false],
    ['an empty reference', { settings: { swapTable: '' } }, false],
    ['a kept reference', { files: [{ colorSwapTable: 'kept' }] }, false],
    ['a deleted reference', { settings: { swapTable: 'gone' } }, true],
  ])('%s', (_case, job, changed) => {
    // The result says whether something was cleared. An empty reference means that no table is
    // chosen, so it does not count as a missing one; of these rows only gone, which is not in the
    // list, gives true.
    expect(clearMissingSwapTables(job, [{ id: 'kept' }])).toBe(changed);
  });
});
