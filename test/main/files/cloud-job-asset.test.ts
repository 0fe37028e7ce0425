/*
 * Checks how the bytes of a job's artwork are read from disk through up to two layers. The outer
 * one is the network asset format, opened with the local cipher, and the inner one is the
 * account's encryption, opened by a decryptor when the job carries keys. readJobAssetBytes throws
 * when a layer cannot be opened, while readCloudJobAsset turns failures into null and reports them
 * to a callback. The decryptor can be passed per call or registered for the whole module, so the
 * registration is cleared after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import {
  readCloudJobAsset,
  readJobAssetBytes,
  setCloudJobDecryptor,
  type CloudJobDecryptor,
} from '../../../src/main/files/cloud-job-asset.js';
import { encodeNetworkAsset } from '../../../src/main/files/network-asset.js';

const key = randomBytes(32);
/**
 * The reading functions take a function that returns the cipher, whereas encodeNetworkAsset takes
 * the cipher itself, hence cipher in one place and cipher() in the other.
 */
const cipher = () => createLocalCipher({ getKey: () => key });

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'cloud-asset-'));
});
afterEach(async () => {
  // Without this reset a decryptor registered by one test would serve the next, and the 'no
  // decryptor' case would no longer fail as expected.
  setCloudJobDecryptor(null);
  await rm(root, { recursive: true, force: true });
});

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const target = path.join(root, name);
  await writeFile(target, bytes);
  return target;
}

/** A stand-in for the account's decryption: XOR with the key's first byte, "decode-error" for a wrong key. */
const decryptor: CloudJobDecryptor = {
  decryptFile: vi.fn(async (data: Buffer, symm: unknown) =>
    symm === 'good' ? Buffer.from(data.map((b) => b ^ 0x5a)) : ('decode-error' as const),
  ),
};

describe('readJobAssetBytes', () => {
  it('answers a plain file as it is and a network asset decoded', async () => {
    const art = Buffer.from('plain artwork');
    expect(await readJobAssetBytes({ path: await file('a.png', art) }, { cipher })).toEqual(art);
    const sealed = encodeNetworkAsset(art, cipher())!;
    expect(await readJobAssetBytes({ path: await file('b.png', sealed) }, { cipher })).toEqual(art);
  });

  it('deciphers a file with keys through the account, with the keys as text', async () => {
    const art = Buffer.from('cloud artwork');
    // XOR with the fixed 0x5a undoes itself: 'c' is 0x63, becomes 0x39 here and turns back into
    // 0x63 in the decryptor.
    const enciphered = Buffer.from(art.map((b) => b ^ 0x5a));
    const sealed = encodeNetworkAsset(enciphered, cipher())!;
    const job = { path: await file('c.png', sealed), keys: { symm: 'good', iv: 'iv' } };
    expect(await readJobAssetBytes(job, { cipher, decryptor })).toEqual(art);
    // The decryptor receives the bytes with the network layer already removed, which fixes the
    // order in which the layers are opened.
    expect(decryptor.decryptFile).toHaveBeenCalledWith(enciphered, 'good', 'iv', true);
    // The registered decryptor serves when none is passed.
    setCloudJobDecryptor(decryptor);
    expect(await readJobAssetBytes(job, { cipher })).toEqual(art);
  });

  it.each([
    ['no decryptor', {}, { symm: 'good', iv: 'iv' }, /cannot be opened without signing in/],
    ['keys that do not open it', { decryptor }, { symm: 'wrong', iv: 'iv' }, /cannot be decrypted/],
    ['keys that are no record', { decryptor }, 'text', /keys .* are not valid/],
  ])('a file with keys and %s fails clearly, never as plain bytes', async (_name, extra, keys, message) => {
    // These bytes have no network layer, so they come through the first step unchanged and the
    // failure arises from the keys.
    const job = { path: await file('d.png', Buffer.from('cipher text')), name: 'order.png', keys };
    await expect(readJobAssetBytes(job, { cipher, ...extra })).rejects.toThrow(message);
    await expect(readJobAssetBytes(job, { cipher, ...extra })).rejects.toThrow(/"order\.png"/);
  });

  it('readCloudJobAsset answers null on any failure and says why', async () => {
    const onFailure = vi.fn();
    expect(
      await readCloudJobAsset({ path: path.join(root, 'missing.png') }, { cipher, onFailure }),
    ).toBeNull();
    expect(await readCloudJobAsset({}, { cipher })).toBeNull();
    // The call with an empty job was given no callback, so the single report belongs to the
    // missing file.
    expect(onFailure).toHaveBeenCalledOnce();
    const job = { path: await file('e.png', Buffer.from('x')), keys: { symm: 'good' } };
    expect(await readCloudJobAsset(job, { cipher, decryptor: null })).toBeNull();
  });
});
