/*
 * Imports job archives built in memory, both the plain ZIP kind and the older enciphered kind, and
 * checks the records and what is left on disk. Each test gets its own root with an inbox for the
 * archives and a path for the temp folder, so a listing of the root shows exactly what one import
 * left behind. Imports extract into a working folder below temp, which stays after success and
 * must be gone after a refusal. Native deciphering is replaced by a fake that reverses bytes.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ARCHIVE_MAX_BYTES_VARIABLE,
  DEFAULT_ARCHIVE_LIMITS,
  JobArchiveError,
  entryTarget,
  importCompressedJobArchive,
  importJobFile,
  readArchiveLimits,
  type ArchiveLimits,
  type ArchiveServices,
} from '../../../src/main/imaging/job-archives.js';
import { createAbsentNativeBridge, type NativeBridge } from '../../../src/platform/secrets/index.js';
import { buildZip, utf16le, type ZipEntrySpec } from '../../support/zip.js';

let root: string;
let temp: string;
let inbox: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'job-archives-'));
  // Only the inbox is created. The temp folder is just a path at this point, so the import has to
  // make it.
  temp = path.join(root, 'temp');
  inbox = path.join(root, 'in');
  await mkdir(inbox);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The image record a PNG entry gets: its size and its own density. */
async function imageData(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  // A PNG without a density counts as 72.
  const density = Math.round(meta.density ?? 72);
  return { outputWidth: meta.width, outputHeight: meta.height, dpi: density, originalDensity: density };
}

function services(extra: Partial<ArchiveServices> = {}): ArchiveServices {
  // The extras are spread last, so a test can replace a default as well as add limits or a native
  // bridge.
  return { getTempFolder: () => temp, imageData, ...extra };
}

async function png(density: number, width = 4): Promise<Buffer> {
  return await sharp({ create: { width, height: 3, channels: 3, background: '#336699' } })
    .withMetadata({ density })
    .png()
    .toBuffer();
}

/**
 * The second SRImage, with 72 and 9, is a decoy: records must take their values from the first.
 * The text is UTF-16 to match its XML declaration.
 */
const description = (dpi: string, quantity: string) =>
  utf16le(
    `<?xml version="1.0" encoding="utf-16"?><VPD5_Job><SRImage DPI="${dpi}" Quantity="${quantity}" />` +
      `<SRImage DPI="72" Quantity="9" /></VPD5_Job>`,
  );

async function archive(name: string, entries: ZipEntrySpec[]): Promise<string> {
  const file = path.join(inbox, name);
  await writeFile(file, buildZip(entries));
  return file;
}

/** Every file below the test's folder, relative to it. */
async function allFiles(folder = root): Promise<string[]> {
  const found: string[] = [];
  // Directories are left out, so an empty temp folder does not show in the result.
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true }))
    if (!entry.isDirectory()) found.push(path.relative(root, path.join(entry.parentPath, entry.name)));
  return found.sort();
}

describe('newer job archives', () => {
  it('take density and quantity from the description; the PNG keeps its own density as original', async () => {
    const file = await archive('job.qxy', [
      { name: 'art/one.png', data: await png(150) },
      { name: 'srImages.xml', data: description('300', '4'), deflate: true },
      { name: 'two.png', data: await png(96, 8), deflate: true },
      { name: 'notes.txt', data: 'not artwork' },
    ]);
    const records = await importJobFile(file, services());
    // For one.png the description's 300 outranks the PNG's own 150, which survives only as
    // originalDensity. Names lose their folder, and the text entry gives no record.
    expect(records.map((r) => [r.name, r.dpi, r.repeat, r.originalDensity, r.legacy])).toEqual([
      ['one.png', 300, 4, 150, true],
      ['two.png', 300, 4, 96, true],
    ]);
    const folder = path.dirname(records[0]!.originalPath);
    // The working folder lies directly below temp, and entries keep their subfolders inside it, as
    // art/one.png shows.
    expect(path.dirname(folder)).toBe(temp);
    expect(records[0]!.path).toBe(path.join(folder, 'art', 'one.png'));
    expect(records[1]!.outputWidth).toBe(8);
  });

  it('fall back to the older handling when the description cannot be parsed', async () => {
    // The tag is cut off after DPI="300", yet that value must not be used: the record falls back
    // to the PNG's 150 and a quantity of 1.
    const file = await archive('broken.qxy', [
      { name: 'srImages.xml', data: utf16le('<VPD5_Job><SRImage DPI="300"') },
      { name: 'a.png', data: await png(150) },
    ]);
    const records = await importJobFile(file, services());
    expect(records.map((r) => [r.dpi, r.repeat])).toEqual([[150, 1]]);
    // The working copy is gone; the extracted artwork stays.
    const folder = path.dirname(records[0]!.path);
    expect(await readdir(folder)).toEqual(['a.png', 'srImages.xml']);
  });

  it('answer an empty list without PNG entries and skip empty ones', async () => {
    // ART.PNG has content but is passed over as well, so the extension is matched in lower case
    // only.
    const file = await archive('empty.qxy', [
      { name: 'srImages.xml', data: description('300', '2') },
      { name: 'empty.png', data: '' },
      { name: 'ART.PNG', data: await png(72) },
    ]);
    expect(await importJobFile(file, services())).toEqual([]);
  });

  it.each([
    ['without a description', [{ name: 'a.png', data: 'x' }]],
    ['that is no ZIP file', null],
  ])('refuse an archive %s and leave no working folder', async (_name, entries) => {
    const file = path.join(inbox, 'bad.qxy');
    await writeFile(file, entries ? buildZip(entries) : Buffer.from('plain text'));
    await expect(importJobFile(file, services())).rejects.toBeInstanceOf(JobArchiveError);
    // readdir would throw if temp did not exist, so this also shows that the import had created it
    // before refusing.
    expect(await readdir(temp)).toEqual([]);
  });
});

describe('hostile archives', () => {
  // 4,294,967,280, just below 0xffffffff, which ZIP reserves to announce a 64-bit size. Three such
  // entries claim about 12.9 GB with one byte of data each.
  const big = 0xfffffff0;
  // The third item overrides single limits; rows without it run under the importer's own. In the
  // link row, 0o120777 is the Unix mode of a symbolic link, whose data is the path it points to.
  it.each<[string, ZipEntrySpec[], Partial<ArchiveLimits>?]>([
    ['a parent-folder name', [{ name: '../evil.png', data: 'x' }]],
    ['a deep parent-folder name', [{ name: 'art/../../../evil.png', data: 'x' }]],
    ['a backslash parent-folder name', [{ name: '..\\evil.png', data: 'x' }]],
    ['an absolute name', [{ name: '/tmp/evil.png', data: 'x' }]],
    ['a drive letter', [{ name: 'C:/evil.png', data: 'x' }]],
    ['a link', [{ name: 'evil.png', data: '/etc/passwd', mode: 0o120777 }]],
    ['the archive’s own name', [{ name: 'job.qxy', data: 'x' }]],
    [
      'a huge declared size',
      [
        { name: 'a.png', data: 'x', declaredSize: big },
        { name: 'b.png', data: 'x', declaredSize: big },
        { name: 'c.png', data: 'x', declaredSize: big },
      ],
    ],
    ['more bytes than the setting', [{ name: 'a.png', data: Buffer.alloc(2048) }], { maxTotalBytes: 1024 }],
    [
      'too many entries',
      ['a', 'b', 'c', 'd'].map((n) => ({ name: `${n}.png`, data: 'x' })),
      { maxEntries: 3 },
    ],
    [
      'an entry larger than it claims',
      [{ name: 'a.png', data: Buffer.alloc(4096), deflate: true, declaredSize: 16 }],
    ],
  ])('are refused whole: %s', async (_name, hostile, limits) => {
    // Two good entries come first, so a refusal must also leave nothing of first.png behind. They
    // count towards the limit too: with four more entries the archive holds six against a maximum
    // of three.
    const file = await archive('job.qxy', [
      { name: 'srImages.xml', data: description('300', '1') },
      { name: 'first.png', data: await png(72) },
      ...hostile,
    ]);
    const withLimits = limits ? { limits: () => ({ ...DEFAULT_ARCHIVE_LIMITS, ...limits }) } : {};
    await expect(importJobFile(file, services(withLimits))).rejects.toThrow(/cannot be imported/);
    // Nothing outside the working folder, and the working folder itself is gone.
    expect(await allFiles()).toEqual(['in/job.qxy']);
  });

  it('entryTarget keeps every name inside the folder', () => {
    const folder = path.join(root, 'work');
    expect(entryTarget(folder, 'a/b.png')).toBe(path.join(folder, 'a', 'b.png'));
    expect(entryTarget(folder, './a.png')).toBe(path.join(folder, 'a.png'));
    // An empty name and "." would mean the folder itself, and "a/../../b" climbs one level above
    // it. Backslashes, drive letters and null characters are refused outright, whatever the
    // platform.
    for (const name of ['', '.', 'a/../../b', '/etc/x', 'c:x', 'a\\b', 'a\0b'])
      expect(entryTarget(folder, name)).toBeNull();
  });

  it('limits come from the settings, else the defaults', () => {
    expect(readArchiveLimits({ [ARCHIVE_MAX_BYTES_VARIABLE]: '4096' })).toEqual({
      maxEntries: DEFAULT_ARCHIVE_LIMITS.maxEntries,
      maxTotalBytes: 4096,
    });
    // A value that is no number is ignored instead of failing the import.
    expect(readArchiveLimits({ [ARCHIVE_MAX_BYTES_VARIABLE]: 'much' })).toEqual(DEFAULT_ARCHIVE_LIMITS);
  });
});

describe('older job archives', () => {
  /** An add-on that "deciphers" by reversing the bytes. */
  const fakeAddOn = (write = true): NativeBridge => ({
    ...createAbsentNativeBridge(),
    hasLegacyQxz: () => true,
    decryptLegacyQxzFile: (source, target) => {
      // With write set to false the fake still reports success below, so the import has to check
      // for the output itself and not rely on the returned value.
      if (write) writeFileSync(target, readFileSync(source).reverse());
      return true;
    },
  });

  async function legacy(entries: ZipEntrySpec[]): Promise<string> {
    const file = path.join(inbox, 'old job.qxz');
    // Reversed once here and once more by the fake add-on, the bytes become the ZIP file again.
    await writeFile(file, buildZip(entries).reverse());
    return file;
  }

  it('are deciphered by the add-on and read with each PNG’s own density', async () => {
    const file = await legacy([
      { name: 'a.png', data: await png(200) },
      { name: 'srImages.xml', data: description('300', '5') },
    ]);
    const records = await importCompressedJobArchive(file, services({ nativeBridge: () => fakeAddOn() }));
    // The description says 300 and 5, but older archives do not use it: the density is the PNG's
    // 200 and the quantity 1.
    expect(records.map((r) => [r.name, r.dpi, r.repeat])).toEqual([['a.png', 200, 1]]);
    // originalPath carries the name of the deciphered ZIP, not that of the .qxz file the user
    // gave.
    expect(path.basename(records[0]!.originalPath)).toBe('old job.zip');
    // The deciphered ZIP file does not outlive the import.
    expect(await readdir(path.dirname(records[0]!.path))).toEqual(['a.png', 'srImages.xml']);
  });

  it('fail without the add-on, and when it writes nothing', async () => {
    const file = await legacy([{ name: 'a.png', data: await png(72) }]);
    await expect(importCompressedJobArchive(file, services())).rejects.toThrow(
      'Offline secret operation unavailable',
    );
    await expect(
      importCompressedJobArchive(file, services({ nativeBridge: () => fakeAddOn(false) })),
    ).rejects.toThrow(/could not be deciphered/);
    // Covers both failures above, as they share this test's temp folder.
    expect(await readdir(temp)).toEqual([]);
  });
});
