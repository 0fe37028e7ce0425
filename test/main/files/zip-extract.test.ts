/*
 * Checks ZIP extraction on archives built in memory and written to a temporary folder. One case
 * covers a good archive and the names it answers; the others expect a specific error code together
 * with an untouched disk, so a refusal has to come before the first file is written.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { extractZip } from '../../../src/main/files/zip-extract.js';
import { codeOf } from '../../support/error-code.js';
import { buildZip, type ZipEntrySpec } from '../../support/zip.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-zip-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * The archive sits directly in the temporary folder, beside the "out" target, so a file that
 * escaped the target by one level would show up next to it.
 */
async function zipFile(entries: ZipEntrySpec[]): Promise<string> {
  const file = path.join(folder, 'package.zip');
  await writeFile(file, buildZip(entries));
  return file;
}

describe('unpacking a ZIP file', () => {
  it('writes every file entry inside the target folder and answers their names in order', async () => {
    const file = await zipFile([
      { name: 'Driver/', data: '' },
      { name: 'Driver/Setup.exe', data: 'MZ', deflate: true },
      { name: './readme.txt', data: 'read me' },
    ]);
    const target = path.join(folder, 'out');
    // The folder entry "Driver/" is left out of the answer, and names come back as spelled in the
    // archive: "./readme.txt" keeps its prefix although it lands as readme.txt.
    expect(await extractZip(file, target)).toEqual(['Driver/Setup.exe', './readme.txt']);
    expect(await readFile(path.join(target, 'Driver', 'Setup.exe'), 'utf8')).toBe('MZ');
    expect(await readFile(path.join(target, 'readme.txt'), 'utf8')).toBe('read me');
  });

  // Several rows are built to pass a weaker check. The climbing entry follows a good one, so
  // checking during the writing would leave ok.txt behind. The two 600-byte entries fit 1000 bytes
  // singly but not together at 1200. The lying entry declares 10 bytes and unpacks to 5000. The
  // link is marked by its Unix mode alone.
  it.each<[string, ZipEntrySpec[], { maxTotalBytes: number; maxEntries: number } | undefined, string]>([
    [
      'an entry climbing out',
      [
        { name: 'ok.txt', data: 'a' },
        { name: 'a/../../evil.txt', data: 'x' },
      ],
      undefined,
      'ZIP_ENTRY_OUTSIDE',
    ],
    ['an absolute entry', [{ name: '/etc/evil', data: 'x' }], undefined, 'ZIP_ENTRY_OUTSIDE'],
    ['a link', [{ name: 'link', data: '/etc/passwd', mode: 0o120777 }], undefined, 'ZIP_ENTRY_LINK'],
    [
      'more bytes than the limit',
      [
        { name: 'a', data: 'x'.repeat(600) },
        { name: 'b', data: 'y'.repeat(600) },
      ],
      { maxTotalBytes: 1000, maxEntries: 10 },
      'ZIP_TOO_LARGE',
    ],
    [
      'a size that lies',
      [{ name: 'a', data: 'x'.repeat(5000), deflate: true, declaredSize: 10 }],
      { maxTotalBytes: 1000, maxEntries: 10 },
      'ZIP_UNREADABLE',
    ],
    [
      'too many entries',
      [
        { name: 'a', data: '1' },
        { name: 'b', data: '2' },
        { name: 'c', data: '3' },
      ],
      { maxTotalBytes: 1000, maxEntries: 2 },
      'ZIP_TOO_MANY_ENTRIES',
    ],
  ])('refuses %s before anything lands', async (_label, entries, limits, code) => {
    const file = await zipFile(entries);
    const target = path.join(folder, 'out');
    expect(await codeOf(() => extractZip(file, target, limits))).toBe(code);
    // The target may never have been created, so a failed listing counts as empty.
    expect(await readdir(target).catch(() => [])).toEqual([]);
    // Nothing beside the archive either (an empty target folder may stay).
    expect((await readdir(folder)).filter((name) => name !== 'out')).toEqual(['package.zip']);
  });

  it('refuses a file that is not a ZIP', async () => {
    const file = path.join(folder, 'package.zip');
    await writeFile(file, 'not a zip at all');
    // A file without ZIP structure gets the same code as an entry whose declared size is wrong.
    expect(await codeOf(() => extractZip(file, path.join(folder, 'out')))).toBe('ZIP_UNREADABLE');
  });
});
