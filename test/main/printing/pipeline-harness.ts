import { access, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type {
  PipelineServices,
  PipelineStore,
  PrintPageBuild,
  PrintProcessingRequest,
} from '../../../src/main/printing/pipeline-services.js';
import type { PrintPage, PrintRequest } from '../../../src/main/printing/print-context.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import { recordingLog } from './fixtures.js';

/** One line of what a print did, in order: its statuses and events, and the marks of the fakes. */
export type Step = [type: string, message: string];

/** The files a job's record names, made in the test's own folder. */
export async function writeSources(folder: string, names: readonly string[]): Promise<string[]> {
  const dir = path.join(folder, 'sources');
  await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (const name of names) {
    const file = path.join(dir, name);
    await writeFile(file, `artwork ${name}`);
    files.push(file);
  }
  return files;
}

/** The files of a folder, every level, relative to it. */
export async function listTree(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found.push(path.relative(folder, full) + (entry.isDirectory() ? '/' : ''));
  }
  return found.sort();
}

/** The availability check of this machine: files whose path cannot be read leave the job. */
export async function dropUnreadable(job: { files?: unknown }): Promise<unknown[]> {
  const kept: unknown[] = [];
  for (const file of Array.isArray(job.files) ? job.files : []) {
    const where = (file as { path?: unknown }).path;
    if (typeof where !== 'string') continue;
    if (
      await access(where).then(
        () => true,
        () => false,
      )
    )
      kept.push(file);
  }
  return kept;
}

export interface PageFake {
  /** How pages come back from the page maker: bytes in memory or raster files in the temp folder. */
  pages?: 'memory' | 'raster';
  count?: number;
  /** Replaces the page maker entirely. */
  build?: (build: PrintPageBuild, temp: string) => Promise<PrintPage[]>;
}

/**
 * A pipeline whose collaborators are fakes that keep to their contracts: processing answers one record per
 * file, the page maker answers pages (writing raster files where asked), the printer manager answers job ids.
 */
export async function pipelineHarness(
  options: { pages?: PageFake; overrides?: Partial<PipelineServices> } = {},
) {
  const temp = await mkdtemp(path.join(os.tmpdir(), 'qx-pipeline-'));
  const steps: Step[] = [];
  configurePrintEvents(
    (_queueId, type, message) => void steps.push([type, message]),
    () => {
      steps.push(['mark', 'settled']);
    },
  );
  const log = recordingLog();
  const commit = vi.fn((_type: string, _payload?: unknown): unknown => undefined);
  const store: PipelineStore & { commit: typeof commit } = {
    state: { devices: { plyveraTrayHistory: {} } },
    getters: { 'devices/getPrinters': [], 'papers/paperSizes': PAPER_SIZE_OPTIONS },
    commit,
    dispatch: vi.fn(async () => undefined),
  };
  const processed: PrintProcessingRequest[] = [];
  const builds: PrintPageBuild[] = [];
  const printed: Parameters<PipelineServices['print']>[0][] = [];
  let jobId = 100;
  const pageFake = options.pages ?? {};
  const services: Partial<PipelineServices> = {
    platform: 'linux',
    log,
    store: () => store,
    tempFolder: () => temp,
    progressTexts: () => ({}),
    enableRecents: () => true,
    checkJobFiles: (job) => dropUnreadable(job),
    processJobFiles: async (request) => {
      processed.push(request);
      const total = request.files.length;
      return request.files.map((file, index) => {
        void request.onProgress({ completed: index + 1, total });
        return {
          image: { img: Buffer.from('pixels') },
          meta: { width: 30, height: 20 },
          fileInfo: { ...file, dpi: 300 },
          repeat: 1,
        };
      });
    },
    abortProcessKey: () => undefined,
    resolveOutputProfile: async () => ({
      icm: 'internal/test/profile.icm',
      printQuality: 'Glossy.Normal',
      custom: false,
      previewProfile: '',
      renderingIntent: 'perceptual',
      halftone: 'Photographic',
      linearizations: '',
      pressSettings: [],
    }),
    buildPages: async (build) => {
      builds.push(build);
      if (pageFake.build) return pageFake.build(build, temp);
      const pages: PrintPage[] = [];
      for (let n = 1; n <= (pageFake.count ?? 2); n += 1) {
        if (pageFake.pages === 'raster') {
          const rasterPath = path.join(temp, `page-${n}.tiff`);
          await writeFile(rasterPath, `raster ${n}`);
          pages.push({ rasterPath, meta: { width: 30, height: 20 } });
        } else pages.push({ data: Buffer.from(`page ${n}`), meta: { width: 30, height: 20 } });
      }
      if (pages[0]) await build.onThumbnail?.('data:image/png;base64,AAAA');
      return pages;
    },
    print: async (request) => {
      printed.push(request);
      steps.push(['mark', 'transport']);
      jobId += 1;
      return jobId;
    },
    printWideFormatPage: async () => {
      steps.push(['mark', 'transport']);
      return true;
    },
    ...options.overrides,
  };
  return {
    temp,
    steps,
    log,
    store,
    processed,
    builds,
    printed,
    services,
    /** Only the status and event lines, without the marks of the fakes. */
    progress: () => steps.filter(([type]) => type !== 'mark'),
    async remove() {
      configurePrintEvents(null);
      await rm(temp, { recursive: true, force: true });
    },
  };
}

export type PipelineHarness = Awaited<ReturnType<typeof pipelineHarness>>;

/** Printer settings of a dye-ink job on Letter paper, as the real page maker and print paths take them. */
export function letterSettings(workflow = 'RGB'): Record<string, unknown> {
  return {
    workflow,
    color_mode: 'PHOTOGRAPHIC',
    media: 'FIDELON_CLASSIC',
    product: 'Metal',
    print_quality: 'HIGH_QUALITY',
    paper_size: 'LETTER',
    media_source: 'TRAY_1',
    copies: 1,
  };
}

/** A print request of a job with these files for a printer of the maker's dye ink. */
export function printRequest(
  files: readonly string[],
  settings: Record<string, unknown> = {},
  fields: Partial<PrintRequest> & { jobFields?: Record<string, unknown> } = {},
): PrintRequest {
  const { jobFields = {}, ...rest } = fields;
  return {
    device: { name: 'Studio Osprey', baseName: 'osprey', inkType: 'Vaporine HD' },
    job: {
      id: 'abcdefgh-ijkl-mnop-qrst-uvwxyzabcdef',
      name: 'Mugs',
      activeDevice: 'Studio Osprey',
      files: files.map((file, index) => ({ id: `file-${index + 1}`, name: path.basename(file), path: file })),
      settings: {
        printer: {
          workflow: 'RGB',
          color_mode: 'PHOTOGRAPHIC',
          paper_size: 'LETTER',
          copies: 1,
          ...settings,
        },
      },
      ...jobFields,
    },
    ...rest,
  };
}
