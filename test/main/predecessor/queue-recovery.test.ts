/*
 * Tests how queue entries left in a predecessor's temp folders are copied into the current one, on
 * real files. machine builds a throwaway tree with the old folders' paths and the new folders,
 * oldEntry writes a queue file and its staged source, and recoverPredecessorQueue then runs over
 * the ids in the queue it is given. A marker in the user data folder records a completed recovery;
 * it is written only if no entry failed, and its presence stops later runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  predecessorTempRoots,
  recoverPredecessorQueue,
  type QueueRecoveryOptions,
} from '../../../src/main/predecessor/queue-recovery.js';

const MARKER = '.loomwise-trellin-queue-recovery-v1';
const roots: string[] = [];
// splice(0) empties the list while handing over its contents, so no folder is removed again after
// the next test.
afterEach(async () => {
  await Promise.all(roots.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function machine() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qx-queue-'));
  roots.push(root);
  // The platform is linux, yet the first old folder is still looked for under APPDATA. Setting
  // every base folder keeps the search inside root and away from the real machine.
  const where = {
    platform: 'linux',
    env: { APPDATA: path.join(root, 'appdata') },
    homedir: path.join(root, 'home'),
    tmpdir: path.join(root, 'ostmp'),
  };
  const oldTemp = path.join(root, 'appdata', 'quillfen-trellin', 'temp');
  const oldFallback = path.join(root, 'ostmp', 'quillfen-trellin-temp');
  const temp = path.join(root, 'appdata', 'quillfen-loomwise', 'temp');
  const userData = path.join(root, 'appdata', 'quillfen-loomwise');
  // Creating temp also creates its parent, the user data folder, where the marker goes.
  await mkdir(temp, { recursive: true });
  const logger = { warn: vi.fn() };
  // extra is spread last so that a test can override a default or add conditions.
  const options = (queue: QueueRecoveryOptions['queue'], extra: Partial<QueueRecoveryOptions> = {}) => ({
    temporaryPath: temp,
    userDataPath: userData,
    queue,
    where,
    logger,
    ...extra,
  });
  return { root, where, oldTemp, oldFallback, temp, userData, logger, options };
}

/** An old entry file with one staged source, in an old temp folder. */
async function oldEntry(folder: string, id: string, payload?: unknown) {
  const sources = path.join(folder, `queue-${id}-sources`);
  await mkdir(sources, { recursive: true });
  const staged = path.join(sources, 'abcdefgh-abc.png');
  await writeFile(staged, 'png');
  const body = payload ?? {
    device: { name: 'Egret' },
    job: { files: [{ path: staged, originalPath: '/Users/a/art.png' }], pages: [] },
  };
  await writeFile(path.join(folder, `queue-${id}.json`), JSON.stringify(body));
  return staged;
}

describe('recoverPredecessorQueue', () => {
  it('brings an entry and its staged sources over, rewriting their paths, and writes the marker', async () => {
    const m = await machine();
    await oldEntry(m.oldTemp, 'job-1');
    const result = await recoverPredecessorQueue(m.options({ 'job-1': { cancellationState: 'none' } }));
    expect(result).toEqual({ done: true, failed: [] });

    const recovered = JSON.parse(await readFile(path.join(m.temp, 'queue-job-1.json'), 'utf8'));
    const moved = path.join(m.temp, 'queue-job-1-sources', 'abcdefgh-abc.png');
    // Only the staged path is rewritten to the new folder; originalPath still names the user's own
    // file.
    expect(recovered.job.files[0]).toEqual({ path: moved, originalPath: '/Users/a/art.png' });
    expect(await readFile(moved, 'utf8')).toBe('png');
    // No name starting with a dot may stay behind in the target folder, so hidden working files
    // cannot be mistaken for finished ones.
    expect((await readdir(m.temp)).filter((name) => name.startsWith('.'))).toEqual([]);
    expect(existsSync(path.join(m.userData, MARKER))).toBe(true);
  });

  it('copies nothing for an entry already present, a cancelled, a quick-print or a malformed id', async () => {
    const m = await machine();
    await writeFile(path.join(m.temp, 'queue-present.json'), '{"mine":true}');
    for (const id of ['present', 'gone', 'quick']) await oldEntry(m.oldTemp, id);
    // The four ids are skipped for different reasons and do not count as failures, so done is
    // still true. The id ../escape would lead out of the folder if it were used in a path.
    const result = await recoverPredecessorQueue(
      m.options({
        present: {},
        gone: { cancellationState: 'cancelled' },
        quick: { quickPrint: true },
        '../escape': {},
      }),
    );
    expect(result.done).toBe(true);
    expect(await readFile(path.join(m.temp, 'queue-present.json'), 'utf8')).toBe('{"mine":true}');
    // The sources folder of the present entry is not copied either, as its JSON file alone shows
    // the entry is there.
    expect((await readdir(m.temp)).sort()).toEqual(['queue-present.json']);
  });

  it('tries the next root after a bad one and writes no marker when an entry fails everywhere', async () => {
    const m = await machine();
    await mkdir(m.oldTemp, { recursive: true });
    // Readable JSON, but the device has no name and the file list is empty, so this copy is
    // rejected and the one in the fallback folder is used.
    await writeFile(path.join(m.oldTemp, 'queue-a.json'), JSON.stringify({ device: {}, job: { files: [] } }));
    await oldEntry(m.oldFallback, 'a');
    // Entry b is not in the queue passed below, so it causes neither a warning nor a failure,
    // although its file points to a missing source.
    await oldEntry(m.oldTemp, 'b', {
      device: { name: 'x' },
      job: { files: ['/nowhere/queue-b-sources/f.png'] },
    });
    const staged = await oldEntry(m.oldFallback, 'c');
    // The JSON of c stays while its staged file is gone, and no other root has a copy.
    await rm(staged);

    const result = await recoverPredecessorQueue(m.options({ a: {}, c: {} }));
    // a failed in the first root and succeeded in the second, so only c counts as failed.
    expect(result).toEqual({ done: false, failed: ['c'] });
    expect(existsSync(path.join(m.temp, 'queue-a.json'))).toBe(true);
    expect(m.logger.warn.mock.calls.map(([entry]) => entry)).toEqual([
      { event: 'migration.trellin-queue.recovery-failed', code: 'invalid-queued-payload' },
      { event: 'migration.trellin-queue.recovery-failed', code: 'queued-source-file-unavailable' },
    ]);
    // The missing marker leaves c to be tried again on a later start.
    expect(existsSync(path.join(m.userData, MARKER))).toBe(false);
  });

  it.each([
    ['a development build', { isPackaged: false, env: {}, dataFolder: 'quillfen-loomwise' }],
    ['a run under test', { isPackaged: true, env: { IS_TEST: 'true' }, dataFolder: 'quillfen-loomwise' }],
    ['another product', { isPackaged: true, env: {}, dataFolder: 'quillfen-other' }],
  ])('recovers nothing in %s', async (_name, conditions) => {
    const m = await machine();
    await oldEntry(m.oldTemp, 'job-1');
    // done is false here, unlike the case where the marker exists, and nothing is reported as
    // failed.
    expect(await recoverPredecessorQueue(m.options({ 'job-1': {} }, { conditions }))).toEqual({
      done: false,
      failed: [],
    });
    expect(existsSync(path.join(m.temp, 'queue-job-1.json'))).toBe(false);
  });

  it('does nothing once the marker is there', async () => {
    const m = await machine();
    await mkdir(m.userData, { recursive: true });
    await writeFile(path.join(m.userData, MARKER), '');
    await oldEntry(m.oldTemp, 'job-1');
    expect(await recoverPredecessorQueue(m.options({ 'job-1': {} }))).toEqual({ done: true, failed: [] });
    expect(existsSync(path.join(m.temp, 'queue-job-1.json'))).toBe(false);
  });

  it("puts the temp folder the user last had first when it is one of the predecessor's", async () => {
    const m = await machine();
    // The list holds the same two roots either way; a last-used folder only changes the order, and
    // an unrelated one is ignored.
    expect(predecessorTempRoots(m.where, m.oldFallback)).toEqual([m.oldFallback, m.oldTemp]);
    expect(predecessorTempRoots(m.where, '/elsewhere')).toEqual([m.oldTemp, m.oldFallback]);
  });
});
