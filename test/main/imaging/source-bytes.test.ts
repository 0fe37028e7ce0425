/*
 * Checks in which form a source file goes to the image library: as its path when the library can
 * read the file itself, or as a buffer when the bytes must first be unsealed or decrypted, or are
 * an SVG document or empty. The last suite then loads one picture in both forms and expects equal
 * previews.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import type { CloudJobDecryptor } from '../../../src/main/files/cloud-job-asset.js';
import { encodeNetworkAsset } from '../../../src/main/files/network-asset.js';
import { clearPreviewCaches, loadPreviewSource } from '../../../src/main/imaging/preview-source.js';
import { readSourceInput } from '../../../src/main/imaging/source-bytes.js';

const key = randomBytes(32);
/**
 * Builds a new cipher on each call but with one shared key, so what a test seals can be opened
 * again by the code under test.
 */
const cipher = () => createLocalCipher({ getKey: () => key });
/** XOR with 0x5a for the key "good". */
const decryptor: CloudJobDecryptor = {
  // XOR undoes itself, so the tests encrypt with the same operation. Any other key answers a
  // string instead of throwing.
  decryptFile: (data: Buffer, symm: unknown) =>
    symm === 'good' ? Buffer.from(data.map((b) => b ^ 0x5a)) : 'decode-error',
};

let root: string;
let png: Buffer;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'source-bytes-'));
  png = await sharp({ create: { width: 40, height: 20, channels: 3, background: { r: 200, g: 40, b: 10 } } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#c8280a"/></svg>',
);

describe('readSourceInput', () => {
  // Bytes and expectations are functions because this table is built before beforeAll has made the
  // PNG.
  it.each([
    ['a plain raster file', () => png, undefined, 'path'],
    ['a sealed network asset', () => encodeNetworkAsset(png, cipher())!, undefined, () => png],
    ['a file with keys', () => Buffer.from(png.map((b) => b ^ 0x5a)), { symm: 'good', iv: 'x' }, () => png],
    ['an SVG document', () => svg, undefined, () => svg],
    ['an empty file', () => Buffer.alloc(0), undefined, () => Buffer.alloc(0)],
  ] as const)('answers %s as the library should read it', async (name, bytes, keys, expected) => {
    const file = path.join(root, `${name.replaceAll(' ', '-')}.bin`);
    await writeFile(file, bytes());
    const input = await readSourceInput({ path: file, keys }, { cipher, decryptor });
    // A plain raster must come back as the very path, which shows that its bytes were not handed
    // over.
    if (expected === 'path') expect(input).toBe(file);
    else expect(Buffer.isBuffer(input) && input.equals(expected())).toBe(true);
  });

  it('keeps the readable failures of the whole read', async () => {
    await expect(readSourceInput({ path: path.join(root, 'gone.png'), name: 'gone.png' })).rejects.toThrow(
      'The file "gone.png" cannot be read',
    );
    const jxl = path.join(root, 'fake.jxl');
    // Eight bytes make no picture. Only the failure is checked here, not its wording.
    await writeFile(jxl, Buffer.from([0xff, 0x0a, 1, 2, 3, 4, 5, 6]));
    await expect(readSourceInput({ path: jxl })).rejects.toThrow();
  });
});

describe('preview source read by the image library from its path', () => {
  it('is the same picture as the one made from the bytes', async () => {
    const plain = path.join(root, 'plain.png');
    const sealed = path.join(root, 'sealed.png');
    await writeFile(plain, png);
    await writeFile(sealed, encodeNetworkAsset(png, cipher())!);
    const previews = [];
    for (const file of [plain, sealed]) {
      // Both files are loaded under the same name and size, so the caches are emptied to have the
      // second preview made from its own file.
      clearPreviewCaches();
      previews.push(
        await loadPreviewSource(
          { file: { path: file, name: 'art.png', outputWidth: 40, outputHeight: 20, dpi: 96 } },
          { cipher },
        ),
      );
    }
    expect(previews[0]!.fileBuffer.equals(previews[1]!.fileBuffer)).toBe(true);
    expect(previews[0]!.workingMeta).toEqual(previews[1]!.workingMeta);
  });
});
