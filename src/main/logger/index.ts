/*
 * Sets up the process's single log as a side effect of being imported, and re-exports the logging
 * helpers. The logger comes first, because the fatal-exception hook and the opening
 * system-information entry both write through it.
 */
import os from 'node:os';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { gatherSystemInfo } from './format.js';
import { createLogger, installFatalExceptionEntry, logFolderFor, type LoggerIdentity } from './logger.js';

export {
  createLogger,
  installFatalExceptionEntry,
  isTestEnvironment,
  logFolderFor,
  nodeLoggerFs,
  pruneLogFolder,
  LOG_FILES_KEPT,
  type ExceptionSource,
  type LogConsole,
  type LogEntry,
  type LogLevel,
  type Logger,
  type LoggerFs,
  type LoggerIdentity,
  type LoggerOptions,
} from './logger.js';
export {
  formatLogTime,
  formatSystemInfoLine,
  gatherSystemInfo,
  logFileName,
  platformLabel,
  type OsInfoSource,
  type SystemInfo,
} from './format.js';
export { redact, REDACTION_LIMITS, SENSITIVE_KEY_FRAGMENTS, type RedactOptions } from './redact.js';

/**
 * An empty name falls through to the next one. The log folder takes this value once, so a later
 * rename changes the entries' name but not where they go.
 */
const APPLICATION_NAME = applicationConfig.applicationName || CONSTANTS.pkgJson.name || 'quillfen-loomwise';

/** Read for every line: configuration overrides may rename the application after start. */
function currentIdentity(): LoggerIdentity {
  const displayName = (CONSTANTS.config as { applicationDisplayName?: unknown }).applicationDisplayName;
  return {
    name: typeof displayName === 'string' && displayName ? displayName : APPLICATION_NAME,
    version: CONSTANTS.pkgJson.version,
  };
}

/** The process's one log. */
export const logger = createLogger({
  identity: currentIdentity,
  folder: logFolderFor({
    platform: process.platform,
    homedir: os.homedir(),
    tmpdir: os.tmpdir(),
    applicationName: APPLICATION_NAME,
  }),
  platform: process.platform,
  arch: process.arch,
  homeFolder: os.homedir(),
});

// The returned remover is dropped, so the hook stays until the first uncaught exception.
installFatalExceptionEntry(logger);

try {
  // Quiet: the entry goes to the file, not the console. The catch covers a throw while gathering;
  // the logger swallows failed writes itself.
  void logger.info({ systemInfo: gatherSystemInfo(os) }, true);
} catch {
  void logger.error('Error fetching system info', true);
}
