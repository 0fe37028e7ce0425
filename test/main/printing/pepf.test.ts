/*
 * Checks that print-ready pages survive being written to an enciphered file and read back, and
 * pins how that file looks on disk. Most cases write pages into a fresh temporary folder and
 * compare what the reader returns. The layout cases parse the raw file as JSON and decipher single
 * values with the same cipher, so a change that writer and reader share still shows. The rest
 * cover the older layout, input the reader must refuse, and a failed write over an existing file.
 */
import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  PRINT_FILE_CIPHER,
  readPepfFile,
  writePepfFile,
  type PrintReadyPage,
} from '../../../src/main/printing/pepf.js';
import { tempFolder } from './fixtures.js';

/**
 * The two ciphers differ only in their key, so a refusal under the second one comes from the key
 * alone.
 */
const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 9) });
const otherCipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 4) });

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

/**
 * A function rather than a constant, since the folder exists only once beforeEach has run and
 * changes with each test.
 */
const file = (name = 'job.pepf') => path.join(temp.folder, name);

/** Larger than the reader keeps as one text: read from the file's bytes in pieces. */
const printData = Buffer.concat([randomBytes(100_000), Buffer.alloc(200_000, 3)]);

/**
 * Overrides are spread last, so they can replace a field or add one. An override of undefined
 * keeps its key in the record, which the cases about unset values rely on.
 */
function page(overrides: Partial<PrintReadyPage> = {}): PrintReadyPage {
  return {
    inkType: 'Vaporine UHD',
    baseName: 'osprey',
    printQuality: 'Glossy.Normal',
    prnBuffer: null,
    image: Buffer.from('PNG page'),
    settings: { workflow: 'RGB', copies: 2, mirror: false, wideFormat: 'false', paper_size: 'LETTER' },
    parserOptions: { dpi: 300, outputFormat: 'rgba' },
    platform: 'linux',
    ...overrides,
  };
}

describe('print-ready file values', () => {
  // The pairs that are easy to confuse matter most: the number 2 and the text '2', or a text of
  // hex digits and a byte block, which is itself stored as hex.
  it.each([
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['a whole number', 2],
    ['a fraction', -1.5],
    ['the empty text', ''],
    ['a text', 'Glossy.Normal'],
    ['a text that reads as a number', '2'],
    ['a text of hex digits', 'ab'.repeat(20)],
    ['unicode', 'Grüße 日本 🎨'],
    ['null', null],
    ['a nested record', { a: { b: [1, 'x', false] }, __proto__key: 1 }],
    ['a list', [0, null, 'y', [true]]],
    ['an empty list and record', { list: [], record: {} }],
    ['a small byte block', Buffer.from([0, 1, 2, 255])],
    ['an empty byte block', Buffer.alloc(0)],
  ])('%s keeps its type and value', async (_name, value) => {
    await writePepfFile(file(), [page({ value })], cipher);
    const [read] = await readPepfFile(file(), cipher);
    expect(read!.value).toEqual(value);
  });

  it('keeps a large print-data block, every page and every field', async () => {
    const pages = [page({ prnBuffer: printData, image: null }), page({ copies: 1 })];
    await writePepfFile(file(), pages, cipher);
    const read = await readPepfFile(file(), cipher);
    expect(read).toHaveLength(2);
    // The 300,000 bytes are compared directly, then set to null on both sides so the remaining
    // fields can be compared as plain values.
    expect(Buffer.isBuffer(read[0]!.prnBuffer) && read[0]!.prnBuffer.equals(printData)).toBe(true);
    expect({ ...read[0], prnBuffer: null }).toEqual({ ...pages[0], prnBuffer: null });
    expect(read[1]).toEqual(pages[1]);
  });

  it('keeps a key named "__proto__" as a key', async () => {
    // JSON.parse creates an own key of this name, whereas an object literal would set the
    // prototype. A reader that restored it by plain assignment would lose the key and change the
    // prototype of the record.
    const value = JSON.parse('{"__proto__": {"polluted": true}, "b": 1}') as Record<string, unknown>;
    await writePepfFile(file(), [page({ value })], cipher);
    const [read] = await readPepfFile(file(), cipher);
    const stored = read!.value as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('print-ready file layout', () => {
  it('enciphers every value in place, with keys in clear and unset values as clear nulls', async () => {
    await writePepfFile(file(), [page({ prnBuffer: printData, unset: undefined })], cipher);
    const [stored] = JSON.parse(await readFile(file(), 'utf8')) as Record<string, unknown>[];
    expect(Object.keys(stored!)).toEqual([
      'inkType',
      'baseName',
      'printQuality',
      'prnBuffer',
      'image',
      'settings',
      'parserOptions',
      'platform',
      'unset',
    ]);
    // JSON.stringify would leave out an undefined field, so the null has to be written on purpose
    // to keep the key.
    expect(stored!.unset).toBeNull();
    // A byte block: hex of the IV and the cipher bytes of the deflated block.
    expect(stored!.prnBuffer).toMatch(/^[0-9a-f]+$/);
    const block = cipher.decryptBuffer({
      data: Buffer.from(stored!.prnBuffer as string, 'hex'),
      ...PRINT_FILE_CIPHER,
    });
    expect(block.equals(printData)).toBe(true);
    // Any other value: a cipher text of its JSON text.
    const settings = stored!.settings as Record<string, string>;
    // Nested records keep their shape: their keys stay readable and each value inside is
    // enciphered separately.
    expect(Object.keys(settings)).toEqual(['workflow', 'copies', 'mirror', 'wideFormat', 'paper_size']);
    for (const [name, text] of Object.entries(settings))
      expect(text, name).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    expect(cipher.decrypt({ data: settings.copies!, ...PRINT_FILE_CIPHER })).toBe('2');
    expect(cipher.decrypt({ data: settings.mirror!, ...PRINT_FILE_CIPHER })).toBe('false');
    // The quotes belong to the enciphered JSON text. They keep types apart: the number 2 deciphers
    // to 2, while the text '2' would decipher to "2" with its quotes.
    expect(cipher.decrypt({ data: stored!.inkType as string, ...PRINT_FILE_CIPHER })).toBe('"Vaporine UHD"');
    expect(stored!.image).toMatch(/^[0-9a-f]{64,}$/);
  });

  it('draws a fresh IV for every value', async () => {
    const same = Buffer.from('same bytes');
    await writePepfFile(file(), [page({ a: 'same', b: 'same', c: same, d: same })], cipher);
    const [stored] = JSON.parse(await readFile(file(), 'utf8')) as Record<string, string>[];
    // Both stored forms begin with the IV as 32 hex digits, with or without a colon after it.
    // Equal values under a repeated IV would give equal cipher texts and so reveal that they
    // match.
    const ivs = ['a', 'b', 'c', 'd'].map((name) => stored![name]!.slice(0, 32));
    expect(new Set(ivs).size).toBe(4);
  });

  it('reads a file of the older layout, one cipher text of the whole page array, to the same pages', async () => {
    const pages = [
      page({ platform: undefined }),
      page({ prnBuffer: Buffer.from([1, 2, 3]), image: undefined }),
    ];
    // The older writer sealed the JSON text of the pages: byte blocks in their JSON form.
    const older = cipher.encrypt({ data: pages, ...PRINT_FILE_CIPHER });
    await writeFile(file(), `${older}\n`);
    const read = await readPepfFile(file(), cipher);
    expect(read).toEqual(pages);
    expect(Buffer.isBuffer(read[0]!.image)).toBe(true);
    expect(read[1]!.prnBuffer).toEqual(Buffer.from([1, 2, 3]));
    // toEqual treats a missing key and an undefined one alike, so absence is checked separately.
    // This differs from the newer layout, where an unset value comes back as null.
    expect(read[0]).not.toHaveProperty('platform');
  });

  // The damaged case inserts a 0 after the colon of the first text value, so ':a1' becomes ':0a1'
  // and the cipher part has an odd number of hex digits. '{}' is valid JSON and fails only because
  // it is not a list.
  it.each([
    ['a cut file', (text: string) => text.slice(0, -20)],
    ['a damaged value', (text: string) => text.replace(/"([0-9a-f]{32}):([0-9a-f])/, '"$1:0$2')],
    ['text that is no print file', () => 'hello'],
    ['a record instead of a page list', () => '{}'],
    ['an empty file', () => ''],
  ])('refuses %s', async (_name, damage) => {
    await writePepfFile(file(), [page({ prnBuffer: printData })], cipher);
    // The text is read in full before the same path is opened for writing, so each damage function
    // starts from a complete, valid file.
    await writeFile(file(), damage(await readFile(file(), 'utf8')));
    await expect(readPepfFile(file(), cipher)).rejects.toThrow();
  });

  it('refuses a file sealed with another key, in either layout', async () => {
    await writePepfFile(file(), [page()], cipher);
    await expect(readPepfFile(file(), otherCipher)).rejects.toThrow();
    await writeFile(file('older.pepf'), cipher.encrypt({ data: [page()], ...PRINT_FILE_CIPHER }));
    await expect(readPepfFile(file('older.pepf'), otherCipher)).rejects.toThrow();
  });

  it('leaves an earlier file whole when a write fails', async () => {
    await writePepfFile(file(), [page()], cipher);
    const before = await readFile(file());
    const loop: Record<string, unknown> = { name: 'loop' };
    // A record that contains itself has no JSON text, so writing must fail. The field is added
    // after the eight regular ones, so a writer working through the fields in order has already
    // handled those.
    loop.self = loop;
    await expect(writePepfFile(file(), [page({ loop })], cipher)).rejects.toThrow();
    // Byte equality means the target was neither emptied nor partly overwritten before the
    // failure.
    expect((await readFile(file())).equals(before)).toBe(true);
  });
});
