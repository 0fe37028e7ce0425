// One recent-job card: its shown name, thumbnail and time stamp, and what it does when opened, renamed,
// marked as favourite or removed. The component draws it; everything it decides is here.
import { computed, reactive, type ComputedRef } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { normalizeLimitedString } from '../../shared/print-options/papers.js';
import { recentThumbnailOf } from '../../shared/jobs/picture-files.js';
import {
  RECENT_NAME_MAX_LENGTH,
  recentTimeValue,
  type RecentSummary,
} from '../../shared/store/modules/recents.js';
import type { DialogResult } from '../../shared/store/dialogs.js';
import type { DialogOption, DialogRequestInput } from '../../shared/store/modules/ui.js';

/** Raised on the window, with detail {id}, when a card opens its menu: every other card closes its own. */
export const RECENT_CONTEXT_OPEN_EVENT = 'recent-item-context-open';

const DAY_MS = 86_400_000;

/** The words of the catalog group `recents.timing` in the user's language. */
export interface TimingWords {
  today: string;
  yesterday: string;
  daysAgo: string;
  lastWeek: string;
}

/** A summary's file as entries of the older form list them. */
interface SummaryFile {
  name?: unknown;
  path?: unknown;
  originalPath?: unknown;
}

/** The card's entry when it is given none: no id, no name, no files. */
export function emptyRecent(): RecentSummary {
  return { id: '', name: '', files: [], favorite: false };
}

/** Midnight UTC of a moment's local calendar date, so whole days count the same across offset changes. */
function localDateAsUtc(moment: Date): number {
  return Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * The time-stamp line of a card. The moment is read as the store reads it to sort the recents, so the words and
 * the order agree; a moment that cannot be read, one in the future and one two weeks old or more show the stored
 * date and time.
 */
export function recentTimestampText(timestamp: unknown, words: TimingWords, now: Date = new Date()): string {
  if (!isRecord(timestamp)) return '';
  const date = typeof timestamp.date === 'string' ? timestamp.date : '';
  const time = typeof timestamp.time === 'string' ? timestamp.time : '';
  const join = (...parts: string[]) => parts.filter((part) => part !== '').join(' ');
  const moment = recentTimeValue({ timestamp });
  if (moment === 0) return join(date, time);
  const daysAgo = Math.round((localDateAsUtc(now) - localDateAsUtc(new Date(moment))) / DAY_MS);
  if (daysAgo === 0) return join(words.today, time);
  if (daysAgo === 1) return join(words.yesterday, time);
  if (daysAgo >= 2 && daysAgo <= 6) return join(String(daysAgo), words.daysAgo, time);
  if (daysAgo >= 7 && daysAgo <= 13) return join(`${words.lastWeek},`, date, time);
  return join(date, time);
}

/**
 * The name a card shows: the entry's name; else, for an entry of the older form, its first file's name, or the
 * last part of the file's original path when the file was copied from elsewhere.
 */
export async function resolveShownName(
  recent: RecentSummary,
  fileNameFromPath: (path: string) => Promise<unknown>,
): Promise<string | undefined> {
  if (typeof recent.name === 'string' && recent.name !== '') return recent.name;
  const files = Array.isArray(recent.files) ? (recent.files as SummaryFile[]) : [];
  const first = files[0];
  if (!isRecord(first)) return undefined;
  const original = first.originalPath;
  if (original === undefined || original === null || original === '')
    return typeof first.name === 'string' ? first.name : undefined;
  if (original !== first.path && typeof original === 'string') {
    const name = await fileNameFromPath(original);
    return typeof name === 'string' && name !== '' ? name : undefined;
  }
  return undefined;
}

/** The path a card asks a thumbnail of: its first file's, when the entry lists files. */
function firstFilePath(recent: RecentSummary): string | undefined {
  const files = Array.isArray(recent.files) ? (recent.files as SummaryFile[]) : [];
  const path = isRecord(files[0]) ? files[0].path : undefined;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

export interface RecentCardContext {
  recent: () => RecentSummary;
  getter<T = unknown>(name: string): T;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  openDialog(request: DialogRequestInput): Promise<DialogResult>;
  t(key: string, values?: Record<string, unknown>): string;
}

export interface RecentCard {
  state: {
    thumbnail: string | null;
    opening: boolean;
    fileName: string | undefined;
    contextMenuOpen: boolean;
    contextMenuPosition: { x: number; y: number };
  };
  favoritesAvailable: ComputedRef<boolean>;
  isFavorite: ComputedRef<boolean>;
  favoriteDimmed: ComputedRef<boolean>;
  favoriteLabel: ComputedRef<string>;
  favoriteButtonLabel: ComputedRef<string>;
  loadThumbnail(): Promise<void>;
  loadShownName(): Promise<void>;
  openJob(): Promise<void>;
  rename(): Promise<void>;
  toggleFavorite(): Promise<void>;
  remove(): Promise<void>;
}

export function createRecentCard(ctx: RecentCardContext): RecentCard {
  const { t } = ctx;
  const state = reactive({
    thumbnail: null as string | null,
    opening: false,
    fileName: undefined as string | undefined,
    contextMenuOpen: false,
    contextMenuPosition: { x: 0, y: 0 },
  });
  const id = () => ctx.recent().id;
  const favoriteLimit = () => Number(ctx.getter('recents/getMaximumFavoriteRecents')) || 0;

  const favoritesAvailable = computed(
    () => ctx.getter('user/enableRecentsFavorites') === true && favoriteLimit() > 0,
  );
  const isFavorite = computed(() => ctx.recent().favorite === true);
  const favoriteDimmed = computed(
    () => !isFavorite.value && ctx.getter('recents/getFavoritesLimitReached') === true,
  );
  const favoriteLabel = computed(() => (isFavorite.value ? t('recents.unfavorite') : t('recents.favorite')));
  const favoriteButtonLabel = computed(() =>
    favoriteDimmed.value
      ? t('recents.favoritesLimitButtonLabel', { count: favoriteLimit() })
      : favoriteLabel.value,
  );

  // Loads can overlap when the panel hands the card another entry: only the last one started is shown.
  let thumbnailLoad = 0;
  let nameLoad = 0;

  async function loadThumbnail(): Promise<void> {
    const load = ++thumbnailLoad;
    const recent = ctx.recent();
    let thumbnail: string | null;
    const stored = recentThumbnailOf(recent);
    if (stored) thumbnail = stored;
    else {
      const path = firstFilePath(recent);
      try {
        const made = path ? await ctx.invoke('images:getRecentsThumbnail', path) : null;
        thumbnail = typeof made === 'string' && made !== '' ? made : null;
      } catch {
        thumbnail = null;
      }
    }
    if (load === thumbnailLoad) state.thumbnail = thumbnail;
  }

  async function loadShownName(): Promise<void> {
    const load = ++nameLoad;
    let name: string | undefined;
    try {
      name = await resolveShownName(ctx.recent(), (path) =>
        ctx.invoke('utilities:getFileNameFromPath', path),
      );
    } catch {
      name = undefined;
    }
    if (load === nameLoad) state.fileName = name;
  }

  const okOption = (): DialogOption[] => [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }];

  async function showInvalidJob(recentId: string): Promise<void> {
    const answer = await ctx.openDialog({
      headerText: t('recents.dialog.title'),
      dialogText: t('recents.dialog.message'),
      contentAlign: 'left',
      options: okOption(),
    });
    if (answer?.action === 'ok') await ctx.dispatch('recents/removeRecent', recentId);
  }

  async function openJob(): Promise<void> {
    if (state.opening) return;
    state.opening = true;
    const recentId = id();
    try {
      const stored = await ctx.invoke('recents:readRecent', recentId);
      // A record that cannot be read can never be opened: the user is told and may let it go.
      if (!isRecord(stored)) {
        await showInvalidJob(recentId);
        return;
      }
      if (!Array.isArray(stored.files)) return;
      const job: Record<string, unknown> = { ...stored };
      delete job.auto;
      const missing = await ctx.invoke('images:checkAllFilesValid', job.files);
      if (Array.isArray(missing) && missing.length > 0) {
        await showInvalidJob(recentId);
        return;
      }
      await ctx.dispatch('jobs/openRecentJob', job);
      await ctx.dispatch('jobs/setActive', recentId);
    } catch {
      // Nothing is shown: the card stays as it was.
    } finally {
      state.opening = false;
    }
  }

  async function rename(): Promise<void> {
    const recentId = id();
    if (!recentId) return;
    const recent = ctx.recent();
    const answer = await ctx.openDialog({
      headerText: t('recents.renameTitle'),
      dialogText: t('recents.renamePrompt'),
      contentAlign: 'left',
      prompt: true,
      promptMaxLength: RECENT_NAME_MAX_LENGTH,
      initialPromptValue: recent.name || state.fileName || '',
      options: [
        { id: 'cancel', label: t('recents.cancel'), type: 'secondary', action: 'cancel' },
        { id: 'rename', label: t('recents.renameAction'), type: 'primary', action: 'rename' },
      ] satisfies DialogOption[],
    });
    if (answer?.action !== 'rename') return;
    const name = normalizeLimitedString(answer.value, RECENT_NAME_MAX_LENGTH);
    if (name === '') return;
    await ctx.dispatch('recents/renameRecent', { recentId, name });
    state.fileName = name;
  }

  async function showFavoritesLimit(): Promise<void> {
    await ctx.openDialog({
      headerText: t('recents.favoritesLimitTitle'),
      dialogText: t('recents.favoritesLimitMessage', { count: favoriteLimit() }),
      contentAlign: 'left',
      options: okOption(),
    });
  }

  async function toggleFavorite(): Promise<void> {
    const recentId = id();
    if (!recentId) return;
    if (favoriteDimmed.value) return await showFavoritesLimit();
    const result = await ctx.dispatch('recents/setRecentFavorite', {
      recentId,
      favorite: !isFavorite.value,
    });
    if (isRecord(result) && result.favoritesLimitReached === true) await showFavoritesLimit();
  }

  async function remove(): Promise<void> {
    const recentId = id();
    const answer = await ctx.openDialog({
      dialogText: t('recents.delete'),
      contentAlign: 'left',
      options: [
        { id: 'cancel', label: t('folderManager.cancel'), type: 'secondary', action: 'cancel' },
        { id: 'remove', label: t('folderManager.remove'), type: 'primary', action: 'remove' },
      ] satisfies DialogOption[],
    });
    if (answer?.action === 'remove') await ctx.dispatch('recents/removeRecent', recentId);
  }

  return {
    state,
    favoritesAvailable,
    isFavorite,
    favoriteDimmed,
    favoriteLabel,
    favoriteButtonLabel,
    loadThumbnail,
    loadShownName,
    openJob,
    rename,
    toggleFavorite,
    remove,
  };
}
