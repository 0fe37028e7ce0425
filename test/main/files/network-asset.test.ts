/*
 * Checks the network asset format, which puts a magic of eight characters in front of bytes sealed
 * with the local cipher. Decoding tells three situations apart: a sealed file is opened, data that
 * does not qualify as one is handed back with a false flag, and a sealed file that cannot be
 * opened throws. Most checks work on buffers in memory, and the damage cases also go through a
 * real file.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { decodeNetworkAsset, encodeNetworkAsset } from '../../../src/main/files/network-asset.js';

const key = randomBytes(32);
const cipher = createLocalCipher({ getKey: () => key });
const otherCipher = createLocalCipher({ getKey: () => randomBytes(32) });
/**
 * Random bytes and a long run of zeros cover content that does not compress and content that is
 * highly regular.
 */
const artwork = Buffer.concat([Buffer.from('\x89PNG\r\n'), randomBytes(4096), Buffer.alloc(4096)]);

describe('network asset file', () => {
  it('starts with the magic and round-trips the bytes', () => {
    const file = encodeNetworkAsset(artwork, cipher)!;
    expect(file.subarray(0, 8).toString('ascii')).toBe('QTLNET01');
    // The opening 64 bytes include random ones, so finding them in the file would mean the artwork
    // was stored in the clear.
    expect(file.includes(artwork.subarray(0, 64))).toBe(false);
    const decoded = decodeNetworkAsset(file, cipher);
    expect(decoded.isEncryptedNetworkAsset).toBe(true);
    expect(decoded.buffer.equals(artwork)).toBe(true);
  });

  it.each([
    ['text', 'abc'],
    ['a record', { a: 1 }],
    ['nothing', undefined],
  ])('encodes nothing from %s', (_case, input) => {
    expect(encodeNetworkAsset(input, cipher)).toBeNull();
  });

  // The magic with nothing after it counts as plain data, not as a broken asset.
  it.each([
    ['plain bytes', artwork],
    ['the bare magic', Buffer.from('QTLNET01')],
    ['a short file', Buffer.from('QTL')],
  ])('hands %s back unchanged', (_case, data) => {
    const decoded = decodeNetworkAsset(data, cipher);
    expect(decoded).toEqual({ buffer: data, isEncryptedNetworkAsset: false });
  });

  // Twelve bytes are the magic plus four more, enough to be taken for a sealed file and therefore
  // to throw, unlike the bare magic above.
  it.each([
    ['sealed with another key', (file: Buffer) => file, otherCipher],
    ['truncated', (file: Buffer) => file.subarray(0, file.length - 100), cipher],
    ['truncated just past the magic', (file: Buffer) => file.subarray(0, 12), cipher],
  ])('refuses a file %s and leaves it on disk as it was', async (_case, damage, reader) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'network-asset-'));
    try {
      const file = path.join(root, 'art.png');
      const stored = damage(encodeNetworkAsset(artwork, cipher)!);
      await writeFile(file, stored);
      const read = await readFile(file);
      // Throwing matters because returning the sealed bytes would pass them off as artwork.
      expect(() => decodeNetworkAsset(read, reader)).toThrow();
      // Deciphering works on a copy: neither the bytes read nor the file change.
      expect(read.equals(stored)).toBe(true);
      expect((await readFile(file)).equals(stored)).toBe(true);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
