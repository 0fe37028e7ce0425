import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { formatLogTime, logFileName, LOG_FILE_PATTERN, platformLabel } from './format.js';
import { redact } from './redact.js';

export type LogLevel = 'info' | 'warn' | 'error' | 'fatal';

/** One line of a log file, keys in this order. */
export interface LogEntry {
  time: string;
  level: LogLevel;
  name: string;
  version: string;
  platform: string;
  data?: unknown;
  message?: string;
}

export interface LoggerIdentity {
  /** The display name written as `name`. */
  name: string;
  version: string;
}

/** The file operations the logger uses; tests swap in failing ones. */
export interface LoggerFs {
  mkdir(dir: string, options: { recursive: true }): Promise<unknown>;
  readdir(dir: string): Promise<string[]>;
  stat(file: string): Promise<{ isFile(): boolean; mtimeMs: number }>;
  unlink(file: string): Promise<void>;
  appendFile(file: string, data: string, encoding: 'utf8'): Promise<void>;
  mkdirSync(dir: string, options: { recursive: true }): unknown;
  appendFileSync(file: string, data: string, encoding: 'utf8'): void;
}

export type LogConsole = Pick<Console, 'log' | 'warn' | 'error'>;

export interface LoggerOptions {
  /** Read for every entry, so a display name from configuration overrides shows up at once. */
  identity: () => LoggerIdentity;
  /** The folder that holds the daily files (see `logFolderFor`). */
  folder: string;
  platform: string;
  arch: string;
  /** Masked in every value, beside the fixed home-folder forms. */
  homeFolder?: string;
  env?: Record<string, string | undefined>;
  now?: () => Date;
  console?: LogConsole;
  fs?: LoggerFs;
}

export interface Logger {
  info(value: unknown, quiet?: boolean): Promise<void>;
  warn(value: unknown, quiet?: boolean): Promise<void>;
  error(value: unknown, quiet?: boolean): Promise<void>;
  /** Writes a "fatal" entry synchronously; used when the process may end right after. */
  fatalSync(value: unknown): void;
  /** Resolves once every entry queued so far has been written (or dropped). */
  flush(): Promise<void>;
  readonly folder: string;
}

export const LOG_FILES_KEPT = 25;

export const nodeLoggerFs: LoggerFs = {
  mkdir: (dir, options) => fsp.mkdir(dir, options),
  readdir: (dir) => fsp.readdir(dir),
  stat: (file) => fsp.stat(file),
  unlink: (file) => fsp.unlink(file),
  appendFile: (file, data, encoding) => fsp.appendFile(file, data, encoding),
  mkdirSync: (dir, options) => fs.mkdirSync(dir, options),
  appendFileSync: (file, data, encoding) => fs.appendFileSync(file, data, encoding),
};

/** Logging is off while a test runner drives the process. */
export function isTestEnvironment(env: Record<string, string | undefined>): boolean {
  return env.NODE_ENV === 'test' || Boolean(env.VITEST_WORKER_ID) || Boolean(env.JEST_WORKER_ID);
}

/** macOS keeps logs in the user's cache folder; every other system in the OS temp folder. */
export function logFolderFor(options: {
  platform: string;
  homedir: string;
  tmpdir: string;
  applicationName: string;
}): string {
  const p = options.platform === 'win32' ? path.win32 : path.posix;
  const root =
    options.platform === 'darwin'
      ? p.join(options.homedir, 'Library', 'Caches', options.applicationName)
      : p.join(options.tmpdir, options.applicationName);
  return p.join(root, 'debug');
}

// Values that JSON cannot carry as they are (big integers) become text rather than failing the line.
const jsonReplacer = (_key: string, value: unknown) => (typeof value === 'bigint' ? value.toString() : value);

/** Deletes all but the newest `LOG_FILES_KEPT` daily files; other files in the folder are left alone. */
export async function pruneLogFolder(folder: string, fsOps: LoggerFs = nodeLoggerFs): Promise<void> {
  let names: string[];
  try {
    names = await fsOps.readdir(folder);
  } catch {
    return;
  }
  const files: Array<{ file: string; mtimeMs: number }> = [];
  for (const name of names) {
    if (!LOG_FILE_PATTERN.test(name)) continue;
    const file = path.join(folder, name);
    try {
      const info = await fsOps.stat(file);
      if (info.isFile()) files.push({ file, mtimeMs: info.mtimeMs });
    } catch {
      // An entry that cannot be inspected is neither kept nor deleted.
    }
  }
  files.sort((a, b) => b.mtimeMs - a.mtimeMs);
  for (const { file } of files.slice(LOG_FILES_KEPT)) {
    await fsOps.unlink(file).catch(() => undefined);
  }
}

export function createLogger(options: LoggerOptions): Logger {
  const env = options.env ?? process.env;
  const now = options.now ?? (() => new Date());
  const out = options.console ?? console;
  const fsOps = options.fs ?? nodeLoggerFs;
  const platform = platformLabel(options.platform, options.arch);
  const folder = options.folder;
  let chain: Promise<void> = Promise.resolve();
  let prepared = false;

  const safeRedact = (value: unknown): unknown => {
    try {
      return redact(value, { homeFolder: options.homeFolder });
    } catch {
      // A getter that throws, a hostile proxy: the entry still says something happened.
      return '[REDACTED:UNREADABLE]';
    }
  };

  const line = (level: LogLevel, redacted: unknown): { file: string; text: string } => {
    const date = now();
    const { name, version } = options.identity();
    const entry: LogEntry = { time: formatLogTime(date), level, name, version, platform };
    if (typeof redacted === 'object' && redacted !== null) entry.data = redacted;
    else entry.message = String(redacted);
    return { file: path.join(folder, logFileName(date)), text: `${JSON.stringify(entry, jsonReplacer)}\n` };
  };

  const prepare = async () => {
    if (prepared) return;
    prepared = true;
    try {
      await fsOps.mkdir(folder, { recursive: true });
      await pruneLogFolder(folder, fsOps);
    } catch {
      // Not retried: an unwritable folder loses the entries, never the caller's work.
    }
  };

  const printToConsole = (level: 'info' | 'warn' | 'error', redacted: unknown) => {
    const text =
      typeof redacted === 'object' && redacted !== null
        ? JSON.stringify(redacted, jsonReplacer, 2)
        : String(redacted);
    try {
      if (level === 'info') out.log(text);
      else if (level === 'warn') out.warn(text);
      else out.error(text);
    } catch {
      // A closed console stream must not break the caller.
    }
  };

  const write = (level: 'info' | 'warn' | 'error', value: unknown, quiet = false): Promise<void> => {
    if (isTestEnvironment(env)) return Promise.resolve();
    const redacted = safeRedact(value);
    if (!quiet) printToConsole(level, redacted);
    const step = chain.then(async () => {
      try {
        await prepare();
        const { file, text } = line(level, redacted);
        await fsOps.appendFile(file, text, 'utf8');
      } catch {
        // Swallowed: the chain goes on with the next entry.
      }
    });
    chain = step;
    return step;
  };

  return {
    folder,
    info: (value, quiet) => write('info', value, quiet),
    warn: (value, quiet) => write('warn', value, quiet),
    error: (value, quiet) => write('error', value, quiet),
    fatalSync(value) {
      if (isTestEnvironment(env)) return;
      try {
        fsOps.mkdirSync(folder, { recursive: true });
        const { file, text } = line('fatal', safeRedact(value));
        fsOps.appendFileSync(file, text, 'utf8');
      } catch {
        // Nothing left to report to.
      }
    },
    flush: () => chain,
  };
}

/** The parts of `process` the fatal-entry hook needs. */
export interface ExceptionSource {
  on(event: 'uncaughtExceptionMonitor', listener: (error: Error) => void): unknown;
  off(event: 'uncaughtExceptionMonitor', listener: (error: Error) => void): unknown;
}

/**
 * Records the first uncaught exception of the process as a "fatal" entry. It only watches: whether
 * the process goes on is left to the process's own handlers, so the line is written synchronously
 * in case the process ends right after.
 */
export function installFatalExceptionEntry(logger: Logger, source: ExceptionSource = process): () => void {
  const listener = (error: Error) => {
    source.off('uncaughtExceptionMonitor', listener);
    logger.fatalSync(error);
  };
  source.on('uncaughtExceptionMonitor', listener);
  return () => source.off('uncaughtExceptionMonitor', listener);
}
