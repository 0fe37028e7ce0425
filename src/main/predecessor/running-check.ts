import path from 'node:path';
import {
  COMMAND_TIMEOUT_MS,
  failureCode,
  MAC_PROGRAMS,
  readPlistValue,
  system32Program,
  type CommandRunner,
} from './command-runner.js';
import { migrationsApply, PREDECESSOR, type MigrationConditions } from './identity.js';

export const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
export const PREDECESSOR_RUNNING_TITLE = `${PREDECESSOR.displayName} is running`;
export const PREDECESSOR_RUNNING_TEXT =
  'Quit Quillfen Trellin, then reopen Quillfen Loomwise. This lets Loomwise safely migrate your data and watch your hot folders.';
const LIMIT = { timeoutMs: COMMAND_TIMEOUT_MS };
const MAC_EXECUTABLE_SUFFIX = `/Contents/MacOS/${PREDECESSOR.macBundleName}`;

export interface RunningCheckLogger {
  warn(value: unknown): unknown;
}

export interface RunningCheckOptions extends MigrationConditions {
  platform: string;
  run: CommandRunner;
  /** The user id that the macOS process listing is limited to. */
  uid?: number;
  /** Unregisters a login entry by its name; by default its value is deleted from the "Run" key. */
  unregisterLoginEntry?: (name: string) => unknown;
  dialog: { showErrorBox(title: string, content: string): unknown };
  logger: RunningCheckLogger;
}

const RUN_ENTRY = /^\s*(.+?)\s{2,}(?:REG_SZ|REG_EXPAND_SZ)\s{2,}(.*?)\s*$/;

/** The program a login command starts: its leading quoted path, or its leading path ending in ".exe". */
export function loginCommandProgram(command: string): string | null {
  const quoted = /^\s*"([^"]+)"/.exec(command);
  if (quoted) return quoted[1]!;
  const bare = /^\s*(.+?\.exe)(?=\s|$)/i.exec(command);
  return bare ? bare[1]! : null;
}

/** The names of the "Run" entries whose program is the predecessor's executable. */
export function predecessorLoginEntries(regOutput: string): string[] {
  const names: string[] = [];
  for (const line of regOutput.split(/\r?\n/)) {
    const match = RUN_ENTRY.exec(line);
    if (!match) continue;
    const program = loginCommandProgram(match[2]!);
    if (
      program &&
      path.win32.basename(program).toLowerCase() === PREDECESSOR.windowsExecutable.toLowerCase()
    ) {
      names.push(match[1]!);
    }
  }
  return names;
}

async function removeWindowsLoginEntries(options: RunningCheckOptions): Promise<void> {
  const result = await options.run(system32Program(options.env, 'reg.exe'), ['query', RUN_KEY], LIMIT);
  // Status 1 without output: the key has no values.
  if (result.code === 1 && result.stdout.trim() === '') return;
  if (result.code !== 0)
    throw Object.assign(new Error('reg.exe query failed'), { code: `exit-${result.code}` });
  const unregister = options.unregisterLoginEntry ?? ((name: string) => deleteRunEntry(options, name));
  for (const name of predecessorLoginEntries(result.stdout)) await unregister(name);
}

/** Deletes one value of the "Run" key; the name travels as its own argument. */
async function deleteRunEntry(options: RunningCheckOptions, name: string): Promise<void> {
  const result = await options.run(
    system32Program(options.env, 'reg.exe'),
    ['delete', RUN_KEY, '/v', name, '/f'],
    LIMIT,
  );
  if (result.code !== 0)
    throw Object.assign(new Error('reg.exe delete failed'), { code: `exit-${result.code}` });
}

async function windowsPredecessorRunning(options: RunningCheckOptions): Promise<boolean> {
  const result = await options.run(
    system32Program(options.env, 'tasklist.exe'),
    ['/FO', 'CSV', '/NH', '/FI', `IMAGENAME eq ${PREDECESSOR.windowsExecutable}`],
    LIMIT,
  );
  if (result.code !== 0)
    throw Object.assign(new Error('tasklist.exe failed'), { code: `exit-${result.code}` });
  const prefix = `"${PREDECESSOR.windowsExecutable.toLowerCase()}",`;
  return result.stdout.split(/\r?\n/).some((line) => line.trim().toLowerCase().startsWith(prefix));
}

/** True when the Info.plist two levels above an executable names the predecessor's bundle. */
export async function isPredecessorBundlePlist(run: CommandRunner, plist: string): Promise<boolean> {
  const identifier = await readPlistValue(run, plist, 'CFBundleIdentifier');
  if (identifier !== PREDECESSOR.macBundleIdentifier) return false;
  return (await readPlistValue(run, plist, 'CFBundleName')) === PREDECESSOR.macBundleName;
}

async function macPredecessorRunning(options: RunningCheckOptions): Promise<boolean> {
  const uid = options.uid ?? process.getuid?.() ?? 0;
  const result = await options.run(MAC_PROGRAMS.ps, ['-x', '-U', String(uid), '-o', 'comm='], LIMIT);
  if (result.code !== 0) throw Object.assign(new Error('ps failed'), { code: `exit-${result.code}` });
  for (const line of result.stdout.split(/\r?\n/)) {
    const command = line.trim();
    if (!command.endsWith(MAC_EXECUTABLE_SUFFIX)) continue;
    const plist = path.posix.join(path.posix.dirname(path.posix.dirname(command)), 'Info.plist');
    if (await isPredecessorBundlePlist(options.run, plist)) return true;
  }
  return false;
}

/**
 * The lock gate's predecessor step: on Windows its login entries are removed first; when it is running the user
 * is asked to quit it and the answer is false, so that this instance does not start beside it.
 */
export async function checkPredecessorNotRunning(options: RunningCheckOptions): Promise<boolean> {
  const { platform, logger } = options;
  if (!migrationsApply(options) || (platform !== 'win32' && platform !== 'darwin')) return true;
  if (platform === 'win32') {
    try {
      await removeWindowsLoginEntries(options);
    } catch (error) {
      await logger.warn({
        event: 'migration.previous-trellin.login-item-cleanup-failed',
        code: failureCode(error),
      });
    }
  }
  let running = false;
  try {
    running =
      platform === 'win32' ? await windowsPredecessorRunning(options) : await macPredecessorRunning(options);
  } catch (error) {
    await logger.warn({ event: 'migration.previous-trellin.process-check-failed', code: failureCode(error) });
  }
  if (!running) return true;
  options.dialog.showErrorBox(PREDECESSOR_RUNNING_TITLE, PREDECESSOR_RUNNING_TEXT);
  return false;
}
