/*
 * Checks where the browser executable is looked up: a configured path first, then the folders of
 * the search path, and an error when neither gives one. Stub scripts in a temporary folder stand
 * in for the browser and are never run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, writeFile, chmod, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../../../src/platform/shell/browser-path.js';

let dir: string | undefined;
// Resetting the variable keeps a test that makes no folder, like the last one here, from removing
// an old path again.
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('findChromium', () => {
  it.each([
    { case: 'setting wins over PATH', useSetting: true, onPath: true, expect: 'setting' },
    { case: 'found on PATH', useSetting: false, onPath: true, expect: 'path' },
    { case: 'nowhere', useSetting: false, onPath: false, expect: 'throws' },
  ])('$case', async ({ useSetting, onPath, expect: want }) => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'qx-chr-'));
    const onPathFile = path.join(dir, 'chromium');
    const settingFile = path.join(dir, 'my-chrome');
    // Both stubs exist in every row, so the result depends on the arguments alone and not on which
    // file is present.
    for (const f of [onPathFile, settingFile]) {
      await writeFile(f, '#!/bin/sh\n');
      await chmod(f, 0o755);
    }
    // The "empty" folder is never created, so this search path also covers an entry that does not
    // exist.
    const searchPath = onPath ? dir : path.join(dir, 'empty');
    // The lookup throws synchronously, so it is wrapped for toThrow to catch.
    const call = () => findChromium(useSetting ? settingFile : undefined, searchPath);
    if (want === 'throws') expect(call).toThrow(/not found/);
    else expect(call()).toBe(want === 'setting' ? settingFile : onPathFile);
  });

  it('refuses a configured path that is not executable', () => {
    expect(() => findChromium('/nonexistent/chromium', '')).toThrow(/configured path/);
  });
});
