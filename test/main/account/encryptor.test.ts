import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DECODE_ERROR,
  Encryptor,
  UserManager,
  writeActiveEnvironment,
  type TokenResponse,
} from '../../../src/main/account/index.js';
import { readCloudJobAsset, readJobAssetBytes } from '../../../src/main/files/cloud-job-asset.js';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { decodeNetworkAsset, encodeNetworkAsset } from '../../../src/main/files/network-asset.js';
import { startAccountFixture, USERS, type AccountFixture } from '../../support/account-service.js';

const ART = Buffer.from('PK\u0003\u0004 the art of an order, as a zip would start');

let fixture: AccountFixture;
beforeEach(async () => {
  fixture = await startAccountFixture();
});
afterEach(() => fixture.close());

const signIn = async (user: { email: string; password: string }) =>
  (await new UserManager(fixture.ctx).doLogin({
    username: user.email,
    password: user.password,
  })) as TokenResponse;

describe('cloud-job decryption', () => {
  it('deciphers art wrapped for the signed-in user, from bytes and from base64 texts', async () => {
    await signIn(USERS.ada);
    const wrapped = fixture.service.publishArt('order-1', USERS.ada.email, ART);
    const encryptor = new Encryptor(fixture.ctx);
    const data = Buffer.from(wrapped.file, 'base64');
    const asBytes = await encryptor.decryptFile(
      data,
      encryptor.convertToBufferEncoded(wrapped.encryptionKey),
      encryptor.convertToBufferEncoded(wrapped.encryptionIv),
      false,
    );
    expect(asBytes).toEqual(ART);
    expect(await encryptor.decryptFile(data, wrapped.encryptionKey, wrapped.encryptionIv, true)).toEqual(ART);
  });

  it('answers "decode-error" at once for another user\'s key when there is no refresh token', async () => {
    await signIn(USERS.grace);
    const wrapped = fixture.service.publishArt('order-2', USERS.ada.email, ART);
    const before = fixture.service.requests.get('token') ?? 0;
    const answer = await new Encryptor(fixture.ctx).decryptFile(
      Buffer.from(wrapped.file, 'base64'),
      wrapped.encryptionKey,
      wrapped.encryptionIv,
      true,
    );
    expect(answer).toBe(DECODE_ERROR);
    expect(fixture.service.requests.get('token') ?? 0).toBe(before);
  });

  it("refreshes token and key once and tries again when the stored key is another user's", async () => {
    const ada = await signIn(USERS.ada);
    await signIn(USERS.grace);
    fixture.store.state.token = ada;
    const wrapped = fixture.service.publishArt('order-3', USERS.ada.email, ART);
    const answer = await new Encryptor(fixture.ctx).decryptFile(
      Buffer.from(wrapped.file, 'base64'),
      wrapped.encryptionKey,
      wrapped.encryptionIv,
      true,
    );
    expect(answer).toEqual(ART);
    const saved = fixture.store.dispatched.find(([type]) => type === 'user/saveToken')?.[1] as TokenResponse;
    expect(saved.access_token).not.toBe(ada.access_token);
    expect(fixture.service.accounts.keyPairRequests(USERS.ada.email)).toBe(2);
  });

  it('answers "decode-error" when the refreshed key does not fit either', async () => {
    const grace = await signIn(USERS.grace);
    fixture.store.state.token = grace;
    const wrapped = fixture.service.publishArt('order-4', USERS.ada.email, ART);
    expect(
      await new Encryptor(fixture.ctx).decryptFile(
        Buffer.from(wrapped.file, 'base64'),
        wrapped.encryptionKey,
        wrapped.encryptionIv,
        true,
      ),
    ).toBe(DECODE_ERROR);
    expect(fixture.service.accounts.keyPairRequests(USERS.grace.email)).toBe(2);
  });

  it('throws for a missing credential file and for a wrong passphrase: neither is a decode error', async () => {
    await signIn(USERS.ada);
    const wrapped = fixture.service.publishArt('order-5', USERS.ada.email, ART);
    const data = Buffer.from(wrapped.file, 'base64');
    const wrongPassphrase = new Encryptor({
      ...fixture.ctx,
      bridge: () => ({ ...fixture.bridge, getPrivateKeyPassphrase: () => 'not the passphrase' }),
    });
    await expect(
      wrongPassphrase.decryptFile(data, wrapped.encryptionKey, wrapped.encryptionIv, true),
    ).rejects.toMatchObject({ code: 'ERR_OSSL_BAD_DECRYPT' });

    await rm(path.join(fixture.dataFolder, 'quillfen-trellin-local.license'));
    await expect(
      new Encryptor(fixture.ctx).decryptFile(data, wrapped.encryptionKey, wrapped.encryptionIv, true),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('asks the secrets bridge for the production passphrase only for "prod"', async () => {
    const packaged = await startAccountFixture({ packaged: true, internal: true });
    try {
      const asked: boolean[] = [];
      const ctx = {
        ...packaged.ctx,
        bridge: () => ({
          ...packaged.bridge,
          getPrivateKeyPassphrase: (isProduction: boolean) => (
            asked.push(isProduction),
            packaged.bridge.getPrivateKeyPassphrase(isProduction)
          ),
        }),
      };
      await new UserManager(ctx).doLogin({ username: USERS.ada.email, password: USERS.ada.password });
      const wrapped = packaged.service.publishArt('order-6', USERS.ada.email, ART);
      const data = Buffer.from(wrapped.file, 'base64');
      expect(
        await new Encryptor(ctx).decryptFile(data, wrapped.encryptionKey, wrapped.encryptionIv, true),
      ).toEqual(ART);
      await writeActiveEnvironment('qa', ctx);
      await new Encryptor(ctx)
        .decryptFile(data, wrapped.encryptionKey, wrapped.encryptionIv, true)
        .catch(() => 0);
      expect(asked).toEqual([true, false]);
    } finally {
      await packaged.close();
    }
  });
});

describe('cached job files', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'cloud-files-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const sealed = async (name: string, bytes: Buffer) => {
    const cipher = createLocalCipher({ getKey: () => Buffer.from(fixture.storageKey, 'hex') });
    const file = path.join(folder, name);
    await writeFile(file, encodeNetworkAsset(bytes, cipher)!);
    return { file, cipher };
  };

  it("undo the local layer, then decipher cloud art with the file's keys", async () => {
    await signIn(USERS.ada);
    const wrapped = fixture.service.publishArt('order-7', USERS.ada.email, ART);
    const { file, cipher } = await sealed('art.bin', Buffer.from(wrapped.file, 'base64'));
    const options = { cipher: () => cipher, decryptor: new Encryptor(fixture.ctx) };
    const keys = { symm: wrapped.encryptionKey, iv: wrapped.encryptionIv };
    expect(await readJobAssetBytes({ path: file, keys }, options)).toEqual(ART);

    const plain = await sealed('plain.png', ART);
    expect(await readJobAssetBytes({ path: plain.file }, options)).toEqual(ART);
    expect(decodeNetworkAsset(await readFile(plain.file), cipher).isEncryptedNetworkAsset).toBe(true);
  });

  it('read as null when the art was wrapped for someone else', async () => {
    await signIn(USERS.grace);
    const wrapped = fixture.service.publishArt('order-8', USERS.ada.email, ART);
    const { file, cipher } = await sealed('art.bin', Buffer.from(wrapped.file, 'base64'));
    const failures: unknown[] = [];
    const answer = await readCloudJobAsset(
      { path: file, keys: { symm: wrapped.encryptionKey, iv: wrapped.encryptionIv } },
      { cipher: () => cipher, decryptor: new Encryptor(fixture.ctx), onFailure: (e) => failures.push(e) },
    );
    expect(answer).toBeNull();
    expect(failures).toMatchObject([{ code: 'ASSET_DECODE_ERROR' }]);
  });
});

describe('decode errors', () => {
  it('are the RSA failures of a key wrapped for another key pair, by their codes', async () => {
    const { isDecodeError } = await import('../../../src/main/account/index.js');
    for (const code of ['ERR_OSSL_RSA_OAEP_DECODING_ERROR', 'ERR_OSSL_RSA_DATA_TOO_LARGE_FOR_MODULUS'])
      expect(isDecodeError({ code })).toBe(true);
    for (const error of [{ code: 'ERR_OSSL_BAD_DECRYPT' }, new Error('cannot decode this'), null])
      expect(isDecodeError(error)).toBe(false);
  });
});
