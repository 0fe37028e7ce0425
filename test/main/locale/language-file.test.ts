/*
 * Checks how the chosen language is kept as a bare code in a small file in the data folder, and
 * where that folder lies. Each test works in its own temp folder, removed afterwards. Reading
 * falls back to "en" on content that can't be a code, while writing answers true or false, so
 * callers see a refused or failed write without catching an error.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { readLanguageFile, writeLanguageFile } from '../../../src/main/locale/language-file.js';
import { resolveDataFolder } from '../../../src/main/data/data-folder.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'language-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('language file', () => {
  it('writes the bare code into a data folder it creates, and reads it back', async () => {
    const folder = path.join(root, 'nested', 'data');
    expect(await writeLanguageFile('de', { folder })).toBe(true);
    expect(await readFile(path.join(folder, '._language'), 'utf8')).toBe('de');
    expect(readLanguageFile({ folder })).toBe('de');
  });

  // Blanks and a line break trim down to nothing, which counts the same as no file at all.
  it.each([
    ['missing', null],
    ['empty', '  \n'],
  ])('reads "en" when the file is %s', async (_case, content) => {
    if (content !== null) await writeFile(path.join(root, '._language'), content);
    expect(readLanguageFile({ folder: root })).toBe('en');
  });

  // None of these has the form of a language code: "d" is too short and "pt-" lacks its region.
  // The reader must fall back without repairing or deleting the file.
  it.each([
    ['cut short after one letter', 'd'],
    ['cut short inside a region', 'pt-'],
    ['sealed with a key', createLocalCipher({ getKey: () => randomBytes(32) }).encrypt({ data: 'de' })],
    ['bytes of another file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a]).toString('latin1')],
  ])('reads "en" from a file %s and leaves the file as it is', async (_case, content) => {
    const file = path.join(root, '._language');
    // Latin-1 maps each byte to one character and back, so even the binary content can be compared
    // exactly after the read.
    await writeFile(file, content, 'latin1');
    expect(readLanguageFile({ folder: root })).toBe('en');
    expect(await readFile(file, 'latin1')).toBe(content);
  });

  it('trims what it reads', async () => {
    await writeFile(path.join(root, '._language'), ' fr\n');
    expect(readLanguageFile({ folder: root })).toBe('fr');
  });

  // The good code "it" is saved first, so a refused value that still touched the file would show.
  // "en\nrm" has its line break in the middle, where trimming can't remove it.
  it.each([[''], ['en\nrm'], [42], [null]])('refuses %j and keeps the saved code', async (code) => {
    await writeLanguageFile('it', { folder: root });
    expect(await writeLanguageFile(code, { folder: root })).toBe(false);
    expect(readLanguageFile({ folder: root })).toBe('it');
  });

  it('answers false when the data folder cannot be made', async () => {
    const blocker = path.join(root, 'file');
    await writeFile(blocker, 'x');
    // A plain file stands where the parent folder should be, so creating the folder fails; the
    // error must come back as false, not as a rejection.
    expect(await writeLanguageFile('es', { folder: path.join(blocker, 'data') })).toBe(false);
  });
});

describe('data folder', () => {
  // APPDATA decides whenever it is set, even on Linux; otherwise the platform picks the folder
  // under the home directory.
  it.each([
    [{ platform: 'linux', env: {} }, '/home/u/.local/share/quillfen-loomwise'],
    [{ platform: 'darwin', env: {} }, '/home/u/Library/Preferences/quillfen-loomwise'],
    [{ platform: 'linux', env: { APPDATA: '/roaming' } }, '/roaming/quillfen-loomwise'],
  ] as const)('lies under the preferences root: %j', (where, expected) => {
    expect(resolveDataFolder({ ...where, env: { ...where.env }, homeDirectory: '/home/u' })).toBe(expected);
  });
});
