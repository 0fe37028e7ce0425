/*
 * Checks the page maker's channels by registering their rows on a small receiver and calling the
 * handlers it collected. Chart builds answer in two forms: images with metadata when forPrint is
 * false, and paths of TIFF files when it is left out. Pages are really rendered and read back with
 * sharp, with files going to a temp folder made for each test.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { pageMakerRows } from '../../../src/main/imaging/page-maker-rows.js';
import type { IpcMain } from '../../../src/platform/shell/index.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/index.js';

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-maker-rows-'));
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/** The rows registered on a receiver of our own, called as the bridge calls them. */
function channels() {
  // Keeps each handler under its channel name, so that names and call below use exactly what was
  // registered.
  const handlers = new Map<string, (event: unknown, payload?: unknown) => Promise<unknown>>();
  const ipcMain = {
    handle: (channel: string, handler: never) => handlers.set(channel, handler),
  } as unknown as IpcMain;
  const log = { error: vi.fn() };
  registerInvokeRows(
    ipcMain,
    pageMakerRows({
      paperSizes: () => PAPER_SIZE_OPTIONS as never,
      tempFolder: () => scratch,
    }),
    log,
  );
  return {
    names: [...handlers.keys()],
    // The event is an empty object. A channel that was not registered makes the call throw a
    // TypeError.
    call: (channel: string, payload: unknown) => handlers.get(channel)!({}, payload),
  };
}

/**
 * LETTER is 612 x 792 points. Less 12 points on each side that is 588 x 768, which at 200 dpi
 * gives the 1633 x 2133 pixels expected below.
 */
const opts = { paper_size: 'LETTER', density: 200, print_quality: 'Plain.Normal', mirror: false };
const swatchTable = {
  name: 'Brand',
  swatches: [
    { name: 'Red', input: [200, 30, 30], output: [190, 20, 40] },
    { name: 'Teal', input: [20, 160, 160], output: [30, 150, 170] },
  ],
};

describe('the pageMaker channels', () => {
  it('registers the three page-maker channels', () => {
    expect(channels().names.sort()).toEqual([
      'pageMaker:buildPage',
      'pageMaker:buildSwapTablePage',
      'pageMaker:buildSwatchPage',
    ]);
  });

  it('answers chart previews as {data, meta} pages', async () => {
    const { call } = channels();
    const swatch = (await call('pageMaker:buildSwatchPage', {
      startingColor: [200, 30, 30],
      colors: [
        [190, 40, 40],
        [210, 20, 30],
      ],
      opts,
      forPrint: false,
    })) as { data: Buffer; meta: Record<string, unknown> }[];
    const table = (await call('pageMaker:buildSwapTablePage', { opts, swatchTable, forPrint: false })) as {
      data: Buffer;
      meta: Record<string, unknown>;
    }[];
    for (const pages of [swatch, table]) {
      expect(pages).toHaveLength(1);
      expect(pages[0]!.meta).toMatchObject({ width: 1633, height: 2133, density: 200 });
      expect((await sharp(pages[0]!.data).metadata()).width).toBe(1633);
    }
  });

  it('answers chart prints as TIFF files at 200 dpi', async () => {
    const { call } = channels();
    // A swatch page answers one path and a swap table a list of paths, so the loop below spreads
    // the table alone. An empty colour list still gives a page.
    const swatch = (await call('pageMaker:buildSwatchPage', {
      startingColor: [10, 20, 30],
      colors: [],
      opts,
    })) as string;
    const table = (await call('pageMaker:buildSwapTablePage', { opts, swatchTable })) as string[];
    for (const file of [swatch, ...table]) {
      expect(path.dirname(file)).toBe(scratch);
      const meta = await sharp(file).metadata();
      expect(meta).toMatchObject({ format: 'tiff', width: 1633, height: 2133, density: 200 });
    }
    expect(table).toHaveLength(1);
  });

  it('rejects a build that fails', async () => {
    const { call } = channels();
    // The failure must reach the caller as a rejection that keeps its message, not as an empty
    // answer.
    await expect(call('pageMaker:buildPage', { opts: { paper_size: 'NOWHERE' }, files: [] })).rejects.toThrow(
      'Paper size NOWHERE is unavailable and has no valid page dimensions',
    );
    await expect(
      call('pageMaker:buildSwatchPage', {
        startingColor: [0, 0, 0],
        colors: [],
        opts: { paper_size: 'NOWHERE' },
      }),
    ).rejects.toThrow('Paper size NOWHERE');
  });
});
