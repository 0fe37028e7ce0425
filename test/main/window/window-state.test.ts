/*
 * Checks how saved window bounds are read from and written to JSON files, using real files in
 * temporary folders. The folder helper creates a directory and returns two paths in it without
 * creating the files, so a file exists just where a test writes it. Directories collect in a
 * shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readWindowState, writeWindowState } from '../../../src/main/window/window-state.js';

const dirs: string[] = [];
// Calling splice(0) empties the list while handing its entries over, so a later test does not
// remove the same directories again.
afterEach(async () => Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true }))));
async function folder() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-winstate-'));
  dirs.push(dir);
  return { settings: path.join(dir, 'config.json'), legacy: path.join(dir, 'legacy.json') };
}
const bounds = { x: 1, y: 2, width: 1400, height: 800, isMaximized: false, isFullScreen: true };

describe('window state', () => {
  it.each([
    ['the settings file', { winBounds: bounds }, undefined, bounds],
    ['the older file, under its key', undefined, { winBounds: bounds }, bounds],
    ['the older file, at its top level', undefined, bounds, bounds],
    ['nothing', undefined, undefined, null],
  ])('reads from %s', async (_label, settings, legacy, expected) => {
    const files = await folder();
    // An undefined source leaves its file absent, so the rows for the older file also cover a
    // missing settings file.
    if (settings) await writeFile(files.settings, JSON.stringify(settings));
    if (legacy) await writeFile(files.legacy, JSON.stringify(legacy));
    await expect(readWindowState(files.settings, files.legacy, { warn: vi.fn() })).resolves.toEqual(expected);
  });

  it('counts a broken file as no state and logs it', async () => {
    const files = await folder();
    await writeFile(files.settings, '{ not json');
    const log = { warn: vi.fn() };
    await expect(readWindowState(files.settings, files.legacy, log)).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'window.state.read.failed' }),
      true,
    );
  });

  it('saves under winBounds and keeps the other keys', async () => {
    const files = await folder();
    // The stale x of 0 must become 1 while other stays 5, so a write that replaced the whole file
    // would fail here.
    await writeFile(files.settings, JSON.stringify({ other: 5, winBounds: { x: 0 } }));
    await writeWindowState(files.settings, bounds);
    expect(JSON.parse(await readFile(files.settings, 'utf8'))).toEqual({ other: 5, winBounds: bounds });
  });
});
