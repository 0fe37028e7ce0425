// The main store over an encrypted settings file of a test's own, as a process of its own opens it: hydrated from
// the file, every commit written back to it, through `wrap` when a test watches the writes.
import { CanonicalWriteGate } from '../../src/main/data/write-gate.js';
import {
  createSettingsStorage,
  EncryptedSettingsStore,
  type SettingsStorage,
} from '../../src/main/data/settings-store.js';
import { createMainStore } from '../../src/main/store/main-store.js';

export async function mainStoreOnFile(
  file: string,
  key: Buffer,
  wrap: (storage: SettingsStorage) => SettingsStorage = (storage) => storage,
) {
  const settings = await EncryptedSettingsStore.open({
    file,
    getSecret: () => key,
    gate: new CanonicalWriteGate(),
  });
  const store = createMainStore({
    storage: wrap(createSettingsStorage(settings)),
    strict: false,
    gate: new CanonicalWriteGate(),
  });
  return { settings, store };
}
