import type { ActionContext, GetterTree, MutationTree } from 'vuex';
import { CONSTANTS } from '../../constants/index.js';
import { cloneForIpc } from '../../ipc/index.js';
import { createNamespacedModule } from '../create-module.js';
import type { InvokeChannel } from './user.js';
import { isRecord, isSet } from '../../config/deep-freeze.js';
import { isPictureFile, type PictureFile } from '../../jobs/picture-files.js';

/**
 * The user's recent jobs as short summaries. The full records live on disk, one file per job, reached through
 * the recents file service of the main process: over the bridge from the window, by direct calls in the main
 * process. A summary is listed only once its file was written, and leaves the list before its file is deleted.
 */

export const RECENT_NAME_MAX_LENGTH = 35;
export const DEFAULT_MAXIMUM_RECENTS = 25;

export interface RecentTimestamp {
  date: string;
  time: string;
}

export interface RecentSummary {
  id: string;
  name: string;
  timestamp?: RecentTimestamp | null;
  recentsThumbnail?: string | null;
  /** The thumbnail's file, which takes the place of an inline thumbnail. */
  recentsThumbnailFile?: PictureFile;
  favorite: boolean;
  [field: string]: unknown;
}

export interface RecentsState {
  recents: RecentSummary[];
  maximumRecents: number | string;
}

/** `failed`: the recent job's file could not be written, so nothing was saved. */
export type SaveRecentResult =
  { saved: false; favoritesOnly?: true; failed?: true } | { saved: true; favoritesCount: number };

export interface FavoriteResult {
  updated: boolean;
  favoritesOnly: false;
  favoritesLimitReached?: boolean;
  maximumFavorites?: number;
  favoritesCount?: number;
}

type Loose = Record<string, unknown>;
type RecentsContext = ActionContext<RecentsState, unknown>;

/** Trimmed and cut to 35 characters; the empty text for anything that is no text. */
export function cutRecentName(name: unknown): string {
  return typeof name === 'string' ? name.trim().slice(0, RECENT_NAME_MAX_LENGTH) : '';
}

/** The date and time texts parsed as a local time; a missing or unreadable timestamp counts as the oldest. */
export function recentTimeValue(summary: { timestamp?: unknown }): number {
  const stamp = summary?.timestamp;
  if (!isRecord(stamp) || typeof stamp.date !== 'string' || stamp.date === '') return 0;
  const parsed = Date.parse(typeof stamp.time === 'string' ? `${stamp.date} ${stamp.time}` : stamp.date);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Whole-number parse of the retention limit; NaN when it is none. */
export function parseMaximumRecents(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value), 10);
}

/** min(10, limit − 1), and 0 when the limit is no number or at most 1: one place always stays free. */
export function favoriteLimit(maximumRecents: unknown): number {
  const max = parseMaximumRecents(maximumRecents);
  if (!Number.isFinite(max) || max <= 1) return 0;
  return Math.min(CONSTANTS.maximumFavoriteRecents, max - 1);
}

/** The oldest summary of the list: the least time value, the first listed on a tie. */
function oldestOf(list: readonly RecentSummary[]): RecentSummary | undefined {
  let oldest: RecentSummary | undefined;
  for (const summary of list)
    if (!oldest || recentTimeValue(summary) < recentTimeValue(oldest)) oldest = summary;
  return oldest;
}

/** Newest first; on equal times the later listed first. */
function newestFirst(list: readonly RecentSummary[]): RecentSummary[] {
  return list
    .map((summary, index) => ({ summary, index, time: recentTimeValue(summary) }))
    .sort((a, b) => b.time - a.time || b.index - a.index)
    .map((entry) => entry.summary);
}

const thumbnailFileOf = (record: Loose): PictureFile | undefined =>
  isPictureFile(record.recentsThumbnailFile)
    ? { name: record.recentsThumbnailFile.name, fingerprint: record.recentsThumbnailFile.fingerprint }
    : undefined;

function summaryOf(record: Loose): RecentSummary {
  const file = thumbnailFileOf(record);
  return {
    id: String(record.id),
    name: typeof record.name === 'string' ? record.name : '',
    timestamp: (record.timestamp as RecentTimestamp | undefined) ?? null,
    recentsThumbnail: (record.recentsThumbnail as string | undefined) ?? null,
    ...(file ? { recentsThumbnailFile: file } : {}),
    favorite: record.favorite === true,
  };
}

function buildMutations(): MutationTree<RecentsState> {
  return {
    SAVE_RECENT(state, summary: Loose) {
      if (!isRecord(summary) || summary.id === undefined) return;
      const listed = state.recents.find((recent) => recent.id === summary.id);
      if (!listed) {
        state.recents.push({ ...summaryOf(summary), favorite: summary.favorite === true });
        return;
      }
      listed.name = summary.name as string;
      listed.timestamp = summary.timestamp as RecentTimestamp;
      listed.recentsThumbnail = summary.recentsThumbnail as string;
      const file = thumbnailFileOf(summary);
      if (file) listed.recentsThumbnailFile = file;
      else delete listed.recentsThumbnailFile;
      if (summary.favorite !== undefined) listed.favorite = summary.favorite === true;
    },
    REMOVE_RECENT(state, id: unknown) {
      state.recents = state.recents.filter((recent) => recent.id !== id);
    },
    UPDATE_MAXIMUM_RECENTS_NUMBER(state, value: number | string) {
      state.maximumRecents = value;
    },
    CLEAR_ALL_RECENTS(state) {
      state.recents = [];
    },
    OVEWRITE_ALL(state, list: unknown) {
      if (Array.isArray(list)) state.recents = list as RecentSummary[];
    },
  };
}

function buildGetters(): GetterTree<RecentsState, unknown> {
  return {
    getRecents: (state, _getters, _rootState, rootGetters) => {
      const favorites = rootGetters['user/enableRecentsFavorites'] === true;
      if (!favorites || rootGetters['user/recentsFavoritesOnTop'] !== true) return newestFirst(state.recents);
      return [
        ...newestFirst(state.recents.filter((recent) => recent.favorite === true)),
        ...newestFirst(state.recents.filter((recent) => recent.favorite !== true)),
      ];
    },
    getMaximumRecents: (state) => parseMaximumRecents(state.maximumRecents),
    getRecentsCount: (state) => state.recents.length,
    getFavoritesCount: (state) => state.recents.filter((recent) => recent.favorite === true).length,
    getMaximumFavoriteRecents: (state) => favoriteLimit(state.maximumRecents),
    getFavoritesLimitReached: (state, getters) =>
      (getters.getFavoritesCount as number) >= (getters.getMaximumFavoriteRecents as number),
  };
}

export interface RecentsModuleOptions {
  /** The recents file service: bridge calls in the window, direct calls in the main process. */
  invoke?: InvokeChannel;
}

const noBridge: InvokeChannel = () => Promise.resolve(null);

export function createRecentsModule(options: RecentsModuleOptions = {}) {
  const invoke = options.invoke ?? noBridge;

  /** A plain copy of the payload goes out; one that cannot be copied is not sent. Failures answer null. */
  const call = async (channel: string, ...payload: unknown[]): Promise<unknown> => {
    try {
      if (payload.length === 0) return await invoke(channel);
      const copy = cloneForIpc(payload[0]);
      return copy === undefined ? null : await invoke(channel, copy);
    } catch {
      return null;
    }
  };

  const readRecord = async (id: unknown): Promise<Loose | null> => {
    const record = await call('recents:readRecent', id);
    return isRecord(record) ? record : null;
  };

  /** Reads the record first: its extracted ICC files are purged with it. */
  const purgeIccFiles = async (id: unknown): Promise<void> => {
    const record = await readRecord(id);
    if (record && Array.isArray(record.files)) void call('images:iccPurge', record.files);
  };

  // The disk work on one recent job runs one job after another: two read-change-write rounds that overlapped
  // would each write the record as it was before the other's change, and a removal would race a write.
  const pending = new Map<string, Promise<unknown>>();
  const inTurn = (id: string, work: () => Promise<unknown>): Promise<void> => {
    const run = (pending.get(id) ?? Promise.resolve()).then(work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    pending.set(id, settled);
    void settled.then(() => {
      if (pending.get(id) === settled) pending.delete(id);
    });
    return settled;
  };

  const rewrite = (id: string, change: Loose): Promise<void> =>
    inTurn(id, async () => {
      const record = await readRecord(id);
      if (record) await call('recents:writeRecent', { ...record, ...change });
    });

  /** A recent job open as a tab keeps its cached artwork and profiles: the tab still draws from them. */
  const isOpenTab = (rootGetters: Loose, id: unknown): boolean => {
    const jobs = rootGetters['jobs/collection'];
    return Array.isArray(jobs) && jobs.some((job) => isRecord(job) && job.id === id);
  };

  /** The record is read for its profiles before its file goes, after any write to it still under way. */
  const deleteFiles = (rootGetters: Loose, id: unknown): Promise<void> => {
    const openTab = isOpenTab(rootGetters, id);
    const remove = async () => {
      if (!openTab) await purgeIccFiles(id);
      await call('recents:removeRecent', openTab ? { id, keepJobCache: true } : id);
    };
    return typeof id === 'string' ? inTurn(id, remove) : remove().catch(() => undefined);
  };

  // Saves run one after another, so two saves never pick the same recent to evict.
  let saving: Promise<unknown> = Promise.resolve();

  async function saveRecent({ commit, state, getters, rootGetters }: RecentsContext, record: unknown) {
    const refused: SaveRecentResult = { saved: false };
    if (!isRecord(record) || rootGetters['user/enableRecents'] !== true) return refused;
    const maximum = getters.getMaximumRecents as number;
    if (!(maximum > 0)) return refused;
    if (typeof record.id !== 'string' || record.id === '') return refused;
    const id = record.id;
    const firstFile = Array.isArray(record.files) && isRecord(record.files[0]) ? record.files[0] : undefined;
    // Only a missing name falls back to the first file's; a name of blanks is the user's and is refused.
    const name = cutRecentName(isSet(record.name) ? record.name : firstFile?.name);
    if (name === '') return refused;

    const listed = state.recents.find((recent) => recent.id === id);
    let evicted: RecentSummary | undefined;
    // Saving a listed recent again does not grow the list, so it never takes another's place.
    if (!listed && state.recents.length >= maximum) {
      const favoritesOn = rootGetters['user/enableRecentsFavorites'] === true;
      evicted = oldestOf(
        favoritesOn ? state.recents.filter((recent) => recent.favorite !== true) : state.recents,
      );
      if (!evicted) return { saved: false, favoritesOnly: true } as SaveRecentResult;
    }

    const stamp = isRecord(record.timestamp) ? record.timestamp : await call('recents:fetchTimestamp');
    const timestamp = isRecord(stamp) ? (stamp as unknown as RecentTimestamp) : null;
    const given = typeof record.favorite === 'boolean' ? record.favorite : undefined;
    const favorite = given ?? listed?.favorite ?? false;
    // The main process keeps the thumbnail in a file of its own; the record and the list name that file. A
    // thumbnail that could not be moved stays inline.
    const moved = await call('recents:storeThumbnail', {
      id,
      recentsThumbnail: record.recentsThumbnail,
      recentsThumbnailFile: record.recentsThumbnailFile,
    });
    const thumbnail: Loose = isPictureFile(moved)
      ? { recentsThumbnail: undefined, recentsThumbnailFile: moved }
      : {};
    const written = await call('recents:writeRecent', {
      ...record,
      ...thumbnail,
      id: record.id,
      name,
      timestamp,
      favorite,
      auto: false,
    });
    if (written !== true) return { saved: false, failed: true } as SaveRecentResult;

    if (evicted) {
      // Pushed out as Delete removes it: a job open as a tab keeps its cache, and a write under way lands first.
      commit('REMOVE_RECENT', evicted.id);
      await deleteFiles(rootGetters as Loose, evicted.id);
    }
    const file = isPictureFile(moved) ? moved : thumbnailFileOf(record);
    commit('SAVE_RECENT', {
      id,
      name,
      timestamp,
      recentsThumbnail: isPictureFile(moved) ? null : (record.recentsThumbnail ?? null),
      ...(file ? { recentsThumbnailFile: file } : {}),
      ...(given === undefined ? {} : { favorite: given }),
    });
    return { saved: true, favoritesCount: getters.getFavoritesCount as number } as SaveRecentResult;
  }

  return createNamespacedModule<RecentsState>({
    config: { state: () => ({ recents: [], maximumRecents: DEFAULT_MAXIMUM_RECENTS }) },
    getters: buildGetters(),
    mutations: buildMutations(),
    actions: {
      saveRecent(context: RecentsContext, record: unknown) {
        const run = saving.then(() => saveRecent(context, record));
        saving = run.catch(() => undefined);
        return run;
      },

      /** The entry leaves the list at once; the caller need not wait for the disk work. */
      async removeRecent({ commit, rootGetters }: RecentsContext, id: unknown) {
        commit('REMOVE_RECENT', id);
        await deleteFiles(rootGetters as Loose, id);
      },

      async renameRecent(
        { commit, state }: RecentsContext,
        { recentId, name }: { recentId?: unknown; name?: unknown } = {},
      ) {
        const next = cutRecentName(name);
        const summary = state.recents.find((recent) => recent.id === recentId);
        if (next === '' || !summary) return;
        commit('SAVE_RECENT', { ...summaryOf(summary), name: next, favorite: undefined });
        await rewrite(summary.id, { name: next });
      },

      async setRecentFavorite(
        { commit, state, getters, rootGetters }: RecentsContext,
        { recentId, favorite }: { recentId?: unknown; favorite?: unknown } = {},
      ): Promise<FavoriteResult> {
        const summary = state.recents.find((recent) => recent.id === recentId);
        if (rootGetters['user/enableRecentsFavorites'] !== true || !summary) {
          return { updated: false, favoritesOnly: false };
        }
        const flag = favorite === true;
        const maximumFavorites = getters.getMaximumFavoriteRecents as number;
        const count = getters.getFavoritesCount as number;
        if (flag && (maximumFavorites === 0 || (!summary.favorite && count >= maximumFavorites))) {
          return {
            updated: false,
            favoritesOnly: false,
            favoritesLimitReached: true,
            maximumFavorites,
            favoritesCount: count,
          };
        }
        commit('SAVE_RECENT', { ...summaryOf(summary), favorite: flag });
        await rewrite(summary.id, { favorite: flag });
        return {
          updated: true,
          favoritesOnly: false,
          favoritesLimitReached: false,
          maximumFavorites,
          favoritesCount: Math.max(0, getters.getFavoritesCount as number),
        };
      },

      updateMaximumRecentsNumber({ commit }: RecentsContext, value: number | string) {
        commit('UPDATE_MAXIMUM_RECENTS_NUMBER', value);
      },

      async clearAllRecents({ commit, state, rootGetters }: RecentsContext) {
        const ids = state.recents.map((recent) => recent.id);
        commit('CLEAR_ALL_RECENTS');
        for (const id of ids) await deleteFiles(rootGetters as Loose, id);
        await call('recents:purgeSrfFiles');
      },

      /** Once after sign-in: summaries of the older form, which held whole jobs, move their jobs to disk. */
      async convertRecents({ commit, state }: RecentsContext) {
        const converted = new Set<string>();
        for (const summary of [...state.recents]) {
          if (!('files' in summary)) continue;
          // Only a job that reached its file gives up its place in the store.
          if ((await call('recents:writeRecent', { ...summary, auto: false })) === true)
            converted.add(summary.id);
        }
        if (converted.size === 0) return;
        commit(
          'OVEWRITE_ALL',
          state.recents.map((recent) => (converted.has(recent.id) ? summaryOf(recent) : recent)),
        );
      },
    },
  });
}

export const recentsModule = createRecentsModule();
