import { persistedStateKey } from '../../shared/ipc/persistence.js';
import { DataMigrationError, isPlainObject } from './migration-primitives.js';
import { type EncryptedSettingsStore, getEncryptedSettingsStore } from './settings-store.js';
import { type CanonicalWriteGate, ENCRYPTED_STORE_WRITER, getCanonicalWriteGate } from './write-gate.js';

/**
 * What the window may reach of the settings file: single keys, through three handlers. Only the keys the
 * window's own code uses are open to it; main-owned keys (configuration overrides, provisioning, release
 * control) are neither read nor written from the window.
 */

export const WINDOW_SETTINGS_KEYS: ReadonlySet<string> = Object.freeze(new Set([persistedStateKey]));

export interface SettingsHandlerOptions {
  getStore?: () => EncryptedSettingsStore;
  gate?: CanonicalWriteGate;
  allowedKeys?: ReadonlySet<string>;
}

export interface SettingsHandlers {
  'store:getItem': (key: unknown) => unknown;
  'store:setItem': (request: unknown) => Promise<void>;
  'store:removeItem': (key: unknown) => Promise<void>;
}

export function createSettingsHandlers(options: SettingsHandlerOptions = {}): SettingsHandlers {
  const getStore = options.getStore ?? getEncryptedSettingsStore;
  const gate = options.gate ?? getCanonicalWriteGate();
  const allowed = options.allowedKeys ?? WINDOW_SETTINGS_KEYS;

  const checkKey = (key: unknown): string => {
    if (typeof key !== 'string' || key === '') throw new DataMigrationError('invalid-settings-key');
    if (!allowed.has(key)) throw new DataMigrationError('settings-key-not-allowed');
    return key;
  };

  return {
    'store:getItem': (key) => getStore().get(checkKey(key)),
    'store:setItem': async (request) => {
      if (!isPlainObject(request)) throw new DataMigrationError('invalid-settings-request');
      const key = checkKey(request.key);
      const { value } = request;
      await gate.runWrite(ENCRYPTED_STORE_WRITER, () =>
        value === null || value === undefined ? getStore().delete(key) : getStore().set(key, value),
      );
    },
    'store:removeItem': async (key) => {
      const checked = checkKey(key);
      await gate.runWrite(ENCRYPTED_STORE_WRITER, () => getStore().delete(checked));
    },
  };
}
