/*
 * Starts the user settings as the application does, in an empty home directory, and checks that a
 * second start can read what the first one saved. The storage key is made on the way and kept
 * beside the settings file, so both files must survive the restart.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetEncryptedSettingsStoreForTests } from '../../../src/main/data/settings-store.js';
import { openUserSettingsStore } from '../../../src/main/data/user-settings.js';
import { resetNativeBridgeForTests } from '../../../src/platform/secrets/index.js';

let home: string;

/**
 * Drops the open store and the secrets bridge together, so the next start has to take the key from
 * disk as well as the settings.
 */
function restart(): void {
  resetEncryptedSettingsStoreForTests();
  resetNativeBridgeForTests();
}

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'user-settings-'));
});

afterEach(async () => {
  restart();
  await rm(home, { recursive: true, force: true });
});

describe('user settings at start-up', () => {
  it('makes the storage key at the first start and reads the settings back after a restart', async () => {
    const options = { platform: 'linux' as const, env: {}, homeDirectory: home, dataFolder: 'Quillfen' };
    const first = await openUserSettingsStore(options);
    await first.set('tempStoragePath', '/tmp/q');
    const root = path.join(home, '.local', 'share', 'Quillfen');
    expect((await stat(path.join(root, 'native-secrets.json'))).mode & 0o777).toBe(0o600);
    expect((await readFile(path.join(root, 'Quillfen.json')))[16]).toBe(0x3a);

    restart();
    const second = await openUserSettingsStore(options);
    // A different object proves that the value below came from the file and not from the first
    // store's memory.
    expect(second).not.toBe(first);
    expect(second.get('tempStoragePath')).toBe('/tmp/q');
  });
});
