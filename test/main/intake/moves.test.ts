/*
 * Checks the file moves on a real scratch folder that is made before each test and removed after
 * it. A fixed clock is passed in wherever a name may need a time, so the names chosen on a clash
 * can be written out in full. The last test covers the cleanup of a dropped folder tree.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeName, moveWithoutReplacing, removeEmptyTree } from '../../../src/main/intake/moves.js';
import { scratch } from './quick-print-fixtures.js';

let env: Awaited<ReturnType<typeof scratch>>;
beforeEach(async () => (env = await scratch('qx-moves-')));
afterEach(() => env.remove());

/**
 * The ISO form of this moment is 2024-05-06T07:08:09.010Z; in file names its colons and dot become
 * hyphens, giving 2024-05-06T07-08-09-010Z.
 */
const at = () => new Date('2024-05-06T07:08:09.010Z');

describe('moves', () => {
  it('never replace a file: a clash takes the time, then a counter', async () => {
    const target = path.join(env.root, 'Processed');
    await mkdir(target);
    await writeFile(path.join(target, 'a.png'), 'first');
    // Occupies the timestamped name as well, which forces the counter to be used.
    await writeFile(path.join(target, 'a-2024-05-06T07-08-09-010Z.png'), 'second');
    const source = path.join(env.root, 'a.png');
    await writeFile(source, 'third');
    // Both a.png and its timestamped form are taken, so the counter starts at 1. Asking for the
    // name does not reserve it: the move below arrives at the same one.
    expect(await freeName(target, 'a.png', at)).toBe('a-2024-05-06T07-08-09-010Z-1.png');
    const moved = await moveWithoutReplacing(source, target, 'a.png', at);
    expect(path.basename(moved)).toBe('a-2024-05-06T07-08-09-010Z-1.png');
    expect(await readFile(path.join(target, 'a.png'), 'utf8')).toBe('first');
    expect(await readFile(moved, 'utf8')).toBe('third');
    expect(await readdir(env.root)).not.toContain('a.png');
  });

  it('creates the target folder and fails for a source that is gone', async () => {
    const source = path.join(env.root, 'b.png');
    await writeFile(source, 'b');
    const moved = await moveWithoutReplacing(source, path.join(env.root, 'x', 'y'), 'b.png', at);
    expect(moved).toBe(path.join(env.root, 'x', 'y', 'b.png'));
    // The first move took b.png away, so the same source now fails with the file system's own
    // error code instead of being passed over silently.
    await expect(moveWithoutReplacing(source, env.root, 'b.png', at)).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('remove empty folders and lone .DS_Store files, keeping any folder that holds a file', async () => {
    const tree = path.join(env.root, 'drop');
    await mkdir(path.join(tree, 'empty', 'deeper'), { recursive: true });
    await mkdir(path.join(tree, 'kept'), { recursive: true });
    await writeFile(path.join(tree, '.DS_Store'), 'x');
    await writeFile(path.join(tree, 'kept', 'late.png'), 'x');
    // False tells the caller that the tree itself is still there, because kept/late.png holds it
    // in place; the empty branch and the .DS_Store file are removed all the same.
    expect(await removeEmptyTree(tree)).toBe(false);
    expect((await readdir(tree)).sort()).toEqual(['kept']);
  });
});
