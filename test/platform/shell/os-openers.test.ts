/*
 * Checks how addresses and paths are handed to the platform's opener program, without starting
 * one: a recording runner keeps each call and can be told to fail. Addresses report trouble by
 * rejecting, paths by returning a text.
 */
import { describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { OsOpeners } from '../../../src/platform/shell/os-openers.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';

describe('operating-system openers', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('opens an address with %s through %s', async (platform, program) => {
    const runner = new RecordingRunner();
    // The blank is encoded as %20, so the address travels as one well-formed argument.
    await new OsOpeners(platform, runner.run).openExternal('https://example.com/a b?x=1');
    expect(runner.calls).toEqual([
      { file: program, args: ['https://example.com/a%20b?x=1'], options: { detached: true } },
    ]);
  });

  it('refuses what is not an absolute address before any program sees it', async () => {
    const runner = new RecordingRunner();
    // Passed on unchecked, this text would reach the program as an option.
    await expect(new OsOpeners('linux', runner.run).openExternal('--help')).rejects.toThrow(/Not an address/);
    expect(runner.calls).toEqual([]);
  });

  it('opens an existing path and reports why another could not be opened', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-open-'));
    const runner = new RecordingRunner();
    const openers = new OsOpeners('linux', runner.run);
    // An empty string means the path was opened; otherwise the string is the reason.
    expect(await openers.openPath(dir)).toBe('');
    expect(await openers.openPath(path.join(dir, 'missing'))).toMatch(/does not exist/);
    expect(await openers.openPath('relative/file')).toMatch(/Not an absolute path/);
    // Makes the next run fail the way a missing program does.
    runner.answer(Object.assign(new Error('spawn xdg-open ENOENT'), { code: 'ENOENT' }));
    expect(await openers.openPath(dir)).toMatch(/ENOENT/);
    // Only the two tries with the existing folder ran a program; the missing and the relative path
    // were turned down earlier.
    expect(runner.calls.map((c) => c.args)).toEqual([[dir], [dir]]);
    await rm(dir, { recursive: true, force: true });
  });
});
