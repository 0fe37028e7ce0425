import { describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, stat, writeFile, mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../../../src/platform/fs/atomic-write.js';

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
    expect(await readdir(dir)).toEqual(['state.json']);
    await rm(dir, { recursive: true });
  });

  it('makes missing folders and applies the requested modes', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'a', 'b', 'control.json');
    await writeFileAtomic(file, Buffer.from([1, 2, 3]), { mode: 0o600, dirMode: 0o700 });
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    await rm(dir, { recursive: true });
  });

  it('keeps the old content and cleans up when the rename fails', async () => {
    const dir = await tempDir();
    const target = path.join(dir, 'is-a-folder');
    await mkdir(target);
    await writeFile(path.join(target, 'inside'), 'x');
    await expect(writeFileAtomic(target, 'data')).rejects.toThrow();
    expect((await readdir(dir)).sort()).toEqual(['is-a-folder']);
    await rm(dir, { recursive: true });
  });
});
