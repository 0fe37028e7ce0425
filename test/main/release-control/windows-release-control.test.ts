import { describe, expect, it, vi } from 'vitest';
import type { CommandRunner } from '../../../src/main/release-control/windows-release-control.js';
import {
  createWindowsReleaseControl,
  WINDOWS_RELEASE_CONTROL_MAX_OUTPUT_BYTES,
} from '../../../src/main/release-control/windows-release-control.js';

const RECORD = {
  schemaVersion: 2,
  desiredTrack: 'publicBeta',
  targetDataSchemaVersion: 0,
  pendingOptOut: null,
  revision: 3,
  updatedAt: '2026-03-01T10:00:00.000Z',
};
const exitWith = (code: unknown) => Object.assign(new Error('Command failed'), { code });

function control(
  runner: CommandRunner,
  extra: { predecessorRegistry?: boolean; platform?: NodeJS.Platform } = {},
) {
  return createWindowsReleaseControl({ binDirectory: 'C:\\App\\.bin', platform: 'win32', runner, ...extra });
}

describe('Windows release-control program', () => {
  it('runs the program with an argument list, a time-out and an output cap', async () => {
    const runner = vi.fn<CommandRunner>(async () => `  ${JSON.stringify(RECORD)}\r\n`);
    await expect(control(runner, { predecessorRegistry: true }).write('publicBeta', 0)).resolves.toEqual(
      RECORD,
    );
    const [file, args, options] = runner.mock.calls[0]!;
    expect(file).toBe('C:\\App\\.bin\\release-control\\QuillfenReleaseControl.exe');
    expect(args).toEqual(['--trellin-registry', 'write', 'publicBeta', '0']);
    expect(options).toMatchObject({ maxBuffer: WINDOWS_RELEASE_CONTROL_MAX_OUTPUT_BYTES, windowsHide: true });
    expect(options.timeout).toBeGreaterThan(0);
  });

  it.each([
    [exitWith(10), 'machine-enrollment-authorization-cancelled'],
    [exitWith(12), 'machine-enrollment-access-denied'],
    [exitWith(17), 'machine-enrollment-registry-state-invalid'],
    [exitWith(99), 'machine-enrollment-helper-failed'],
    [exitWith('ENOENT'), 'machine-enrollment-helper-unavailable'],
    [exitWith('ERR_CHILD_PROCESS_STDIO_MAXBUFFER'), 'machine-enrollment-helper-failed'],
  ])('maps a failed run %o to %s', async (error, code) => {
    await expect(control(async () => Promise.reject(error)).read()).rejects.toMatchObject({
      name: 'WindowsMachineEnrollmentError',
      code,
    });
  });

  it.each([
    ['no JSON', 'Done.'],
    ['a bad record', JSON.stringify({ ...RECORD, revision: -1 })],
    [
      'a pending opt-out',
      JSON.stringify({
        ...RECORD,
        pendingOptOut: {
          id: 'a',
          status: 'resuming',
          errorCode: null,
          requestedAt: RECORD.updatedAt,
          updatedAt: RECORD.updatedAt,
        },
      }),
    ],
  ])('refuses output with %s', async (_name, stdout) => {
    await expect(control(async () => stdout).read()).rejects.toMatchObject({
      code: 'machine-enrollment-helper-response-invalid',
    });
  });

  it('never starts the program outside Windows, nor with bad arguments', async () => {
    const runner = vi.fn<CommandRunner>(async () => JSON.stringify(RECORD));
    await expect(control(runner, { platform: 'linux' }).read()).rejects.toMatchObject({
      code: 'machine-enrollment-helper-unavailable',
    });
    await expect(control(runner).write('public', -1)).rejects.toMatchObject({
      code: 'machine-enrollment-helper-rejected-input',
    });
    expect(runner).not.toHaveBeenCalled();
  });

  it('runs one call at a time', async () => {
    let running = 0;
    let most = 0;
    const runner: CommandRunner = async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return JSON.stringify(RECORD);
    };
    const program = control(runner);
    await Promise.all([program.read(), program.write('public', 0), program.read()]);
    expect(most).toBe(1);
  });
});
