import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { errorCode } from '../fs/error-code.js';
import type { TransportContext } from './context.js';

/** The spooler program under ".bin". */
export const WINDOWS_SPOOLER_PROGRAM = 'winspool/qxwinspooler.exe';

export type SpoolerOperation = 'raw' | 'print' | 'bundle';

/** Words in the spooler program's output that mark a failure it may not report on its error stream. */
const FAILURE_WORDS = /\b(?:unhandled|exception|fatal|failed)\b|\berror:/i;

export function outputReportsFailure(stdout: string, stderr: string): boolean {
  return stderr !== '' || FAILURE_WORDS.test(stdout) || FAILURE_WORDS.test(stderr);
}

export interface SpoolerRunOptions {
  /** Input files that belong to the user (a spooled data file): the clean-up never deletes them. */
  keepInputFiles?: boolean;
}

interface JobFileShape {
  files?: unknown;
  spoolFile?: unknown;
}

function inputFilesOf(job: JobFileShape): string[] {
  const files = Array.isArray(job.files) ? job.files : [];
  const paths = files.map((entry) => {
    if (typeof entry === 'string') return entry;
    if (typeof entry === 'object' && entry !== null) {
      const record = entry as { filePath?: unknown; path?: unknown };
      // Raw entries name their file `filePath`, bundle entries `path`.
      return typeof record.filePath === 'string' ? record.filePath : record.path;
    }
    return undefined;
  });
  return [...new Set(paths.filter((p): p is string => typeof p === 'string' && p !== ''))];
}

interface CleanupFailure {
  target: 'input-file' | 'payload-file';
  error: unknown;
}

async function cleanUpJob(
  context: TransportContext,
  operation: SpoolerOperation,
  jobFile: string,
  options: SpoolerRunOptions,
): Promise<void> {
  try {
    const job = JSON.parse(await readFile(jobFile, 'utf8')) as JobFileShape;
    const failures: CleanupFailure[] = [];
    const remove = async (file: string, target: CleanupFailure['target']) => {
      try {
        await context.unlink(file);
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') failures.push({ target, error });
      }
    };
    const keepInputs =
      options.keepInputFiles === true || context.colorAccess(context.store().getters['user/email']);
    if (!keepInputs) {
      for (const file of inputFilesOf(job)) await remove(file, 'input-file');
    }
    if (typeof job.spoolFile === 'string' && job.spoolFile !== '') {
      context.purge.markSpoolFileForPurge(job.spoolFile);
      if (!context.purge.getSpoolFilesMarkedForPurge().has(job.spoolFile)) {
        void context.log.error({ event: 'windows-spooler.purge-mark.failed' });
      }
    }
    await remove(jobFile, 'payload-file');
    if (failures.length > 0) {
      void context.log.warn({
        event: 'windows-spooler.cleanup.partial',
        failureCount: failures.length,
        failures: failures.slice(0, 5),
      });
    }
  } catch (error) {
    void context.log.warn({ event: 'windows-spooler.cleanup.failed', operation, error });
    throw error;
  }
}

/**
 * Runs the spooler program with an operation and a job file; true when it wrote nothing on its error stream.
 * The program gets an argument list, so no path or printer name is ever read by a shell.
 */
export async function runWindowsSpooler(
  context: TransportContext,
  operation: SpoolerOperation,
  jobFile: string,
  options: SpoolerRunOptions = {},
): Promise<boolean> {
  await context.purge.purgePendingSpoolFiles();
  const program = context.helperBinaryPath(WINDOWS_SPOOLER_PROGRAM);
  const executable = path.win32.basename(program);
  let result;
  try {
    result = await context.runner(program, [operation, jobFile]);
    if (result.code !== 0) {
      throw Object.assign(new Error(`The spooler program ended with status ${result.code}`), {
        exitCode: result.code,
      });
    }
  } catch (error) {
    void context.log.error({
      event: 'windows-spooler.process.failed',
      stage: 'windowsSpooler',
      operation,
      executable,
      exitCode: result?.code ?? (error as { exitCode?: unknown }).exitCode ?? null,
      signal: result?.signal ?? null,
      killed: result?.killed ?? false,
      stdout: result?.stdout ?? '',
      stderr: result?.stderr ?? '',
      error,
    });
    throw error;
  }
  if (outputReportsFailure(result.stdout, result.stderr)) {
    void context.log.error({
      event: 'windows-spooler.output.failed',
      stage: 'windowsSpooler',
      operation,
      executable,
      stdout: result.stdout,
      stderr: result.stderr,
    });
  }
  await cleanUpJob(context, operation, jobFile, options);
  return result.stderr === '';
}

/** The fixed command that restarts the print spooler elevated and hidden; it holds no outside input. */
export const RESTART_SPOOLER_COMMAND =
  "Start-Process -FilePath 'cmd.exe' -ArgumentList '/d /s /c \"net stop spooler && net start spooler\"' " +
  '-Verb RunAs -WindowStyle Hidden -Wait';

/** Restarts the Windows print spooler; a declined elevation is no failure. Elsewhere it does nothing. */
export async function restartPrintSpooler(context: TransportContext): Promise<void> {
  if (context.platform !== 'win32') return;
  try {
    const result = await context.runner('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
      RESTART_SPOOLER_COMMAND,
    ]);
    if (result.code === 0) return;
    if (result.code === 1223 || /cancel/i.test(`${result.stderr}\n${result.stdout}`)) return;
    throw new Error((result.stderr || result.stdout).trim() || `powershell.exe ended with ${result.code}`);
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return;
    void context.log.error({ event: 'windows-spooler.restart.failed', error });
  }
}
