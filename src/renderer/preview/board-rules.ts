// The preview board's values that follow from the job and the store alone: the sheet's size, the page count,
// the key that rebuilds the page picture, and the texts of the progress overlay and the empty state.
import { PAPER_SIZE_OPTIONS } from '../../shared/print-options/papers.js';
import { hasAnyRenderablePreview } from '../../shared/jobs/preview-pages.js';
import { isPositiveNumber as positive } from '../../shared/units/numbers.js';

export interface PaperDimensions {
  /** Points, 72 to the inch. */
  width: number;
  height: number;
}

type Settings = Record<string, unknown> | null | undefined;

/** US Letter: what a job without a known paper is shown on. */
export const FALLBACK_PAPER: Readonly<PaperDimensions> = Object.freeze({ width: 612, height: 792 });

/** A wide-format job's `wideFormat` is true, or the text "true" that older stored jobs carry. */
export function isWideFormatSetting(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The job's own page size: its width and height in inches as points, when both are positive. */
function jobPageSize(settings: Settings): PaperDimensions | null {
  const width = Number.parseFloat(String(settings?.pageWidth));
  const height = Number.parseFloat(String(settings?.pageHeight));
  return positive(width) && positive(height) ? { width: width * 72, height: height * 72 } : null;
}

function sizeOf(entry: unknown, upper = false): PaperDimensions | null {
  if (entry === null || typeof entry !== 'object') return null;
  const record = entry as Record<string, unknown>;
  const width = upper ? (record.width ?? record.Width) : record.width;
  const height = upper ? (record.height ?? record.Height) : record.height;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  return Number.isFinite(width) && Number.isFinite(height) ? { width, height } : null;
}

/**
 * The sheet in points: a wide-format job's own size (or none), else the built-in paper of the key, the user's
 * paper of that id, the job's own size, and Letter when nothing else is known.
 */
export function paperDimensionsOf(settings: Settings, userPapers: unknown): PaperDimensions | null {
  if (isWideFormatSetting(settings?.wideFormat)) return jobPageSize(settings);
  const raw = settings?.paper_size;
  const key = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  if (key === '' || key === 'ROLL') return { ...FALLBACK_PAPER };
  const builtIn = sizeOf((PAPER_SIZE_OPTIONS as Record<string, unknown>)[key]);
  if (builtIn && positive(builtIn.width) && positive(builtIn.height)) return builtIn;
  const papers = userPapers && typeof userPapers === 'object' ? Object.values(userPapers) : [];
  const custom = papers.find(
    (paper) =>
      paper !== null &&
      typeof paper === 'object' &&
      typeof (paper as { id?: unknown }).id === 'string' &&
      (paper as { id: string }).id.trim().toUpperCase() === key,
  );
  const customSize = sizeOf(custom, true);
  if (customSize) return customSize;
  return jobPageSize(settings) ?? { ...FALLBACK_PAPER };
}

/** Changes with every zoom step, wide-format switch and sheet size, so the page picture is rebuilt then. */
export function pageRenderKeyOf(zoom: number, wide: boolean, dimensions: PaperDimensions | null): string {
  const width = dimensions?.width ?? 0;
  const height = dimensions?.height ?? 0;
  return `${zoom}-${wide ? 'wide' : 'standard'}-${width}x${height}`;
}

/** 0 while no page has anything to show; else every page counts, with a picture or not. */
export function totalPagesOf(pages: unknown): number {
  return hasAnyRenderablePreview(pages) ? (pages as unknown[]).length : 0;
}

/** Same size: both none, or both given with the same width and height. */
export function sameDimensions(a: PaperDimensions | null, b: PaperDimensions | null): boolean {
  if (!a || !b) return a === b;
  return a.width === b.width && a.height === b.height;
}

export type Translate = (key: string) => string;

/**
 * The stored preview message with its first word read as a message key when it holds a dot and has a
 * translation of its own; the rest of the text follows unchanged.
 */
export function previewStatusMessageOf(stored: unknown, t: Translate): string {
  if (typeof stored !== 'string' || stored === '') return t('previewStatus.preparingImages');
  const space = stored.indexOf(' ');
  const word = space === -1 ? stored : stored.slice(0, space);
  if (!word.includes('.')) return stored;
  const translated = t(word);
  if (translated === word) return stored;
  return space === -1 ? translated : `${translated}${stored.slice(space)}`;
}

export interface OverlayInputs {
  visible: boolean;
  statusTitle: string;
  statusMessage: string;
  statusDetail: string;
}

export interface OverlayState {
  exporting: boolean;
  /** The active job's files, or undefined when the job record has none (no job active). */
  files: unknown;
  generating: boolean;
  previewMessage: unknown;
  tick: number;
}

/** Jobs with this many files alternate their overlay's detail between two texts. */
export const OVERLAY_DETAIL_FILE_COUNT = 6;

/** The progress overlay: the raw-print export's texts while it runs, else the preview's while it is built. */
export function overlayInputsOf(state: OverlayState, t: Translate): OverlayInputs {
  if (state.exporting) {
    return {
      visible: true,
      statusTitle: t('prn.generatingOverlayTitle'),
      statusMessage: t('prn.generatingOverlayMessage'),
      statusDetail: t('prn.generatingOverlayDetail'),
    };
  }
  const files = Array.isArray(state.files) ? state.files : null;
  let statusDetail = '';
  if (files && files.length >= OVERLAY_DETAIL_FILE_COUNT) {
    statusDetail = t(state.tick % 2 === 0 ? 'previewStatus.buildingPages' : 'previewStatus.optimizingLayout');
  }
  return {
    visible: files !== null && state.generating,
    statusTitle: t('previewStatus.preparingImages'),
    statusMessage: previewStatusMessageOf(state.previewMessage, t),
    statusDetail,
  };
}

/** The accepted formats of the empty state; the older archive "qxz" only where it is enabled. */
export function compatibleFileTypesText(translated: string, legacyQxzEnabled: boolean): string {
  return legacyQxzEnabled ? translated : translated.replace(', QXZ', '');
}
