// The bulk editor's changes as the file browser palette applies them to each ticked file, and the bulk reset
// to the imported size. Every edit works on a copy of the staged record; the sizing rules are the file
// editor's, with the differences of a bulk change: a size is always applied, fit off always restores the
// imported size, and a DPI change scales whatever sizes the file has.
import { isPlyveraDarkMedia } from '../../shared/print-options/index.js';
import {
  firstPositive,
  fitImageToPageForFile,
  isFiniteNumber as finite,
  isPositiveNumber as positive,
  processCalculationsForFile,
  setLockAspectRatioBaseForFile,
  type FitState,
  type PaperSizes,
} from '../../shared/units/index.js';
import type { Axis, BatchFileEditChanges } from '../batch-file-edit/batch-edit-form.js';
import {
  buildFileUpdatePayload,
  getResetReferenceValue,
  resetDimensionsForModel,
  type SizingFile,
} from './use-file-sizing.js';

export { getResetReferenceValue, resetDimensionsForModel };

export interface BulkJob {
  id?: unknown;
  settings?: { printer?: { orientation?: unknown; paper_size?: string; media?: unknown } | null } | null;
  [field: string]: unknown;
}

/** What a bulk edit reads of the palette's inputs. */
export interface BulkEditContext {
  activeJob?: BulkJob | null;
  activeDevice?: { inkType?: unknown } | null;
  paperSizes?: PaperSizes | null;
  isImperial: boolean;
  /** `images:getProcessedDimensions` and the like. */
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
}

type Loose = Record<string, unknown>;

const enabled = (group: { enabled?: boolean } | undefined) => group?.enabled === true;
const wholeRotation = (rotation: unknown) => Math.round(Number(rotation));

/** A shallow copy with its own `meta`. */
export function cloneFileForEdit<T extends SizingFile>(file: T): T {
  return { ...file, meta: { ...(file.meta ?? {}) } };
}

/** Pages rasterised from documents and virtual-printer jobs: their placement and size are fixed. */
export const isLockedFile = (file: SizingFile) => Boolean(file.rgbaPath);

/** Trimmed, or turned by a whole number of degrees other than 0. */
export function hasActiveManipulation(file: SizingFile): boolean {
  const rotation = wholeRotation(file.rotation);
  return Boolean(file.trim) || (Number.isFinite(rotation) && rotation !== 0);
}

/** A fresh sizing state for one use: the aspect base is taken anew from the imported size. */
export function buildFitLogicState(context: BulkEditContext, copy: SizingFile, file: SizingFile): FitState {
  const activeJob = context.activeJob ?? {};
  return {
    model: copy,
    currentFile: file,
    file,
    activeJob: activeJob as FitState['activeJob'],
    paperSizes: context.paperSizes ?? {},
    isPortrait: activeJob.settings?.printer?.orientation === 'portrait',
    isImperial: context.isImperial,
    lockAspectRatioBase: {},
    cache: {},
  };
}

const preserveWhiteArtwork = (context: BulkEditContext) =>
  isPlyveraDarkMedia(context.activeDevice?.inkType, context.activeJob?.settings?.printer?.media);

/** The measurement request: the update record and what the main process needs to place the file. */
export function buildManipulationPayload(
  context: BulkEditContext,
  file: SizingFile,
  copy: SizingFile,
): Loose {
  return {
    ...buildFileUpdatePayload(file, copy),
    jobId: context.activeJob?.id,
    isMacVPD: Boolean(file.isMacVPD) || Boolean(copy.isMacVPD),
    preserveWhiteArtwork: preserveWhiteArtwork(context),
    rgbaPath: file.rgbaPath ?? copy.rgbaPath,
    keys: file.keys ?? copy.keys,
    originalWidth: file.originalWidth,
    originalHeight: file.originalHeight,
    originalDensity: file.originalDensity,
    meta: { ...(file.meta ?? {}), ...(copy.meta ?? {}) },
  };
}

/** Trimmed, turned, or off its imported size or DPI; never without all three references. */
export function fileNeedsReset(file: SizingFile): boolean {
  const width = getResetReferenceValue(file, 'width');
  const height = getResetReferenceValue(file, 'height');
  const dpi = getResetReferenceValue(file, 'dpi');
  if (width === undefined || height === undefined || dpi === undefined) return false;
  const differs = (value: unknown, reference: number) =>
    finite(value) && Math.round(value) !== Math.round(reference);
  return (
    hasActiveManipulation(file) ||
    differs(file.outputWidth, width) ||
    differs(file.outputHeight, height) ||
    differs(file.dpi, dpi)
  );
}

/** The size fit off returns to: the imported size and DPI, else the copy's own. */
export function buildDefaultFitRestoreState(file: SizingFile, copy: SizingFile) {
  const meta = file.meta ?? {};
  return {
    dpi: firstPositive(file.originalDensity, copy.dpi),
    outputWidth: firstPositive(file.originalWidth, meta.width, copy.outputWidth),
    outputHeight: firstPositive(file.originalHeight, meta.height, copy.outputHeight),
  };
}

function restoreDefaultDimensions(copy: SizingFile, file: SizingFile): void {
  copy.fitToPage = false;
  const { dpi, outputWidth, outputHeight } = buildDefaultFitRestoreState(file, copy);
  if (dpi === undefined || outputWidth === undefined || outputHeight === undefined) return;
  Object.assign(copy, { dpi, outputWidth, outputHeight });
  if (!hasActiveManipulation(copy)) Object.assign(copy, { resizedWidth: null, resizedHeight: null });
}

async function applyDimensionChanges(
  context: BulkEditContext,
  copy: SizingFile,
  file: SizingFile,
  group: BatchFileEditChanges['dimensions'],
): Promise<void> {
  const state = buildFitLogicState(context, copy, file);
  if (group.lockAspectRatio) {
    setLockAspectRatioBaseForFile(state);
    const axis: Axis = group.anchor === 'height' ? 'height' : 'width';
    await processCalculationsForFile(state, axis === 'height' ? 'outputHeight' : 'outputWidth', group[axis]);
    return;
  }
  await processCalculationsForFile(state, 'outputWidth', group.width);
  await processCalculationsForFile(state, 'outputHeight', group.height);
}

/** A new DPI keeps the physical size: every size the copy has scales, to whole pixels. */
function applyDpiChange(copy: SizingFile, value: unknown): void {
  const dpi = Number(value);
  if (!positive(dpi) || !positive(copy.dpi) || dpi === copy.dpi) return;
  const ratio = dpi / copy.dpi;
  for (const field of ['outputWidth', 'outputHeight', 'resizedWidth', 'resizedHeight'] as const) {
    const size = copy[field];
    if (finite(size)) copy[field] = Math.round(size * ratio);
  }
  copy.dpi = dpi;
}

/** Measures a trimmed or turned copy's processed size; a failed or empty answer changes nothing. */
export async function syncManipulatedDimensions(
  context: BulkEditContext,
  copy: SizingFile,
  file: SizingFile,
): Promise<void> {
  if (!hasActiveManipulation(copy)) return;
  const request = buildManipulationPayload(context, file, copy);
  let answer: unknown;
  try {
    answer = await context.invoke('images:getProcessedDimensions', request);
  } catch {
    return;
  }
  const size = (answer ?? {}) as { width?: unknown; height?: unknown };
  if (!positive(size.width) || !positive(size.height)) return;
  copy.resizedWidth = Math.round(size.width);
  copy.resizedHeight = Math.round(size.height);
  const keepsWhite = Boolean(copy.trim) && request.preserveWhiteArtwork === true;
  if (keepsWhite) copy.cropPreservesWhiteArtwork = true;
  else if (copy.cropPreservesWhiteArtwork === true) copy.cropPreservesWhiteArtwork = false;
}

/**
 * One ticked file with the enabled groups applied, in the order the groups build on each other. The editor
 * always sends every group; one that is missing counts as switched off.
 */
export async function applyChangesToModel(
  context: BulkEditContext,
  file: SizingFile,
  changes: Partial<BatchFileEditChanges>,
): Promise<SizingFile> {
  const copy = cloneFileForEdit(file);
  const locked = isLockedFile(file);
  const { dimensions, dpi, rotation, trim, fitToPage, spacing, repeat, colorSwapTable } = changes;
  const fitOn = enabled(fitToPage) && fitToPage?.value === true;
  const fitOff = enabled(fitToPage) && fitToPage?.value !== true;

  if (fitOff) restoreDefaultDimensions(copy, file);
  if (enabled(trim) && !locked) copy.trim = trim?.value === true;
  if (enabled(rotation) && !locked) copy.rotation = Number(rotation?.value);
  if (enabled(spacing)) copy.spacing = spacing?.value;
  if (enabled(repeat)) copy.repeat = repeat?.value;
  if (enabled(colorSwapTable)) copy.colorSwapTable = colorSwapTable?.value;
  if (dimensions && enabled(dimensions)) {
    if (!fitOn) copy.fitToPage = false;
    copy.lockAspectRatio = dimensions.lockAspectRatio === true;
    if (!locked) await applyDimensionChanges(context, copy, file, dimensions);
  }
  if (fitOn && !enabled(dimensions)) copy.lockAspectRatio = true;
  if (enabled(dpi) && !locked) applyDpiChange(copy, dpi?.value);
  if (fitOn) Object.assign(copy, { fitToPage: true, lockAspectRatio: true });
  if (!locked) {
    await syncManipulatedDimensions(context, copy, file);
    if (copy.fitToPage === true) await fitImageToPageForFile(buildFitLogicState(context, copy, file));
  }
  if (
    !hasActiveManipulation(copy) &&
    copy.fitToPage !== true &&
    (enabled(fitToPage) || enabled(trim) || enabled(rotation))
  ) {
    Object.assign(copy, { resizedWidth: null, resizedHeight: null });
  }
  return copy;
}
