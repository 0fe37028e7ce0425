// The file browser palette's rules that need no page: the staged list and its commit, the search with its
// attention token, the tests that make a file need attention, the window of drawn rows, bringing a row into
// view, the reorder by drag and by one place, and where a row's picture comes from.
import { fileDoesNotFit } from '../../shared/print-settings/utilities.js';
import { ATTENTION_FILTER_TOKEN, hasDpiWarning, isDamaged, type PanelFile } from './files-panel.js';
import { inlinePicture, isEncipheredArtwork, thumbnailKey, type RowFile } from './file-row.js';

export { ATTENTION_FILTER_TOKEN };

/** Every row has this height, in pixels: the drawn window follows from the scroll offset alone. */
export const PALETTE_ROW_HEIGHT = 68;
/** The list's scroll area, in pixels, as the window of drawn rows counts it. */
export const PALETTE_VIEWPORT_HEIGHT = 320;
/** Rows drawn beyond each end of the visible part. */
export const PALETTE_OVERSCAN = 6;
/** The most rows ever drawn: the visible ones and the spares at both ends. */
export const PALETTE_MAX_DRAWN_ROWS =
  Math.ceil(PALETTE_VIEWPORT_HEIGHT / PALETTE_ROW_HEIGHT) + 2 * PALETTE_OVERSCAN;

/** The cache of a palette opened without an active job. */
export const PALETTE_CACHE_KEY = 'file-browser';

export type BrowserFile = PanelFile & RowFile & { name?: unknown; [field: string]: unknown };
export type StagedFile = BrowserFile & { __index: number };

/** A row's texts in the window's language, translated once for all the rows drawn. */
export interface RowLabels {
  removeFile: string;
  lowQuality: string;
  dpi: string;
  tooLarge: string;
  dragToReorder: string;
  moveUp: string;
  moveDown: string;
}

/** What the job needs of its printer settings for the does-not-fit test. */
export interface BrowserJob {
  id?: unknown;
  settings?: { printer?: { orientation?: unknown; pageWidth?: unknown; pageHeight?: unknown } | null } | null;
  [field: string]: unknown;
}

/** Copies of the records, numbered by position. */
export function stageFiles(files: readonly BrowserFile[]): StagedFile[] {
  return files.map((file, index) => ({ ...file, __index: index }));
}

/**
 * The list numbered again after a move or a removal. A record whose place changed is a new copy, the others
 * stay as they are: a row drawn from a record is drawn again only when its record is another.
 */
export function renumber(files: readonly StagedFile[]): StagedFile[] {
  return files.map((file, index) => (file.__index === index ? file : { ...file, __index: index }));
}

export const normalizeQuery = (query: unknown) => (typeof query === 'string' ? query.trim() : '');

/** Damaged, low quality, a DPI outside the warning bounds, or larger than the job's page. */
export function fileNeedsAttention(file: BrowserFile, job: BrowserJob | null | undefined): boolean {
  return isDamaged(file) || Boolean(file.lowQuality) || hasDpiWarning(file) || fileTooLargeForPage(file, job);
}

export function fileTooLargeForPage(file: BrowserFile, job: BrowserJob | null | undefined): boolean {
  return fileDoesNotFit({
    file: file as never,
    model: file as never,
    activeJob: (job ?? null) as never,
    isPortrait: job?.settings?.printer?.orientation === 'portrait',
  });
}

/**
 * The listed files for a query: all without one; those needing attention for the token alone; else names
 * beginning with the query, then names containing it further on, each group in staged order.
 */
export function searchFiles<T extends BrowserFile>(
  staged: readonly T[],
  query: unknown,
  needsAttention: (file: T) => boolean,
): T[] {
  if (staged.length === 0) return [];
  const text = normalizeQuery(query);
  if (text === '') return [...staged];
  const lower = text.toLowerCase();
  if (lower === ATTENTION_FILTER_TOKEN) return staged.filter(needsAttention);
  const starting: T[] = [];
  const containing: T[] = [];
  for (const file of staged) {
    const name = typeof file.name === 'string' ? file.name.toLowerCase() : '';
    if (name.startsWith(lower)) starting.push(file);
    else if (name.includes(lower)) containing.push(file);
  }
  return [...starting, ...containing];
}

/** The highlight after the list changed: kept, unless it lies beyond the last row (0 for an empty list). */
export function clampHighlight(highlight: number, count: number): number {
  if (count === 0) return 0;
  return highlight > count - 1 ? count - 1 : highlight;
}

export interface DrawnWindow {
  /** First and one past the last drawn row. */
  start: number;
  end: number;
  /** Offset of the first drawn row from the top of the content, and the content's full height. */
  paddingTop: number;
  totalHeight: number;
}

/** The rows drawn at a scroll offset. */
export function drawnWindow(count: number, scrollTop: number): DrawnWindow {
  const start = Math.max(0, Math.floor(scrollTop / PALETTE_ROW_HEIGHT) - PALETTE_OVERSCAN);
  const end = Math.min(count, start + PALETTE_MAX_DRAWN_ROWS);
  return {
    start,
    end: Math.max(start, end),
    paddingTop: start * PALETTE_ROW_HEIGHT,
    totalHeight: count * PALETTE_ROW_HEIGHT,
  };
}

/** Where the list scrolls to bring a row into view, one row left above it; null when the row is in view. */
export function scrollOffsetToShow(row: number, current: number): number | null {
  const target = row * PALETTE_ROW_HEIGHT;
  if (target < current || target > current + PALETTE_VIEWPORT_HEIGHT - PALETTE_ROW_HEIGHT)
    return Math.max(0, target - PALETTE_ROW_HEIGHT);
  return null;
}

/**
 * The position a dragged file takes while the pointer is over row `over`, in its upper half or (`after`)
 * its lower half; null when the file stays where it is.
 */
export function dragDestination(from: number, over: number, after: boolean, count: number): number | null {
  if (from < 0 || from === over || count === 0) return null;
  let destination = after ? over + 1 : over;
  if (from < destination) destination -= 1;
  destination = Math.max(0, Math.min(destination, count - 1));
  return destination === from ? null : destination;
}

/** The list with one file taken out at `from` and put in at `to`, numbered again. */
export function moveStaged(files: readonly StagedFile[], from: number, to: number): StagedFile[] {
  const next = [...files];
  const [moved] = next.splice(from, 1);
  if (moved) next.splice(to, 0, moved);
  return renumber(next);
}

export interface CommitRecord {
  files: BrowserFile[];
  removedFiles: BrowserFile[];
}

export const sameIds = (ids: readonly unknown[], other: readonly unknown[]) =>
  ids.length === other.length && ids.every((id, index) => id === other[index]);

/**
 * The commit the palette owes its host: null while the staged ids match the baseline. Removed files are the
 * host's records of baseline ids no longer staged, in baseline order.
 */
export function commitRecord(
  staged: readonly StagedFile[],
  baselineIds: readonly unknown[],
  inputFiles: readonly BrowserFile[],
): CommitRecord | null {
  const stagedIds = staged.map((file) => file.id);
  if (sameIds(stagedIds, baselineIds)) return null;
  const kept = new Set(stagedIds);
  const removedFiles: BrowserFile[] = [];
  for (const id of baselineIds) {
    if (kept.has(id)) continue;
    const record = inputFiles.find((file) => file.id === id);
    if (record) removedFiles.push(record);
  }
  return { files: staged.map(({ __index: _index, ...file }) => file), removedFiles };
}

/** The palette's inline picture: only a network order's file carries one. */
export function paletteInlinePicture(file: RowFile): string {
  const order = file.orderId;
  const hasOrder = (typeof order === 'string' && order !== '') || typeof order === 'number';
  return hasOrder ? inlinePicture(file) : '';
}

/** A row's picture: the record's own, its inline one, else the cache's; the empty text without any. */
export function rowPicture(file: RowFile, cache: Readonly<Record<string, string>> | null): string {
  if (typeof file.thumbnail === 'string' && file.thumbnail !== '') return file.thumbnail;
  const inline = paletteInlinePicture(file);
  if (inline) return inline;
  const key = thumbnailKey(file);
  return (key !== undefined && cache?.[key]) || '';
}

export interface ThumbnailRun {
  cache: Record<string, string> | null;
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  /** False once a newer run has started. */
  isCurrent: () => boolean;
  /** Gives a picture to the staged record of that id, wherever it stands now. */
  give: (id: unknown, picture: string) => void;
}

/**
 * One run over the staged files, one request at a time in list order: pictures the files carry go to the
 * cache, files the cache lacks are asked for. A newer run ends this one at its next step.
 */
export async function hydrateMissingThumbnails(
  files: readonly BrowserFile[],
  { cache, invoke, isCurrent, give }: ThumbnailRun,
): Promise<void> {
  for (const file of files) {
    if (!isCurrent()) return;
    const key = thumbnailKey(file);
    if (key === undefined) continue;
    if (typeof file.thumbnail === 'string' && file.thumbnail !== '') {
      if (cache && !cache[key]) cache[key] = file.thumbnail;
      continue;
    }
    if (cache?.[key]) continue;
    const inline = paletteInlinePicture(file);
    if (inline) {
      if (cache) cache[key] = inline;
      give(file.id, inline);
      continue;
    }
    if (typeof file.path !== 'string' || file.path === '' || isEncipheredArtwork(file.path)) continue;
    let answer: unknown;
    try {
      answer = await invoke('images:getImageThumbnail', file.path);
    } catch {
      continue;
    }
    if (typeof answer !== 'string' || answer === '') continue;
    if (!isCurrent()) return;
    if (cache) cache[key] = answer;
    give(file.id, answer);
  }
}
