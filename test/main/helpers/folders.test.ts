/*
 * Tests the handling of hot folders on a real temporary tree: measuring them, emptying them,
 * naming the processed folder by language, moving them and removing empty ones. Most of the weight
 * lies on moves, which must either bring over every file and answer an updated configuration, or
 * answer false with the old folder as it was. Failures are produced by handing in a different set
 * of rename and copy functions. Results are read back from disk with the tree helper.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createProcessedFolder,
  deleteFolderContents,
  getFolderSize,
  isInsideConfiguredFolder,
  moveFolderContents,
  nodeMoveFs,
  relocateHotFolder,
  removeFolderIfEmpty,
  type MoveFs,
} from '../../../src/main/helpers/folders.js';
import { createMainLocale, useMainLocale } from '../../../src/main/locale/index.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'hot-folders-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Creates missing parent folders too, so a case can name a deep path directly.
 */
async function put(file: string, content = 'x'): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
}

/**
 * Lists files only, as sorted paths with forward slashes on every platform. An empty folder leaves
 * no trace in the result, so cases about empty folders use readdir or existsSync.
 */
async function tree(folder: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string, rel: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const r = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) await walk(path.join(dir, entry.name), r);
      else out.push(r);
    }
  };
  await walk(folder, '');
  return out.sort();
}

/** Every rename fails as it does between two file systems. */
const crossDevice: MoveFs = {
  // EXDEV is the code Node gives when a rename crosses file systems. Copying stays real, so the
  // copy-then-delete route can run without a second file system.
  rename: async () => {
    throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
  },
  copyFile: nodeMoveFs.copyFile,
};

describe('folder size', () => {
  it('adds the files of the whole tree and does not follow links', async () => {
    await put(path.join(root, 'a', 'one.bin'), '12345');
    await put(path.join(root, 'a', 'sub', 'two.bin'), '123');
    await put(path.join(root, 'elsewhere', 'big.bin'), 'x'.repeat(1000));
    await symlink(path.join(root, 'elsewhere'), path.join(root, 'a', 'link'));
    // This link points back to an ancestor, so a walk that followed links would go round in
    // circles. The other link leads to 1000 bytes that must not be counted: 5 + 3 = 8.
    await symlink(path.join(root, 'a'), path.join(root, 'a', 'sub', 'loop'));
    expect(await getFolderSize(path.join(root, 'a'))).toBe(8);
  });

  it('rejects for a folder that cannot be listed', async () => {
    await expect(getFolderSize(path.join(root, 'missing'))).rejects.toThrow();
  });
});

describe('emptying a hot folder', () => {
  // Run with two languages because the current processed name may already exist in the folder, as
  // Elaborato does, holding a file that has to go.
  it.each(['Traité', 'Elaborato'])(
    'removes the sub-folders of every language and makes a fresh processed folder %j',
    async (processed) => {
      const hot = path.join(root, 'hot');
      await put(path.join(hot, 'Verarbeitet', 'a.png'));
      await put(path.join(hot, 'Incompatible Files', 'b.txt'));
      await put(path.join(hot, '処理済み', 'c.png'));
      await put(path.join(hot, 'Elaborato', 'd.png'));
      await put(path.join(hot, 'File incompatibili', 'e.txt'));
      // The French processed name as a volume may report it, decomposed.
      await put(path.join(hot, 'Traite\u0301', 'f.png'));
      await put(path.join(hot, 'keep.png'));
      expect(await deleteFolderContents(hot, processed)).toBe(true);
      // Folders named in any of these languages are gone whatever the current one is, while the
      // user's own keep.png stays. Both sides are sorted, so the place of the processed name does
      // not matter.
      expect((await readdir(hot)).sort()).toEqual([processed, 'keep.png'].sort());
      expect(await readdir(path.join(hot, processed))).toEqual([]);
    },
  );
});

describe('the processed folder of the language file', () => {
  // useMainLocale sets a locale shared by the whole process. It is put back after each case so
  // that the language chosen here does not leak into later ones.
  afterEach(() => void useMainLocale(createMainLocale()));

  // The codes are taken as they are: "jp" selects Japanese, while "ja" falls back to the name
  // Processed.
  it.each([
    ['fr', 'Traité'],
    ['it', 'Elaborato'],
    ['jp', '処理済み'],
    ['ja', 'Processed'],
  ])('is named for %j, loading that language first', async (code, name) => {
    const data = path.join(root, 'data');
    // The language comes from this file in the data folder, not from an argument.
    await put(path.join(data, '._language'), code);
    useMainLocale(createMainLocale({ folder: data }));
    // No name is passed, so the language has to be loaded before the folder is made; otherwise it
    // would carry a name from the wrong language.
    await createProcessedFolder(path.join(root, 'hot'));
    expect(await readdir(path.join(root, 'hot'))).toEqual([name]);
    await put(path.join(root, 'hot', name, 'done.png'));
    expect(await deleteFolderContents(path.join(root, 'hot'))).toBe(true);
    // No files are left, yet the next line finds the folder itself: it is emptied and made anew,
    // not just dropped.
    expect(await tree(path.join(root, 'hot'))).toEqual([]);
    expect(await readdir(path.join(root, 'hot'))).toEqual([name]);
  });
});

describe('moving a hot folder', () => {
  // Mixes loose files, the two special sub-folders and a deep nesting, so that a move which
  // handled only the top level would lose something.
  async function fill(old: string): Promise<void> {
    await put(path.join(old, 'a.png'), 'aaa');
    await put(path.join(old, 'Processed', 'done.png'), 'ddd');
    await put(path.join(old, 'Incompatible Files', 'bad.txt'), 'bbb');
    await put(path.join(old, 'nested', 'deep', 'c.png'), 'ccc');
  }
  // In the order tree gives: the default sort puts capitals before small letters.
  const expected = ['Incompatible Files/bad.txt', 'Processed/done.png', 'a.png', 'nested/deep/c.png'];

  it.each([
    ['by rename', nodeMoveFs],
    ['across file systems (copy, then delete)', crossDevice],
  ])('moves every file %s and removes the old tree', async (_how, fs) => {
    // Brackets and dots in the old name check that the path is taken literally and not as a
    // pattern.
    const old = path.join(root, 'old [v1.2]');
    await fill(old);
    const configuration = { r1: { path: '/elsewhere' }, r2: { path: old, name: 'Mine' } };
    const answer = await relocateHotFolder(
      { oldPath: old, newBase: root, name: 'new', configuration },
      { fs, processedName: 'Processed' },
    );
    const moved = path.join(root, 'new');
    // The moved record is found by its path, not by its key r2. It returns under the new path as
    // key, with path updated and its other fields kept, and r1 is untouched.
    expect(answer).toEqual({ r1: { path: '/elsewhere' }, [moved]: { path: moved, name: 'Mine' } });
    expect(await tree(moved)).toEqual(expected);
    expect(await readFile(path.join(moved, 'nested', 'deep', 'c.png'), 'utf8')).toBe('ccc');
    expect(existsSync(old)).toBe(false);
  });

  it('keeps every file when moving onto a real other file system', async () => {
    const shm = '/dev/shm';
    // Where this folder does not exist the case ends here and passes without checking anything.
    if (!existsSync(shm)) return;
    const target = await mkdtemp(path.join(shm, 'hot-target-'));
    try {
      const old = path.join(root, 'old');
      await fill(old);
      const answer = await relocateHotFolder(
        { oldPath: old, newBase: target, name: 'moved', configuration: { r: { path: old } } },
        { processedName: 'Processed' },
      );
      expect(answer).toEqual({ [path.join(target, 'moved')]: { path: path.join(target, 'moved') } });
      expect(await tree(path.join(target, 'moved'))).toEqual(expected);
      expect(existsSync(old)).toBe(false);
    } finally {
      // The target lies outside root, so the common cleanup would not reach it.
      await rm(target, { recursive: true, force: true });
    }
  });

  it('answers false and leaves every file in the old folder when a move fails part-way', async () => {
    const old = path.join(root, 'old');
    await fill(old);
    let calls = 0;
    const failing: MoveFs = {
      rename: async (from, to) => {
        calls += 1;
        // Only the third rename fails. The ones before it succeed and have to be undone, and since
        // later calls work again, the way back is open.
        if (calls === 3) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
        await nodeMoveFs.rename(from, to);
      },
      copyFile: nodeMoveFs.copyFile,
    };
    const configuration = { r: { path: old } };
    const answer = await relocateHotFolder(
      { oldPath: old, newBase: root, name: 'new', configuration },
      { fs: failing, processedName: 'Processed' },
    );
    expect(answer).toBe(false);
    // The configuration passed in must not be changed by a failed move, or it would point to a
    // folder that holds nothing.
    expect(configuration.r.path).toBe(old);
    expect(await tree(old)).toEqual(expected);
    // Even the new folder is taken away again, so a second attempt starts from the same state.
    expect(existsSync(path.join(root, 'new'))).toBe(false);
  });

  it('never replaces a file that already lies in the new place', async () => {
    const old = path.join(root, 'old');
    await put(path.join(old, 'a.png'), 'old');
    await put(path.join(root, 'new', 'a.png'), 'theirs');
    // The destination comes first and the source second. A clash of names fails the move and
    // leaves both files with their own content.
    expect(await moveFolderContents(path.join(root, 'new'), old)).toBe(false);
    expect(await readFile(path.join(root, 'new', 'a.png'), 'utf8')).toBe('theirs');
    expect(await readFile(path.join(old, 'a.png'), 'utf8')).toBe('old');
  });

  // Equal to a hot folder or below it is refused; a name that merely starts the same is not. The
  // platform is passed in, so the result does not depend on the machine running the test.
  it.each([
    ['inside another hot folder', '/data/hot', 'sub', { a: { path: '/data/hot' } }, true],
    ['the same folder', '/data', 'hot', { a: { path: '/data/hot' } }, true],
    ['beside a folder whose name it starts with', '/data', 'hot2', { a: { path: '/data/hot' } }, false],
    ['somewhere unrelated', '/other', 'x', { a: { path: '/data/hot' } }, false],
  ])('a new place %s is refused: %s', (_case, base, name, records, refused) => {
    expect(isInsideConfiguredFolder(base, name, records, 'linux')).toBe(refused);
  });

  it('compares Windows paths without regard to case', () => {
    // Naming win32 applies Windows path rules on any system, so the differing case of drive and
    // folders still counts as the same place.
    expect(isInsideConfiguredFolder('C:\\Data\\HOT', 'x', { a: { path: 'c:\\data\\hot' } }, 'win32')).toBe(
      true,
    );
  });

  it('refuses a place inside a hot folder and moves nothing', async () => {
    const old = path.join(root, 'old');
    await put(path.join(old, 'a.png'));
    const answer = await relocateHotFolder({
      oldPath: old,
      newBase: old,
      name: 'inner',
      configuration: { r: { path: old } },
    });
    expect(answer).toBe(false);
    expect(await tree(old)).toEqual(['a.png']);
  });

  it.each([
    ['a name that walks out', { name: '../x' }],
    ['a relative base', { newBase: 'relative' }],
    ['no configuration', { configuration: null }],
  ])('refuses %s', async (_case, change) => {
    const old = path.join(root, 'old');
    await put(path.join(old, 'a.png'));
    // change is spread last, so each row spoils one field of a request that is otherwise well
    // formed.
    const request = { oldPath: old, newBase: root, name: 'new', configuration: {}, ...change };
    expect(await relocateHotFolder(request)).toBe(false);
    expect(await tree(old)).toEqual(['a.png']);
  });
});

describe('removing an emptied folder', () => {
  it('removes a tree of empty folders and keeps one that still holds a file', async () => {
    await mkdir(path.join(root, 'empty', 'Processed'), { recursive: true });
    await put(path.join(root, 'full', 'Processed', 'deep', 'left.png'));
    // Sub-folders alone do not count as content: empty/Processed goes together with its parent.
    expect(await removeFolderIfEmpty(path.join(root, 'empty'))).toBe(true);
    // A single file two levels down is enough to keep the whole tree, so the check has to look
    // through all levels before anything is deleted.
    expect(await removeFolderIfEmpty(path.join(root, 'full'))).toBe(false);
    expect(existsSync(path.join(root, 'full', 'Processed', 'deep', 'left.png'))).toBe(true);
  });
});
