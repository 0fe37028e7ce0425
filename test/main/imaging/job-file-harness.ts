// A job of small real files processed by the real colour manager: its profile database made from the free
// profiles, the profile builder of the process, a recording store and a governor of fixed size.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ColorManager } from '../../../src/main/imaging/color-manager.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import { createDensityCapCache } from '../../../src/main/imaging/density-cap-cache.js';
import { processImageData } from '../../../src/main/imaging/image-data.js';
import type {
  JobFileProcessingSeams,
  JobFileRecord,
  ProcessingStore,
} from '../../../src/main/imaging/job-file-processing.js';
import { ResourceGovernor, GiB } from '../../../src/main/imaging/resource-governor.js';
import { ProfileBuilder } from '../../../src/main/profiles/index.js';
import { getPressSettings } from '../../../src/shared/press-guide/index.js';
import { buildProfileDatabase, PROFILE_DB_PATH_VARIABLE } from '../../../src/platform/profiler/index.js';
import { builtInProfiles, LINEARIZATION_FILES } from '../../../scripts/colour-assets/build.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

export interface Recorded {
  type: string;
  payload: unknown;
}

/** The main store as processing sees it: the preview message kept, every action recorded. */
export function recordingStore(): ProcessingStore & { actions: Recorded[]; messages: unknown[] } {
  let previewMessage: unknown = null;
  const actions: Recorded[] = [];
  const messages: unknown[] = [];
  return {
    actions,
    messages,
    getters: {
      get 'ui/previewMessage'() {
        return previewMessage;
      },
    },
    dispatch(type: string, payload?: unknown) {
      actions.push({ type, payload: structuredClone(payload) });
      if (type === 'ui/setPreviewMessage') {
        previewMessage = payload;
        messages.push(payload);
      }
    },
  };
}

/** A governor of fixed size: `concurrency` preparations at once within `budgetBytes`. */
export function fixedGovernor(concurrency = 2, budgetBytes = 4 * GiB): ResourceGovernor {
  return new ResourceGovernor({
    resourcePolicy: () => ({ budgetBytes, concurrency, maxConcurrency: concurrency }),
  });
}

export interface Harness {
  folder: string;
  /** The temp folder of the imaging context. */
  temp: string;
  key: string;
  manager: ColorManager;
  seams(overrides?: Partial<JobFileProcessingSeams>): JobFileProcessingSeams & {
    store: ReturnType<typeof recordingStore>;
  };
  close(): Promise<void>;
}

const savedDatabase = process.env[PROFILE_DB_PATH_VARIABLE];

/** One profile database and temp folder for a whole file of tests. */
export async function openHarness(): Promise<Harness> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'job-files-'));
  const temp = path.join(folder, 'temp');
  await fs.mkdir(temp);
  configureImaging({ getTempFolder: () => temp, log: { info: () => undefined, warn: () => undefined } });
  const key = randomBytes(32).toString('hex');
  const database = path.join(folder, 'profiles.pack');
  await fs.writeFile(database, buildProfileDatabase(await builtInProfiles(), key));
  process.env[PROFILE_DB_PATH_VARIABLE] = database;

  const builder = new ProfileBuilder({
    getPressSettings,
    // The drill-down trace stays out of the test output.
    trace: () => undefined,
    readPackedAssetText: async (asset) => {
      const table = LINEARIZATION_FILES[path.posix.basename(asset)];
      if (!table) throw new Error(`Packed asset not found: ${asset}`);
      return JSON.stringify(table);
    },
    materializePackedAsset: async (asset) => path.join(folder, path.posix.basename(asset)),
    logger: { warn: () => undefined },
  });
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const manager = new ColorManager({
    // No colour threads here: light tasks run in this process, as the manager's fallback does.
    runColorTask: async () => {
      throw new Error('no colour threads in this test');
    },
    runUtilityProcessTasks: async () => {
      throw new Error('no utility processes in this test');
    },
    getProfileDatabaseKey: () => key,
    getTempFolder: async () => temp,
    log: quiet,
  });
  return {
    folder,
    temp,
    key,
    manager,
    seams(overrides = {}) {
      const store = recordingStore();
      return {
        store,
        resolveProfile: (request) => builder.buildProfile(request),
        imageColor: { colorManager: manager, swatchesOf: () => [], log: quiet },
        linearizations: manager,
        governor: fixedGovernor(),
        previewTexts: () => englishMessages.previewStatus,
        densityCaps: createDensityCapCache(),
        log: quiet,
        ...overrides,
      } as JobFileProcessingSeams & { store: ReturnType<typeof recordingStore> };
    },
    async close() {
      resetImaging();
      if (savedDatabase === undefined) delete process.env[PROFILE_DB_PATH_VARIABLE];
      else process.env[PROFILE_DB_PATH_VARIABLE] = savedDatabase;
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}

/** Files in the folder and below, by path relative to it. */
export async function filesIn(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

const ramp = (width: number, height: number, channels: 3 | 4, alphaAt?: (x: number) => number) => {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * channels;
      data[at] = Math.round((x / (width - 1)) * 255);
      data[at + 1] = Math.round((y / (height - 1)) * 255);
      data[at + 2] = 128;
      if (channels === 4) data[at + 3] = alphaAt ? alphaAt(x) : 255;
    }
  return data;
};

export interface JobFixture {
  folder: string;
  files: JobFileRecord[];
}

/**
 * The three files of the job: an RGB JPEG at 150 dpi, a CMYK TIFF at 300 dpi with its own profile, and a PNG
 * at 72 dpi whose left half is transparent. Each measured as ingestion measures it.
 */
export async function threeFileJob(folder: string, jobId: string): Promise<JobFixture> {
  const jpeg = path.join(folder, 'photo.jpg');
  await sharp(ramp(24, 16, 3), { raw: { width: 24, height: 16, channels: 3 } })
    .withMetadata({ density: 150 })
    .jpeg({ quality: 95 })
    .toFile(jpeg);
  const tiff = path.join(folder, 'separation.tif');
  await sharp(ramp(20, 10, 3), { raw: { width: 20, height: 10, channels: 3 } })
    // Converted to the library's CMYK profile, which the file carries (set after the density, which would drop it).
    .withMetadata({ density: 300 })
    .withIccProfile('cmyk')
    .tiff()
    .toFile(tiff);
  const png = path.join(folder, 'cut-out.png');
  await sharp(
    ramp(16, 8, 4, (x) => (x < 8 ? 0 : 255)),
    { raw: { width: 16, height: 8, channels: 4 } },
  )
    .withMetadata({ density: 72 })
    .png()
    .toFile(png);
  const files: JobFileRecord[] = [];
  for (const [index, file] of [jpeg, tiff, png].entries())
    files.push(await jobFileRecord(file, { id: `file-${index + 1}`, jobId }));
  return { folder, files };
}

/** The job file of an image as ingestion measures it and a job adds it. */
export async function jobFileRecord(
  file: string,
  fields: Partial<JobFileRecord> = {},
): Promise<JobFileRecord> {
  return {
    ...(await processImageData(file)),
    name: path.basename(file),
    path: file,
    originalPath: file,
    repeat: 1,
    spacing: 0.1,
    lockAspectRatio: true,
    rotation: 0,
    trim: false,
    colorSwapTable: '',
    ...fields,
  };
}
