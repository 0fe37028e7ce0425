// The colour profiler: ICC transforms, swap tables and linearisations behind three operations (see README.md).
export { applyProfile, OUTPUT_TYPE_CMY, OUTPUT_TYPE_CMYK, OUTPUT_TYPE_RGB } from './apply-profile.js';
export { applyLookupTable } from './lookup-table.js';
export { applyLinearizations, curveLevels } from './linearize.js';
export {
  buildProfileDatabase,
  checkProfileDatabase,
  INTERNAL_PREFIX,
  isInternalReference,
  openProfileDatabase,
  PROFILE_DB_FILE_NAME,
  PROFILE_DB_FOLDER,
  PROFILE_DB_KEY_MESSAGE,
  PROFILE_DB_PATH_VARIABLE,
  ProfileDatabaseKeyError,
  resolveProfileDatabasePath,
} from './database.js';
export { NAMED_PROFILE_FILES, readProfileHeader } from './profiles.js';
export { adjustLab, readColorAdjust, type ColorAdjustValues } from './adjust.js';
