import { loadNativeBridge, type NativeSecrets } from '../../platform/secrets/index.js';
import { applicationConfig } from '../../shared/config/index.js';
import { type EncryptedSettingsStore, openEncryptedSettingsStore } from './settings-store.js';
import { type StatePathOptions, resolveSettingsFilePath, resolveStateRoot } from './state-paths.js';

export interface UserSettingsOptions extends StatePathOptions {
  dataFolder?: string;
  /** Secrets of this run for what the secrets file leaves out (a development run's local services). */
  secretsFallback?: NativeSecrets;
}

/**
 * Start-up of the user's settings: loads the secrets bridge from the state root (making the storage key at the
 * first start), then opens the encrypted settings file, taking over a plaintext one. Until this has run the
 * settings store and everything that needs the storage key fail.
 */
export async function openUserSettingsStore(
  options: UserSettingsOptions = {},
): Promise<EncryptedSettingsStore> {
  const dataFolder = options.dataFolder ?? applicationConfig.dataFolder;
  await loadNativeBridge({
    stateRoot: resolveStateRoot(dataFolder, options),
    ...(options.secretsFallback ? { fallback: options.secretsFallback } : {}),
  });
  return openEncryptedSettingsStore({ file: resolveSettingsFilePath(dataFolder, options) });
}
