export {
  createTempCleanup,
  execFileRunner,
  isProcessAlive,
  nodeCleanupFs,
  type ArtefactRecord,
  type CleanupFs,
  type CommandRunner,
  type StartupCleanupRequest,
  type TempCleanup,
  type TempCleanupOptions,
} from './cleanup.js';
export {
  createTempFolderResolver,
  type ResolveOptions,
  type TempFolderFs,
  type TempFolderResolver,
  type TempFolderResolverOptions,
} from './resolver.js';
export { isOwnedTempFolder, isOwnTempRoot, TEMP_FOLDER_MARKER } from './ownership.js';
export {
  dataBaseFolder,
  defaultTempFolder,
  fallbackTempFolders,
  lastResortTempFolder,
  ownTempRoots,
  samePath,
  PREDECESSOR_DATA_FOLDER,
  PRODUCT_DATA_FOLDER,
  type TempEnvironment,
} from './paths.js';
export { ARTEFACT_PATTERNS, isProtectedPath, isStartupArtefactFile, queueSourcesId } from './artefacts.js';
