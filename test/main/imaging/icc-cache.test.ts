/*
 * Checks how embedded ICC profiles become files in a temp folder and how those files are removed
 * again. Names are first derived from profile bytes alone, then profiles are written and the
 * folders listed, and finally a mixed list is handed to the deletion. Each test gets its own
 * folder tree, and the imaging context is pointed at it, so the functions find the temp folder
 * without a parameter. Profile names count as untrusted input: several cases try to leave the
 * folder through the name or through a link.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSameOrInside } from '../../../src/main/helpers/folders.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  deleteExtractedIccFiles,
  iccCacheName,
  ICC_CACHE_FILE,
  writeIccProfile,
} from '../../../src/main/imaging/icc-cache.js';
import { iccProfile } from './image-fixtures.js';

/**
 * The temp folder lies one level below root, so a file that escaped by a single parent step would
 * show up in a listing of root.
 */
let root: string;
let temp: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'icc-cache-'));
  temp = path.join(root, 'temp');
  await mkdir(temp);
  // The getter reads the variable when it is called, so it follows the folder of the running test.
  configureImaging({ getTempFolder: () => temp });
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});
// The context is shared module state, so it is reset once the folders are gone.
afterAll(() => resetImaging());

/**
 * Gives 40 lowercase hex digits, the form that cache file names carry before their extension.
 */
const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

describe('iccCacheName', () => {
  // Separators are replaced before leading dots are dropped: "../../etc/passwd" becomes
  // "..-..-etc-passwd" and then "-..-etc-passwd". The dots further in stay, harmless without a
  // separator.
  it.each([
    ['the model first', iccProfile('ctrl', 'Display P3'), 'ctrl'],
    ['the description without a model', iccProfile('', 'Coated FOGRA39'), 'Coated FOGRA39'],
    ['the first "/" made "-", then every separator', iccProfile('', 'a/b/c'), 'a-b-c'],
    ['Windows separators and drive colons', iccProfile('', 'C:\\profiles\\x'), 'C--profiles-x'],
    ['cut at NUL', iccProfile('', 'Good\0/../../evil'), 'Good'],
    ['leading dots dropped', iccProfile('', '../../etc/passwd'), '-..-etc-passwd'],
    ['at most 64 characters', iccProfile('', 'A'.repeat(300)), 'A'.repeat(64)],
    ['blanks trimmed, inner ones kept', iccProfile('', '  sRGB IEC61966-2.1  '), 'sRGB IEC61966-2.1'],
  ])('takes %s', (_name, profile, expected) => {
    expect(iccCacheName(profile)).toBe(expected);
  });

  // A name that is empty after the clean-up counts as none, so the answer is null and not an empty
  // string.
  it.each([
    ['no profile at all', Buffer.from('not a profile')],
    ['a name of dots only', iccProfile('..', '')],
    ['no model and no description', iccProfile('', '')],
  ])('names nothing for %s', (_name, bytes) => {
    expect(iccCacheName(bytes)).toBeNull();
  });
});

describe('writeIccProfile', () => {
  it('writes <name>-<sha1>.icm once and shares it between identical profiles', async () => {
    const profile = iccProfile('ctrl', 'P3');
    const first = await writeIccProfile(profile);
    expect(first).toBe(path.join(temp, `ctrl-${sha1(profile)}.icm`));
    // A copy of the bytes gives the same path, so profiles are matched by content and not by
    // object.
    expect(await writeIccProfile(Buffer.from(profile))).toBe(first);
    expect(await readFile(first as string)).toEqual(profile);
    expect(await readdir(temp)).toEqual([path.basename(first as string)]);
  });

  it.each([
    ['separators', '../../outside/x'],
    ['a parent name', '..'],
    ['NUL', 'x\0/../../y'],
    ['an overlong name', `${'../'.repeat(40)}z`],
    ['backslashes', '..\\..\\win'],
  ])('keeps a profile whose name holds %s inside the temp folder', async (_name, description) => {
    const profile = iccProfile('', description);
    const written = await writeIccProfile(profile);
    // Both outcomes are allowed. A usable name gives a path directly in the temp folder; a
    // description such as ".." leaves no name, and the caller gets its own bytes back.
    if (typeof written === 'string') {
      expect(path.dirname(written)).toBe(temp);
      expect(path.basename(written)).toMatch(ICC_CACHE_FILE);
      expect(isSameOrInside(written, temp)).toBe(true);
    } else expect(written).toBe(profile);
    expect((await readdir(root)).sort()).toEqual(['temp']);
  });

  it('passes data that is no profile through unchanged', async () => {
    const junk = Buffer.from('junk bytes');
    // The same object is returned, so a caller must expect either a path or the bytes.
    expect(await writeIccProfile(junk)).toBe(junk);
    expect(await readdir(temp)).toEqual([]);
  });

  it('answers a readable hint at once, and writes to an unreadable one only in the cache form', async () => {
    const own = path.join(root, 'own.icc');
    await writeFile(own, 'mine');
    const profile = iccProfile('ctrl', 'P3');
    // The content of a readable hint is not compared with the profile: "mine" is no profile, yet
    // the path is accepted and the file left as it is.
    expect(await writeIccProfile(profile, own)).toBe(own);
    expect(await readFile(own, 'utf8')).toBe('mine');

    // This file does not exist yet. Its folder and name have the cache form, so the profile is
    // written there, even though the digits are not its real hash.
    const cached = path.join(temp, `old-${'a'.repeat(40)}.icm`);
    expect(await writeIccProfile(profile, cached)).toBe(cached);
    expect(await readFile(cached)).toEqual(profile);

    // The name fits but the folder does not, so the profile goes to its regular cache path and the
    // foreign folder is not created.
    const elsewhere = path.join(root, 'elsewhere', `x-${'b'.repeat(40)}.icm`);
    expect(await writeIccProfile(profile, elsewhere)).toBe(path.join(temp, `ctrl-${sha1(profile)}.icm`));
    expect(await readdir(root)).not.toContain('elsewhere');
  });
});

describe('deleteExtractedIccFiles', () => {
  it('deletes only cache files inside the temp folder, never a user profile or a link out', async () => {
    const cached = (await writeIccProfile(iccProfile('ctrl', 'P3'))) as string;
    // Each entry breaks one condition: this one has a cache name but lies outside, the next lies
    // inside under a plain name, and the link fits both but leads out.
    const userProfile = path.join(root, `mine-${'c'.repeat(40)}.icm`);
    await writeFile(userProfile, 'user');
    const plainInTemp = path.join(temp, 'plain.icc');
    await writeFile(plainInTemp, 'not from the cache');
    const link = path.join(temp, `link-${'d'.repeat(40)}.icm`);
    await symlink(userProfile, link);
    // Missing files, a number and a null sit in the same list and must not make the call fail.
    await deleteExtractedIccFiles([
      { meta: { icc: cached } },
      { meta: { icc: userProfile } },
      { meta: { icc: plainInTemp } },
      { meta: { icc: link } },
      { meta: { icc: path.join(temp, 'gone-0000000000000000000000000000000000000000.icm') } },
      { meta: { icc: 42 } },
      null,
    ]);
    const left = await readdir(temp);
    expect(left).not.toContain(path.basename(cached));
    // The link itself stays too, not just the file it points to.
    expect(left).toEqual(expect.arrayContaining(['plain.icc', path.basename(link)]));
    expect(await readFile(userProfile, 'utf8')).toBe('user');
  });

  it('refuses the temp folder itself and ignores what is no list', async () => {
    // Deletion resolves quietly for a path it refuses, so a caller cannot tell from the answer
    // whether anything was removed.
    await expect(deleteExtractedIccFiles([{ meta: { icc: temp } }])).resolves.toBeUndefined();
    await expect(deleteExtractedIccFiles('files')).resolves.toBeUndefined();
    expect((await readdir(root)).sort()).toEqual(['temp']);
  });
});
