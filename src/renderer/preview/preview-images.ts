// The pictures of a job's preview pages in the window: the shown page read from its file when it has no inline
// picture (one request per path at a time), the other pages' inline pictures dropped again shortly after a
// switch, the check that a preview's files still exist, and the page thumbnails in the job's cache. A page that
// names its file (the first page) is drawn from the window's own address of that file; only when that does not
// load is the file read through the bridge like the others.
import { toRaw } from 'vue';
import { hasText as filled } from '../../shared/config/deep-freeze.js';
import { getThumbnailCacheForJob, resetThumbnailCacheForJob } from '../../shared/jobs/thumbnails.js';
import {
  getFirstRenderablePreviewIndex,
  hasRenderablePreview,
  type PreviewPageLike,
} from '../../shared/jobs/preview-pages.js';
import { pagePictureAddress, PAGE_PICTURE_ROUTE } from '../../shared/jobs/picture-files.js';
import { isWideFormatSetting } from './board-rules.js';

export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

export interface PreviewJob {
  id?: unknown;
  pages?: unknown;
  activeFileId?: unknown;
  settings?: { printer?: Record<string, unknown> | null } | null;
}

/** The board's share of the state: reactive where the screen follows it. */
export interface PreviewImageState {
  pageLoadToken: number;
  thumbnailRenderTick: number;
  thumbnailsInitialized: boolean;
  thumbnailsRegenerating: boolean;
  currentPageNumber: number | '';
  currentPage: PreviewPageLike;
}

export interface PreviewImageDeps {
  state: PreviewImageState;
  invoke: Invoke;
  /** The active job as the store presents it now. */
  job(): PreviewJob;
  /** The board's page count. */
  totalPages(): number;
  thumbnailsPreferred(): boolean;
  requestNewPreview(jobId: unknown): void;
  /** Whether a picture loads from an address of the window's origin; the browser's own decode by default. */
  loadPicture?(address: string): Promise<boolean>;
}

/** Loads the address as an image and waits for its decode: false when it is missing or no picture. */
export async function loadPictureAddress(address: string): Promise<boolean> {
  if (typeof Image !== 'function') return false;
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}

/** The address of the file a page names, with its job; the empty text for a page that names none. */
export const pagePictureOf = (page: PreviewPageLike, jobId: unknown): string =>
  pagePictureAddress(filled(page.jobId) ? page.jobId : jobId, page.pageFile);

/** Waits before the other pages' inline pictures go, so quick switches keep what they just showed. */
export const INLINE_DROP_DELAY_MS = 180;

const PNG_PREFIX = 'data:image/png;base64,';

/** A PNG as an image address; a value that already is one (a data address, a page file's) stays as it is. */
export function toPngDataUrl(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.startsWith('data:') || text.startsWith(PAGE_PICTURE_ROUTE) ? text : `${PNG_PREFIX}${text}`;
}

export function toSvgDataUrl(markup: unknown): string {
  return typeof markup === 'string' && markup !== ''
    ? `data:image/svg+xml;utf8,${encodeURIComponent(markup)}`
    : '';
}

/** The cache key of a page's thumbnail: "page-" and its id, or its index when it has none. */
export function getThumbnailKey(page: PreviewPageLike | null | undefined, index: number): string {
  const id = page?.id;
  return `page-${id === undefined || id === null || id === '' ? index : String(id)}`;
}

const pagesOf = (job: PreviewJob): PreviewPageLike[] =>
  Array.isArray(job.pages) ? (job.pages as PreviewPageLike[]) : [];

/**
 * Puts a picture read from its file into the page record for this window alone. The window writes its whole
 * state out on every commit (the settings file, the bridge); the field is made non-enumerable first, so such
 * copies leave it out, as they leave out what they never had. Set through the record, so readers follow.
 */
export function holdInline(page: PreviewPageLike, url: string): void {
  const raw = toRaw(page) as Record<string, unknown>;
  const descriptor = Object.getOwnPropertyDescriptor(raw, 'base64');
  if (!descriptor || descriptor.enumerable) {
    Object.defineProperty(raw, 'base64', {
      value: descriptor?.value ?? null,
      writable: true,
      enumerable: false,
      configurable: true,
    });
  }
  page.base64 = url;
}

/** One page record, whether reached through the store's reactive view or as it is. */
export const samePage = (a: unknown, b: unknown): boolean =>
  a !== null && typeof a === 'object' && toRaw(a) === toRaw(b as object);

/** The index of the first page that holds the file; -1 without a file id, pages or such a page. */
export function getFirstPreviewPageIndexForFile(fileId: unknown, pages: unknown): number {
  if (fileId === undefined || fileId === null || fileId === '' || !Array.isArray(pages)) return -1;
  return (pages as PreviewPageLike[]).findIndex(
    (page) => Array.isArray(page?.imageIdentifiers) && page.imageIdentifiers.includes(fileId),
  );
}

/** The paths a preview's pages live in, in page order with repeats; null when the value is no list. */
export function previewFilePaths(pages: unknown): string[] | null {
  if (!Array.isArray(pages)) return null;
  return (pages as PreviewPageLike[]).map((page) => page?.filePath).filter(filled);
}

/** The work still pending for the key, else `start()`'s, kept while it runs so that overlapping asks share it. */
function sharedWhilePending<T>(
  pending: Map<string, Promise<T>>,
  key: string,
  start: () => Promise<T>,
): Promise<T> {
  const held = pending.get(key);
  if (held) return held;
  const run = start().finally(() => {
    if (pending.get(key) === run) pending.delete(key);
  });
  pending.set(key, run);
  return run;
}

export function createPreviewImages(deps: PreviewImageDeps) {
  const { state, invoke } = deps;
  const reads = new Map<string, Promise<string | null>>();
  const loads = new Map<string, Promise<boolean>>();
  const loadPicture = deps.loadPicture ?? loadPictureAddress;
  const thumbnailLoadTokens = new Map<string, symbol>();
  let dropTimer: ReturnType<typeof setTimeout> | null = null;

  /** The page's picture from its file as base64 PNG text; overlapping reads of one path share a request. */
  function readPreviewImageFile(path: unknown): Promise<string | null> {
    if (!filled(path)) return Promise.resolve(null);
    return sharedWhilePending(reads, path, () =>
      invoke('images:readImageFile', path)
        .then((answer) => (filled(answer) ? answer : null))
        .catch(() => null),
    );
  }

  /** Whether the address loads; overlapping loads of one address share one. */
  const loadOnce = (address: string): Promise<boolean> =>
    sharedWhilePending(loads, address, () => loadPicture(address).catch(() => false));

  /** The page's picture from its file as an image address: the page's own address, else a read of its path. */
  async function readPageImage(page: PreviewPageLike): Promise<string | null> {
    const address = pagePictureOf(page, deps.job().id);
    if (address && (await loadOnce(address))) return address;
    const data = await readPreviewImageFile(page.filePath);
    return data === null ? null : toPngDataUrl(data);
  }

  /** A page whose picture lives only in a file: a path, or a file it names. */
  const livesInFile = (page: PreviewPageLike): boolean =>
    !filled(page.base64) && (filled(page.filePath) || pagePictureOf(page, deps.job().id) !== '');

  function clearDropTimer(): void {
    if (dropTimer !== null) clearTimeout(dropTimer);
    dropTimer = null;
  }

  /**
   * After the delay, while no later switch or read took a token, every other page that can be read back from
   * its file gives up its inline picture; pages without a file keep theirs.
   */
  function scheduleInlineDrop(token: number): void {
    clearDropTimer();
    dropTimer = setTimeout(() => {
      dropTimer = null;
      if (state.pageLoadToken !== token) return;
      for (const page of pagesOf(deps.job())) {
        if (samePage(page, state.currentPage)) continue;
        if (filled(page.base64) && filled(page.filePath)) page.base64 = null;
      }
    }, INLINE_DROP_DELAY_MS);
  }

  /** The image side of a switch to the page: read it when it lives only in its file, then the drop. */
  function showPageImage(page: PreviewPageLike, switchToken: number): void {
    if (livesInFile(page)) {
      const readToken = (state.pageLoadToken += 1);
      void readIntoPage(page, readToken);
    }
    scheduleInlineDrop(switchToken);
  }

  async function readIntoPage(page: PreviewPageLike, readToken: number): Promise<void> {
    try {
      const data = await readPageImage(page);
      if (state.pageLoadToken !== readToken) return;
      if (data === null) {
        const job = deps.job();
        const pages = pagesOf(job);
        const first = getFirstRenderablePreviewIndex(pages);
        if (first !== -1 && !samePage(pages[first], page)) state.currentPageNumber = first + 1;
        else if (first === -1) deps.requestNewPreview(job.id);
        return;
      }
      holdInline(page, data);
      // The read's own token: a job viewed page by page from its files keeps only the shown page inline.
      scheduleInlineDrop(readToken);
    } catch {
      // A picture that cannot be read leaves the page without one; nothing is shown to the user.
    }
  }

  /** Whether every page's file still exists: no when the value is no list or the check fails. */
  async function arePreviewFilePathsValid(pages: unknown): Promise<boolean> {
    const paths = previewFilePaths(pages);
    if (paths === null) return false;
    if (paths.length === 0) return true;
    try {
      return (await invoke('images:validatePreviewFilePaths', paths)) === true;
    } catch {
      return false;
    }
  }

  function shouldAttemptThumbnails(): boolean {
    return (
      deps.thumbnailsPreferred() &&
      !isWideFormatSetting(deps.job().settings?.printer?.wideFormat) &&
      deps.totalPages() > 1
    );
  }

  const cache = () => getThumbnailCacheForJob(deps.job().id);

  function hasMissingThumbnails(): boolean {
    if (!shouldAttemptThumbnails()) return false;
    const entries = cache();
    return pagesOf(deps.job()).some((page, index) => !entries?.[getThumbnailKey(page, index)]);
  }

  function checkThumbnailsComplete(): void {
    if (!shouldAttemptThumbnails()) return;
    const busy = pagesOf(deps.job()).some((page, index) =>
      thumbnailLoadTokens.has(getThumbnailKey(page, index)),
    );
    if (busy) return;
    state.thumbnailsInitialized = true;
    state.thumbnailsRegenerating = false;
  }

  async function thumbnailImage(page: PreviewPageLike): Promise<string> {
    if (livesInFile(page) || filled(page.filePath)) {
      const image = await readPageImage(page);
      if (image) return image;
    }
    return toPngDataUrl(page.base64) || toSvgDataUrl(page.svg);
  }

  async function loadThumbnailForPage(page: PreviewPageLike, index: number): Promise<void> {
    const entries = cache();
    if (!entries) return;
    const key = getThumbnailKey(page, index);
    if (key in entries) return;
    entries[key] = '';
    const token = Symbol(key);
    thumbnailLoadTokens.set(key, token);
    const image = await thumbnailImage(page).catch(() => '');
    if (thumbnailLoadTokens.get(key) !== token) return;
    thumbnailLoadTokens.delete(key);
    if (image) {
      entries[key] = image;
      state.thumbnailRenderTick += 1;
    }
    checkThumbnailsComplete();
  }

  function queueMissingThumbnails(): void {
    if (!shouldAttemptThumbnails()) return;
    const entries = cache();
    pagesOf(deps.job()).forEach((page, index) => {
      if (!entries?.[getThumbnailKey(page, index)]) void loadThumbnailForPage(page, index);
    });
  }

  /** A new, empty cache for the active job; loads still in flight write nothing into it. */
  function refreshThumbnailCache(): void {
    if (!shouldAttemptThumbnails()) return;
    if (state.thumbnailsInitialized) state.thumbnailsRegenerating = true;
    const jobId = deps.job().id;
    if (!resetThumbnailCacheForJob(jobId)) return;
    state.thumbnailRenderTick += 1;
    thumbnailLoadTokens.clear();
    queueMissingThumbnails();
  }

  /** The thumbnail to show; the empty text while there is none (a load starts when none ran yet). */
  function getThumbnailForPage(page: PreviewPageLike, index: number): string {
    void state.thumbnailRenderTick;
    const entries = cache();
    if (!entries) return '';
    const key = getThumbnailKey(page, index);
    if (key in entries) return entries[key] ?? '';
    if (!thumbnailLoadTokens.has(key)) void loadThumbnailForPage(page, index);
    return '';
  }

  /** Shows the first page that holds the job's selected file; no when the file is on no page. */
  function syncCurrentPageToActiveFile(job: PreviewJob = deps.job()): boolean {
    const index = getFirstPreviewPageIndexForFile(job.activeFileId, job.pages);
    if (index === -1) return false;
    if (state.currentPageNumber !== index + 1) state.currentPageNumber = index + 1;
    return true;
  }

  /** At unmount: no drop fires any more and the reads in flight are forgotten (each still answers). */
  function stop(): void {
    clearDropTimer();
    reads.clear();
    loads.clear();
  }

  return {
    readPreviewImageFile,
    readPageImage,
    showPageImage,
    scheduleInlineDrop,
    arePreviewFilePathsValid,
    shouldAttemptThumbnails,
    hasMissingThumbnails,
    checkThumbnailsComplete,
    loadThumbnailForPage,
    queueMissingThumbnails,
    refreshThumbnailCache,
    getThumbnailForPage,
    syncCurrentPageToActiveFile,
    hasRenderablePreview,
    stop,
    /** Reads in flight, by path (for the board's own checks). */
    readsInFlight: () => reads.size,
  };
}

export type PreviewImages = ReturnType<typeof createPreviewImages>;
