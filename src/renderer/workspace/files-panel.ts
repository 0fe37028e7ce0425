// The files panel's rules that need no page: which files need attention, the selection a job brings back,
// the merge choices, the compatible-types text and where a row's context menu opens.
import { JOB_NAME_MAX_LENGTH, truncateString } from '../../shared/print-options/papers.js';
import { isPositiveNumber as positive } from '../../shared/units/numbers.js';
import type { Translate } from './use-file-sizing.js';

export interface PanelFile {
  id?: unknown;
  dpi?: unknown;
  originalDensity?: unknown;
  lowQuality?: unknown;
  damaged?: unknown;
  [field: string]: unknown;
}

export interface PanelJob {
  id?: unknown;
  name?: unknown;
  activeFileId?: unknown;
  files?: PanelFile[];
  [field: string]: unknown;
}

/** The query with which the palette lists only the files that need attention. */
export const ATTENTION_FILTER_TOKEN = '@!';

const LOW_DPI = 200;
const HIGH_DPI = 1200;

/** A DPI (`dpi`, else `originalDensity`) above 0 and below 200, or of 1200 or more. */
export function hasDpiWarning(file: PanelFile): boolean {
  const dpi = positive(file.dpi) ? file.dpi : file.originalDensity;
  return positive(dpi) && (dpi < LOW_DPI || dpi >= HIGH_DPI);
}

/** A file that does not decode whole: its preview shows what decodes, and it never prints. */
export function isDamaged(file: PanelFile): boolean {
  return file.damaged === true;
}

/** What the attention line says of a damaged file, by its name. */
export function damagedFileMessage(
  name: unknown,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const shown = typeof name === 'string' && name !== '' ? name : t('files.unknownFile');
  return t('files.damagedFileNotice', { fileName: shown });
}

/** The file a job brings back: its `activeFileId` when that file is there, else its first; none without files. */
export function selectionForJob(job: PanelJob | null | undefined): unknown {
  const files = job?.files ?? [];
  const kept = files.find((file) => file?.id === job?.activeFileId);
  return kept ? kept.id : files[0]?.id;
}

/** The list index one step on, wrapping around; the same index with fewer than two files. */
export function cycledIndex(current: number, direction: 1 | -1, count: number): number {
  if (count < 2) return current;
  return (current + direction + count) % count;
}

/** "Select a Job" (not selectable), then the other jobs by their names cut to the job-name limit. */
export function buildJobSelectOptions(jobs: readonly PanelJob[], t: Translate) {
  return [
    { value: null, label: t('settings.formLabels.selectJob'), disabled: true },
    ...jobs.map((job) => ({ value: job.id, label: truncateString(job.name, JOB_NAME_MAX_LENGTH) })),
  ];
}

/** The compatible types, without the older job archives unless they are enabled. */
export function compatibleFileTypesText(text: string, legacyArchivesEnabled: boolean): string {
  return legacyArchivesEnabled ? text : text.replace(', QXZ', '');
}

/** Room the menu keeps from the window's right and bottom edges, and from the left and top. */
export const CONTEXT_MENU_ROOM = Object.freeze({ right: 190, bottom: 60, edge: 8 });

/**
 * Where a row's context menu opens: at the pointer, or at the row's bottom-left corner when opened from the
 * keyboard, held inside the window.
 */
export function contextMenuPosition(
  pointer: { x?: number | null; y?: number | null },
  row: { left: number; bottom: number } | null,
  window: { width: number; height: number },
): { x: number; y: number } {
  const pick = (value: number | null | undefined, fallback: number | undefined) =>
    typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : (fallback ?? 0);
  const clamp = (value: number, max: number) => Math.max(CONTEXT_MENU_ROOM.edge, Math.min(value, max));
  return {
    x: clamp(pick(pointer.x, row?.left), window.width - CONTEXT_MENU_ROOM.right),
    y: clamp(pick(pointer.y, row?.bottom), window.height - CONTEXT_MENU_ROOM.bottom),
  };
}
