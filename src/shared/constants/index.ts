import { rendererBuildConfig } from '../config/renderer-config.js';
import { createConstants, type ProcessConfig } from './process.js';

/**
 * This process's constants. Both processes start from the window's build-time configuration
 * and placeholder process values; the main process then calls `initializeMainConstants`
 * (src/main/launch) with the full configuration and what it reads of itself, the window calls
 * `populateNecessities` with its bridge.
 */
export const CONSTANTS = createConstants({ config: rendererBuildConfig as ProcessConfig });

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
export { populateNecessities, populateRuntimeConfig, type ConstantsBridge } from './window.js';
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
