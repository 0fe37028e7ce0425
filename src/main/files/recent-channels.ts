import { rm } from 'node:fs/promises';
import { resolveDataFolder, resolveInside, resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import { moveRecentThumbnail } from './picture-files.js';
import type { PictureFile } from '../../shared/jobs/picture-files.js';
import { getRecentFiles, isRecentId, parseRecentRecord, type RecentFiles } from './recent-files.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { normalizeJobSwapTableSelections } from '../../shared/jobs/normalizers.js';
import type { InvokeRow } from '../helpers/channel-rows.js';

/**
 * What the recent-job channels do around the recent-job files: reading fits a record to the current paper
 * library and swap tables in its answer only, removing also drops the job's network cache folder.
 */

export interface RecentChannelOptions {
  files?: RecentFiles;
  /** The master store's getters (`papers/paperSizes`, `papers/getDefault`, `color/swapTables`). */
  getGetters: () => Record<string, unknown>;
  getNetworkJobCacheFolder?: () => string;
  now?: () => Date;
  /** Told when a thumbnail could not be moved to its file (it then stays inline). */
  warn?: (entry: Record<string, unknown>) => void;
}

export interface RecentTimestamp {
  date: string;
  time: string;
}

export interface RecentChannelHandlers {
  'recents:writeRecent': (record: unknown) => Promise<boolean>;
  'recents:readRecent': (id: unknown) => Promise<Record<string, unknown> | null>;
  'recents:removeRecent': (id: unknown) => Promise<boolean>;
  'recents:purgeSrfFiles': () => Promise<void>;
  'recents:fetchTimestamp': () => RecentTimestamp;
  /** Main process only: never on the window's invoke list. */
  'recents:clearAll': (ids?: unknown) => Promise<void>;
  /** Main process only: a record's inline thumbnail moved to its file, as a reference; null when none moved. */
  'recents:storeThumbnail': (record: unknown) => Promise<PictureFile | null>;
}

type Loose = Record<string, unknown>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The local time as a medium date ("Mar 7, 2026") and a simple time ("2:05 PM"). The store joins and parses
 * these texts to order the recents, so they keep this one form in every locale.
 */
export function formatRecentTimestamp(at: Date): RecentTimestamp {
  const hours = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return {
    date: `${MONTHS[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`,
    time: `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`,
  };
}

/**
 * Empties every swap-table reference of the job that names no table of the list; only fields the job has are
 * looked at. True when anything changed.
 */
export function clearMissingSwapTables(job: Loose, swapTables: readonly unknown[]): boolean {
  return normalizeJobSwapTableSelections(job, swapTables);
}

function defaultPaperId(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (isRecord(value) && typeof value.id === 'string' && value.id !== '') return value.id;
  return undefined;
}

export function createRecentChannelHandlers(options: RecentChannelOptions): RecentChannelHandlers {
  const files = options.files ?? getRecentFiles();
  const getGetters = options.getGetters;
  const cacheFolder = options.getNetworkJobCacheFolder ?? (() => resolveNetworkJobCacheFolder());
  const now = options.now ?? (() => new Date());
  const roots = { dataFolder: files.folder ?? (() => resolveDataFolder()) };

  /** The thumbnail's file; null when there is nothing to move or the move failed (the thumbnail stays inline). */
  async function storeThumbnail(record: unknown): Promise<PictureFile | null> {
    try {
      return await moveRecentThumbnail(record, roots);
    } catch (error) {
      options.warn?.({ event: 'recents.thumbnail.move.failed', reason: (error as Error)?.message });
      return null;
    }
  }

  /** The record naming its thumbnail's file in place of an inline thumbnail, once the file holds it. */
  async function withThumbnailFile(record: Loose): Promise<Loose> {
    const file = await storeThumbnail(record);
    if (!file) return record;
    const { recentsThumbnail: _inline, ...rest } = record;
    return { ...rest, recentsThumbnailFile: file };
  }

  /** The id, or {id, keepJobCache}: a job still open as a tab keeps its network cache folder. */
  async function removeRecent(request: unknown): Promise<boolean> {
    const id = isRecord(request) ? request.id : request;
    const keepJobCache = isRecord(request) && request.keepJobCache === true;
    const removed = await files.deleteRecentFile(id);
    if (isRecentId(id) && !keepJobCache) {
      const folder = resolveInside(cacheFolder(), id);
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }
    return removed;
  }

  return {
    // A record written again moves an older inline thumbnail to its file.
    'recents:writeRecent': async (record) =>
      isRecord(record) ? files.writeRecentFile(await withThumbnailFile(record)) : false,

    'recents:readRecent': async (id) => {
      const getters = getGetters();
      const papers = getters['papers/paperSizes'];
      const swapTables = getters['color/swapTables'];
      const text = await files.readRecentFile(id);
      if (text === false) return null;
      const parsed = parseRecentRecord(text);
      if (!parsed) return null;
      // An older file's inline thumbnail is answered as its file; the recent-job file keeps it until the record
      // is written again.
      const record = await withThumbnailFile(parsed);
      if (!isRecord(record.settings)) record.settings = {};
      const settings = record.settings as Loose;
      if (!isRecord(settings.printer)) settings.printer = {};
      const printer = settings.printer as Loose;
      if (isRecord(papers) && Object.keys(papers).length > 0) {
        const paper = printer.paper_size;
        if (typeof paper !== 'string' || !Object.hasOwn(papers, paper)) {
          const fallback = defaultPaperId(getters['papers/getDefault']);
          if (fallback !== undefined) printer.paper_size = fallback;
        }
      }
      // The answer only: a table missing now may be loaded later, and the file keeps its reference until the
      // job is saved again.
      clearMissingSwapTables(record, Array.isArray(swapTables) ? swapTables : []);
      return record;
    },

    'recents:removeRecent': removeRecent,

    'recents:purgeSrfFiles': async () => {
      await files.purgeRecentFiles().catch(() => undefined);
    },

    'recents:fetchTimestamp': () => formatRecentTimestamp(now()),

    'recents:clearAll': async (ids = []) => {
      for (const id of Array.isArray(ids) ? ids : []) await removeRecent(id).catch(() => undefined);
    },

    'recents:storeThumbnail': storeThumbnail,
  };
}

export interface RecentsInvokeOptions {
  /** "images:iccPurge": deletes the extracted ICC files of a record's job files. */
  iccPurge?: (files: unknown) => unknown;
}

/**
 * The recents store's disk calls in the main process: the same operations the window reaches over the bridge,
 * called directly. Pass it as the recents module's `invoke` in the master store.
 */
export function createRecentsInvoke(
  handlers: RecentChannelHandlers,
  options: RecentsInvokeOptions = {},
): (channel: string, payload?: unknown) => Promise<unknown> {
  const routes: Record<string, (payload: unknown) => unknown> = {
    'recents:writeRecent': handlers['recents:writeRecent'],
    'recents:readRecent': handlers['recents:readRecent'],
    'recents:removeRecent': handlers['recents:removeRecent'],
    'recents:purgeSrfFiles': () => handlers['recents:purgeSrfFiles'](),
    'recents:fetchTimestamp': () => handlers['recents:fetchTimestamp'](),
    'recents:clearAll': handlers['recents:clearAll'],
    'recents:storeThumbnail': handlers['recents:storeThumbnail'],
    ...(options.iccPurge ? { 'images:iccPurge': options.iccPurge } : {}),
  };
  return async (channel, payload) => {
    const route = routes[channel];
    return route ? ((await route(payload)) ?? null) : null;
  };
}

/** The recent-job channels the window reaches over the bridge; `recents:clearAll` stays the main process's. */
export const WINDOW_RECENT_CHANNELS = Object.freeze([
  'recents:writeRecent',
  'recents:readRecent',
  'recents:removeRecent',
  'recents:purgeSrfFiles',
  'recents:fetchTimestamp',
] as const);

/** The rows of the window's recent-job channels; the handlers are made on the first request. */
export function recentRows(make: () => RecentChannelHandlers): InvokeRow[] {
  let handlers: RecentChannelHandlers | undefined;
  return WINDOW_RECENT_CHANNELS.map((channel) => ({
    channel,
    service: (payload: unknown) => (handlers ??= make())[channel](payload as never),
  }));
}
