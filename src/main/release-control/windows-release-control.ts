import { execFile } from 'node:child_process';
import path from 'node:path';
import type { MachineEnrollmentRecord, ReleaseTrack } from './machine-enrollment.js';
import { validateMachineEnrollmentRecord, WindowsMachineEnrollmentError } from './machine-enrollment.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import { isCountingNumber } from './checks.js';

/**
 * The Windows release-control program keeps the machine record with elevated rights. It is only ever
 * started on Windows; elsewhere every call refuses before any process is spawned.
 */

export const WINDOWS_RELEASE_CONTROL_PROGRAM = path.win32.join(
  'release-control',
  'QuillfenReleaseControl.exe',
);
export const WINDOWS_RELEASE_CONTROL_MAX_OUTPUT_BYTES = 16384;
/** The program may wait on an elevation prompt; past this it is treated as failed. */
export const WINDOWS_RELEASE_CONTROL_TIMEOUT_MS = 120000;
export const PREDECESSOR_REGISTRY_SWITCH = '--trellin-registry';

export const WINDOWS_RELEASE_CONTROL_EXIT_CODES: Readonly<Record<number, string>> = Object.freeze({
  10: 'machine-enrollment-authorization-cancelled',
  11: 'machine-enrollment-helper-rejected-input',
  12: 'machine-enrollment-access-denied',
  13: 'machine-enrollment-registry-read-failed',
  14: 'machine-enrollment-registry-write-failed',
  15: 'machine-enrollment-elevation-failed',
  16: 'machine-enrollment-elevation-wait-failed',
  17: 'machine-enrollment-registry-state-invalid',
  18: 'machine-enrollment-helper-failed',
});

export interface CommandRunOptions {
  timeout: number;
  maxBuffer: number;
  windowsHide: boolean;
  encoding: 'utf8';
}

/** Runs a program with an argument list; rejects like `execFile` (numeric `code` for an exit code). */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options: CommandRunOptions,
) => Promise<string>;

export const execFileRunner: CommandRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], options, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

/** The code reported for a failed run of the program. */
export function windowsReleaseControlFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ENOENT') return 'machine-enrollment-helper-unavailable';
  if (typeof code === 'number' && Object.hasOwn(WINDOWS_RELEASE_CONTROL_EXIT_CODES, code)) {
    return WINDOWS_RELEASE_CONTROL_EXIT_CODES[code] as string;
  }
  return 'machine-enrollment-helper-failed';
}

/** One record as JSON with nothing else but white space around it, and no pending opt-out. */
export function parseWindowsReleaseControlOutput(stdout: string): MachineEnrollmentRecord {
  let record: MachineEnrollmentRecord;
  try {
    record = validateMachineEnrollmentRecord(JSON.parse(stdout.trim()));
  } catch (cause) {
    throw new WindowsMachineEnrollmentError('machine-enrollment-helper-response-invalid', { cause });
  }
  if (record.pendingOptOut !== null)
    throw new WindowsMachineEnrollmentError('machine-enrollment-helper-response-invalid');
  return record;
}

export interface WindowsReleaseControlOptions {
  /** The application's ".bin" folder (the resources folder in a packaged build). */
  binDirectory: string;
  platform?: NodeJS.Platform;
  runner?: CommandRunner;
  /** True for a build of the predecessor product, which keeps its record in the predecessor's registry place. */
  predecessorRegistry?: boolean;
  timeoutMs?: number;
}

export interface WindowsReleaseControl {
  readonly programPath: string;
  read(): Promise<MachineEnrollmentRecord>;
  write(desiredTrack: ReleaseTrack, targetDataSchemaVersion: number): Promise<MachineEnrollmentRecord>;
}

export function createWindowsReleaseControl(options: WindowsReleaseControlOptions): WindowsReleaseControl {
  const platform = options.platform ?? process.platform;
  const runner = options.runner ?? execFileRunner;
  const programPath = path.win32.join(options.binDirectory, WINDOWS_RELEASE_CONTROL_PROGRAM);
  const prefix = options.predecessorRegistry ? [PREDECESSOR_REGISTRY_SWITCH] : [];
  // One call at a time: a second elevation prompt while one is open would confuse the user.
  const serial = createSerialQueue();

  async function run(args: string[]): Promise<MachineEnrollmentRecord> {
    // A relative folder would be looked up in the working folder, which whoever starts the application chooses.
    if (
      platform !== 'win32' ||
      !(path.win32.isAbsolute(options.binDirectory) || path.isAbsolute(options.binDirectory))
    )
      throw new WindowsMachineEnrollmentError('machine-enrollment-helper-unavailable');
    let stdout: string;
    try {
      stdout = await runner(programPath, [...prefix, ...args], {
        timeout: options.timeoutMs ?? WINDOWS_RELEASE_CONTROL_TIMEOUT_MS,
        maxBuffer: WINDOWS_RELEASE_CONTROL_MAX_OUTPUT_BYTES,
        windowsHide: true,
        encoding: 'utf8',
      });
    } catch (cause) {
      throw new WindowsMachineEnrollmentError(windowsReleaseControlFailureCode(cause), { cause });
    }
    return parseWindowsReleaseControlOutput(stdout);
  }

  return Object.freeze({
    programPath,
    read: () => serial(() => run(['read'])),
    write(desiredTrack: ReleaseTrack, targetDataSchemaVersion: number) {
      if (desiredTrack !== 'public' && desiredTrack !== 'publicBeta') {
        return Promise.reject(new WindowsMachineEnrollmentError('machine-enrollment-helper-rejected-input'));
      }
      if (!isCountingNumber(targetDataSchemaVersion)) {
        return Promise.reject(new WindowsMachineEnrollmentError('machine-enrollment-helper-rejected-input'));
      }
      return serial(() => run(['write', desiredTrack, String(targetDataSchemaVersion)]));
    },
  });
}

export function pendingOptOutUnsupported(): never {
  throw new WindowsMachineEnrollmentError('machine-enrollment-pending-opt-out-unsupported');
}
