// The print size of one job file as the file editor changes it: a pixel size at a DPI, shown in inches or
// millimetres; typed sizes, DPI choices, the aspect lock, trim, rotation, fit to page and reset. The editor
// works on its own copy of the stored file and writes every change back with `jobs/updateFile`.
import { computed, nextTick as vueNextTick, reactive, type ComputedRef } from 'vue';
import { isPlyveraDarkMedia } from '../../shared/print-options/index.js';
import { fileDoesNotFit } from '../../shared/print-settings/utilities.js';
import {
  convertFromPixels,
  convertFromPixelsRaw,
  firstFinite,
  firstPositive,
  fitImageToPageForFile,
  getDimensionValueForFile,
  getFileDimensions,
  isFiniteNumber as finite,
  isPositiveNumber as positive,
  processCalculationsForFile,
  setLockAspectRatioBaseForFile,
  type FitState,
  type PaperSizes,
} from '../../shared/units/index.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

export type Axis = 'width' | 'height';
export type Translate = (key: string, values?: Record<string, unknown>) => string;
export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;
type Loose = Record<string, unknown>;

/** A job file as the sizing rules read it; any other field rides along. */
export interface SizingFile {
  [key: string]: unknown;
  id?: string;
  outputWidth?: number;
  outputHeight?: number;
  dpi?: number;
  resizedWidth?: number | null;
  resizedHeight?: number | null;
  originalWidth?: number;
  originalHeight?: number;
  originalDensity?: number;
  rotation?: number;
  trim?: boolean;
  fitToPage?: boolean;
  lockAspectRatio?: boolean;
  cropPreservesWhiteArtwork?: boolean;
  rgbaPath?: string;
  meta?: { width?: number; height?: number; density?: number; [key: string]: unknown };
}

/** The DPI choices, in the order the select lists them. */
export const DPI_CHOICES = Object.freeze([72, 96, 150, 200, 300, 600, 1200]);

export interface DpiChoice {
  value: number;
  label: string;
}

/** The largest typed width and height, per display unit. */
export const DIMENSION_LIMITS = Object.freeze({
  width: Object.freeze({ in: 24.8, mm: 630 }),
  height: Object.freeze({ in: 999, mm: 999 }),
});

/** A typed size this close to the shown one is the shown one: committing it again never moves the size. */
export const TYPED_SIZE_TOLERANCE = Object.freeze({ in: 0.005, mm: 0.05 });

/** The fields of `JobFileUpdate.file`, exactly. */
export const JOB_FILE_UPDATE_FIELDS = Object.freeze([
  'id',
  'outputWidth',
  'outputHeight',
  'dpi',
  'resizedWidth',
  'resizedHeight',
  'cropPreservesWhiteArtwork',
  'spacing',
  'repeat',
  'rotation',
  'trim',
  'fitToPage',
  'lockAspectRatio',
  'colorSwapTable',
  'path',
  'originalPath',
  'iccPath',
  'active',
] as const);

export type JobFileUpdateField = (typeof JOB_FILE_UPDATE_FIELDS)[number];
export type JobFileUpdateRecord = Record<JobFileUpdateField, unknown>;

/** The payload of `jobs/updateFile`. */
export interface JobFileUpdate {
  jobId: unknown;
  file: JobFileUpdateRecord;
}

/**
 * The record that writes a changed file back: the id of the stored file, every other field from the copy,
 * `active` always true. Resized sizes the copy lacks go as null, which clears them. The automatic fit leaves
 * out the crop mode, which a fit never changes.
 */
export function buildFileUpdatePayload(
  stored: SizingFile | null | undefined,
  copy: SizingFile,
  { withCropMode = true }: { withCropMode?: boolean } = {},
): JobFileUpdateRecord {
  const record = {} as Loose;
  for (const field of JOB_FILE_UPDATE_FIELDS) {
    if (field === 'cropPreservesWhiteArtwork' && !withCropMode) continue;
    record[field] = copy[field];
  }
  record.id = stored?.id ?? copy.id;
  record.resizedWidth = copy.resizedWidth ?? null;
  record.resizedHeight = copy.resizedHeight ?? null;
  record.active = true;
  return record as JobFileUpdateRecord;
}

/**
 * A typed width or height held to its limit in the display unit; null for 0, a negative value or no number,
 * which the input answers by showing the old value and committing nothing.
 */
export function clampDimensionInput(axis: Axis, value: unknown, isImperial: boolean): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (!positive(number)) return null;
  return Math.min(number, DIMENSION_LIMITS[axis][isImperial ? 'in' : 'mm']);
}

/** The choice nearest a DPI; of two as near, the one listed first. */
export function snapToDpiChoice(dpi: number, choices: readonly number[]): number {
  let best = choices[0] ?? dpi;
  for (const choice of choices) if (Math.abs(choice - dpi) < Math.abs(best - dpi)) best = choice;
  return best;
}

/** The DPI choices; a file's own density that is none of them leads, marked native, while it is the current DPI. */
export function buildDpiChoices(referenceDpi: unknown, currentDpi: unknown, t: Translate): DpiChoice[] {
  const choices = DPI_CHOICES.map((value) => ({ value, label: String(value) }));
  if (positive(referenceDpi) && !DPI_CHOICES.includes(referenceDpi) && referenceDpi === currentDpi) {
    choices.unshift({ value: referenceDpi, label: `${referenceDpi} (${t('settings.formLabels.native')})` });
  }
  return choices;
}

const outputField = (axis: Axis) => (axis === 'width' ? 'outputWidth' : 'outputHeight');
const otherAxis = (axis: Axis): Axis => (axis === 'width' ? 'height' : 'width');
const isRotated = (rotation: unknown) => finite(rotation) && rotation !== 0;
const wholeRotation = (rotation: unknown) => {
  const number = Math.round(Number(rotation));
  return Number.isFinite(number) ? number : 0;
};

/** The imported width, height or DPI, falling back to `meta`; undefined unless a positive number. */
export function getResetReferenceValue(file: SizingFile, reference: Axis | 'dpi'): number | undefined {
  const meta = file.meta ?? {};
  if (reference === 'width') return firstPositive(file.originalWidth, meta.width);
  if (reference === 'height') return firstPositive(file.originalHeight, meta.height);
  return firstPositive(file.originalDensity, meta.density);
}

/** Back to the imported placement and, where known, the imported size and DPI. */
export function resetDimensionsForModel<T extends SizingFile>(copy: T, file: SizingFile): T {
  const width = getResetReferenceValue(file, 'width');
  const height = getResetReferenceValue(file, 'height');
  const dpi = getResetReferenceValue(file, 'dpi');
  Object.assign(copy, {
    fitToPage: false,
    lockAspectRatio: true,
    trim: false,
    rotation: 0,
    resizedWidth: null,
    resizedHeight: null,
    ...(width !== undefined ? { outputWidth: width } : {}),
    ...(height !== undefined ? { outputHeight: height } : {}),
    ...(dpi !== undefined ? { dpi } : {}),
  });
  return copy;
}

/** Whether a file is trimmed or rotated (its placed size is then measured by the main process). */
export const isTrimmedOrRotated = (file: SizingFile | null | undefined) =>
  Boolean(file?.trim) || isRotated(file?.rotation);

/** The fields a refit after a trim change takes from the copy over the stored file. */
const SIZING_FIELDS = [
  'outputWidth',
  'outputHeight',
  'dpi',
  'resizedWidth',
  'resizedHeight',
  'rotation',
  'trim',
  'fitToPage',
  'lockAspectRatio',
] as const;

/** The fields taken over whenever the stored file changes. */
const TAKEN_FROM_STORE = [
  'outputWidth',
  'outputHeight',
  'dpi',
  'resizedWidth',
  'resizedHeight',
  'cropPreservesWhiteArtwork',
  'trim',
  'rotation',
  'repeat',
  'spacing',
  'fitToPage',
  'lockAspectRatio',
  'colorSwapTable',
  'path',
  'originalPath',
  'iccPath',
] as const;

export interface FitRestoreState {
  outputWidth: number;
  outputHeight: number;
  dpi: number;
}

/** A pending DPI change: the values the store must reach. */
export interface DpiAdjustmentTarget {
  width: number;
  height: number;
  dpi: number;
  resizedWidth?: number;
  resizedHeight?: number;
}

export interface FileSizingState {
  /** True until the editor is shown; nothing is measured meanwhile. */
  mounting: boolean;
  /** The editor's save rule is suspended while an operation changes several fields. */
  suppressWatcher: boolean;
  /** Values are being taken over from the store. */
  syncingFromFile: boolean;
  /** A trim or rotation change is being carried out by its own operation. */
  isSyncingManipulatedDimensions: boolean;
  manipulationSyncRequestId: number;
  isResettingDimensions: boolean;
  isAdjustingDpi: boolean;
  /** The pixels shown while a DPI change is pending, at the new DPI. */
  displayPixels: { width: number; height: number } | null;
  dpiAdjustmentTarget: DpiAdjustmentTarget | null;
  originalWidth: number | undefined;
  originalHeight: number | undefined;
  originalDPI: number | undefined;
  lockAspectRatioBase: { width?: number; height?: number };
  fitRestoreState: FitRestoreState | null;
  lastModifiedDimension: Axis | null;
}

/** How a measurement of the processed size ended. */
export type MeasureResult = 'skipped' | 'stale' | 'empty' | 'applied';

export interface SizingStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface FileSizingOptions {
  store: SizingStore;
  invoke: Invoke;
  /** The stored file, as the editor's input holds it. */
  file: () => SizingFile | null | undefined;
  t: Translate;
  openDialog?: (request: DialogRequestInput) => Promise<DialogResult>;
  nextTick?: () => Promise<void>;
  /** Settles at the next display frame. */
  nextFrame?: () => Promise<void>;
  /** The editor's event "fit-to-page-requested": the files panel fits the stored file and saves it. */
  requestFit?: (request: { jobId: unknown; fileId: unknown }) => unknown;
}

interface JobLike {
  id?: unknown;
  settings?: { printer?: Loose & { media?: unknown; orientation?: unknown; paper_size?: string } };
}

const defaultFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** The file sizing model of one editor: made afresh for every file the editor opens. */
export function useFileSizing(options: FileSizingOptions) {
  const { store, invoke, t } = options;
  const tick = options.nextTick ?? (() => vueNextTick());
  const frame = options.nextFrame ?? defaultFrame;
  const getter = <T>(name: string) => store.getters[name] as T;
  const stored = (): SizingFile => options.file() ?? {};

  const initial = stored();
  const model = reactive<SizingFile>({
    ...initial,
    meta: { ...(initial.meta ?? {}) },
    fitToPage: initial.fitToPage === true,
  });

  const state = reactive<FileSizingState>({
    mounting: true,
    suppressWatcher: false,
    syncingFromFile: false,
    isSyncingManipulatedDimensions: false,
    manipulationSyncRequestId: 0,
    isResettingDimensions: false,
    isAdjustingDpi: false,
    displayPixels: null,
    dpiAdjustmentTarget: null,
    originalWidth: undefined,
    originalHeight: undefined,
    originalDPI: undefined,
    lockAspectRatioBase: {},
    fitRestoreState: null,
    lastModifiedDimension: null,
  });

  const activeJob = () => getter<JobLike | undefined>('jobs/activeJob') ?? {};
  const activeJobId = () => getter<unknown>('jobs/active') ?? activeJob().id;
  const printerSettings = () => activeJob().settings?.printer ?? {};
  const isImperial = computed(() => getter<unknown>('user/measurementSelection') === 'imperial');
  const unit = computed(() => (isImperial.value ? 'in' : 'mm'));
  /** The dark direct-to-film media, on which a crop keeps white artwork. */
  const preserveWhiteArtwork = computed(() =>
    isPlyveraDarkMedia(
      getter<{ inkType?: unknown } | undefined>('devices/activeDevice')?.inkType,
      printerSettings().media,
    ),
  );

  function fitState(file: SizingFile = stored()): FitState {
    const settings = printerSettings();
    return {
      model,
      currentFile: file,
      file,
      activeJob: activeJob() as FitState['activeJob'],
      paperSizes: getter<PaperSizes>('papers/paperSizes'),
      isPortrait: settings.orientation === 'portrait',
      isImperial: isImperial.value,
      lockAspectRatioBase: state.lockAspectRatioBase,
      ...(state.originalWidth !== undefined ? { originalWidth: state.originalWidth } : {}),
      ...(state.originalHeight !== undefined ? { originalHeight: state.originalHeight } : {}),
      isAdjustingDpi: state.isAdjustingDpi,
      cache: {},
      clearDpiAdjustmentCache: clearPendingDpiChange,
      nextTick: tick,
    };
  }

  const fileDimensions = computed(() => getFileDimensions(fitState()));
  const shownPixels = (axis: Axis) => fileDimensions.value[axis];

  /** The shown size, unrounded, in the display unit. */
  const shownSizeRaw = (axis: Axis) => convertFromPixelsRaw(shownPixels(axis), model.dpi, isImperial.value);

  /** The sizes the inputs show: 2 decimals; the pending values while a DPI change waits for the store. */
  const shownSize = computed(() => {
    const pending = state.isAdjustingDpi ? state.displayPixels : null;
    const of = (axis: Axis) =>
      pending
        ? convertFromPixels(pending[axis], model.dpi, isImperial.value)
        : convertFromPixels(shownPixels(axis), model.dpi, isImperial.value);
    return { width: of('width'), height: of('height') };
  });

  const availableDPI: ComputedRef<DpiChoice[]> = computed(() =>
    buildDpiChoices(state.originalDPI, model.dpi, t),
  );

  /** The paper warning: the size, floored to hundredths of an inch, is wider or taller than the job's page. */
  const doesNotFit = computed(() =>
    fileDoesNotFit({
      file: stored() as never,
      model: model as never,
      activeJob: activeJob() as never,
      isPortrait: printerSettings().orientation === 'portrait',
    }),
  );

  const shouldShowReset = computed(() => {
    if (state.isResettingDimensions || !finite(state.originalWidth)) return false;
    const rounded = (value: unknown) => Math.round(Number(value));
    const width = getDimensionValueForFile(fitState(), 'outputWidth');
    const height = getDimensionValueForFile(fitState(), 'outputHeight');
    return (
      Boolean(model.trim) ||
      isRotated(model.rotation) ||
      rounded(width) !== rounded(state.originalWidth) ||
      rounded(height) !== rounded(state.originalHeight) ||
      rounded(model.dpi) !== rounded(state.originalDPI)
    );
  });

  function clearPendingDpiChange(): void {
    state.isAdjustingDpi = false;
    state.displayPixels = null;
    state.dpiAdjustmentTarget = null;
  }

  function takeAspectBase(): void {
    setLockAspectRatioBaseForFile(fitState());
  }

  /** The reference values and the aspect base, fixed once the editor has opened the file. */
  function takeReferences(): void {
    const file = stored();
    state.originalWidth = firstFinite(file.originalWidth, file.outputWidth);
    state.originalHeight = firstFinite(file.originalHeight, file.outputHeight);
    state.originalDPI = firstPositive(file.originalDensity, file.dpi);
    takeAspectBase();
    // A file opened with fit on restores to its reference size (the default restore state).
    state.fitRestoreState = null;
    model.meta = { width: model.outputWidth, height: model.outputHeight, density: model.dpi };
  }

  const buildUpdate = (): JobFileUpdate => ({
    jobId: activeJobId(),
    file: buildFileUpdatePayload(stored(), model),
  });

  async function update(): Promise<void> {
    await store.dispatch('jobs/updateFile', buildUpdate());
  }

  /** Scales the copy's pixels to another DPI so its printed size stays. */
  function rescaleToDpi(newDpi: number): boolean {
    const state0 = fitState();
    const dpi = model.dpi;
    const width = getDimensionValueForFile(state0, 'outputWidth');
    const height = getDimensionValueForFile(state0, 'outputHeight');
    if (!positive(newDpi) || !positive(dpi) || !positive(width) || !positive(height)) return false;
    const ratio = newDpi / dpi;
    const resizedWidth = getDimensionValueForFile(state0, 'resizedWidth');
    const resizedHeight = getDimensionValueForFile(state0, 'resizedHeight');
    model.outputWidth = Math.round(width * ratio);
    model.outputHeight = Math.round(height * ratio);
    if (positive(resizedWidth)) model.resizedWidth = Math.round(resizedWidth * ratio);
    if (positive(resizedHeight)) model.resizedHeight = Math.round(resizedHeight * ratio);
    model.dpi = newDpi;
    return true;
  }

  /**
   * A committed width or height, in the display unit. The DPI is snapped to the choices first and the size
   * converted at the DPI the file keeps, so the printed size is the one typed.
   */
  async function onDimensionBlur(axis: Axis, value: unknown): Promise<void> {
    const typed = clampDimensionInput(axis, value, isImperial.value);
    if (typed === null || !positive(model.dpi)) return;
    if (Math.abs(typed - shownSizeRaw(axis)) < TYPED_SIZE_TOLERANCE[isImperial.value ? 'in' : 'mm']) return;
    if (model.fitToPage) {
      model.fitToPage = false;
      state.fitRestoreState = null;
    }
    state.lastModifiedDimension = axis;
    const snapped = snapToDpiChoice(
      model.dpi,
      availableDPI.value.map((choice) => choice.value),
    );
    if (snapped !== model.dpi && !rescaleToDpi(snapped)) model.dpi = snapped;
    await processCalculationsForFile(fitState(), outputField(axis), typed);
    await update();
  }

  /** A chosen DPI: the pixels scale and the printed size stays. */
  async function onDpiChange(newDpi: unknown): Promise<void> {
    const dpi = Number(newDpi);
    const pixels = { width: shownPixels('width'), height: shownPixels('height') };
    const previous = model.dpi;
    if (!positive(previous) || !rescaleToDpi(dpi)) return;
    const ratio = dpi / previous;
    state.isAdjustingDpi = true;
    state.displayPixels = {
      width: Math.round((pixels.width ?? 0) * ratio),
      height: Math.round((pixels.height ?? 0) * ratio),
    };
    state.dpiAdjustmentTarget = {
      width: model.outputWidth!,
      height: model.outputHeight!,
      dpi,
      ...(positive(model.resizedWidth) ? { resizedWidth: model.resizedWidth } : {}),
      ...(positive(model.resizedHeight) ? { resizedHeight: model.resizedHeight } : {}),
    };
    await update();
  }

  /** The lock flips; turning it on brings the picture back to its imported proportions from the last axis typed. */
  async function toggleLockAspectRatio(): Promise<void> {
    model.lockAspectRatio = !model.lockAspectRatio;
    await update();
    if (!model.lockAspectRatio) return;
    const anchor: Axis = state.lastModifiedDimension === 'height' ? 'height' : 'width';
    const other = otherAxis(anchor);
    takeAspectBase();
    const current = fitState();
    const anchorSize = getDimensionValueForFile(current, outputField(anchor));
    const otherSize = getDimensionValueForFile(current, outputField(other));
    const base = state.lockAspectRatioBase;
    const [baseAnchor, baseOther] = [base[anchor], base[other]];
    if (finite(anchorSize) && finite(otherSize) && positive(baseAnchor) && positive(baseOther)) {
      if (Math.abs(otherSize - Math.round((anchorSize * baseOther) / baseAnchor)) <= 1) return;
    }
    const value = shownSizeRaw(anchor);
    if (!positive(value)) return;
    await processCalculationsForFile(fitState(), outputField(anchor), value);
    await update();
  }

  /** Measures the placed size of a trimmed or rotated copy; only the newest answer for this file and media lands. */
  async function syncManipulatedDimensions(skipSaving = false): Promise<MeasureResult> {
    const requestId = ++state.manipulationSyncRequestId;
    const file = stored();
    if (state.mounting || state.syncingFromFile || model.rgbaPath || file.rgbaPath) return 'skipped';
    if (!isTrimmedOrRotated(model)) return 'skipped';
    const jobId = activeJobId();
    const fileId = file.id;
    const dark = preserveWhiteArtwork.value;
    const request = {
      ...buildFileUpdatePayload(file, model),
      jobId,
      isMacVPD: file.isMacVPD ?? model.isMacVPD,
      preserveWhiteArtwork: dark,
      rgbaPath: model.rgbaPath,
      keys: file.keys ?? model.keys,
      originalWidth: firstFinite(file.originalWidth, state.originalWidth),
      originalHeight: firstFinite(file.originalHeight, state.originalHeight),
      originalDensity: firstPositive(file.originalDensity, state.originalDPI),
      meta: { ...(file.meta ?? {}), ...(model.meta ?? {}) },
    };
    let answer: unknown;
    try {
      answer = await invoke('images:getProcessedDimensions', request);
    } catch {
      answer = null;
    }
    if (
      requestId !== state.manipulationSyncRequestId ||
      activeJobId() !== jobId ||
      stored().id !== fileId ||
      preserveWhiteArtwork.value !== dark
    ) {
      return 'stale';
    }
    const placementDiffers = () => {
      const now = stored();
      return (
        wholeRotation(model.rotation) !== wholeRotation(now.rotation) ||
        Boolean(model.trim) !== Boolean(now.trim)
      );
    };
    const size = (answer ?? {}) as { width?: unknown; height?: unknown };
    if (!positive(size.width) || !positive(size.height)) {
      // The placed size stays unknown, but the user's trim or rotation is kept all the same.
      if (!skipSaving && placementDiffers()) await update();
      return 'empty';
    }
    const resizedWidth = Math.round(size.width);
    const resizedHeight = Math.round(size.height);
    const crop = Boolean(model.trim) && dark;
    const changed =
      resizedWidth !== model.resizedWidth ||
      resizedHeight !== model.resizedHeight ||
      crop !== model.cropPreservesWhiteArtwork;
    model.resizedWidth = resizedWidth;
    model.resizedHeight = resizedHeight;
    model.cropPreservesWhiteArtwork = crop;
    if (!skipSaving && (changed || placementDiffers())) await update();
    return 'applied';
  }

  /** "Crop to Image Area" on or off. */
  async function handleTrimToggle(on: boolean): Promise<void> {
    model.trim = on;
    state.isSyncingManipulatedDimensions = true;
    try {
      const fitted = model.fitToPage === true;
      if ((await syncManipulatedDimensions(fitted)) === 'stale') return;
      if (fitted) {
        const file = stored();
        const overlay: SizingFile = { ...file };
        for (const field of SIZING_FIELDS) (overlay as Loose)[field] = model[field];
        await fitImageToPageForFile(fitState(overlay));
        await update();
        return;
      }
      if (!isTrimmedOrRotated(model)) await update();
    } finally {
      state.isSyncingManipulatedDimensions = false;
    }
  }

  async function handleRotationChange(rotation: unknown): Promise<void> {
    model.rotation = Number(rotation);
    state.isSyncingManipulatedDimensions = true;
    try {
      await syncManipulatedDimensions(false);
      if (!isTrimmedOrRotated(model)) await update();
    } finally {
      state.isSyncingManipulatedDimensions = false;
    }
  }

  /** The size fit off returns to: the reference size at the reference DPI. */
  function defaultRestoreState(): Partial<FitRestoreState> {
    const file = stored();
    return {
      dpi: firstPositive(state.originalDPI, model.dpi),
      outputWidth: firstPositive(state.originalWidth, file.originalWidth, file.outputWidth),
      outputHeight: firstPositive(state.originalHeight, file.originalHeight, file.outputHeight),
    };
  }

  async function restorePreFitDimensions(): Promise<void> {
    model.fitToPage = false;
    const restore = state.fitRestoreState ?? defaultRestoreState();
    const { outputWidth, outputHeight, dpi } = restore;
    if (!positive(outputWidth) || !positive(outputHeight) || !positive(dpi)) {
      await update();
      return;
    }
    model.outputWidth = outputWidth;
    model.outputHeight = outputHeight;
    model.dpi = dpi;
    if (isTrimmedOrRotated(model)) await syncManipulatedDimensions(true);
    else {
      model.resizedWidth = null;
      model.resizedHeight = null;
    }
    state.fitRestoreState = null;
    await update();
  }

  /** "Fit to Paper Size": on remembers the size to return to and asks the files panel for the fit. */
  async function handleToggleFit(on: boolean): Promise<void> {
    if (!on) {
      await restorePreFitDimensions();
      return;
    }
    const { outputWidth, outputHeight, dpi } = model;
    state.fitRestoreState =
      positive(outputWidth) && positive(outputHeight) && positive(dpi)
        ? { outputWidth, outputHeight, dpi }
        : null;
    model.fitToPage = true;
    // The switch reaches the store before the panel saves the fitted size, so the fitted size stays.
    await update();
    await options.requestFit?.({ jobId: activeJobId(), fileId: model.id ?? stored().id });
  }

  /** Back to the imported size, density and placement. */
  async function resetDimensions(): Promise<void> {
    state.isResettingDimensions = true;
    const suppressed = state.suppressWatcher;
    state.suppressWatcher = true;
    state.lastModifiedDimension = null;
    state.fitRestoreState = null;
    clearPendingDpiChange();
    try {
      await tick();
      await frame();
      resetDimensionsForModel(model, stored());
      takeAspectBase();
      await update();
      await tick();
    } finally {
      state.suppressWatcher = suppressed;
      state.isResettingDimensions = false;
    }
  }

  /** Asks first; any answer but "confirm" leaves the file as it is. Answers whether the reset ran. */
  async function confirmResetDimensions(): Promise<boolean> {
    if (!shouldShowReset.value || !options.openDialog) return false;
    const answer = await options.openDialog({
      headerText: t('files.resetDimensionsConfirmTitle'),
      dialogText: t('files.resetDimensionsConfirmMessageSingle'),
      contentAlign: 'left',
      options: [
        { id: 'cancel', label: t('error.cancel'), type: 'secondary', action: 'cancel' },
        {
          id: 'confirm',
          label: t('settings.formLabels.resetDimensions'),
          type: 'primary',
          action: 'confirm',
        },
      ],
    });
    if (answer?.action !== 'confirm') return false;
    await resetDimensions();
    return true;
  }

  /**
   * Takes over what changed in the store; the editor's save rule waits a tick so the values taken are not
   * written back. A pending DPI change ends once the store holds its target.
   */
  async function syncFromStoredFile(): Promise<void> {
    const file = stored();
    let taken = false;
    for (const field of TAKEN_FROM_STORE) {
      if (file[field] === model[field]) continue;
      (model as Loose)[field] = file[field];
      taken = true;
    }
    const target = state.dpiAdjustmentTarget;
    if (
      state.isAdjustingDpi &&
      target &&
      finite(target.width) &&
      finite(target.height) &&
      finite(target.dpi)
    ) {
      const same = (a: unknown, b: unknown) => Number(a) === Number(b);
      const reached =
        same(file.outputWidth, target.width) &&
        same(file.outputHeight, target.height) &&
        same(file.dpi, target.dpi) &&
        (target.resizedWidth === undefined || same(file.resizedWidth, target.resizedWidth)) &&
        (target.resizedHeight === undefined || same(file.resizedHeight, target.resizedHeight));
      if (reached) clearPendingDpiChange();
    }
    if (!taken) return;
    const suppressed = state.suppressWatcher;
    state.suppressWatcher = true;
    state.syncingFromFile = true;
    await tick();
    state.syncingFromFile = false;
    state.suppressWatcher = suppressed;
  }

  return {
    model,
    state,
    isImperial,
    unit,
    preserveWhiteArtwork,
    fileDimensions,
    shownSize,
    availableDPI,
    doesNotFit,
    shouldShowReset,
    fitState,
    takeReferences,
    /** The editor is shown: measurements may run. */
    markShown: () => void (state.mounting = false),
    clearPendingDpiChange,
    buildUpdate,
    update,
    onDimensionBlur,
    onDpiChange,
    toggleLockAspectRatio,
    syncManipulatedDimensions,
    handleTrimToggle,
    handleRotationChange,
    handleToggleFit,
    restorePreFitDimensions,
    resetDimensions,
    confirmResetDimensions,
    syncFromStoredFile,
  };
}

export type FileSizing = ReturnType<typeof useFileSizing>;
