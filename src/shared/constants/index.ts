export { CONSTANTS } from './instance.js';
export {
  createConstants,
  setProcessValues,
  applyRuntimeConfig,
  mergeConfigOverride,
  setLaunchFlags,
  resolvePackageIdentity,
  resolveVpdFolders,
  isInternalVersion,
  BUILD_PACKAGE_IDENTITY,
  FALLBACK_IV,
  ENCRYPTION_ALGORITHM,
  type Constants,
  type CreateConstantsOptions,
  type LaunchFlags,
  type PackageIdentity,
  type ProcessConfig,
  type ProcessValues,
  type SpoolFolders,
} from './process.js';
export {
  populateNecessities,
  populateRuntimeConfig,
  readPageBridge,
  type ConstantsBridge,
} from './window.js';
export {
  STATIC_CONSTANTS,
  WORKFLOWS,
  PERFORMANCE,
  PRINT_QUALITY_SETTINGS,
  ENGINE_DEPLETION_CODES,
  SUPPORTED_FILE_EXTENSIONS,
  SUPPORTED_IMAGE_EXTENSIONS,
  type ColourWorkflow,
} from './tables.js';
