/*
 * Checks the service helpers against the real file system and real child processes instead of
 * mocks. A fresh temporary folder is made before each test and removed after it, and the tests
 * share it through `folder`. The programs started are Node itself running one-line scripts, so
 * exit codes, output and signals are known in advance.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CommandFailure,
  execCommand,
  execFileCommand,
  pathExists,
  runShellCommand,
  writeOrMoveFile,
} from '../../../src/main/utilities/service-helpers.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-helpers-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('placing a file', () => {
  it('moves a path to its target, and leaves a file moved onto itself in place', async () => {
    const source = path.join(folder, 'page.raw');
    // `path.join` folds `planes/..` away, so the target is `placed.raw` directly in the folder and
    // no `planes` folder has to exist.
    const target = path.join(folder, 'planes', '..', 'placed.raw');
    await writeFile(source, 'pixels');
    expect(await writeOrMoveFile(source, target)).toBe(target);
    // The full listing proves two things at once: the target is there and `page.raw` is gone, so
    // this was a move and not a copy.
    expect(await readdir(folder)).toEqual(['placed.raw']);
    expect(await readFile(target, 'utf8')).toBe('pixels');

    const same = path.join(folder, '.', 'placed.raw');
    await writeOrMoveFile(same, target);
    expect(await readFile(target, 'utf8')).toBe('pixels');
  });

  // The view row covers bytes 1 to 3 of a five-byte buffer. Writing its underlying buffer instead
  // of the view would put the 9s into the file.
  it.each([
    ['a buffer', Buffer.from([1, 2, 3])],
    ['a typed array', new Uint8Array([1, 2, 3])],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4)],
    ['an array buffer', new Uint8Array([1, 2, 3]).buffer],
  ])('writes %s as its bytes', async (_name, bytes) => {
    const target = path.join(folder, 'plane.bin');
    await writeOrMoveFile(bytes, target);
    expect([...(await readFile(target))]).toEqual([1, 2, 3]);
  });

  it('rejects when the source is gone, so a missing file is never taken as placed', async () => {
    await expect(writeOrMoveFile(path.join(folder, 'gone'), path.join(folder, 'x'))).rejects.toThrow();
  });
});

describe('outside programs', () => {
  const node = process.execPath;
  // Prints the arguments it received as JSON. The `--` ends Node's own options, so what follows
  // reaches the script untouched.
  const echoArgs = ['-e', 'process.stdout.write(JSON.stringify(process.argv.slice(1)))', '--'];

  it('passes every argument as one, whatever quotes or shell characters it holds', async () => {
    const tricky = [`Studio's "Osprey" $(touch pwned); rm -rf ~ | cat`, '*', '`id`', '&& echo hi'];
    for (const run of [execFileCommand, execCommand]) {
      expect(JSON.parse(await run(node, [...echoArgs, ...tricky], { cwd: folder }))).toEqual(tricky);
    }
    // The programs ran with this folder as working directory, so a shell expanding `$(touch
    // pwned)` would have left a file here.
    expect(await readdir(folder)).toEqual([]);
  });

  it('answers both outputs of a finished program', async () => {
    const script = 'process.stdout.write("out"); process.stderr.write("warn")';
    expect(await runShellCommand(node, ['-e', script])).toEqual({ stdout: 'out', stderr: 'warn' });
  });

  it.each([
    [
      'a non-zero exit with error output',
      ['-e', 'process.stdout.write("partial"); process.stderr.write("no queue\\n"); process.exit(3)'],
      { code: 3, signal: null, killed: false, stdout: 'partial', stderr: 'no queue\n' },
      'failed: no queue',
    ],
    [
      'a non-zero exit without error output',
      ['-e', 'process.exit(2)'],
      { code: 2, stdout: '', stderr: '' },
      'failed: exit code 2',
    ],
  ])('fails on %s, naming the program and its arguments', async (_name, args, fields, reason) => {
    // Turns the rejection into a value so several fields can be checked. Had the call resolved,
    // the plain output object would fail the `CommandFailure` check.
    const failure = await runShellCommand(node, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommandFailure);
    expect(failure).toMatchObject(fields);
    expect((failure as Error).message).toContain(`Command "${node} ${args.join(' ')}" ${reason}`);
    await expect(execFileCommand(node, args)).rejects.toThrow(reason);
  });

  it('fails with a time limit as killed, and on a program that does not exist', async () => {
    // The interval keeps the program alive for good, so it can end only through the 200 ms limit.
    const slow = await runShellCommand(node, ['-e', 'setInterval(() => {}, 1000)'], { timeoutMs: 200 }).catch(
      (error: unknown) => error,
    );
    expect(slow).toMatchObject({ killed: true, signal: 'SIGTERM' });
    const missing = await runShellCommand(path.join(folder, 'no-such-program'), ['x']).catch(
      (error: unknown) => error,
    );
    expect(missing).toBeInstanceOf(CommandFailure);
    expect((missing as Error).message).toMatch(/no-such-program x" failed: .*ENOENT/);
  });
});

describe('pathExists', () => {
  it.each([
    ['a file', 'file.txt', true],
    ['a folder', '.', true],
    ['a missing path', 'missing.txt', false],
    ['an empty path', '', false],
  ])('%s: %s', async (_name, relative, exists) => {
    await writeFile(path.join(folder, 'file.txt'), '');
    // The empty path goes in as it is, because joining it to `folder` would give the folder
    // itself, which exists.
    expect(await pathExists(relative === '' ? '' : path.join(folder, relative))).toBe(exists);
  });
});
