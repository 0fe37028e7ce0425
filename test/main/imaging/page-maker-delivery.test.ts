/*
 * Checks that a page build compares the pages it delivered with the pages its raster route
 * returned. The route is mocked to write two files but pass just the first to the record's onPage,
 * and the build must then reject and delete both files.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, expect, it, vi } from 'vitest';
import type * as Rasterization from '../../../src/main/imaging/page-rasterization.js';
import type { RasterizeRecord } from '../../../src/main/imaging/page-rasterization.js';

// A route that parses two pages but hands only the first on: the build must notice.
vi.mock('../../../src/main/imaging/page-rasterization.js', async (original) => ({
  ...(await original<typeof Rasterization>()),
  rasterizePageLayouts: vi.fn(
    async (_files: unknown, options: { outputDirectory: string }, record: RasterizeRecord) => {
      const pages = [];
      for (const name of ['one.tiff', 'two.tiff']) {
        const filePath = path.join(options.outputDirectory, name);
        await fs.writeFile(filePath, 'page');
        pages.push({ filePath, rasterMeta: { width: 1, height: 1 }, imageIdentifiers: ['a'] });
      }
      // Announces a count of 2 but delivers index 0 alone, while the return value holds both
      // pages. This mismatch is what the build has to detect.
      await record.onPage!(pages[0]!, 0, 2);
      return pages;
    },
  ),
}));

/**
 * Imported after the mock is declared, so that PageMaker picks up the mocked rasterizePageLayouts.
 */
const { PageMaker } = await import('../../../src/main/imaging/page-maker.js');

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-maker-delivery-'));
  return () => fs.rm(scratch, { recursive: true, force: true });
});

it('fails a build whose route parsed more pages than it delivered, and keeps none of them', async () => {
  // Admits and runs every task directly, so the memory budget plays no part in the outcome.
  const governor = {
    run: async (task: () => unknown) => task(),
    prepare: async (task: () => unknown) => task(),
    reserve: () => true,
    pageConcurrency: () => 1,
    selectRasterMode: () => 'disk' as const,
    yieldToWaitingWork: async () => undefined,
  };
  const onPage = vi.fn();
  const maker = new PageMaker(undefined, undefined, {
    governor: governor as never,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    tempFolder: () => scratch,
    paperSizes: () => ({ SMALL: { width: 144, height: 216 } }),
    enableDebug: () => false,
    platform: () => 'linux',
  });
  await expect(
    maker.buildPage({
      opts: { paper_size: 'SMALL', workflow: 'RGB' },
      files: [],
      rasterToFile: true,
      onPage,
    }),
  ).rejects.toThrow('Not all prepared pages were delivered');
  // The first page had already been handed on when the build failed, yet its file goes as well: a
  // failed build hands over no files.
  expect(onPage).toHaveBeenCalledTimes(1);
  expect(existsSync(path.join(scratch, 'one.tiff'))).toBe(false);
  expect(existsSync(path.join(scratch, 'two.tiff'))).toBe(false);
});
