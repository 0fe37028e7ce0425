import { describe, expect, it } from 'vitest';
import {
  failureCode,
  migrationCommandRunner,
  system32Program,
} from '../../../src/main/predecessor/command-runner.js';

describe('migrationCommandRunner', () => {
  it('answers the status and output of a program that ran and failed', async () => {
    const result = await migrationCommandRunner('/bin/sh', [
      '-c',
      'printf "%s" "$1"; exit 3',
      'sh',
      'a "quoted" $(arg)',
    ]);
    expect(result).toEqual({ code: 3, stdout: 'a "quoted" $(arg)', stderr: '' });
  });

  it('fails for a program that cannot start', async () => {
    const error = await migrationCommandRunner('/nonexistent/program', []).catch((caught: unknown) => caught);
    expect(failureCode(error)).toBe('ENOENT');
  });
});

describe('system32Program', () => {
  it.each([
    [{ SystemRoot: 'D:\\Win' }, 'D:\\Win\\System32\\reg.exe'],
    [{}, 'C:\\Windows\\System32\\reg.exe'],
  ])('finds reg.exe under %j', (env, expected) => {
    expect(system32Program(env, 'reg.exe')).toBe(expected);
  });
});
