/*
 * Writes, reads, deletes and purges recent-job files in a temp data folder, each job being an
 * enciphered <id>.srf file. Reading gives back JSON text, or false on failure, and
 * parseRecentRecord turns such text into a record. One test takes a file apart by hand to fix its
 * format, and the others make sure that a failed read or a refused id leaves the files on disk as
 * they were.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createRecentFiles, parseRecentRecord } from '../../../src/main/files/recent-files.js';

const key = randomBytes(32);
const cipher = createLocalCipher({ getKey: () => key });
/**
 * getKey makes a new random key at each ask, so this cipher cannot open what the first one sealed.
 */
const otherKey = createLocalCipher({ getKey: () => randomBytes(32) });

let root: string;
let folder: string;
const logged: string[] = [];
const files = (c = cipher) =>
  createRecentFiles({ folder: () => folder, cipher: () => c, log: (m) => logged.push(m) });

/**
 * A function and not a constant, because writeRecentFile deletes auto from the object it is given;
 * a shared record would carry that change into later tests.
 */
const job = () => ({
  id: 'abcdefgh-ijk-lmno',
  name: 'Mug wrap',
  favorite: false,
  auto: true,
  files: [{ name: 'art.png', colorSwapTable: '' }],
  settings: { printer: { paper_size: 'LETTER', copies: 2, mirror: false } },
  timestamp: { date: 'Mar 7, 2026', time: '2:05 PM' },
});

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'recents-'));
  // Only the path is set and no folder is made. The tests that write without calling mkdir thus
  // also show that writeRecentFile creates it.
  folder = path.join(root, 'data');
  logged.length = 0;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('recent-job files', () => {
  it('writes the job encoded twice inside a compressed cipher text, and reads its JSON text back', async () => {
    const record = job();
    expect(await files().writeRecentFile(record)).toBe(true);
    expect(record).not.toHaveProperty('auto');
    const content = await readFile(path.join(folder, 'abcdefgh-ijk-lmno.srf'), 'ascii');
    // The 32 digits before the colon are the 16 bytes of the initialisation vector; the rest is
    // the cipher text.
    expect(content).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    // Decoded by hand: the plaintext is the JSON text of the job's JSON text.
    const [iv, body] = content.split(':');
    const { createDecipheriv } = await import('node:crypto');
    const d = createDecipheriv('aes-256-ctr', key, Buffer.from(iv!, 'hex'));
    // The order is the reverse of writing: decipher first, then inflate. Two JSON.parse calls are
    // needed next, as the first one yields only a string.
    const plain = inflateSync(Buffer.concat([d.update(Buffer.from(body!, 'hex')), d.final()])).toString();
    expect(JSON.parse(JSON.parse(plain) as string)).toEqual(record);

    const text = await files().readRecentFile('abcdefgh-ijk-lmno');
    expect(typeof text).toBe('string');
    // A new job() still has its auto flag, so it is taken off here to match what was saved.
    const { auto: _auto, ...withoutAuto } = job();
    expect(parseRecentRecord(text as string)).toEqual(withoutAuto);
    // The mask drops the file-type bits of the mode and leaves the permissions: the owner may read
    // and write, others may do nothing.
    expect((await stat(path.join(folder, 'abcdefgh-ijk-lmno.srf'))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['missing', async () => undefined, cipher],
    ['sealed with another key', async () => undefined, otherKey],
    [
      'truncated',
      async (file: string) => writeFile(file, (await readFile(file, 'ascii')).slice(0, -20)),
      cipher,
    ],
  ])('reads false for a file %s and leaves it in place', async (name, damage, reader) => {
    if (name !== 'missing') await files().writeRecentFile(job());
    const file = path.join(folder, 'abcdefgh-ijk-lmno.srf');
    await damage(file);
    const before = name === 'missing' ? null : await readFile(file, 'ascii');
    expect(await files(reader).readRecentFile('abcdefgh-ijk-lmno')).toBe(false);
    // A failed read must not delete or rewrite the file, since it may still be readable with the
    // right key.
    if (before !== null) expect(await readFile(file, 'ascii')).toBe(before);
  });

  it('deletes a file once: true, then false', async () => {
    await files().writeRecentFile(job());
    expect(await files().deleteRecentFile('abcdefgh-ijk-lmno')).toBe(true);
    expect(await files().deleteRecentFile('abcdefgh-ijk-lmno')).toBe(false);
  });

  // Ids that are not strings are in the list too, as an id can come from data whose type is not
  // checked. Each refusal is an answer of false, not an exception.
  it.each([['../x'], ['..'], ['a/b'], ['a\\b'], [''], ['x.srf'], [7], [null]])(
    'refuses the id %j for every operation and touches nothing',
    async (id) => {
      await mkdir(folder, { recursive: true });
      // This is the very file that ../x would reach from the data folder, so a delete or write
      // that let the id through would show in its content.
      await writeFile(path.join(root, 'x.srf'), 'outside');
      await writeFile(path.join(folder, 'a.srf'), 'inside');
      const service = files();
      expect(await service.deleteRecentFile(id)).toBe(false);
      expect(await service.readRecentFile(id)).toBe(false);
      expect(await service.writeRecentFile({ ...job(), id })).toBe(false);
      expect(await readFile(path.join(root, 'x.srf'), 'utf8')).toBe('outside');
      expect((await readdir(folder)).sort()).toEqual(['a.srf']);
      // The caller sees only false, which a missing file gives as well, so the log is what tells a
      // refusal apart.
      expect(logged.length).toBeGreaterThan(0);
    },
  );

  it('purges only the ".srf" files of the data folder', async () => {
    await files().writeRecentFile(job());
    await files().writeRecentFile({ ...job(), id: 'second' });
    await writeFile(path.join(folder, 'settings.json'), '{}');
    // The name contains .srf but does not end in it, so the purge has to look at the ending and
    // not search the whole name.
    await writeFile(path.join(folder, 'note.srf.txt'), '');
    await files().purgeRecentFiles();
    expect((await readdir(folder)).sort()).toEqual(['note.srf.txt', 'settings.json']);
  });

  it('purges quietly when the data folder does not exist', async () => {
    await expect(files().purgeRecentFiles()).resolves.toBeUndefined();
  });
});

describe('parseRecentRecord', () => {
  // One or two layers of JSON are accepted, which covers both the text a read returns and the
  // doubly encoded form in the file. With three layers a string is still left after two parses,
  // and the result is null, as for a list or broken JSON.
  it.each([
    ['the JSON text of a record', JSON.stringify({ id: 'a' }), { id: 'a' }],
    ['a record encoded twice', JSON.stringify(JSON.stringify({ id: 'a' })), { id: 'a' }],
    ['a list', '[1]', null],
    ['no JSON', '{', null],
    ['a record encoded three times', JSON.stringify(JSON.stringify(JSON.stringify({}))), null],
  ])('%s', (_case, text, expected) => {
    expect(parseRecentRecord(text)).toEqual(expected);
  });
});
