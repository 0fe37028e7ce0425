/*
 * Runs page layout and rasterisation through real forked utility processes and checks the files,
 * pixels and process names that result. The worker program is built once for the suite, while each
 * test gets a fresh scratch folder that holds its input artwork, temporary files and output. A
 * helper wires the production runner to that program and records the service name of every fork,
 * so a test can tell how many processes ran and in what order. One test covers separate pages with
 * extra planes, the other a single page delivered several times.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildPlannedPages,
  rasterizePageLayouts,
  type PageRasterServices,
  type PlanPage,
} from '../../../src/main/imaging/page-rasterization.js';
import { createUtilityProcessRunner } from '../../../src/main/imaging/utility-runner.js';
import { forkUtilityProcess } from '../../../src/platform/shell/utility-process.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

// Real utility processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 90_000;
let programs: BuiltPrograms;
/**
 * Reassigned before each test. The helpers below read it when they are called, so they must run
 * inside a test.
 */
let scratch: string;

beforeAll(async () => {
  programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
}, TIMEOUT_MS);
afterAll(() => programs.remove());
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-processes-'));
  // Vitest runs a function returned from beforeEach as that test's teardown, so the folder goes
  // even when an assertion fails.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

function services(): { services: PageRasterServices; serviceNames: string[] } {
  const serviceNames: string[] = [];
  const runUtility = createUtilityProcessRunner({
    workerPath: programs.path('nativeWorker'),
    fork: (file, args, options) => {
      // The name is recorded before the fork, so the list follows launch order and includes a
      // launch that throws.
      serviceNames.push(options.serviceName ?? '');
      return forkUtilityProcess(file, args, options);
    },
  });
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return {
    services: { runUtility, log, tempFolder: () => scratch, osTempFolder: () => scratch },
    serviceNames,
  };
}

async function artwork(
  name: string,
  width: number,
  height: number,
  colour: { r: number; g: number; b: number },
) {
  const image = path.join(scratch, name);
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toFile(image);
  return image;
}

/**
 * At 50 dpi, 8 by 10.5 inches gives a raster of 400 by 525 pixels. The document size and margins
 * are in points, 72 to the inch.
 */
const page = { dpi: 50, width: 8, height: 10.5, docWidth: 612, docHeight: 792, tMargin: 12, lMargin: 12 };

describe('page rasterisation in utility processes', () => {
  it(
    'lays out and rasterises each page in its own process, with the planes asked for',
    async () => {
      // Each image is 7 by 9 inches at 50 dpi, or 504 by 648 points. Two cannot share a 612 by 792
      // point document side by side or stacked, so two pages are expected.
      const files = [
        {
          image: await artwork('red.png', 350, 450, { r: 220, g: 0, b: 0 }),
          meta: { width: 350, height: 450, channels: 3 },
          fileInfo: { id: 'red', dpi: 50, spacing: 0 },
        },
        {
          image: await artwork('blue.png', 350, 450, { r: 0, g: 0, b: 220 }),
          meta: { width: 350, height: 450, channels: 3 },
          fileInfo: { id: 'blue', dpi: 50, spacing: 0 },
        },
      ];
      const { services: s, serviceNames } = services();
      const delivered: string[] = [];
      const pages = (await rasterizePageLayouts(
        files,
        {
          ...page,
          outputFormat: 'rgba',
          isolatedRaster: true,
          outputDirectory: scratch,
          includeImageIdentifiers: true,
          generateCoveragePlane: true,
          cleanupInputFile: true,
        },
        { onPage: (parsed) => void delivered.push(parsed.filePath!) },
        s,
      )) as { filePath: string; imageIdentifiers: string[]; coveragePlanePath: string }[];
      expect(pages.map((p) => p.imageIdentifiers)).toEqual([['red'], ['blue']]);
      expect(delivered).toEqual(pages.map((p) => p.filePath));
      // One layout process serves both images, then each page gets a parser process of its own.
      expect(serviceNames).toEqual(['Quillfen Page Layout', 'Quillfen Page Parser', 'Quillfen Page Parser']);
      for (const [index, parsed] of pages.entries()) {
        const { data, info } = await sharp(parsed.filePath).raw().toBuffer({ resolveWithObject: true });
        expect([info.width, info.height]).toEqual([400, 525]);
        // Byte offset of the pixel at column 30, row 30. The 12 point margin is about 8 pixels at
        // 50 dpi, so this point lies well inside the artwork.
        const at = (30 * info.width + 30) * info.channels;
        expect([...data.subarray(at, at + 3)]).toEqual(index === 0 ? [220, 0, 0] : [0, 0, 220]);
        // The coverage plane holds one byte per pixel with no header: 210,000 bytes.
        expect((await fs.stat(parsed.coveragePlanePath)).size).toBe(400 * 525);
      }
      // With cleanupInputFile set, no intermediate PostScript may remain once the pages are
      // returned.
      expect(readdirSync(scratch).filter((name) => name.endsWith('.ps'))).toEqual([]);
    },
    TIMEOUT_MS,
  );

  it(
    'builds a page repeated three times once and deletes it after the third delivery',
    async () => {
      const image = await artwork('green.png', 350, 450, { r: 0, g: 160, b: 0 });
      const fileInfo = {
        id: 'green',
        dpi: 50,
        spacing: 0,
        repeat: 3,
        layoutWidthPoints: 504,
        layoutHeightPoints: 648,
      };
      const prepared = { image, meta: { width: 350, height: 450, channels: 3 }, fileInfo };
      const inputs = {
        files: [{ fileInfo }],
        setPlan: vi.fn(),
        estimatePageBytes: () => 350 * 450 * 20,
        preparePage: vi.fn(async () => [prepared]),
        releasePage: vi.fn(),
        dispose: vi.fn(),
      };
      const { services: s, serviceNames } = services();
      const present: boolean[] = [];
      const pages = await buildPlannedPages(
        { ...page, outputFormat: 'rgba', outputDirectory: scratch, includeImageIdentifiers: true },
        {
          plannedInputs: inputs,
          // Existence has to be sampled during each delivery, because the file is gone by the time
          // the call resolves.
          onPage: (built) => void present.push(existsSync(built.filePath!)),
        },
        s,
      );
      expect(pages).toHaveLength(3);
      // The plan still lists three placements, numbered from 1, although only one page is built.
      expect((inputs.setPlan.mock.calls[0]![0] as PlanPage[]).map((p) => p.placements[0]!.instance)).toEqual([
        1, 2, 3,
      ]);
      expect(serviceNames).toEqual(['Quillfen Planned Page']);
      expect(inputs.preparePage).toHaveBeenCalledTimes(1);
      expect(present).toEqual([true, true, true]);
      // All three results share one path, so deleting the file after an earlier delivery would
      // break the later ones.
      expect(new Set(pages.map((p) => p.filePath)).size).toBe(1);
      expect(existsSync(pages[0]!.filePath!)).toBe(false);
      // Only the source artwork survives; it belongs to the caller.
      expect(readdirSync(scratch).sort()).toEqual(['green.png']);
    },
    TIMEOUT_MS,
  );
});
