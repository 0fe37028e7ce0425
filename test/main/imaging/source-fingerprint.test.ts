/*
 * Checks that a fingerprint notices changed content even when size and modification time stay the
 * same. Small files are read whole and large ones in sampled blocks, and a stored value is
 * compared by sameFingerprint. Files are really rewritten, cut and replaced by a pipe in a
 * temporary folder shared by the tests, so each test uses its own file name unless it starts by
 * writing the file anew.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, open, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BLOCK_BYTES,
  SAMPLED_BLOCKS,
  fingerprintSource,
  sameFingerprint,
  sampledOffsets,
} from '../../../src/main/imaging/source-fingerprint.js';

let root: string;
beforeAll(async () => (root = await mkdtemp(path.join(os.tmpdir(), 'fingerprint-'))));
afterAll(() => rm(root, { recursive: true, force: true }));

/** Rewrites bytes at an offset and puts the modification time back, as a tool that keeps it would. */
async function rewriteKeepingTime(file: string, offset: number, bytes: Buffer, mtime: Date): Promise<void> {
  // Opening with r+ overwrites in place without cutting the file, so its size stays the same.
  const handle = await open(file, 'r+');
  await handle.write(bytes, 0, bytes.length, offset);
  await handle.close();
  // Writing moves the modification time, so it is put back last.
  await utimes(file, mtime, mtime);
}

/** The fingerprint of a regular file, which always has one. */
const fingerprintOf = async (file: string) => (await fingerprintSource(file))!;

describe('source fingerprints', () => {
  it('read a small file whole and a large one in sampled blocks from its first to its last byte', () => {
    // One offset of 0 stands for a whole read, up to and including the size that the sampled
    // blocks would cover together.
    expect(sampledOffsets(10)).toEqual([0]);
    expect(sampledOffsets(BLOCK_BYTES * SAMPLED_BLOCKS)).toEqual([0]);
    // The 7 extra bytes keep the size uneven, so the last block has to be placed back from the end
    // of the file.
    const size = 40 * 1024 * 1024 + 7;
    const offsets = sampledOffsets(size);
    expect(offsets).toHaveLength(SAMPLED_BLOCKS);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)! + BLOCK_BYTES).toBe(size);
  });

  // The large file is three times the whole-read limit and is changed at offset 0, which is a
  // sampled place.
  it.each([
    ['a small file', 4096, 2000],
    ['a large file, in a sampled block', 3 * BLOCK_BYTES * SAMPLED_BLOCKS, 0],
  ])('tell %s rewritten under the same size and time from the same file', async (_case, size, at) => {
    const file = path.join(root, `art-${size}.png`);
    await writeFile(file, Buffer.alloc(size, 7));
    const mtime = new Date('2026-03-04T05:06:07Z');
    await utimes(file, mtime, mtime);
    const before = await fingerprintOf(file);
    expect(sameFingerprint(before, await fingerprintOf(file))).toBe(true);
    await rewriteKeepingTime(file, at, Buffer.from('changed'), mtime);
    const after = await fingerprintOf(file);
    // Confirms the premise: size and time are equal, so the difference below can come only from
    // the content.
    expect(after).toMatchObject({ size: before.size, mtimeMs: before.mtimeMs });
    expect(sameFingerprint(before, after)).toBe(false);
  });

  it('tell a file cut short, and refuse what is no fingerprint', async () => {
    const file = path.join(root, 'cut.png');
    await writeFile(file, Buffer.alloc(9000, 1));
    const before = await fingerprintOf(file);
    await truncate(file, 3000);
    expect(sameFingerprint(before, await fingerprintOf(file))).toBe(false);
    // The last value has the right size but as a string, and it must be refused as well.
    for (const stored of [undefined, null, {}, { ...before, size: String(before.size) }])
      expect(sameFingerprint(stored, before)).toBe(false);
    await expect(fingerprintSource(path.join(root, 'gone.png'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('leave a pipe unread: its bytes are the print’s, and no writer may come', async () => {
    const pipe = path.join(root, 'art.png');
    // Opening a named pipe for reading waits until a writer opens it, so a fingerprint that tried
    // to read this one would hang the test.
    await promisify(execFile)('mkfifo', [pipe]);
    expect(await fingerprintSource(pipe)).toBeNull();
  });
});
