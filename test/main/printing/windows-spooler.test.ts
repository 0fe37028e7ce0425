import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRunner } from '../../../src/platform/shell/runner.js';
import type { PurgeFs } from '../../../src/main/printing/spool-purge.js';
import { RESTART_SPOOLER_COMMAND } from '../../../src/main/printing/windows-spooler.js';
import { tempFolder, testTransports } from './fixtures.js';

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

/** A job file with input files that exist, as the routes write it. */
async function jobWithInputs(files: unknown[], spoolFile?: string): Promise<string> {
  const job = path.join(temp.folder, 'qx-job.json');
  await writeFile(job, JSON.stringify({ printerName: 'P', files, ...(spoolFile ? { spoolFile } : {}) }));
  return job;
}

async function inputFile(name: string): Promise<string> {
  const file = path.join(temp.folder, name);
  await writeFile(file, name);
  return file;
}

describe('the spooler run', () => {
  it('runs the program with the operation and the job file as two arguments, never a shell line', async () => {
    const { transports, runner } = testTransports({ folder: temp.folder });
    const job = await jobWithInputs([]);
    await transports.runWindowsSpooler('bundle', job);
    expect(runner.calls[0]).toMatchObject({
      file: 'C:\\App\\resources\\.bin\\winspool\\qxwinspooler.exe',
      args: ['bundle', job],
    });
  });

  it.each([
    // [stdout, stderr, answer, output failure logged]
    ['Printed 2 pages', '', true, false],
    ['error: no paper', '', true, true],
    ['Unhandled rejection', '', true, true],
    ['0 pages FAILED', '', true, true],
    ['errors: 0, failedover: no', '', true, false],
    ['', 'warning: slow', false, true],
    ['', '\n', false, true],
  ])('stdout %j, stderr %j: answers %s, output failure logged %s', async (stdout, stderr, answer, logged) => {
    const { transports, runner, log } = testTransports({ folder: temp.folder });
    runner.answer({ stdout, stderr });
    expect(await transports.runWindowsSpooler('print', await jobWithInputs([]))).toBe(answer);
    const entry = log.find('windows-spooler.output.failed');
    expect(Boolean(entry)).toBe(logged);
    if (entry) {
      expect(entry.entry).toEqual({
        event: 'windows-spooler.output.failed',
        stage: 'windowsSpooler',
        operation: 'print',
        executable: 'qxwinspooler.exe',
        stdout,
        stderr,
      });
    }
  });

  it.each([
    ['a program that cannot start', new Error('spawn ENOENT')],
    ['a program that ends with a status', { code: 3, stdout: 'x', stderr: 'crashed' }],
  ])('logs and passes on %s, leaving the job in place', async (_, answer) => {
    const { transports, runner, log } = testTransports({ folder: temp.folder });
    runner.answer(answer);
    const job = await jobWithInputs([]);
    await expect(transports.runWindowsSpooler('raw', job)).rejects.toThrow();
    expect(log.find('windows-spooler.process.failed')?.entry).toMatchObject({
      stage: 'windowsSpooler',
      operation: 'raw',
      executable: 'qxwinspooler.exe',
      exitCode: answer instanceof Error ? null : 3,
    });
    expect(existsSync(job)).toBe(true);
  });
});

describe('the clean-up after a spooler run', () => {
  it('deletes each distinct input file and the job file, and marks the spool file for purging', async () => {
    const { transports } = testTransports({ folder: temp.folder });
    const a = await inputFile('a.prn');
    const b = await inputFile('b.tiff');
    const c = await inputFile('c.tiff');
    const spool = path.join(temp.folder, '0123abcd-4567-89.raw');
    const job = await jobWithInputs([a, { filePath: a, quantity: 2 }, { path: b, count: 1 }, c], spool);
    await transports.runWindowsSpooler('print', job);
    expect([a, b, c, job].map(existsSync)).toEqual([false, false, false, false]);
    expect([...transports.getSpoolFilesMarkedForPurge()]).toEqual([spool]);
  });

  it.each([
    ['a user with colour access', { colorAccess: () => true }, {}],
    ['input files the caller keeps', {}, { keepInputFiles: true }],
  ])('keeps the input files of %s', async (_, deps, options) => {
    const { transports } = testTransports({ folder: temp.folder, ...deps });
    const a = await inputFile('user.prn');
    const job = await jobWithInputs([{ filePath: a, quantity: 1 }]);
    await transports.runWindowsSpooler('raw', job, options);
    expect(existsSync(a)).toBe(true);
    expect(existsSync(job)).toBe(false);
  });

  it('warns once about the deletions that failed, with the first five', async () => {
    const files = await Promise.all(['1', '2', '3', '4', '5', '6'].map((n) => inputFile(`${n}.prn`)));
    const { transports, log } = testTransports({
      folder: temp.folder,
      unlink: async (file) => {
        throw Object.assign(new Error(`busy ${path.basename(file)}`), { code: 'EBUSY' });
      },
    });
    await transports.runWindowsSpooler('print', await jobWithInputs(files));
    const warnings = log.lines.filter((l) => l.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.entry).toMatchObject({ event: 'windows-spooler.cleanup.partial', failureCount: 7 });
    const listed = (warnings[0]?.entry as { failures: { target: string }[] }).failures;
    expect(listed.map((f) => f.target)).toEqual([
      'input-file',
      'input-file',
      'input-file',
      'input-file',
      'input-file',
    ]);
  });

  it('warns and passes on a job file it cannot read', async () => {
    const { transports, log } = testTransports({ folder: temp.folder });
    const job = path.join(temp.folder, 'broken.json');
    await writeFile(job, '{');
    await expect(transports.runWindowsSpooler('raw', job)).rejects.toThrow();
    expect(log.find('windows-spooler.cleanup.failed')?.entry).toMatchObject({ operation: 'raw' });
  });
});

describe('purging spool files', () => {
  /** A file system where the file exists and every deletion fails, until `release`. */
  function stuckFs() {
    let stuck = true;
    const fs: PurgeFs = {
      exists: async () => true,
      writable: async () => true,
      unlink: async () => {
        if (stuck) throw Object.assign(new Error('in use'), { code: 'EBUSY' });
      },
    };
    return { fs, release: () => (stuck = false) };
  }

  it('warns on exactly the third failure and keeps the file pending until it goes', async () => {
    const { fs, release } = stuckFs();
    const { transports, log } = testTransports({ folder: temp.folder, purgeFs: fs });
    transports.markSpoolFileForPurge('C:\\Temp\\a.raw');
    transports.markSpoolFileForPurge('C:\\Temp\\a.raw');
    const warned: number[] = [];
    for (let run = 1; run <= 5; run += 1) {
      await transports.purgePendingSpoolFiles();
      if (log.find('windows-spooler.cleanup-pending')) warned.push(run);
      log.lines.length = 0;
    }
    expect(warned).toEqual([3]);
    expect(transports.getSpoolFilesMarkedForPurge().size).toBe(1);
    release();
    await transports.purgePendingSpoolFiles();
    expect(transports.getSpoolFilesMarkedForPurge().size).toBe(0);
  });

  it('forgets a file that is already gone, and purges before each spooler run', async () => {
    const { transports } = testTransports({ folder: temp.folder });
    const present = await inputFile('left.raw');
    transports.markSpoolFileForPurge(present);
    transports.markSpoolFileForPurge(path.join(temp.folder, 'gone.raw'));
    await transports.runWindowsSpooler('print', await jobWithInputs([]));
    expect(existsSync(present)).toBe(false);
    expect(transports.getSpoolFilesMarkedForPurge().size).toBe(0);
  });
});

describe('restarting the print spooler', () => {
  it('runs PowerShell with a fixed command that restarts the spooler elevated', async () => {
    const { transports, runner, log } = testTransports({ folder: temp.folder });
    await transports.restartPrintSpooler();
    expect(runner.calls[0]).toMatchObject({
      file: 'powershell.exe',
      args: [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-Command',
        RESTART_SPOOLER_COMMAND,
      ],
    });
    expect(RESTART_SPOOLER_COMMAND).toContain('-Verb RunAs');
    expect(RESTART_SPOOLER_COMMAND).toContain('net stop spooler && net start spooler');
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a declined elevation (1223)', { code: 1223 }, false],
    ['a cancelled operation', { code: 1, stderr: 'The operation was canceled by the user.' }, false],
    ['any other failure', { code: 1, stderr: 'Access denied' }, true],
    ['a PowerShell that cannot start', new Error('spawn powershell.exe ENOENT'), true],
  ])('%s is logged: %s', async (_, answer, logged) => {
    const { transports, runner, log } = testTransports({ folder: temp.folder });
    runner.answer(answer);
    await transports.restartPrintSpooler();
    expect(Boolean(log.find('windows-spooler.restart.failed'))).toBe(logged);
  });

  it('does nothing outside Windows', async () => {
    const run: CommandRunner = async () => {
      throw new Error('must not run');
    };
    const { transports } = testTransports({ folder: temp.folder, platform: 'linux', runner: run });
    await expect(transports.restartPrintSpooler()).resolves.toBeUndefined();
  });
});
