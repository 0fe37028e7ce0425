/*
 * Exercises the clean-up functions directly, in the test process, on real files below a temporary
 * root. File ages are set through modification times, and failures are injected by replacing one
 * function of the file system passed in. The groups cover the profile cache, the retention of
 * processed print files, and the removal of leftovers from older installations. What stays on disk
 * is checked as closely as what is deleted.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteOldFiles,
  destroyIccCache,
  getLegacySketchwellPath,
  nodeCleanupFileSystem,
  purgeIrrelevantDataFiles,
  purgeSpoolerInProcessFolder,
  removeGuidesIfExist,
  removeLegacySketchwellExecutable,
} from '../../../src/main/maintenance/cleanups.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'cleanups-'));
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * The age is written as the modification time, which the retention compares. With no age given,
 * the file counts as modified now.
 */
async function touch(file: string, ageDays = 0) {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, 'x');
  const when = new Date(Date.now() - ageDays * 24 * 60 * 60 * 1000);
  await fs.utimes(file, when, when);
}
/**
 * Turns the outcome of an access check into a boolean, so that a missing file is a value to
 * compare and not a rejection.
 */
const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  );

function recordingLog() {
  const entries: Record<string, unknown>[] = [];
  return { entries, log: { warn: (entry: Record<string, unknown>) => void entries.push(entry) } };
}

describe('ICC cache', () => {
  // The extension is matched without regard to case, so a.ICC is deleted. The retained profile has
  // a matching extension too and survives only because its path is listed; b.txt is not a profile.
  it('deletes extracted profiles but keeps the ones still named and other files', async () => {
    const kept = path.join(root, 'kept.icm');
    await Promise.all([touch(kept), touch(path.join(root, 'a.ICC')), touch(path.join(root, 'b.txt'))]);
    const { entries, log } = recordingLog();
    await destroyIccCache({ temporaryPath: root, retainedPaths: [kept] }, { log });
    expect((await fs.readdir(root)).sort()).toEqual(['b.txt', 'kept.icm']);
    expect(entries).toEqual([]);
  });

  // An unreadable folder rejects, unlike single files that cannot be deleted, which are only
  // logged as the next test shows.
  it('fails without a path and when the folder cannot be listed', async () => {
    await expect(destroyIccCache({})).rejects.toThrow('temporary-path-required');
    await expect(destroyIccCache({ temporaryPath: path.join(root, 'none') })).rejects.toThrow();
  });

  it('logs the first five failures with their count', async () => {
    for (let i = 0; i < 7; i += 1) await touch(path.join(root, `p${i}.icc`));
    const { entries, log } = recordingLog();
    // Listing still works on the real folder; only the deletion fails, for every file.
    const fsWithFaults = { ...nodeCleanupFileSystem, rm: () => Promise.reject(new Error('busy')) };
    await destroyIccCache({ temporaryPath: root }, { log, fs: fsWithFaults });
    // All 7 failures are counted but the messages stop at 5, which bounds the size of the entry.
    // The call itself resolves, so one busy file does not fail the clean-up.
    expect(entries).toEqual([
      { event: 'icc-cache.cleanup.partial-failure', failureCount: 7, errors: Array(5).fill('busy') },
    ]);
  });
});

describe('quick-print retention', () => {
  const now = () => new Date();

  // The ages of 31 and 29 days lie on either side of the limit of 30, so just the first file is
  // deleted.
  it('removes files modified before the retention and keeps newer ones', async () => {
    const hot = path.join(root, 'hot');
    await touch(path.join(hot, 'Processed', 'old.png'), 31);
    await touch(path.join(hot, 'Processed', 'new.png'), 29);
    await deleteOldFiles(hot, 30, 'Processed', { now });
    expect(await fs.readdir(path.join(hot, 'Processed'))).toEqual(['new.png']);
  });

  // Files lying directly in a sub-folder of the processed folder are kept whatever their age. Only
  // sub/Processed is pruned, because it carries the processed name itself; direct.png and
  // other/file.png, equally old, stay.
  it('prunes a sub-folder only through a processed folder of its own', async () => {
    const hot = path.join(root, 'hot');
    await touch(path.join(hot, 'Processed', 'sub', 'direct.png'), 40);
    await touch(path.join(hot, 'Processed', 'sub', 'Processed', 'nested.png'), 40);
    await touch(path.join(hot, 'Processed', 'other', 'file.png'), 40);
    await deleteOldFiles(hot, 30, 'Processed', { now });
    expect(await exists(path.join(hot, 'Processed', 'sub', 'direct.png'))).toBe(true);
    expect(await exists(path.join(hot, 'Processed', 'sub', 'Processed', 'nested.png'))).toBe(false);
    expect(await exists(path.join(hot, 'Processed', 'other', 'file.png'))).toBe(true);
  });

  // Each name creates the same set of folders, and the result must not depend on which one was
  // given. The folder called Unrelated holds an equally old file, which proves that a folder is
  // chosen by its name.
  it.each(['Verarbeitet', 'Elaborato'])(
    'given %j, prunes the processed folders of every language, not only the given one',
    async (given) => {
      const hot = path.join(root, 'hot');
      const names = ['Processed', 'Verarbeitet', 'Elaborato', '処理済み'];
      for (const name of names) await touch(path.join(hot, name, 'old.png'), 40);
      await touch(path.join(hot, 'Unrelated', 'old.png'), 40);
      await deleteOldFiles(hot, 30, given, { now });
      for (const name of names) expect(await exists(path.join(hot, name, 'old.png'))).toBe(false);
      expect(await exists(path.join(hot, 'Unrelated', 'old.png'))).toBe(true);
    },
  );

  it('prunes a processed folder whatever spelling of its name the volume reports', async () => {
    // The French name is the one that decomposes: a volume may hand it back as "e" and a combining accent.
    const hot = path.join(root, 'hot');
    // On a volume that keeps both spellings apart these are two folders; on one that treats them
    // as the same name they are one. The checks below hold in both cases.
    for (const name of ['Traité', 'Traite\u0301', 'Verarbeitet'])
      await touch(path.join(hot, name, 'old.png'), 40);
    // A recent file in the decomposed folder shows that the folder is pruned by age and not
    // emptied.
    await touch(path.join(hot, 'Traite\u0301', 'new.png'), 1);
    await deleteOldFiles(hot, 30, 'Traité', { now });
    expect(await fs.readdir(path.join(hot, 'Traite\u0301'))).toEqual(['new.png']);
    expect(await exists(path.join(hot, 'Traité', 'old.png'))).toBe(false);
    expect(await exists(path.join(hot, 'Verarbeitet', 'old.png'))).toBe(false);
  });

  // Only the decomposed spelling is on disk while the composed one is asked for. A processed
  // folder that is missing makes the call reject, so resolving here means the two spellings were
  // matched. The folder itself remains, empty.
  it('takes a decomposed processed folder for the required one', async () => {
    const hot = path.join(root, 'hot');
    await touch(path.join(hot, 'Traite\u0301', 'old.png'), 40);
    await deleteOldFiles(hot, 30, 'Traité', { now });
    expect(await fs.readdir(path.join(hot, 'Traite\u0301'))).toEqual([]);
  });

  it.each([
    ['no folder', '', 'Processed'],
    ['no processed-folder name', 'hot', ''],
  ])('does nothing with %s', async (_label, folder, name) => {
    // Joining an empty name to the root would give the root itself, so the empty string is passed
    // on as it is.
    await expect(deleteOldFiles(folder && path.join(root, folder), 30, name)).resolves.toBeUndefined();
  });

  it.each([
    ['a missing processed folder', 'Processed'],
    ['a name that leaves the hot folder', '../elsewhere'],
  ])('fails for %s', async (_label, name) => {
    // The hot folder exists, so the rejection comes from the processed name and not from a missing
    // parent.
    await fs.mkdir(path.join(root, 'hot'));
    await expect(deleteOldFiles(path.join(root, 'hot'), 30, name)).rejects.toThrow();
  });
});

describe('legacy clean-ups', () => {
  it('empties the in-process spool folder on Windows, keeping the folder, and does nothing elsewhere', async () => {
    const folder = path.join(root, 'qxlmf', 'in-process');
    const env = { APPDATA: root };
    await touch(path.join(folder, 'job.emf'));
    await touch(path.join(folder, 'sub', 'page.emf'));
    // The same folder is tried first with another platform, so the later deletion can be put down
    // to the platform alone.
    await purgeSpoolerInProcessFolder({ platform: 'darwin', env });
    expect(await exists(path.join(folder, 'job.emf'))).toBe(true);
    await purgeSpoolerInProcessFolder({ platform: 'win32', env });
    // Listing the folder would reject if it had been removed, so an empty list also proves that
    // the folder was kept.
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('removes the guides folder and the predecessor data files when present', async () => {
    await touch(path.join(root, 'res', 'static', 'assets', 'guides', 'guide.pdf'));
    await touch(path.join(root, 'data', 'app', 'recents.pcf'));
    await touch(path.join(root, 'data', 'app', 'keep.json'));
    await removeGuidesIfExist(path.join(root, 'res'));
    // A resource folder that does not exist must not make the call reject.
    await removeGuidesIfExist(path.join(root, 'none'));
    await purgeIrrelevantDataFiles('app', { env: { APPDATA: path.join(root, 'data') } });
    expect(await exists(path.join(root, 'res', 'static', 'assets', 'guides'))).toBe(false);
    expect(await fs.readdir(path.join(root, 'data', 'app'))).toEqual(['keep.json']);
  });

  // The data folder name is trimmed before use, so a name of blanks counts as empty and gives an
  // empty path. An explicit data root is used as it stands; without one the platform decides where
  // below the home folder the path lies.
  it.each([
    [{ dataFolder: ' app ', applicationDataRoot: '/r' }, '/r/app/Sketchwell.exe'],
    [
      { dataFolder: 'app', platform: 'darwin', homeDirectory: '/h' },
      '/h/Library/Preferences/app/Sketchwell.exe',
    ],
    [{ dataFolder: 'app', platform: 'linux', homeDirectory: '/h' }, '/h/.local/share/app/Sketchwell.exe'],
    [{ dataFolder: '  ' }, ''],
  ])('legacy designer path of %o', (request, expected) => {
    // The empty environment keeps the variables of the machine out of the result.
    expect(getLegacySketchwellPath(request, {})).toBe(expected);
  });

  it('removes the legacy designer program', async () => {
    const file = path.join(root, 'app', 'Sketchwell.exe');
    await touch(file);
    await expect(
      removeLegacySketchwellExecutable({ dataFolder: 'app', applicationDataRoot: root }),
    ).resolves.toBe(true);
    expect(await exists(file)).toBe(false);
    // With no data folder there is no path to delete, and the answer is false instead of an error.
    await expect(removeLegacySketchwellExecutable({ dataFolder: '' })).resolves.toBe(false);
  });
});
