/*
 * Runs Ghostscript through a program host, a separate process, and checks two outcomes: a page
 * drawn and read back as pixels, and failures that reach the caller in one error form and leave no
 * folder behind. Small Node processes that exit before or during the run play the failing hosts.
 * Each test adds its host to a shared list that is closed after the test, and the temporary root
 * goes at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  readGhostscriptPage,
  removeGhostscriptFolder,
  runGhostscript,
} from '../../../src/platform/parser/ghostscript.js';
import { createProgramHost, type ProgramHost } from '../../../src/platform/profiler/program-host.js';

let root: string;
const hosts: ProgramHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'ghostscript-run-'));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the hosts over, so none is closed a second time after
  // the next test.
  for (const host of hosts.splice(0)) host.close();
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A 72 x 72 page, its left half red. */
const request = {
  source: Buffer.from('%!PS\n1 0 0 setrgbcolor 0 0 36 72 rectfill showpage\n', 'latin1'),
  dpi: 72,
  width: 72,
  height: 72,
  transparent: false,
};

/** A host process that ends before it answers anything. */
const deadHost = () =>
  createProgramHost({
    // The `ipc` entry opens the message channel to the child. This child exits at once, so the
    // channel ends with no answer sent.
    start: () =>
      spawn(process.execPath, ['-e', 'process.exit(7)'], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] }),
  });

/** A host process that takes the run and dies without answering. */
const dyingHost = () =>
  createProgramHost({
    // Listening for a message keeps the child alive until the run is sent to it; it then exits
    // without replying.
    start: () =>
      spawn(process.execPath, ['-e', "process.on('message', () => process.exit(9))"], {
        stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      }),
  });

describe('a Ghostscript run', () => {
  it('draws its page from the program host, read back as opaque RGBA', async () => {
    const host = createProgramHost();
    hosts.push(host);
    const run = await runGhostscript({ ...request, host, workFolder: path.join(root, 'ok') });
    try {
      expect(run.pages).toHaveLength(1);
      const page = await readGhostscriptPage(run.pages[0]!, 1_000_000);
      // Four bytes a pixel, row by row: the pixel at 10, 36 starts at (36 x 72 + 10) x 4 = 10408.
      const at = (x: number, y: number) => [...page.data.subarray((y * 72 + x) * 4, (y * 72 + x) * 4 + 4)];
      expect([page.width, page.height, page.channels, page.data.length]).toEqual([72, 72, 4, 72 * 72 * 4]);
      // Both points lie well away from the edge at column 36. The unpainted half has to be opaque
      // white, since the request does not ask for transparency.
      expect([at(10, 36), at(60, 36)]).toEqual([
        [255, 0, 0, 255],
        [255, 255, 255, 255],
      ]);
    } finally {
      // After a successful run the folder is the caller's to remove, and not before its pages have
      // been read.
      await removeGhostscriptFolder(run.folder);
    }
  });

  // All the failures below share this code and stage; just the message tells the causes apart.
  const failed = { code: 'POSTSCRIPT_FAILED', stage: 'postscriptRasterize' };
  it.each([
    ['a host that ended before it answered', deadHost, {}, /PostScript rendering failed/],
    ['a host that died during the run', dyingHost, {}, /The program host ended/],
    [
      'a program that is not installed',
      () => createProgramHost(),
      { program: path.join(os.tmpdir(), 'no-such-renderer-here') },
      /PostScript rendering failed/,
    ],
    [
      'a program that reports an error',
      () => createProgramHost(),
      { source: Buffer.from('%!PS\nnosuchoperator\n', 'latin1') },
      /PostScript rendering failed: .+/,
    ],
  ] as const)(
    'fails to the caller with %s, leaving no folder behind',
    async (_name, makeHost, extra, message) => {
      // The table holds functions, so each host is made inside its own test and closed after it.
      const host = makeHost();
      hosts.push(host);
      const temp = await mkdtemp(path.join(root, 'temp-'));
      const before = process.env.TMPDIR;
      // These runs get no `workFolder`. On POSIX systems `os.tmpdir()` follows TMPDIR, so a folder
      // made there lands in this empty directory, where one left behind can be seen.
      process.env.TMPDIR = temp;
      try {
        const run = runGhostscript({ ...request, host, ...extra });
        // Both expectations await the same promise, so there is one run and its rejection is
        // examined twice.
        await expect(run).rejects.toMatchObject(failed);
        await expect(run).rejects.toThrow(message);
      } finally {
        process.env.TMPDIR = before;
      }
      // The run must have removed its folder by the time it rejects, because nothing here does so
      // for it.
      expect(await readdir(temp)).toEqual([]);
    },
  );
});
