import { STATIC_CONSTANTS } from '../constants/tables.js';
import {
  firstFinite,
  firstPositive,
  isFiniteNumber as finite,
  isPositiveNumber as positive,
} from './numbers.js';
import { convertToPixels, MM_PER_INCH, POINTS_PER_INCH } from './conversions.js';

// Sizes of a job file: `outputWidth`/`outputHeight` are the print size in pixels at `dpi`;
// `resizedWidth`/`resizedHeight` the processed size after trim or rotation, in the same pixels.

export interface SizedFile {
  dpi?: number;
  outputWidth?: number;
  outputHeight?: number;
  resizedWidth?: number | null;
  resizedHeight?: number | null;
  rotation?: number;
  trim?: unknown;
  lockAspectRatio?: boolean;
  originalWidth?: number;
  originalHeight?: number;
  meta?: { width?: number; height?: number };
}

export interface PaperSize {
  id: string;
  width: number;
  height: number;
}

export type PaperSizes = Readonly<Record<string, PaperSize>>;

/** What the file editor and the batch editor hand to the size rules. */
export interface FitState {
  model?: SizedFile;
  currentFile?: SizedFile;
  file?: SizedFile;
  activeJob?: { settings?: { printer?: { paper_size?: string } } };
  paperSizes?: PaperSizes;
  isPortrait?: boolean;
  isImperial?: boolean;
  lockAspectRatioBase?: { width?: number; height?: number };
  originalWidth?: number;
  originalHeight?: number;
  isAdjustingDpi?: boolean;
  cache?: Record<string, unknown>;
  clearDpiAdjustmentCache?: () => void;
  nextTick?: () => unknown;
}

export interface FitResult {
  width: number;
  height: number;
}

export interface FileDimensions {
  width: number | undefined;
  height: number | undefined;
  isBeingManipulated: boolean;
  hasProcessedDimensions: boolean;
}

type Axis = 'width' | 'height';
type SizeField = 'outputWidth' | 'outputHeight' | 'resizedWidth' | 'resizedHeight';

function isQuarterTurn(rotation: unknown): boolean {
  return rotation === 90 || rotation === -90;
}

function isRotated(rotation: unknown): boolean {
  return finite(rotation) && rotation !== 0;
}

function storedFile(state: FitState): SizedFile {
  return state.currentFile ?? state.file ?? {};
}

// The model's value when it is set and non-zero, else the file's.
function pick(model: SizedFile, file: SizedFile, field: SizeField): number | undefined {
  const own = model[field];
  return finite(own) && own !== 0 ? own : (file[field] ?? undefined);
}

function sizes(state: FitState) {
  const model = state.model ?? {};
  const file = storedFile(state);
  const isBeingManipulated =
    Boolean(model.trim) || Boolean(file.trim) || isRotated(model.rotation) || isRotated(file.rotation);
  return {
    isBeingManipulated,
    output: { width: pick(model, file, 'outputWidth'), height: pick(model, file, 'outputHeight') },
    processed: { width: pick(model, file, 'resizedWidth'), height: pick(model, file, 'resizedHeight') },
  };
}

/** The size that the editors show: the processed size once trim or rotation has made one, else the print size. */
export function getFileDimensions(state: FitState): FileDimensions {
  const { isBeingManipulated, output, processed } = sizes(state);
  const hasProcessedDimensions =
    isBeingManipulated && positive(processed.width) && positive(processed.height);
  const shown = hasProcessedDimensions ? processed : output;
  return { width: shown.width, height: shown.height, isBeingManipulated, hasProcessedDimensions };
}

/** Print size / processed size on one axis for a trimmed or rotated file, else 1. */
export function calculateRatioForFile(state: FitState, axis: Axis): number {
  const { isBeingManipulated, output, processed } = sizes(state);
  if (!isBeingManipulated) return 1;
  const out = output[axis];
  const done = processed[axis];
  if (!finite(out) || !finite(done) || out === 0 || done === 0) return 1;
  return out / done;
}

/** The model's finite value of a field, else the stored file's, else null. */
export function getDimensionValueForFile(state: FitState, field: keyof SizedFile): number | null {
  const own = state.model?.[field];
  if (finite(own)) return own;
  const stored = storedFile(state)[field];
  return finite(stored) ? stored : null;
}

/** Fills the editor's aspect-ratio base from the file's size as imported, else its current size. */
export function setLockAspectRatioBaseForFile(state: FitState): void {
  const base = state.lockAspectRatioBase;
  if (!base) return;
  const model = state.model ?? {};
  const file = storedFile(state);
  const dims = getFileDimensions(state);
  const width = firstFinite(
    state.originalWidth,
    file.originalWidth,
    file.outputWidth,
    model.outputWidth,
    dims.width,
  );
  const height = firstFinite(
    state.originalHeight,
    file.originalHeight,
    file.outputHeight,
    model.outputHeight,
    dims.height,
  );
  if (width !== undefined) base.width = width;
  if (height !== undefined) base.height = height;
}

// processed / output on one axis: keeps a trimmed or rotated file's processed size in proportion.
function trimFactor(processed: number | null, output: number | null): number | undefined {
  if (!processed || !output) return undefined;
  const factor = processed / output;
  return positive(factor) ? factor : undefined;
}

/**
 * Applies an edit of the print width or height, typed in the display unit, to the editor's
 * model: the other side follows the aspect-ratio lock and the processed sizes keep their trim
 * factors. A value that is not a finite number above 0 changes nothing, so a half-typed entry
 * never sets a size of 0.
 */
export async function processCalculationsForFile(
  state: FitState,
  inputName: string,
  displayValue: unknown,
): Promise<void> {
  if (inputName === 'dpi') return;
  const model = state.model;
  const isSize = inputName === 'outputWidth' || inputName === 'outputHeight';
  if (model && isSize && positive(displayValue)) {
    const dpi = model.dpi;
    const preWidth = getDimensionValueForFile(state, 'outputWidth');
    const preHeight = getDimensionValueForFile(state, 'outputHeight');
    const widthFactor = trimFactor(getDimensionValueForFile(state, 'resizedWidth'), preWidth);
    const heightFactor = trimFactor(getDimensionValueForFile(state, 'resizedHeight'), preHeight);
    const editsWidth = inputName === 'outputWidth';

    if (state.isAdjustingDpi) state.clearDpiAdjustmentCache?.();

    const value = displayValue * calculateRatioForFile(state, editsWidth ? 'width' : 'height');
    const pixels = convertToPixels(value, dpi, state.isImperial === true);
    model[editsWidth ? 'outputWidth' : 'outputHeight'] = pixels;
    if (editsWidth && widthFactor !== undefined) model.resizedWidth = Math.round(pixels * widthFactor);

    if (model.lockAspectRatio) {
      const base = state.lockAspectRatioBase;
      if (base && (!finite(base.width) || !finite(base.height))) setLockAspectRatioBaseForFile(state);
      const baseWidth = firstFinite(base?.width, preWidth);
      const baseHeight = firstFinite(base?.height, preHeight);
      if (positive(baseWidth) && positive(baseHeight)) {
        if (editsWidth) model.outputHeight = Math.round((pixels * baseHeight) / baseWidth);
        else model.outputWidth = Math.round((pixels * baseWidth) / baseHeight);
        if (widthFactor !== undefined && !editsWidth) {
          model.resizedWidth = Math.round((model.outputWidth ?? 0) * widthFactor);
        }
        if (heightFactor !== undefined)
          model.resizedHeight = Math.round((model.outputHeight ?? 0) * heightFactor);
      }
    } else if (!editsWidth && heightFactor !== undefined) {
      model.resizedHeight = Math.round(pixels * heightFactor);
    }
  }
  await state.nextTick?.();
}

/** As `processCalculationsForFile`, unless that value was the last one applied for that field. */
export async function processConvertibleDataForFile(
  state: FitState,
  { id, value }: { id: string; value: unknown },
): Promise<void> {
  if (state.cache && Object.hasOwn(state.cache, id) && state.cache[id] === value) return;
  await processCalculationsForFile(state, id, value);
  if (state.cache) state.cache[id] = value;
}

export interface FitToPageInput {
  paper?: { width?: number; height?: number } | null;
  isPortrait?: boolean;
  rotation?: number;
  imgWidth?: number;
  imgHeight?: number;
}

// Guards the floor against a product that lands a hair below a whole point.
const FLOOR_SLACK = 1e-9;

/**
 * The largest size, in whole points, at which an image fits the printable area of a paper (the
 * paper less the page margin on each axis). A quarter turn swaps the image's sides for the fit;
 * the answer is for its unturned sides. Null when nothing fits.
 */
export function getFitToPageDimensions({
  paper,
  isPortrait = true,
  rotation,
  imgWidth,
  imgHeight,
}: FitToPageInput): FitResult | null {
  if (!paper || !finite(imgWidth) || !finite(imgHeight)) return null;
  const margin = STATIC_CONSTANTS.ppdMargin;
  const pageWidth = isPortrait ? paper.width : paper.height;
  const pageHeight = isPortrait ? paper.height : paper.width;
  if (!finite(pageWidth) || !finite(pageHeight)) return null;
  const printableWidth = pageWidth - margin;
  const printableHeight = pageHeight - margin;
  if (!positive(printableWidth) || !positive(printableHeight)) return null;

  const turned = isQuarterTurn(rotation);
  const fitWidth = turned ? imgHeight : imgWidth;
  const fitHeight = turned ? imgWidth : imgHeight;
  if (!positive(fitWidth) || !positive(fitHeight)) return null;
  const scale = Math.min(printableWidth / fitWidth, printableHeight / fitHeight);
  if (!positive(scale)) return null;

  const width = Math.floor(imgWidth * scale + FLOOR_SLACK);
  const height = Math.floor(imgHeight * scale + FLOOR_SLACK);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The fit of the editor's current file on the active job's paper. */
export function getFitToPageDimensionsForFile(state: FitState): FitResult | null {
  const paperId = state.activeJob?.settings?.printer?.paper_size;
  const paper = Object.values(state.paperSizes ?? {}).find((entry) => entry?.id === paperId);
  const model = state.model ?? {};
  const file = storedFile(state);
  const dims = getFileDimensions(state);
  return getFitToPageDimensions({
    paper,
    isPortrait: state.isPortrait !== false,
    // Processed sizes already reflect the rotation.
    rotation: dims.hasProcessedDimensions ? 0 : model.rotation,
    imgWidth: firstPositive(dims.width, model.outputWidth, file.outputWidth, file.meta?.width),
    imgHeight: firstPositive(dims.height, model.outputHeight, file.outputHeight, file.meta?.height),
  });
}

/**
 * Sizes the current file to fit its page. The width is applied as an edit; the height follows
 * through the aspect-ratio lock, which the editors hold on while fit to page is on. Answers
 * whether a new size was set.
 */
export async function fitImageToPageForFile(state: FitState): Promise<boolean> {
  const fit = getFitToPageDimensionsForFile(state);
  if (!fit) return false;
  const model = state.model ?? {};
  const file = storedFile(state);
  const dpi = firstPositive(model.dpi, file.dpi);
  const outWidth = pick(model, file, 'outputWidth');
  const outHeight = pick(model, file, 'outputHeight');
  // The already-fitted test is made in points: the fit is floored to whole points, so a size
  // set by an earlier fit comes back within one point of it.
  if (dpi !== undefined && finite(outWidth) && finite(outHeight)) {
    const widthPoints = (outWidth / dpi) * POINTS_PER_INCH;
    const heightPoints = (outHeight / dpi) * POINTS_PER_INCH;
    if (Math.abs(widthPoints - fit.width) <= 1 && Math.abs(heightPoints - fit.height) <= 1) return false;
  }
  const inches = fit.width / POINTS_PER_INCH;
  const value = state.isImperial === true ? inches : inches * MM_PER_INCH;
  await processConvertibleDataForFile(state, { id: 'outputWidth', value });
  return true;
}

export interface CenteringSettings {
  paper_size?: string;
  wideFormat?: boolean;
  orientation?: string;
  rollSize?: number;
}

/**
 * Centring needs every file to fit: across the roll for wide format, else on the paper
 * without margin. True when centring must be unavailable.
 */
export function shouldDisableCentering(
  files: readonly SizedFile[] | null | undefined,
  settings: CenteringSettings | null | undefined,
  paperSizes: PaperSizes | null | undefined,
): boolean {
  if (!files?.length || !settings?.paper_size) return true;
  const wide = settings.wideFormat === true;
  const paper =
    paperSizes && Object.hasOwn(paperSizes, settings.paper_size)
      ? paperSizes[settings.paper_size]
      : undefined;
  if (!wide && !paper) return true;
  const portrait = settings.orientation === 'portrait';

  return files.some((file) => {
    const dims = getFileDimensions({ file });
    const turned = !dims.hasProcessedDimensions && isQuarterTurn(file.rotation);
    const widthPx = turned ? dims.height : dims.width;
    const heightPx = turned ? dims.width : dims.height;
    const width = (widthPx ?? NaN) / (file.dpi ?? NaN);
    const height = (heightPx ?? NaN) / (file.dpi ?? NaN);
    if (wide) return (portrait ? width : height) > (settings.rollSize ?? NaN);
    if (!paper) return true;
    const paperWidth = portrait ? paper.width : paper.height;
    const paperHeight = portrait ? paper.height : paper.width;
    return width * POINTS_PER_INCH > paperWidth || height * POINTS_PER_INCH > paperHeight;
  });
}
