export {
  OFFLINE_SECRET_MESSAGE,
  OfflineSecretError,
  SECRETS_FILE_NAME,
  createAbsentNativeBridge,
  createNativeBridge,
  ensureProfileDatabaseKey,
  getNativeBridge,
  getNativeBridgeFailure,
  loadNativeBridge,
  readOrCreateSecretsFile,
  resetNativeBridgeForTests,
} from './native-bridge.js';
export type {
  LoadNativeBridgeOptions,
  NativeBridge,
  NativeSecrets,
  SecretsFileSeams,
} from './native-bridge.js';
