/*
 * Exercises a host that starts programs on behalf of its callers through one long-lived child
 * process. Tests obtain a host from countedHost, which records every child it starts, and then
 * look at both the answers and the number of starts. Hosts are collected in a shared list that
 * afterEach closes, so no child process outlives its test. The programs run are short Node
 * scripts.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createProgramHost,
  startHostProcess,
  type ProgramHost,
} from '../../../src/platform/profiler/program-host.js';

/**
 * The running Node binary itself, so the tests do not depend on what PATH holds.
 */
const node = process.execPath;
const hosts: ProgramHost[] = [];

/** A host whose process starts are counted and kept. */
function countedHost() {
  const started: ChildProcess[] = [];
  // The start hook wraps the real startHostProcess, so the children are genuine and a test can
  // count them or kill one.
  const host = createProgramHost({
    start: () => {
      const child = startHostProcess();
      started.push(child);
      return child;
    },
  });
  hosts.push(host);
  return { host, started };
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a host is not closed again after
  // a later test.
  for (const host of hosts.splice(0)) host.close();
});

describe('program host', () => {
  it('starts every program from one host process, each answer to its own caller, in its folder', async () => {
    const { host, started } = countedHost();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'program-host-'));
    try {
      // Twelve runs are launched together without waiting. Promise.all keeps the order of the
      // calls whatever order the programs finish in, so a mixed-up answer would show as a wrong
      // run number. With -e, Node puts the first extra argument at process.argv[1].
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          host.run(node, ['-e', 'process.stdout.write(process.argv[1] + " " + process.cwd())', `run-${i}`], {
            cwd: folder,
          }),
        ),
      );
      expect(answers.map((answer) => answer.stdout)).toEqual(
        Array.from({ length: 12 }, (_, i) => `run-${i} ${folder}`),
      );
      expect(answers.every((answer) => answer.error === null)).toBe(true);
      // One start for twelve simultaneous runs shows that they shared the host process, even
      // though none was ready when the first call came.
      expect(started).toHaveLength(1);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  // The code of an error is a number when the program ran and exited, and a text such as ENOENT
  // when it could not be started. Both arrive in a resolved answer, not as a rejection.
  it.each([
    [
      'an exit code, with the program’s complaint',
      node,
      ['-e', 'process.stderr.write("bad input"); process.exit(3)'],
      3,
      'bad input',
    ],
    [
      'ENOENT for a program that is not there',
      path.join(os.tmpdir(), 'no-such-program-here'),
      [],
      'ENOENT',
      '',
    ],
  ])('answers a failure as %s', async (_name, file, args, code, stderr) => {
    const { host } = countedHost();
    const answer = await host.run(file, args);
    expect(answer.error?.code).toBe(code);
    expect(answer.stderr).toBe(stderr);
  });

  it('fails the runs under way when its process dies, and starts a new one for the next run', async () => {
    const { host, started } = countedHost();
    const running = host.run(node, ['-e', 'setTimeout(() => undefined, 3000)']);
    // There is no await since host.run, so the host process must be started synchronously within
    // that call for started[0] to exist here.
    started[0]!.kill('SIGKILL');
    // Losing the host rejects the run, unlike a failing program, whose answer resolves with error
    // set.
    await expect(running).rejects.toThrow('The program host ended');
    const answer = await host.run(node, ['-e', 'process.stdout.write("again")']);
    expect(answer.stdout).toBe('again');
    expect(started).toHaveLength(2);
  });

  it('gives a program only the environment asked for, and ends it at its time-out as killed', async () => {
    const { host } = countedHost();
    // The env given replaces the inherited one instead of adding to it, so the script sees a
    // single name. The second script would run forever by itself; its end can come only from the
    // 200 ms time-out, sent with the chosen signal.
    const [env, timed] = await Promise.all([
      host.run(node, ['-e', 'process.stdout.write(Object.keys(process.env).sort().join(","))'], {
        env: { ONLY_THIS: '1' },
      }),
      host.run(node, ['-e', 'setInterval(() => undefined, 1000)'], { timeout: 200, killSignal: 'SIGKILL' }),
    ]);
    expect(env.stdout).toBe('ONLY_THIS');
    expect(timed.error).toMatchObject({ killed: true, signal: 'SIGKILL' });
  });
});
