/*
 * Drives the ingestion handlers as the window would, by registering their rows on an in-process
 * IpcMain and invoking them by channel name. One temporary folder, made before the first test,
 * serves both the shared imaging context and the rows; teardown resets that context before
 * deleting the folder. The tests also share one error log mock, so its call count depends on what
 * ran earlier.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { INVOKE_CHANNEL_LIST } from '../../../src/bridge/channels.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import { ingestionRows } from '../../../src/main/imaging/ingestion-rows.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { IpcMain, type IpcMainInvokeEvent } from '../../../src/platform/shell/bridge.js';

let root: string;
const ipc = new IpcMain();
const log = { error: vi.fn() };
/**
 * The payload travels as a one-element argument list. The event is an empty object, so a handler
 * reading its sender would find undefined.
 */
const call = (channel: string, payload?: unknown) =>
  ipc.dispatchInvoke({} as IpcMainInvokeEvent, channel, [payload]);

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'ingestion-rows-'));
  configureImaging({ getTempFolder: () => root });
  const rows = ingestionRows({ getStore: () => null, getTempFolder: () => root });
  registerInvokeRows(ipc, rows, log);
});
afterAll(async () => {
  resetImaging();
  await rm(root, { recursive: true, force: true });
});

describe('ingestion rows', () => {
  it('serve channels the bridge lets the window call', () => {
    const rows = ingestionRows({ getStore: () => null, getTempFolder: () => root }).map((row) => row.channel);
    expect(rows).toEqual([
      'images:getProcessedDimensions',
      'images:processQXY',
      'images:processQXZ',
      'images:prepareFilesForIngestion',
      'images:reprocessJobFiles',
    ]);
    for (const channel of rows) expect(INVOKE_CHANNEL_LIST).toContain(channel);
  });

  it('answer null for dimensions that fail, and reject an archive that fails', async () => {
    const broken = path.join(root, 'broken.png');
    await writeFile(broken, 'not an image');
    expect(await call('images:getProcessedDimensions', { path: broken, trim: true })).toBeNull();
    // A payload that is no record counts as a failure like an undecodable file: null for the
    // window and one logged error, which makes the two expected below.
    expect(await call('images:getProcessedDimensions', 'no record')).toBeNull();
    expect(log.error).toHaveBeenCalledTimes(2);
    await expect(call('images:processQXY', path.join(root, 'missing.qxy'))).rejects.toThrow();
    await expect(call('images:processQXZ', broken)).rejects.toThrow('Offline secret operation unavailable');
  });

  it('answer a drop’s failures as invalid names and reprocess a job without sources as it is', async () => {
    expect(
      await call('images:prepareFilesForIngestion', { files: [{ path: path.join(root, 'gone.png') }] }),
    ).toEqual({ files: [], invalidFiles: ['gone.png'] });
    // The file has only an id and a path, nothing to rebuild it from, so the list must come back
    // equal.
    const files = [{ id: 'a', path: '/x.png' }];
    expect(await call('images:reprocessJobFiles', { id: 'job', files })).toEqual(files);
  });
});
