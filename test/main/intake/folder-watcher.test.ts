/*
 * Drives the folder watcher on real files in a scratch folder made for each test. The watcher's
 * add events land in an array, and the tests wait for ready before they write the files that
 * should count as new. Expected reports are polled for, while the absence of a report is shown by
 * waiting a fixed time. Watchers made through watch are closed before their folder is removed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderWatcher } from '../../../src/main/intake/folder-watcher.js';
import { scratch } from './quick-print-fixtures.js';

let env: Awaited<ReturnType<typeof scratch>>;
let watchers: FolderWatcher[] = [];
beforeEach(async () => {
  env = await scratch('qx-watch-');
  watchers = [];
});
afterEach(async () => {
  // Also reaches a watcher the test has closed itself, so a second close must do no harm.
  for (const watcher of watchers) watcher.close();
  await env.remove();
});

const ignored = async () => ['Processed', 'Incompatible Files', 'Verarbeitet'];

/**
 * The listener is attached before anything is awaited, so files found by the first scan are caught
 * too. Options are spread last, so a test can replace the ignored names.
 */
function watch(list: unknown, options: ConstructorParameters<typeof FolderWatcher>[1] = {}) {
  const watcher = new FolderWatcher(list, { ignoredFolderNames: ignored, ...options });
  watchers.push(watcher);
  const added: string[] = [];
  watcher.on('add', (file: string) => added.push(file));
  return { watcher, added };
}

/** Waits until the reported files settle on what is expected (reports come after the 100 ms rescan). */
async function reported(added: string[], expected: string[], timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // Order is ignored but repeats count, so a file reported twice does not pass for one.
    if ([...added].sort().join('\n') === [...expected].sort().join('\n')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Reached once the time is up, to fail with both lists shown.
  expect([...added].sort()).toEqual([...expected].sort());
}

describe('the folder watcher', () => {
  it('refuses a watch list that is no list', () => {
    expect(() => new FolderWatcher('/somewhere')).toThrow('watchList must be an array');
  });

  it('reports files already there and new ones, in sub-folders too, but never hidden or processed files', async () => {
    const hot = path.join(env.root, 'hot');
    await mkdir(path.join(hot, 'Processed'), { recursive: true });
    await mkdir(path.join(hot, 'Verarbeitet'), { recursive: true });
    await writeFile(path.join(hot, 'before.png'), 'x');
    await writeFile(path.join(hot, 'Processed', 'done.png'), 'x');
    const { watcher, added } = watch([hot, '', 42]);
    await watcher.ready;
    expect(watcher.watchRoots).toEqual([hot]);
    // Both levels are new, so the watcher has to pick up folders made after it started.
    await mkdir(path.join(hot, 'sub', 'deeper'), { recursive: true });
    await writeFile(path.join(hot, 'sub', 'deeper', 'new.png'), 'x');
    await writeFile(path.join(hot, '.hidden.png'), 'x');
    await writeFile(path.join(hot, 'Processed', 'later.png'), 'x');
    await writeFile(path.join(hot, 'Verarbeitet', 'alt.png'), 'x');
    await writeFile(path.join(hot, 'after.png'), 'x');
    await reported(added, [
      path.join(hot, 'before.png'),
      path.join(hot, 'sub', 'deeper', 'new.png'),
      path.join(hot, 'after.png'),
    ]);
  });

  it('skips reserved names only below its own folder, and knows them decomposed too', async () => {
    // The hot folder itself lies inside a folder of a reserved name; a processed folder's name comes back NFD.
    const hot = path.join(env.root, 'Verarbeitet', 'hot');
    // The name on disk is e plus a combining accent and the reserved one is a single é, so they
    // match only once normalised.
    await mkdir(path.join(hot, 'Traite\u0301'), { recursive: true });
    await writeFile(path.join(hot, 'Traite\u0301', 'done.png'), 'x');
    await writeFile(path.join(hot, 'new.png'), 'x');
    const { watcher, added } = watch([hot], { ignoredFolderNames: async () => ['Verarbeitet', 'Traité'] });
    await watcher.ready;
    expect([...watcher.watchers.keys()]).toEqual([hot]);
    await reported(added, [path.join(hot, 'new.png')]);
  });

  it('reports a file saved twice within the seen time once, and again once that time has passed', async () => {
    const hot = path.join(env.root, 'hot');
    await mkdir(hot, { recursive: true });
    let clock = 1_000_000;
    const { watcher, added } = watch([hot], { now: () => clock });
    await watcher.ready;
    const file = path.join(hot, 'photo.png');
    await writeFile(file, 'one');
    await reported(added, [file]);
    // Counted from the first save, 5,000 ms is still within the seen time and the later 11,000 ms
    // is past it.
    clock += 5_000;
    await writeFile(file, 'two');
    // Outlasts the 100 ms rescan, so a second report would have come by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(added).toEqual([file]);
    clock += 6_000;
    await writeFile(file, 'three');
    await reported(added, [file, file]);
  });

  it('stops reporting once closed', async () => {
    const hot = path.join(env.root, 'hot');
    await mkdir(hot, { recursive: true });
    const { watcher, added } = watch([hot]);
    await watcher.ready;
    watcher.close();
    // The map is empty as soon as close returns, with nothing to await.
    expect(watcher.watchers.size).toBe(0);
    await writeFile(path.join(hot, 'late.png'), 'x');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(added).toEqual([]);
  });
});
