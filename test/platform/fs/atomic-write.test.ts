/*
 * Checks file writing that goes through a temporary file and a rename, and the sweep that removes
 * temporary files left by writes cut short. The sweep relies on the form of the temporary name and
 * on the file's age, so the tests cover both, along with what has to stay. Each test that touches
 * the disk works in a new folder of its own.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, stat, symlink, utimes, writeFile, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  atomicWriteTempName,
  isAtomicWriteLeftover,
  removeAtomicWriteLeftovers,
  writeFileAtomic,
} from '../../../src/platform/fs/atomic-write.js';

async function tempDir() {
  return mkdtemp(path.join(os.tmpdir(), 'qx-atomic-'));
}

describe('writeFileAtomic', () => {
  it('replaces an existing file and leaves no temporary file behind', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'state.json');
    await writeFile(file, 'old');
    await writeFileAtomic(file, 'new');
    expect(await readFile(file, 'utf8')).toBe('new');
    // The whole folder is listed, so a temporary file under any name would show up.
    expect(await readdir(dir)).toEqual(['state.json']);
    await rm(dir, { recursive: true });
  });

  it('makes missing folders and applies the requested modes', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'a', 'b', 'control.json');
    await writeFileAtomic(file, Buffer.from([1, 2, 3]), { mode: 0o600, dirMode: 0o700 });
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    await rm(dir, { recursive: true });
  });

  it('keeps the old content and cleans up when the rename fails', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'is-a-folder');
    // A file can't be renamed onto a folder, so the write gets as far as its last step and fails
    // there, when the temporary file already exists and has to be cleared away.
    await mkdir(target);
    await writeFile(path.join(target, 'inside'), 'x');
    await expect(writeFileAtomic(target, 'data')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['is-a-folder']);
    await rm(dir, { recursive: true });
  });
});

describe('leftovers of cut-short writes', () => {
  it('are recognised by the name a write goes through, and nothing else is', () => {
    expect(isAtomicWriteLeftover(path.basename(atomicWriteTempName('/state/control.json')))).toBe(true);
    // Each name misses the pattern in one way: a plain file, no leading dot, upper-case hex, 4 hex
    // digits where 12 belong, text after the ending, and no file name before the digits.
    for (const name of [
      'control.json',
      'control.json.0123456789ab.tmp',
      '.control.json.0123456789AB.tmp',
      '.control.json.0123.tmp',
      '.control.json.0123456789ab.tmp.bak',
      '.0123456789ab.tmp',
    ])
      expect(isAtomicWriteLeftover(name), name).toBe(false);
  });

  it('go when older than a minute; fresh ones, other files, folders and links stay', async () => {
    const dir = await tempDir();
    // The same moment is handed to the sweep as its clock, so the ages are exact: 300 seconds for
    // the old files and 10 for the fresh one, on either side of the one-minute limit.
    const now = Date.now();
    const old = new Date(now - 5 * 60_000);
    const files: Record<string, Date> = {
      '.control.json.0123456789ab.tmp': old,
      '.queue-7.json.abcdefabcdef.tmp': old,
      '.control.json.fedcba987654.tmp': new Date(now - 10_000),
      'control.json': old,
      'notes.0123456789ab.tmp': old,
    };
    for (const [name, time] of Object.entries(files)) {
      await writeFile(path.join(dir, name), 'x');
      // Has to follow the write, which sets the modification time to the present.
      await utimes(path.join(dir, name), time, time);
    }
    // Has the right name and, after the next line, the right age; it must stay because it is a
    // folder.
    await mkdir(path.join(dir, '.folder.0123456789ab.tmp'));
    await utimes(path.join(dir, '.folder.0123456789ab.tmp'), old, old);
    await symlink(path.join(dir, 'control.json'), path.join(dir, '.link.0123456789ab.tmp'));

    const removed = await removeAtomicWriteLeftovers(dir, { now: () => now });
    // Only the two entries that have the name, the age and the type of a leftover. Sorted, as the
    // order of a folder listing isn't fixed.
    expect(removed.sort()).toEqual(['.control.json.0123456789ab.tmp', '.queue-7.json.abcdefabcdef.tmp']);
    expect((await readdir(dir)).sort()).toEqual([
      '.control.json.fedcba987654.tmp',
      '.folder.0123456789ab.tmp',
      '.link.0123456789ab.tmp',
      'control.json',
      'notes.0123456789ab.tmp',
    ]);
    // A folder that doesn't exist has no leftovers: the sweep answers an empty list and doesn't
    // reject.
    await expect(removeAtomicWriteLeftovers(path.join(dir, 'missing'))).resolves.toEqual([]);
    await rm(dir, { recursive: true });
  });
});
