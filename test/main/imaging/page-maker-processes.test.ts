import { mkdtempSync, readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { PageMaker, type BuiltPage } from '../../../src/main/imaging/page-maker.js';
import { ResourceGovernor } from '../../../src/main/imaging/resource-governor.js';
import { createUtilityProcessRunner } from '../../../src/main/imaging/utility-runner.js';
import { forkUtilityProcess } from '../../../src/platform/shell/utility-process.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

// Real utility processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 180_000;
let programs: BuiltPrograms;
let scratch: string;

beforeAll(async () => {
  programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
}, TIMEOUT_MS);
afterAll(() => programs.remove());
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-maker-processes-'));
  vi.stubEnv('QX_TEMP_PATH', scratch);
  return async () => {
    vi.unstubAllEnvs();
    await fs.rm(scratch, { recursive: true, force: true });
  };
});

/** The high-water mark of a process's resident memory, bytes (0 once it has gone). */
function residentPeak(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('VmHWM:'));
    return Number.parseInt(line?.split(':')[1] ?? '0', 10) * 1024;
  } catch {
    return 0;
  }
}

/** A print of one picture filling a page of the given size, built by a page maker whose budget is 32 MiB. */
async function printPage(inches: { width: number; height: number }, density: number, rasterToFile = false) {
  const image = path.join(scratch, 'art.png');
  await sharp({ create: { width: 600, height: 900, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .png()
    .toFile(image);
  const pids: number[] = [];
  const peaks = new Map<number, number>();
  const runUtility = createUtilityProcessRunner({
    workerPath: programs.path('nativeWorker'),
    fork: (file, args, options) => {
      const child = forkUtilityProcess(file, args, options);
      if (child.pid && options.serviceName === 'Quillfen Page Parser') pids.push(child.pid);
      return child;
    },
  });
  // The high-water mark only rises: the last reading before a process ends is its peak.
  const sampler = setInterval(() => {
    for (const pid of pids) peaks.set(pid, Math.max(peaks.get(pid) ?? 0, residentPeak(pid)));
  }, 10);
  const governor = new ResourceGovernor({ budgetBytes: 32 * 2 ** 20 });
  const maker = new PageMaker(undefined, undefined, {
    runUtility,
    governor,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    tempFolder: () => scratch,
    osTempFolder: () => scratch,
    paperSizes: () => ({}),
    enableDebug: () => false,
    platform: () => 'linux',
  });
  try {
    const pages = await maker.buildPage({
      opts: { paper_size: 'POSTER', pageWidth: inches.width, pageHeight: inches.height, workflow: 'RGB' },
      files: [
        {
          image,
          meta: { width: 600, height: 900, channels: 3, space: 'srgb' },
          fileInfo: {
            id: 'poster',
            dpi: 100,
            spacing: 0,
            layoutWidthPoints: (inches.width - 1) * 72,
            layoutHeightPoints: (inches.height - 1) * 72,
          },
        },
      ],
      printDensity: density,
      rasterToFile,
    });
    return { pages, peak: Math.max(0, ...peaks.values()) };
  } finally {
    clearInterval(sampler);
  }
}

it(
  'builds a page larger than the budget in a utility process without holding it whole',
  async () => {
    // The small page fits the budget: it is sent to a file as the print asks.
    const small = await printPage({ width: 2, height: 3 }, 100, true);
    const large = await printPage({ width: 24, height: 36 }, 200);
    const [page] = large.pages as [BuiltPage];
    const meta = await sharp(page.rasterPath!).metadata();
    expect(meta).toMatchObject({ width: 4733, height: 7133, channels: 4, density: 200 });
    const pageBytes = 4733 * 7133 * 4;
    expect(page.data).toBeNull();
    // The page itself (136 MB of RGBA) never stands in the process's memory: at most half of it more than a
    // page of 2 x 3 in needs.
    expect(large.peak - small.peak).toBeLessThan(pageBytes / 2);
  },
  TIMEOUT_MS,
);
