/*
 * Drives the window's settings handlers against a real encrypted store in a temporary directory.
 * Each test gets a new directory, gate, store and handlers; the key stays the same. Store and
 * handlers share one gate, so a pause or a lease taken on it is seen by both. The store must be
 * open before the handlers are used, as they fetch it through `getStore`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsHandlers } from '../../../src/main/data/settings-handlers.js';
import { EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { persistedStateKey } from '../../../src/shared/ipc/persistence.js';

let dir: string;
let gate: CanonicalWriteGate;
let store: EncryptedSettingsStore;
let handlers: ReturnType<typeof createSettingsHandlers>;
const key = randomBytes(32);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'settings-handlers-'));
  gate = new CanonicalWriteGate();
  store = await EncryptedSettingsStore.open({
    file: path.join(dir, 'settings.json'),
    getSecret: () => key,
    gate,
  });
  handlers = createSettingsHandlers({ getStore: () => store, gate });
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The value is already JSON text, and reading must give back that exact string, not a parsed
 * object.
 */
const state = JSON.stringify({ jobs: { collection: [] } });

describe('window settings handlers', () => {
  it('sets, reads and deletes a key; a null or missing value deletes it', async () => {
    await handlers['store:setItem']({ key: persistedStateKey, value: state });
    expect(handlers['store:getItem'](persistedStateKey)).toBe(state);
    await handlers['store:setItem']({ key: persistedStateKey, value: null });
    expect(store.has(persistedStateKey)).toBe(false);
    await handlers['store:setItem']({ key: persistedStateKey, value: state });
    // A request without a `value` field must act like one with null, so the key is written again
    // first to give the deletion something to remove.
    await handlers['store:setItem']({ key: persistedStateKey });
    expect(store.has(persistedStateKey)).toBe(false);
    await handlers['store:setItem']({ key: persistedStateKey, value: state });
    await handlers['store:removeItem'](persistedStateKey);
    expect(store.has(persistedStateKey)).toBe(false);
  });

  it('holds an "encrypted-store" lease while it writes', async () => {
    // Not awaited on purpose: the lease has to be held by the time the call returns its promise,
    // or the next line would find no writer.
    const writing = handlers['store:setItem']({ key: persistedStateKey, value: state });
    expect(gate.activeWriterNames()).toEqual(['encrypted-store']);
    await writing;
    expect(gate.activeWriterNames()).toEqual([]);
  });

  it('refuses both writers while paused and changes nothing; reading still works', async () => {
    // Seeded before the pause, so there is a value that the refused calls could have changed.
    await store.set(persistedStateKey, state);
    const pause = await gate.pauseWrites({ leaseId: 'op-1' });
    await expect(handlers['store:setItem']({ key: persistedStateKey, value: '{}' })).rejects.toMatchObject({
      code: 'canonical-writes-paused',
    });
    await expect(handlers['store:removeItem'](persistedStateKey)).rejects.toMatchObject({
      code: 'canonical-writes-paused',
    });
    expect(handlers['store:getItem'](persistedStateKey)).toBe(state);
    pause.release();
  });

  it.each([
    ['a main-owned key', 'config.overrides', 'settings-key-not-allowed'],
    ['no text', 5, 'invalid-settings-key'],
    ['an empty key', '', 'invalid-settings-key'],
  ])('refuses %s on every handler', async (_name, badKey, code) => {
    await store.set('config.overrides', { a: 1 });
    // Reading is synchronous and throws directly, so it needs the function wrapper; the two
    // writers reject their promises instead.
    expect(() => handlers['store:getItem'](badKey)).toThrow(code);
    await expect(handlers['store:setItem']({ key: badKey, value: 1 })).rejects.toThrow(code);
    await expect(handlers['store:removeItem'](badKey)).rejects.toThrow(code);
    // The refused calls must leave the stored entry as it was, including the removal aimed at this
    // very key.
    expect(store.get('config.overrides')).toEqual({ a: 1 });
  });

  it('refuses a request that is no record', async () => {
    // A bare text has no `key` field to judge, so the error names the request and not the key.
    await expect(handlers['store:setItem']('vuex')).rejects.toThrow('invalid-settings-request');
  });
});
