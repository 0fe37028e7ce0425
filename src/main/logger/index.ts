import os from 'node:os';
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

const FALLBACK_APPLICATION_NAME = 'quillfen-loomwise';

let identityProvider: () => LoggerIdentity = () => ({ name: FALLBACK_APPLICATION_NAME, version: '' });

/** Lets the entry point name the application in every line once its configuration is known. */
export function setLogIdentity(provider: () => LoggerIdentity): void {
  identityProvider = provider;
}

/** The process's one log. */
export const logger = createLogger({
  identity: () => identityProvider(),
  folder: logFolderFor({
    platform: process.platform,
    homedir: os.homedir(),
    tmpdir: os.tmpdir(),
    applicationName: FALLBACK_APPLICATION_NAME,
  }),
  platform: process.platform,
  arch: process.arch,
  homeFolder: os.homedir(),
});

installFatalExceptionEntry(logger);

try {
  void logger.info({ systemInfo: gatherSystemInfo(os) }, true);
} catch {
  void logger.error('Error fetching system info', true);
}
