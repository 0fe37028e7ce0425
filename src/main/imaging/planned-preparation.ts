import fsp from 'node:fs/promises';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { preparationCancelledError, wholeRepeat, type PreparedResult } from './preparation-cache.js';
import {
  estimateFileBytes,
  largestKnownSize,
  resourceGovernor,
  settleAll,
  type ResourceGovernor,
} from './resource-governor.js';

/**
 * Planned printing: the pages of a print are planned from each file's layout size alone, and each file's raster
 * is prepared only when the first page that uses it is built and released after the last one.
 */

export const LAYOUT_DIMENSIONS_MESSAGE = 'Cannot determine print layout dimensions';
export const PREPARED_PATHS_MESSAGE = 'Planned printing requires prepared image paths';
export const DEFAULT_PLANNED_SPACING = 0.1;

type Fields = Record<string, unknown>;

export interface PlannedSourceFile extends Fields {
  id?: unknown;
  repeat?: unknown;
  spacing?: unknown;
}

/** The size of a file on the page, in points. */
export interface LayoutSize {
  width: number;
  height: number;
}

/** One file as the page planner sees it. */
export interface PlannedFile {
  fileInfo: {
    id: string;
    repeat: number;
    spacing: number;
    layoutWidthPoints: number;
    layoutHeightPoints: number;
  };
  meta: unknown;
}

export interface PlannedPage {
  imageIdentifiers?: readonly string[];
  [field: string]: unknown;
}

export interface PreparedPlannedFile extends PreparedResult {
  image: string;
  fileInfo: Fields;
}

export interface PlannedPreparationOptions<F extends PlannedSourceFile = PlannedSourceFile> {
  files: readonly F[];
  /** The file's layout size without preparing it; none when only the prepared raster can tell. */
  geometryFor: (file: F) => LayoutSize | null | undefined | Promise<LayoutSize | null | undefined>;
  prepare: (file: F) => Promise<PreparedResult>;
  /** Gives a prepared raster back; by default it is deleted. */
  release?: (file: string) => unknown;
  disposeCache?: () => unknown;
  isAborted?: () => boolean;
  estimatePreparationBytes?: (file: F) => number;
  governor?: Pick<ResourceGovernor, 'reserve' | 'prepare'>;
}

export interface PlannedInputs {
  files: PlannedFile[];
  setPlan(pages: readonly PlannedPage[]): void;
  estimatePageBytes(page: PlannedPage): number;
  preparePage(page: PlannedPage): Promise<PreparedPlannedFile[]>;
  releasePage(page: PlannedPage, index: number): Promise<void>;
  dispose(): Promise<void>;
}

/** The governor's estimate of a file at the largest of its known sizes. */
export function estimatePlannedFileBytes(file: unknown): number {
  const sized = (file && typeof file === 'object' ? file : {}) as Fields & {
    meta?: Fields | null;
    fileInfo?: { meta?: Fields | null } | null;
  };
  const meta = sized.meta ?? sized.fileInfo?.meta ?? {};
  return estimateFileBytes({ ...sized, meta: { ...meta, ...largestKnownSize(sized) } });
}

const wholeAtLeastOne = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

const unlinkRaster = async (file: string) => {
  await fsp.unlink(file).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
};

/** The planned inputs of a print: its files listed with their layout sizes, prepared page by page. */
export async function createPlannedPreparationScheduler<F extends PlannedSourceFile>(
  options: PlannedPreparationOptions<F>,
): Promise<PlannedInputs> {
  const governor = options.governor ?? resourceGovernor;
  const release = options.release ?? unlinkRaster;
  const isAborted = options.isAborted ?? (() => false);
  const estimate = options.estimatePreparationBytes ?? estimatePlannedFileBytes;
  const check = () => {
    if (isAborted()) throw preparationCancelledError();
  };

  // Each file keeps its id; a missing or repeated one gets a new identifier.
  const sources = new Map<string, F>();
  for (const file of options.files) {
    let id = typeof file.id === 'string' && file.id !== '' ? file.id : undefined;
    if (id === undefined || sources.has(id)) id = uuidv4();
    sources.set(id, file);
  }

  const preparations = new Map<string, Promise<PreparedPlannedFile>>();
  const settled = new Map<string, PreparedPlannedFile>();
  const lastPage = new Map<string, number>();

  const prepareOnce = (id: string): Promise<PreparedPlannedFile> => {
    const known = preparations.get(id);
    if (known) return known;
    const file = sources.get(id);
    if (!file) return Promise.reject(new Error(`Planned printing has no file ${id}`));
    const bytes = estimate(file);
    const work = (async () => {
      check();
      governor.reserve(bytes);
      const result = await governor.prepare(async () => {
        check();
        const prepared = await options.prepare(file);
        check();
        return prepared;
      }, bytes);
      if (typeof result?.image !== 'string' || result.image === '') {
        // A raster written to a file it owns is still given back before the failure.
        const owned = (result?.image as { ownedPath?: unknown } | null)?.ownedPath;
        if (typeof owned === 'string' && owned !== '')
          await Promise.resolve(release(owned)).catch(() => undefined);
        throw new Error(PREPARED_PATHS_MESSAGE);
      }
      const spacing = typeof file.spacing === 'number' ? file.spacing : DEFAULT_PLANNED_SPACING;
      const prepared: PreparedPlannedFile = {
        ...result,
        image: result.image,
        fileInfo: { ...(result.fileInfo ?? {}), id, spacing },
      };
      settled.set(id, prepared);
      return prepared;
    })();
    preparations.set(id, work);
    // A failed preparation is not kept: the print fails, and nothing is left to release.
    work.catch(() => {
      if (preparations.get(id) === work) preparations.delete(id);
    });
    return work;
  };

  const releaseAll = async () => {
    const rasters = [...settled.values()].map((prepared) => prepared.image);
    settled.clear();
    preparations.clear();
    const outcomes = await Promise.allSettled(rasters.map((raster) => release(raster)));
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  };

  const disposeCache = async () => {
    await options.disposeCache?.();
  };

  const files: PlannedFile[] = [];
  try {
    for (const [id, file] of sources) {
      check();
      let size = await options.geometryFor(file);
      let meta: unknown = file.meta;
      if (!size) {
        const prepared = await prepareOnce(id);
        size = {
          width: prepared.fileInfo.layoutWidthPoints as number,
          height: prepared.fileInfo.layoutHeightPoints as number,
        };
        meta = prepared.meta ?? meta;
      }
      if (!wholeAtLeastOne(size.width) || !wholeAtLeastOne(size.height))
        throw new Error(LAYOUT_DIMENSIONS_MESSAGE);
      files.push({
        fileInfo: {
          id,
          repeat: wholeRepeat(file.repeat),
          spacing: typeof file.spacing === 'number' ? file.spacing : DEFAULT_PLANNED_SPACING,
          layoutWidthPoints: size.width,
          layoutHeightPoints: size.height,
        },
        meta,
      });
    }
  } catch (error) {
    // Preparations still running are waited for, so that their rasters are given back too.
    await Promise.allSettled([...preparations.values()]);
    await releaseAll().catch(() => undefined);
    await disposeCache().catch(() => undefined);
    throw error;
  }

  const idsOf = (page: PlannedPage): string[] => [...new Set(page.imageIdentifiers ?? [])];

  return {
    files,
    setPlan(pages) {
      lastPage.clear();
      pages.forEach((page, index) => {
        for (const id of idsOf(page)) lastPage.set(id, index);
      });
    },
    estimatePageBytes(page) {
      return idsOf(page).reduce((sum, id) => {
        const file = sources.get(id);
        return sum + (file ? estimate(file) : 0);
      }, 0);
    },
    async preparePage(page) {
      check();
      return await settleAll(idsOf(page).map((id) => prepareOnce(id)));
    },
    async releasePage(page, index) {
      const done = idsOf(page).filter((id) => lastPage.get(id) === index);
      await settleAll(
        done.map(async (id) => {
          const prepared = settled.get(id);
          settled.delete(id);
          preparations.delete(id);
          if (prepared) await release(prepared.image);
        }),
      );
    },
    async dispose() {
      await Promise.allSettled([...preparations.values()]);
      try {
        await releaseAll();
      } finally {
        await disposeCache();
      }
    },
  };
}
