// Expander previews of a two-page direct-to-film job built by the real components: job-file processing with
// the colour manager, the page maker over the real parser, separations and the SDK transforms. Parser tasks
// run in this process through the native worker's own task table.
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { separateCmykRaster } from '../../../src/main/imaging/cmyk-separation.js';
import {
  buildJobEnhancerPreview,
  cancelEnhancerPreview,
  type EnhancerPreviewServices,
} from '../../../src/main/imaging/enhancer-preview.js';
import { processImageData } from '../../../src/main/imaging/image-data.js';
import { processJobFilesWithinBudget } from '../../../src/main/imaging/job-file-processing.js';
import { PageMaker } from '../../../src/main/imaging/page-maker.js';
import type { RunUtilityProcessTasks } from '../../../src/main/imaging/utility-runner.js';
import { createNativeTasks } from '../../../src/main/workers/native-tasks.js';
import * as realParser from '../../../src/platform/parser/index.js';
import { filesIn, fixedGovernor, openHarness, type Harness } from './job-file-harness.js';

const TIMEOUT_MS = 120_000;
// 1 x 1.5 in; each file is 60 x 90 points, so two never share a page.
const PAPERS = { SMALL: { id: 'SMALL', name: 'Small', width: 72, height: 108 } };
const FILM = { name: 'Osprey film', baseName: 'osprey', inkType: 'Plyvera' };

let h: Harness;
let jobFiles: Record<string, unknown>[];
beforeAll(async () => {
  h = await openHarness();
  // 120 x 180 pixels at 144 dpi: red artwork in the left half, transparent in the right half.
  const width = 120;
  const height = 180;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width / 2; x += 1) pixels.set([220, 20, 20, 255], (y * width + x) * 4);
  const file = path.join(h.folder, 'art.png');
  await sharp(pixels, { raw: { width, height, channels: 4 } })
    .withMetadata({ density: 144 })
    .png()
    .toFile(file);
  const record = await processImageData(file);
  jobFiles = ['f1', 'f2'].map((id) => ({
    ...record,
    id,
    jobId: 'job-1',
    name: 'art.png',
    path: file,
    originalPath: file,
    repeat: 1,
    spacing: 0,
    rotation: 0,
    trim: false,
    colorSwapTable: '',
  }));
}, TIMEOUT_MS);
afterAll(() => h.close());

const native = createNativeTasks({
  modules: {
    parser: async () => realParser as never,
    profiler: () => Promise.reject(new Error('no profiler in this test')),
    pullback: () => import('../../../src/main/imageprocessor/detailAwarePullback/index.js'),
  },
});
/** Utility tasks run here, one payload after another; `before` sees each task first. */
const utilityRunner = (before: (task: string) => void = () => undefined) =>
  (async (task: string, payloads: readonly unknown[]) => {
    const answers = [];
    for (const payload of payloads) {
      before(task);
      answers.push(await native[task]!(structuredClone(payload) as never));
    }
    return answers;
  }) as RunUtilityProcessTasks;

interface Run {
  services: EnhancerPreviewServices;
  separate: ReturnType<typeof vi.fn>;
  storeActions: () => unknown[];
}

function realServices(beforeTask?: (task: string) => void): Run {
  const runUtility = utilityRunner(beforeTask);
  const seams = h.seams({ papers: PAPERS, governor: fixedGovernor() });
  const separate = vi.fn((request: Parameters<typeof separateCmykRaster>[0]) =>
    separateCmykRaster(request, { runTasks: runUtility }),
  );
  return {
    separate,
    storeActions: () => seams.store.actions,
    services: {
      resolveProfile: seams.resolveProfile!,
      processFiles: (request) => processJobFilesWithinBudget(request, seams),
      createPageMaker: () =>
        new PageMaker(undefined, undefined, {
          parser: async () => realParser as never,
          runUtility,
          tempFolder: () => h.temp,
          osTempFolder: () => h.temp,
          paperSizes: () => PAPERS,
          platform: () => 'linux',
        }),
      separate,
      governor: fixedGovernor(),
    },
  };
}

const settingsFor = (media: string, extra: Record<string, unknown> = {}) => ({
  media,
  color_mode: 'PHOTOGRAPHIC',
  workflow: 'CMY',
  product: 'Cotton',
  print_quality: 'HIGH_QUALITY',
  paper_size: 'SMALL',
  ...extra,
});

const requestFor = (printer: Record<string, unknown>, requestId = 'preview') => ({
  job: { id: 'job-1', files: jobFiles, pages: [], settings: { printer, cutter: {} } },
  device: FILM,
  requestId,
});

async function picture(dataUrl: string) {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  const png = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
  const meta = await sharp(png).metadata();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A point given as a share of the page's width and height.
  const at = (u: number, v: number) => {
    const i = (Math.floor(v * info.height) * info.width + Math.floor(u * info.width)) * 4;
    return [...data.subarray(i, i + 4)];
  };
  return { meta, at };
}

// Where the page's artwork is: the file fills the page's middle; its left half is red, its right half bare.
const ART = [0.4, 0.5] as const;
const BARE = [0.85, 0.5] as const;
const OUTSIDE = [0.5, 0.02] as const;

describe('a two-page job on direct-to-film', () => {
  it.each([
    // [media, page size, E at the artwork as overlay alpha]
    ['PLYVERA', [600, 900], 130],
    ['PLYVERA_DARK', [1067, 1600], 166],
  ])(
    'on %s: one overlay and colour picture per page, E where the artwork is',
    async (media, [width, height], artAlpha) => {
      const before = await filesIn(h.temp);
      const run = realServices();
      const answer = await buildJobEnhancerPreview(requestFor(settingsFor(media)), run.services);
      expect(answer).toHaveLength(2);
      for (const entry of answer) {
        const overlay = await picture(entry.overlay);
        expect([overlay.meta.width, overlay.meta.height, overlay.meta.channels]).toEqual([width, height, 2]);
        expect(overlay.at(...ART)).toEqual([255, 255, 255, artAlpha]);
        expect(overlay.at(...BARE)[3]).toBe(0);
        expect(overlay.at(...OUTSIDE)[3]).toBe(0);

        const color = await picture(entry.color);
        expect([color.meta.width, color.meta.height, color.meta.channels]).toEqual([width, height, 4]);
        const [r, g, b, a] = color.at(...ART);
        expect(a).toBe(255);
        expect(r).toBeGreaterThan(g! + 80);
        expect(r).toBeGreaterThan(b! + 80);
        expect(color.at(...OUTSIDE)[3]).toBe(0);
        // Dark film carries the artwork coverage: bare parts of the file are transparent. On light film the
        // file's bare part prints as the film itself, white.
        expect(color.at(...BARE)).toEqual(
          media === 'PLYVERA_DARK'
            ? [expect.any(Number), expect.any(Number), expect.any(Number), 0]
            : [255, 255, 255, 255],
        );
      }
      // The direct path: no separation; nothing left behind, nothing told to the store.
      expect(run.separate).not.toHaveBeenCalled();
      expect(await filesIn(h.temp)).toEqual(before);
      expect(run.storeActions()).toEqual([]);
    },
    TIMEOUT_MS,
  );

  it(
    'with the variable Expander in the advanced settings: the page is separated and E falls under heavy ink',
    async () => {
      const before = await filesIn(h.temp);
      const run = realServices();
      const printer = settingsFor('PLYVERA_DARK', {
        enableAdvanced: true,
        darkMaterial: true,
        riprint_quality: 'Glossy.Draft',
        variableEnhancer: { enabled: true, minimumCoverage: 0 },
      });
      const answer = await buildJobEnhancerPreview(requestFor(printer), run.services);
      expect(answer).toHaveLength(2);
      expect(run.separate).toHaveBeenCalledTimes(2);
      for (const entry of answer) {
        const overlay = await picture(entry.overlay);
        const alpha = overlay.at(...ART)[3]!;
        // Red is about 600 of 765 combined ink: E keeps about a fifth of its 255.
        expect(alpha).toBeGreaterThan(10);
        expect(alpha).toBeLessThan(70);
        expect(overlay.at(...BARE)[3]).toBe(0);
      }
      expect(await filesIn(h.temp)).toEqual(before);
    },
    TIMEOUT_MS,
  );

  it(
    'cancelled while its pages are built: an empty list and no new file in the temp folder',
    async () => {
      const before = await filesIn(h.temp);
      const run = realServices((task) => {
        if (task === 'parsePage') cancelEnhancerPreview('cancelled');
      });
      const answer = await buildJobEnhancerPreview(
        requestFor(settingsFor('PLYVERA'), 'cancelled'),
        run.services,
      );
      expect(answer).toEqual([]);
      expect(await filesIn(h.temp)).toEqual(before);
    },
    TIMEOUT_MS,
  );
});
