/*
 * Checks where secrets come from and how they are handed out. readOrCreateSecretsFile keeps a JSON
 * file in a state folder and adds a storage key if there is none. loadNativeBridge builds a bridge
 * from that file once per process, and getNativeBridge returns the current one. The bridge tests
 * work on objects made directly from given secrets. Wherever a secret is lacking, the same offline
 * message is expected, and the loaded state is reset after every test because it is shared by the
 * module.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OFFLINE_SECRET_MESSAGE,
  SECRETS_FILE_NAME,
  createAbsentNativeBridge,
  createNativeBridge,
  getNativeBridge,
  getNativeBridgeFailure,
  loadNativeBridge,
  readOrCreateSecretsFile,
  resetNativeBridgeForTests,
  type NativeBridge,
} from '../../../src/platform/secrets/index.js';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'secrets-'));
});

afterEach(async () => {
  // Without the reset, the outcome kept by one loading test would be returned to the next,
  // whatever its own folder holds.
  resetNativeBridgeForTests();
  await rm(root, { recursive: true, force: true });
});

/**
 * 64 hex digits, the form the file accepts for a key of 32 bytes.
 */
const storageKey = 'ab'.repeat(32);

describe('secrets file', () => {
  it('makes a random 32-byte storage key at the first start, owner-only, and keeps it', async () => {
    // The state folder does not exist yet, so the call has to create both it and the file.
    const first = await readOrCreateSecretsFile(path.join(root, 'state'));
    const file = path.join(root, 'state', SECRETS_FILE_NAME);
    expect(first.storageKey).toMatch(/^[0-9a-f]{64}$/);
    // The mask removes the file type bits from mode and leaves the permissions: read and write for
    // the owner here, and access to the folder for the owner alone below.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    // A second call reads the stored key back. A new one would make data encrypted under the first
    // unreadable.
    expect((await readOrCreateSecretsFile(path.join(root, 'state'))).storageKey).toBe(first.storageKey);
    const other = await mkdtemp(path.join(os.tmpdir(), 'secrets-'));
    expect((await readOrCreateSecretsFile(other)).storageKey).not.toBe(first.storageKey);
    await rm(other, { recursive: true, force: true });
  });

  it('adds a storage key to a provisioned file and keeps its other secrets', async () => {
    await writeFile(
      path.join(root, SECRETS_FILE_NAME),
      JSON.stringify({ profileDatabaseKey: 'f'.repeat(64) }),
    );
    const secrets = await readOrCreateSecretsFile(root);
    expect(secrets.profileDatabaseKey).toBe('f'.repeat(64));
    const stored = JSON.parse(await readFile(path.join(root, SECRETS_FILE_NAME), 'utf8')) as Record<
      string,
      unknown
    >;
    // The file on disk must match what the call returned; a key that was handed out but not saved
    // would be different at the next start.
    expect(stored).toEqual({ profileDatabaseKey: 'f'.repeat(64), storageKey: secrets.storageKey });
  });

  it.each([
    ['no JSON', '{oops'],
    ['no record', '[1]'],
    ['a storage key of the wrong form', JSON.stringify({ storageKey: 'short' })],
  ])('never replaces a file holding %s', async (_name, text) => {
    // A damaged file may still hold secrets worth recovering, so the call fails and leaves the
    // text exactly as it was instead of starting afresh.
    const file = path.join(root, SECRETS_FILE_NAME);
    await writeFile(file, text);
    await expect(readOrCreateSecretsFile(root)).rejects.toThrow(OFFLINE_SECRET_MESSAGE);
    expect(await readFile(file, 'utf8')).toBe(text);
  });
});

describe('loaded bridge', () => {
  it('loads once per process and keeps a failed outcome', async () => {
    // Before loading, a bridge is still returned; the failure comes when a secret is asked of it.
    expect(() => getNativeBridge().getStorageEncryptionKey()).toThrow(OFFLINE_SECRET_MESSAGE);
    await writeFile(path.join(root, SECRETS_FILE_NAME), '{oops');
    // Loading a broken file does not reject. It resolves to a bridge that throws when used, and
    // the cause is kept for getNativeBridgeFailure.
    const bridge = await loadNativeBridge({ stateRoot: root });
    expect(() => bridge.getStorageEncryptionKey()).toThrow(OFFLINE_SECRET_MESSAGE);
    expect(getNativeBridgeFailure()?.message).toBe(OFFLINE_SECRET_MESSAGE);
    await writeFile(path.join(root, SECRETS_FILE_NAME), JSON.stringify({ storageKey }));
    // The file is valid by now, yet the same object comes back: a repaired file takes effect only
    // after a reset or in a new process.
    expect(await loadNativeBridge({ stateRoot: root })).toBe(bridge);
  });

  it('serves the storage key once loaded', async () => {
    await writeFile(path.join(root, SECRETS_FILE_NAME), JSON.stringify({ storageKey }));
    await loadNativeBridge({ stateRoot: root });
    expect(getNativeBridge().getStorageEncryptionKey()).toEqual(Buffer.from(storageKey, 'hex'));
    expect(getNativeBridgeFailure()).toBeNull();
  });
});

describe('bridge operations', () => {
  // Secrets can come from two sources, the file in the first argument and the settings in the
  // second. The profile database key and the support token are given only through the settings
  // here.
  const full = createNativeBridge(
    {
      storageKey,
      privateKeyPassphrase: { production: 'prod-pass', other: 'dev-pass' },
      authClientSecrets: { prod: 'client-secret' },
    },
    { profileDatabaseKey: 'c'.repeat(64), supportApiToken: 'tok' },
  );
  // Holds nothing but the storage key, so the other secrets are lacking and their operations must
  // throw.
  const bare = createNativeBridge({ storageKey });

  it('answers what its file or the settings hold', () => {
    expect(full.getStorageEncryptionKey()).toHaveLength(32);
    // The flag chooses between the production entry and the other one.
    expect(full.getPrivateKeyPassphrase(true)).toBe('prod-pass');
    expect(full.getPrivateKeyPassphrase(false)).toBe('dev-pass');
    expect(full.getProfileDatabaseKey()).toBe('c'.repeat(64));
    // HTTP Basic form: user and token joined by a colon, then encoded as base64.
    expect(full.getSupportAuthorization('agent@example.test')).toBe(
      `Basic ${Buffer.from('agent@example.test:tok').toString('base64')}`,
    );
    expect(full.hasLegacyQxz()).toBe(false);
  });

  it('builds form-encoded token request bodies, with the client secret of the environment when known', () => {
    // The password contains & and =, which separate fields in a form body. Parsing the body back
    // shows that they were escaped; otherwise the password would be cut to "p" and a stray field
    // would appear.
    expect(
      Object.fromEntries(new URLSearchParams(full.buildPasswordGrant('prod', 'a@b.test', 'p&ss=1', 'app'))),
    ).toEqual({
      grant_type: 'password',
      username: 'a@b.test',
      password: 'p&ss=1',
      client_id: 'app',
      client_secret: 'client-secret',
    });
    // There is no client secret for dev, so the field is left out altogether instead of being sent
    // empty.
    expect(Object.fromEntries(new URLSearchParams(full.buildRefreshGrant('dev', 'rt', 'app')))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: 'rt',
      client_id: 'app',
    });
  });

  it.each<[string, (bridge: NativeBridge) => unknown]>([
    ['getPrivateKeyPassphrase', (b) => b.getPrivateKeyPassphrase(true)],
    ['getProfileDatabaseKey', (b) => b.getProfileDatabaseKey()],
    ['getSupportAuthorization', (b) => b.getSupportAuthorization('agent')],
    ['decryptLegacyQxzFile', (b) => b.decryptLegacyQxzFile('/a.qxz', '/a.zip')],
  ])('%s throws the offline failure where it has nothing to give', (_name, run) => {
    expect(() => run(bare)).toThrow(OFFLINE_SECRET_MESSAGE);
  });

  it('refuses an empty support user before looking for a token', () => {
    // This bridge does have a token, so the failure can come only from the user name, which is
    // blank once its spaces are ignored.
    expect(() => full.getSupportAuthorization('  ')).toThrow(OFFLINE_SECRET_MESSAGE);
  });

  it('throws on every operation when the add-on is missing, and has no older archives', () => {
    const absent = createAbsentNativeBridge();
    for (const run of [
      () => absent.getStorageEncryptionKey(),
      () => absent.buildPasswordGrant('prod', 'u', 'p', 'c'),
      () => absent.buildRefreshGrant('prod', 'r', 'c'),
    ]) {
      expect(run).toThrow(OFFLINE_SECRET_MESSAGE);
    }
    // The question about older archives is answered with false rather than an error, so callers
    // can ask it without a guard.
    expect(absent.hasLegacyQxz()).toBe(false);
  });
});
