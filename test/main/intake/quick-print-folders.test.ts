/*
 * Checks how stored hot-folder records are prepared at start: defaults made, older records brought
 * up to date, and the list of paths to watch worked out. Each test gives the records through a
 * minimal store, runs the preparation with a scratch directory as the home folder, and compares
 * the answer, the disk and the store's dispatch calls.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quickPrintPreprocessing } from '../../../src/main/intake/quick-print-folders.js';
import { scratch } from './quick-print-fixtures.js';

let env: Awaited<ReturnType<typeof scratch>>;
beforeEach(async () => (env = await scratch('qx-folders-')));
afterEach(() => env.remove());

/**
 * Just the two getters and a spied `dispatch`: records go in through the getter, and a write back
 * shows up as a call.
 */
function fakeStore(folders: unknown, printers: unknown[] = []) {
  const dispatch = vi.fn(async () => undefined);
  return { getters: { 'folders/getFolders': folders, 'devices/getPrinters': printers }, dispatch };
}

/**
 * `moveFolder` is a spy by default, so a test sees the request for a move while nothing moves on
 * disk.
 */
const run = (store: ReturnType<typeof fakeStore>, moveFolder = vi.fn(async () => undefined)) =>
  quickPrintPreprocessing({
    getStore: () => store,
    homedir: () => env.root,
    platform: 'linux',
    applicationName: 'quillfen-loomwise',
    stub: 'Quillfen',
    processedName: async () => 'Processed',
    moveFolder,
  });

describe('preparing the hot folders', () => {
  it('makes the default folder on the desktop, with its processed folder, and stores it', async () => {
    const store = fakeStore(undefined);
    const answer = await run(store);
    const folder = path.join(env.root, 'Desktop', 'Quillfen Quick Print');
    expect(answer).toEqual({
      list: [folder],
      folders: { default: { name: 'Quillfen Quick Print', path: folder, enabled: true } },
    });
    expect(existsSync(path.join(folder, 'Processed'))).toBe(true);
    expect(store.dispatch).toHaveBeenCalledWith('folders/updateFolders', answer.folders);
  });

  it("renames the predecessor's default folder and moves it, and mends a desktop path without a home", async () => {
    const old = path.join(env.root, 'Desktop', 'Dovetan Quick Print');
    const moveFolder = vi.fn(async () => undefined);
    // The stored name begins in lower case while the path has a capital, and the record is still
    // recognised and renamed.
    const store = fakeStore({ default: { name: 'dovetan Quick Print', path: old, enabled: true } });
    const answer = await run(store, moveFolder);
    const renamed = path.join(env.root, 'Desktop', 'Quillfen Quick Print');
    expect(answer.folders.default).toMatchObject({ name: 'Quillfen Quick Print', path: renamed });
    expect(moveFolder).toHaveBeenCalledWith(old, renamed);

    // This path starts at the file system root, as if the home part were empty; the expected
    // result has the home folder put in front and keeps the rest.
    const desktop = fakeStore({ default: { name: 'Quick', path: '/Desktop/Quick', enabled: true } });
    expect((await run(desktop)).folders.default!.path).toBe(path.join(env.root, 'Desktop', 'Quick'));
  });

  it('brings single-printer records to printer lists and watches only enabled folders with absolute paths', async () => {
    const printer = { name: 'Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
    const on = path.join(env.root, 'on');
    const store = fakeStore(
      {
        default: { name: 'D', path: path.join(env.root, 'd'), enabled: false },
        [on]: { name: 'On', path: on, enabled: true, device: 'Osprey', icon: Buffer.from('hi') },
        gone: { name: 'Gone', path: path.join(env.root, 'g'), enabled: true, device: 'Removed' },
        relative: { name: 'Rel', path: 'relative/folder', enabled: true },
      },
      [printer],
    );
    const answer = await run(store);
    // The disabled folder and the relative path drop out. The folder whose printer is not listed
    // stays watched and keeps its old `device` field.
    expect(answer.list).toEqual([on, path.join(env.root, 'g')]);
    // The icon's bytes become base64 text: the two bytes of "hi" give "aGk=".
    expect(answer.folders[on]).toMatchObject({ devices: [printer], icon: 'aGk=' });
    expect(answer.folders[on]).not.toHaveProperty('device');
    expect(answer.folders.gone).toMatchObject({ device: 'Removed' });
    expect(existsSync(path.join(env.root, 'd'))).toBe(false);
    // `path.resolve` goes from the working directory, where a relative path would have been
    // created by mistake.
    expect(existsSync(path.resolve('relative/folder'))).toBe(false);
  });

  it('stores nothing when nothing changed', async () => {
    const folder = path.join(env.root, 'Desktop', 'Quillfen Quick Print');
    // The record already equals what the first test gets from an empty store, so there is no
    // difference to write back.
    const store = fakeStore({ default: { name: 'Quillfen Quick Print', path: folder, enabled: true } });
    await run(store);
    expect(store.dispatch).not.toHaveBeenCalled();
  });
});
