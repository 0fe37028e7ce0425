/*
 * Runs real programs such as wc, cat and sh through the command runner and checks how input
 * reaches them and how their end is reported. A program that ran gives a result, even with a
 * failing status or after a timeout; a failed start or a failing input rejects. The last test
 * covers the recording runner, which starts nothing.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { execFileRunner, RecordingRunner } from '../../../src/platform/shell/runner.js';

/**
 * Yields blocks that each repeat one letter, starting at 'a' and wrapping after 26, so both the
 * total size and the order of blocks can be checked.
 */
async function* chunks(count: number, size: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < count; i += 1) yield Buffer.alloc(size, 0x61 + (i % 26));
}

describe('the command runner with standard input', () => {
  it('streams the input to the program and answers its output', async () => {
    // 64 blocks of 65,536 bytes make 4,194,304 bytes, far more than a pipe usually holds, so the
    // input has to be written as the program reads it.
    const result = await execFileRunner('wc', ['-c'], { input: chunks(64, 1 << 16) });
    expect(result).toMatchObject({ code: 0, stderr: '', killed: false });
    expect(result.stdout.trim()).toBe(String(64 << 16));
  });

  it('takes a text or a block as input', async () => {
    expect((await execFileRunner('cat', [], { input: 'text' })).stdout).toBe('text');
    expect((await execFileRunner('cat', [], { input: Buffer.from([0x41, 0x42]) })).stdout).toBe('AB');
  });

  it('lets the program read a file as its input, and rejects a missing one before it starts', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-runner-'));
    const file = path.join(folder, 'data.bin');
    // 3 << 20 is 3,145,728 bytes, the number wc has to print.
    await writeFile(file, Buffer.alloc(3 << 20, 7));
    expect((await execFileRunner('wc', ['-c'], { input: { file } })).stdout.trim()).toBe(String(3 << 20));
    await expect(
      execFileRunner('wc', ['-c'], { input: { file: path.join(folder, 'none') } }),
    ).rejects.toThrow(/ENOENT/);
    await rm(folder, { recursive: true, force: true });
  });

  it('answers the status of a program that stops reading early', async () => {
    // The shell exits without reading any of the 16 MiB offered. The broken pipe this causes must
    // not hide the program's own status.
    const result = await execFileRunner('sh', ['-c', 'exit 3'], { input: chunks(256, 1 << 16) });
    expect(result.code).toBe(3);
  });

  it('ends a program that runs past its time limit', async () => {
    // Running out of time still resolves; the killed flag and the signal tell it apart from a
    // normal end.
    const result = await execFileRunner('sleep', ['5'], { input: 'x', timeoutMs: 100 });
    expect(result).toMatchObject({ killed: true, signal: 'SIGTERM' });
  });

  it('rejects when the program cannot start', async () => {
    await expect(execFileRunner('qx-no-such-program', [], { input: 'x' })).rejects.toThrow(/ENOENT/);
  });

  it('ends the program before its input closes when the input fails, so it never takes a cut-short input', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-runner-'));
    const marker = path.join(folder, 'reached-end');
    // Delivers one block before failing, so the program may already be reading when the error
    // comes.
    async function* broken(): AsyncIterable<Uint8Array> {
      yield Buffer.from('start');
      throw new Error('read failed');
    }
    // The program would act on its input once the input ends, as a print command submits its job.
    await expect(
      execFileRunner('sh', ['-c', 'cat >/dev/null && touch "$0"', marker], { input: broken() }),
    ).rejects.toThrow('read failed');
    // The marker path is the shell's $0, and touch runs only after cat has met a regular end of
    // input. Merely closing the input on failure would create the file.
    expect(existsSync(marker)).toBe(false);
    await rm(folder, { recursive: true, force: true });
  });
});

describe('the recording runner', () => {
  it('keeps the input it was given', async () => {
    const runner = new RecordingRunner();
    // The stream is gathered into one buffer: two blocks of three bytes read 'aaabbb'.
    await runner.run('lp', ['-d', 'Q'], { input: chunks(2, 3) });
    expect(runner.calls[0]?.input?.toString()).toBe('aaabbb');
  });
});
