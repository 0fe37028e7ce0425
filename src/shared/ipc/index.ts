export { cloneForIpc, cloneForSync, sanitizePayload, stripThumbnailCache } from './clone.js';
export { getBridgeStore, hasWindowApi, invoke, receive, send } from './bridge.js';
export type { BridgeListener, BridgeStore, WindowApi } from './bridge.js';
export { calculateDifference, deepEqual, deepKeyDiff, formatBytes } from './diff.js';
export type { KeyDiffResult, KeyDifference } from './diff.js';
export {
  createPersistencePlugin,
  createStateSerialiser,
  mergePersistedState,
  parsePersistedState,
  persistedStateKey,
} from './persistence.js';
export type { PersistencePluginOptions, PersistenceStorage } from './persistence.js';
