// The recent-jobs browser's rules: the selection and its record, favourites and their limit, the number of
// recent jobs kept, deleting, the details of one recent job, the tile preview with its rendered first page,
// renaming and reopening. The component draws the state; everything it decides is here.
import { computed, reactive } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { deviceName } from '../../shared/jobs/naming.js';
import { normalizeProductSelection } from '../../shared/jobs/normalizers.js';
import { pagePictureAddress, recentThumbnailOf } from '../../shared/jobs/picture-files.js';
import { getMediaLabelKey, MEDIA_OPTIONS } from '../../shared/print-options/media.js';
import { normalizeLimitedString, truncateString } from '../../shared/print-options/papers.js';
import { getProductKey } from '../../shared/print-options/products.js';
import { MEDIA_SOURCE_OPTIONS } from '../../shared/print-options/trays.js';
import {
  favoriteLimit,
  RECENT_NAME_MAX_LENGTH,
  type RecentSummary,
} from '../../shared/store/modules/recents.js';
import type { DialogOption, DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

type Loose = Record<string, unknown>;
export type Translate = (key: string, values?: Record<string, unknown>) => string;

export const RETENTION_MIN = 1;
export const RETENTION_MAX = 100;
/** The step buttons stop one short of the typed maximum. */
export const RETENTION_STEP_MAX = 99;
/** A click on a tile waits this long for a second one before it previews. */
export const TILE_CLICK_DELAY_MS = 220;
/** The rendered first page is shown only when it comes within this time. */
export const PREVIEW_IMAGE_WAIT_MS = 1200;
export const PREVIEW_NAME_LENGTH = 35;

export type ViewMode = 'list' | 'tiles';
export type DialogFlag =
  | 'isRenameDialogOpen'
  | 'isFavoritesDialogOpen'
  | 'isDeleteDialogOpen'
  | 'isMissingFilesDialogOpen'
  | 'isClearDialogOpen'
  | 'isRetentionDialogOpen';
export const DIALOG_FLAGS: readonly DialogFlag[] = [
  'isRenameDialogOpen',
  'isFavoritesDialogOpen',
  'isDeleteDialogOpen',
  'isMissingFilesDialogOpen',
  'isClearDialogOpen',
  'isRetentionDialogOpen',
];

/** The full stored record of one recent job, as the main process reads it. */
export type RecentJobRecord = Loose & {
  id?: unknown;
  name?: unknown;
  timestamp?: unknown;
  recentsThumbnail?: unknown;
};

/** "Jan 2, 2026 3:04 PM" as stored; the empty text without a timestamp. */
export function timestampText(record: { timestamp?: unknown } | null | undefined): string {
  const stamp = record?.timestamp;
  if (!isRecord(stamp)) return '';
  const date = typeof stamp.date === 'string' ? stamp.date : '';
  const time = typeof stamp.time === 'string' ? stamp.time : '';
  return `${date} ${time}`.trim();
}

/** A name of more than 35 characters (an older record) shows its first 32 and "...". */
export const truncatedName = (name: unknown): string => truncateString(name, PREVIEW_NAME_LENGTH);

// ---------------------------------------------------------------------------------------------- the details

export interface DetailContext {
  t: Translate;
  /** Whether the catalog of the interface language holds the key. */
  has: (key: string) => boolean;
  paperSizes: unknown;
}

export interface JobDetail {
  device: unknown;
  files: { name: unknown }[];
  pageCount: unknown;
  /** The setting rows, in the order shown: [key, text]. */
  settings: [string, string][];
}

const SETTING_ORDER = [
  'copies',
  'color_mode',
  'media',
  'media_source',
  'mirror',
  'orientation',
  'paper_size',
  'preset',
  'product',
] as const;

/** Missing, null, 0 and NaN are not set; false and the empty text are. */
const isPresent = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== 0 && !Number.isNaN(value);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function translateIfAvailable(key: string, fallback: unknown, ctx: DetailContext): string {
  return ctx.has(key) ? ctx.t(key) : text(fallback);
}

/** The text of one setting, or undefined when the setting shows no row (an unknown paper). */
function settingText(key: string, value: unknown, printer: Loose, ctx: DetailContext): string | undefined {
  const { t } = ctx;
  if (typeof value === 'boolean') return value ? t('recents.yes') : t('recents.no');
  switch (key) {
    case 'color_mode': {
      if (value === '') return t('recents.no');
      const stored = text(value);
      const word = stored.charAt(0).toUpperCase() + stored.slice(1).toLowerCase();
      return translateIfAvailable(`printSettings.colors.${word}`, stored, ctx);
    }
    case 'media': {
      const row = MEDIA_OPTIONS.find((option) => option.id === value);
      if (!row) return text(value);
      const shown = t(`printSettings.media.${printer.wideFormat === true ? row.id : getMediaLabelKey(row)}`);
      return shown === '' ? text(value) : shown;
    }
    case 'media_source': {
      const row = MEDIA_SOURCE_OPTIONS.find((option) => option.id === value);
      const shown = row ? t(`printSettings.mediaSource.${row.id}`) : '';
      return shown === '' ? text(value) : shown;
    }
    case 'orientation':
      return value === 'landscape' ? t('recents.landscape') : t('recents.portrait');
    case 'paper_size': {
      const papers = isRecord(ctx.paperSizes) ? ctx.paperSizes : {};
      const paper = typeof value === 'string' && Object.hasOwn(papers, value) ? papers[value] : undefined;
      return isRecord(paper) ? text(paper.name) : undefined;
    }
    case 'preset':
      return translateIfAvailable(`settings.printerPresets.${text(value)}`, value, ctx);
    case 'product': {
      const name = text(normalizeProductSelection(value));
      const productKey = getProductKey(name);
      const shown = productKey ? t(`printSettings.products.${productKey}`) : '';
      return shown === '' ? name : shown;
    }
    default:
      return text(value);
  }
}

/**
 * The setting rows of a record's printer settings. The preset row follows the first present setting ("No"
 * until the preset itself is visited); while registration marks print, a row for them follows the preset.
 */
export function settingRows(printer: unknown, ctx: DetailContext): [string, string][] {
  const settings = isRecord(printer) ? printer : {};
  const rows = new Map<string, string>();
  let first = true;
  for (const key of SETTING_ORDER) {
    const value = settings[key];
    if (!isPresent(value)) continue;
    const shown = settingText(key, value, settings, ctx);
    if (shown !== undefined) rows.set(key, shown);
    if (!first) continue;
    first = false;
    if (!rows.has('preset')) rows.set('preset', ctx.t('recents.no'));
    if (settings.registration_marks === true) rows.set('registration_marks', ctx.t('recents.yes'));
  }
  return [...rows];
}

export function jobDetail(record: RecentJobRecord | null | undefined, ctx: DetailContext): JobDetail | null {
  if (!isRecord(record)) return null;
  const settings = isRecord(record.settings) ? record.settings : {};
  const printer = isRecord(settings.printer) ? settings.printer : {};
  return {
    device: record.activeDevice,
    files: (Array.isArray(record.files) ? record.files : []).map((file) => ({
      name: isRecord(file) ? file.name : undefined,
    })),
    pageCount: printer.toPage,
    settings: settingRows(printer, ctx),
  };
}

/** The printer the record names, as the device list knows it now. */
export function findRecordPrinter(printers: unknown, name: unknown): Loose | undefined {
  if (!Array.isArray(printers) || name === undefined || name === null || name === '') return undefined;
  return (printers as unknown[]).find(
    (printer): printer is Loose => isRecord(printer) && printer.name === name,
  );
}

/** The shown name of the record's printer; undefined when that printer is no longer known. */
export function recordDeviceName(printers: unknown, name: unknown): string | undefined {
  const printer = findRecordPrinter(printers, name);
  if (!printer) return undefined;
  const shown = printer.displayName || deviceName(printer);
  return shown === undefined || shown === null ? undefined : String(shown);
}

// ------------------------------------------------------------------------------------------- favourites

export interface FavoriteView {
  limitReached: boolean;
  /** The favourite maximum now. */
  maximum: number;
}

export function favoriteButtonDisabled(entry: { favorite?: unknown }, view: FavoriteView): boolean {
  return entry.favorite !== true && view.limitReached;
}

export function favoriteButtonLabel(entry: { favorite?: unknown }, view: FavoriteView, t: Translate): string {
  if (!favoriteButtonDisabled(entry, view))
    return entry.favorite === true ? t('recents.unfavorite') : t('recents.favorite');
  return view.maximum < 1
    ? t('recents.favoritesLimitRetentionMessage')
    : t('recents.favoritesLimitButtonLabel', { count: view.maximum });
}

/** The favourites-limit dialog's text for a favourite maximum. */
export function favoritesLimitText(maximum: number, t: Translate): string {
  return maximum < 1
    ? t('recents.favoritesLimitRetentionMessage')
    : t('recents.favoritesLimitMessage', { count: maximum });
}

// --------------------------------------------------------------------------------------------- retention

export type RetentionDecision =
  | { kind: 'store'; value: number }
  /** Below the number of recent jobs: the retention warning. */
  | { kind: 'belowCount' }
  /** No place left unmarked: the favourites-limit dialog, for the favourite maximum the value would give. */
  | { kind: 'favorites'; maximum: number };

/**
 * What a typed or stepped value does: above 100 it becomes 100, a typed one below 1 (or none) becomes 1. It is
 * refused below the number of recent jobs, and at or below the number of favourites, because one recent job
 * must stay unmarked or new prints stop being saved.
 */
export function decideRetention(
  input: unknown,
  { count, favorites, typed }: { count: number; favorites: number; typed: boolean },
): RetentionDecision {
  let value = typeof input === 'number' ? Math.trunc(input) : Number.parseInt(String(input ?? ''), 10);
  if (!Number.isFinite(value) || (typed && value < RETENTION_MIN)) value = RETENTION_MIN;
  if (value > RETENTION_MAX) value = RETENTION_MAX;
  if (value < count) return { kind: 'belowCount' };
  if (favorites > 0 && value <= favorites) return { kind: 'favorites', maximum: favoriteLimit(value) };
  return { kind: 'store', value };
}

/** Keys a number field of whole counts ignores. */
export const IGNORED_RETENTION_KEYS: ReadonlySet<string> = new Set(['.', ',', '-', '+']);

// ------------------------------------------------------------------------------------------- the preview

export type PreviewAnswer = { image: string } | { image: null; reason: string };

/**
 * The first page of a preview answer as an image address: only a non-empty list whose first page names its
 * file (in the folder of the job the preview was asked for) or carries data gives one; an error answer, an
 * empty list and a page with neither give none.
 */
export function previewImageOf(answer: unknown, jobId?: unknown): string | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const first: unknown = answer[0];
  if (!isRecord(first)) return null;
  const address = pagePictureAddress(jobId, first.pageFile);
  if (address) return address;
  const data = first.data;
  return typeof data === 'string' && data !== '' ? `data:image/png;base64,${data}` : null;
}

/** Waits at most `ms` for the request; a late, failed or rejected answer gives no image. */
export function awaitPreview(request: Promise<unknown>, ms: number, jobId?: unknown): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    request.then(
      (answer) => {
        clearTimeout(timer);
        resolve(previewImageOf(answer, jobId));
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** The key the tile preview asks under: never the job's own, which an open tab of the same job uses. */
export const tilePreviewKey = (id: unknown): string => `recents-tile:${String(id)}`;

// ---------------------------------------------------------------------------------------------- the state

export interface RecentsBrowserDeps {
  getter<T = unknown>(name: string): T;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  openDialog(request: DialogRequestInput): Promise<DialogResult>;
  t: Translate;
  has: (key: string) => boolean;
}

export function createRecentsBrowser(deps: RecentsBrowserDeps) {
  const { t } = deps;
  const state = reactive({
    selectedRecent: null as RecentJobRecord | null,
    selectedRecentThumbnail: null as string | null,
    missingPaths: [] as string[],
    retention: 0 as number | string,
    hoveredIndex: null as number | null,
    /** The entry in remove mode, by id, with the place it had: it ends when the entry moves or goes. */
    deleteMode: null as { id: string; index: number } | null,
    tileHoveredIndex: null as number | null,
    viewMode: 'list' as ViewMode,
    settingsExpanded: false,
    isRenameDialogOpen: false,
    isFavoritesDialogOpen: false,
    isDeleteDialogOpen: false,
    isMissingFilesDialogOpen: false,
    isClearDialogOpen: false,
    isRetentionDialogOpen: false,
    tileDetailsExpanded: false,
    tilePreviewOpen: false,
    tilePreviewRecent: null as RecentJobRecord | null,
    tilePreviewThumbnail: null as string | null,
    tilePreviewImage: null as string | null,
    tilePreviewLoading: false,
  });
  let tileClickTimeout: ReturnType<typeof setTimeout> | null = null;

  const recents = computed(() => deps.getter<RecentSummary[] | undefined>('recents/getRecents') ?? []);
  const currentNumberOfRecents = computed(() => recents.value.length);
  const maximumFavorites = computed(() => Number(deps.getter('recents/getMaximumFavoriteRecents')) || 0);
  const favoritesFeatureAvailable = computed(() => maximumFavorites.value > 0);
  const favoritesAvailable = computed(
    () => deps.getter('user/enableRecentsFavorites') === true && favoritesFeatureAvailable.value,
  );
  const favoritesCount = computed(() => Number(deps.getter('recents/getFavoritesCount')) || 0);
  const favoritesStatusText = computed(() =>
    t('recents.favoritesLimitStatus', { current: favoritesCount.value, max: maximumFavorites.value }),
  );
  const shouldDisableClose = computed(() => DIALOG_FLAGS.some((flag) => state[flag]));
  const favoriteView = (): FavoriteView => ({
    limitReached: deps.getter('recents/getFavoritesLimitReached') === true,
    maximum: maximumFavorites.value,
  });
  const deleteModeIndex = computed(() => state.deleteMode?.index ?? null);
  const detailContext = (): DetailContext => ({
    t,
    has: deps.has,
    paperSizes: deps.getter('papers/paperSizes'),
  });
  const selectedDetail = computed(() => jobDetail(state.selectedRecent, detailContext()));
  const previewDetail = computed(() => jobDetail(state.tilePreviewRecent, detailContext()));
  const deviceNameOf = (record: RecentJobRecord | null) =>
    record ? recordDeviceName(deps.getter('devices/collection'), record.activeDevice) : undefined;

  /** A dialog of the browser: its flag is set while it is open, and cleared however it ends. */
  async function withFlag(flag: DialogFlag, request: DialogRequestInput): Promise<DialogResult | null> {
    state[flag] = true;
    try {
      return await deps.openDialog({ contentAlign: 'left', ...request });
    } catch {
      return null;
    } finally {
      state[flag] = false;
    }
  }
  const ok = (action = 'ok', type: DialogOption['type'] = 'primary'): DialogOption[] => [
    { id: 'ok', label: t('error.ok'), type, action },
  ];
  const cancelAnd = (label: string, action: string): DialogOption[] => [
    { id: 'cancel', label: t('recents.cancel'), type: 'secondary', action: 'cancel' },
    { id: action, label, type: 'primary', action },
  ];

  // ---- selection: only the newest one keeps its answers
  let selection = 0;
  let selecting: { id: unknown; done: Promise<void> } | null = null;

  function selectRecent(entry: RecentSummary | null | undefined): Promise<void> {
    if (!entry) return Promise.resolve();
    const turn = ++selection;
    state.selectedRecentThumbnail = recentThumbnailOf(entry) || null;
    const done = (async () => {
      let record: RecentJobRecord | null;
      try {
        const answer = await deps.invoke('recents:readRecent', entry.id);
        record = isRecord(answer) ? { ...answer } : null;
      } catch {
        record = null;
      }
      if (record) delete record.auto;
      let missing: string[] = [];
      if (record) {
        try {
          const answer = await deps.invoke('images:checkAllFilesValid', record.files ?? []);
          missing = Array.isArray(answer) ? answer.map((path) => String(path)) : [];
        } catch {
          missing = [];
        }
      }
      if (turn !== selection) return;
      // Record and missing files arrive together, so Open is never offered for a job whose check is pending.
      state.selectedRecent = record;
      state.missingPaths = missing;
    })();
    selecting = { id: entry.id, done };
    return done;
  }

  /** The selection of that entry, waiting for its answers when they are still on their way. */
  async function selectionOf(entry: RecentSummary): Promise<boolean> {
    if (selecting && selecting.id === entry.id) await selecting.done;
    else if (state.selectedRecent?.id !== entry.id) await selectRecent(entry);
    return isRecord(state.selectedRecent) && state.selectedRecent.id === entry.id;
  }

  // ---- favourites
  async function showFavoritesLimitDialog(maximum = maximumFavorites.value): Promise<void> {
    await withFlag('isFavoritesDialogOpen', {
      headerText: t('recents.favoritesLimitTitle'),
      dialogText: favoritesLimitText(maximum, t),
      options: ok(),
    });
  }

  async function showFavoritesInfo(): Promise<void> {
    await withFlag('isFavoritesDialogOpen', {
      headerText: t('recents.favoritesInfoTitle'),
      dialogText: t('recents.favoritesInfoMessage'),
      options: ok(),
    });
  }

  const replaceIn = (field: 'selectedRecent' | 'tilePreviewRecent', id: unknown, change: Loose) => {
    const record = state[field];
    if (record && record.id === id) state[field] = { ...record, ...change };
  };

  async function toggleRecentFavorite(entry: RecentSummary | null | undefined): Promise<void> {
    if (!entry?.id) return;
    if (favoriteButtonDisabled(entry, favoriteView())) return await showFavoritesLimitDialog();
    const favorite = entry.favorite !== true;
    const answer = await deps.dispatch('recents/setRecentFavorite', { recentId: entry.id, favorite });
    if (!isRecord(answer)) return;
    if (answer.updated === true) {
      replaceIn('selectedRecent', entry.id, { favorite });
      replaceIn('tilePreviewRecent', entry.id, { favorite });
    }
    if (answer.favoritesLimitReached === true) await showFavoritesLimitDialog();
  }

  const setPref = (pref: string, value: unknown) => deps.dispatch('user/setUserPref', { pref, value });

  async function syncFavoritesAvailability(): Promise<void> {
    if (maximumFavorites.value > 0) return;
    await setPref('enableRecentsFavorites', false);
    await setPref('recentsFavoritesOnTop', false);
  }

  /** A boolean, or a change event whose switch element's on state counts. */
  function getSwitchValue(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    const target = isRecord(value) ? (value.target as { checked?: unknown } | null | undefined) : undefined;
    return target?.checked === true;
  }

  async function toggleFavoritesEnabled(value: unknown): Promise<void> {
    await setPref('enableRecentsFavorites', getSwitchValue(value));
    // Turning favourites on always starts with the normal sort.
    await setPref('recentsFavoritesOnTop', false);
  }

  const setFavoritesSort = (onTop: boolean) => setPref('recentsFavoritesOnTop', onTop === true);

  // ---- retention
  async function warnRetentionLimit(): Promise<void> {
    const answer = await withFlag('isRetentionDialogOpen', {
      headerText: t('recents.retention'),
      dialogText: `${t('recents.retentionWarning')}${currentNumberOfRecents.value}${t('recents.retentionWarning2')}`,
      options: cancelAnd(t('recents.clearAll'), 'clearAll'),
    });
    if (answer?.action === 'clearAll') await clearAll();
  }

  async function setInputValue(input: unknown, { typed = true } = {}): Promise<void> {
    const decision = decideRetention(input, {
      count: currentNumberOfRecents.value,
      favorites: favoritesCount.value,
      typed,
    });
    if (decision.kind !== 'store') {
      // The field goes back to the stored maximum, so the next step starts from what is stored.
      state.retention = Number(deps.getter('recents/getMaximumRecents'));
      if (decision.kind === 'belowCount') await warnRetentionLimit();
      else await showFavoritesLimitDialog(decision.maximum);
      return;
    }
    state.retention = decision.value;
    await deps.dispatch('recents/updateMaximumRecentsNumber', decision.value);
    await syncFavoritesAvailability();
  }

  const retentionNumber = () => Number(state.retention) || 0;
  const increment = () => setInputValue(retentionNumber() + 1, { typed: false });
  const decrement = () => setInputValue(retentionNumber() - 1, { typed: false });

  function handleKeyPress(event: { key: string; preventDefault(): void; target?: unknown }): void {
    if (IGNORED_RETENTION_KEYS.has(event.key)) event.preventDefault();
    else if (event.key === 'Enter') (event.target as { blur?: () => void } | null)?.blur?.();
  }

  // ---- deleting
  function deleteRecent(entry: { id?: unknown } | null | undefined): void {
    if (!entry?.id) return;
    const id = entry.id;
    if (state.deleteMode?.id === id) state.deleteMode = null;
    // The store takes the entry off the list at once; the files go without the browser waiting.
    void deps.dispatch('recents/removeRecent', id).catch(() => undefined);
    state.selectedRecent = null;
    state.missingPaths = [];
    if (state.viewMode === 'list') {
      const first = recents.value[0];
      if (first) void selectRecent(first);
    } else closeTilePreview();
  }

  function enterDeleteMode(entry: RecentSummary): void {
    const index = recents.value.findIndex((candidate) => candidate.id === entry.id);
    state.deleteMode = index < 0 ? null : { id: entry.id, index };
  }
  const leaveDeleteMode = () => {
    state.deleteMode = null;
  };
  /** The Remove button of the row in remove mode: the entry it was opened for, never the row's next one. */
  function confirmDeleteMode(): void {
    const mode = state.deleteMode;
    state.deleteMode = null;
    const entry = mode && recents.value.find((candidate) => candidate.id === mode.id);
    if (entry) deleteRecent(entry);
  }
  /** Whenever the list changes: remove mode ends when its entry moved or went. */
  function onRecentsChange(): void {
    const mode = state.deleteMode;
    if (!mode) return;
    if (recents.value.findIndex((candidate) => candidate.id === mode.id) !== mode.index)
      state.deleteMode = null;
  }

  async function confirmDeleteRecent(entry: RecentSummary): Promise<void> {
    const answer = await withFlag('isDeleteDialogOpen', {
      headerText: t('recents.delete'),
      dialogText: t('recents.delete'),
      options: [
        { id: 'cancel', label: t('recents.cancel'), type: 'secondary', action: 'cancel' },
        { id: 'remove', label: t('folderManager.remove'), type: 'primary', action: 'remove' },
      ],
    });
    if (answer?.action === 'remove') deleteRecent(entry);
  }

  async function clearAll(): Promise<void> {
    await deps.dispatch('recents/clearAllRecents');
    state.selectedRecent = null;
    state.missingPaths = [];
  }

  async function confirmClearRecents(): Promise<void> {
    const answer = await withFlag('isClearDialogOpen', {
      headerText: t('recents.clearAll'),
      dialogText: t('recents.clearAllMessage'),
      options: cancelAnd(t('recents.clearAll'), 'clearAll'),
    });
    if (answer?.action === 'clearAll') await clearAll();
  }

  // ---- views and closing
  async function setViewMode(mode: unknown): Promise<void> {
    if (mode !== 'list' && mode !== 'tiles') return;
    state.viewMode = mode;
    await setPref('recentsViewMode', mode);
  }

  const toggleSettingsExpanded = () => {
    state.settingsExpanded = !state.settingsExpanded;
  };

  function cancelTileClick(): void {
    if (tileClickTimeout !== null) clearTimeout(tileClickTimeout);
    tileClickTimeout = null;
  }

  function closeRecents(): void {
    // Answers still on their way belong to no selection any more.
    selection += 1;
    previewTurn += 1;
    state.selectedRecent = null;
    state.selectedRecentThumbnail = null;
    state.missingPaths = [];
    state.deleteMode = null;
    state.hoveredIndex = null;
    state.settingsExpanded = false;
    closeTilePreview();
    cancelTileClick();
    void deps.dispatch('ui/setRecentsOpen', false);
  }

  async function printSomething(): Promise<void> {
    await deps.dispatch('jobs/add');
    state.selectedRecent = null;
    state.missingPaths = [];
    closeRecents();
  }

  // ---- renaming, missing files, opening
  async function promptRenameRecent(record: RecentJobRecord | null | undefined): Promise<void> {
    if (!record?.id) return;
    const id = record.id;
    try {
      const answer = await withFlag('isRenameDialogOpen', {
        headerText: t('recents.renameTitle'),
        dialogText: t('recents.renamePrompt'),
        prompt: true,
        promptMaxLength: RECENT_NAME_MAX_LENGTH,
        initialPromptValue: typeof record.name === 'string' ? record.name : '',
        action: 'rename',
        options: cancelAnd(t('recents.renameAction'), 'rename'),
      });
      if (answer?.action !== 'rename') return;
      const name = normalizeLimitedString(answer.value, RECENT_NAME_MAX_LENGTH);
      if (name === '') return;
      await deps.dispatch('recents/renameRecent', { recentId: id, name });
      replaceIn('selectedRecent', id, { name });
      replaceIn('tilePreviewRecent', id, { name });
    } catch {
      // A failed renaming is not reported: the list shows the store's state.
    }
  }

  async function showMissingFilesDialog(): Promise<void> {
    const paths = state.missingPaths;
    await withFlag('isMissingFilesDialogOpen', {
      headerText: t('recents.fileList'),
      dialogText: `${t('recents.missingFiles')}${paths.length > 0 ? `\n${paths.join('\n')}` : ''}`,
      options: ok('cancel', 'secondary'),
    });
  }

  async function openRecent(): Promise<void> {
    const record = state.selectedRecent;
    if (!record?.id) return;
    const jobs = deps.getter<unknown[] | undefined>('jobs/collection') ?? [];
    // An open tab keeps its own state: it is only made active.
    if (!jobs.some((job) => isRecord(job) && job.id === record.id))
      await deps.dispatch('jobs/openRecentJob', record);
    await deps.dispatch('jobs/setActive', record.id);
    closeRecents();
  }

  /** A double-click on a row or a tile: that entry's record, once it is there, and only without missing files. */
  async function openEntry(entry: RecentSummary): Promise<void> {
    cancelTileClick();
    if (!(await selectionOf(entry))) return;
    if (state.missingPaths.length > 0) return;
    await openRecent();
  }

  // ---- the tile preview
  let previewTurn = 0;

  function handleTileClick(entry: RecentSummary): void {
    cancelTileClick();
    tileClickTimeout = setTimeout(() => {
      tileClickTimeout = null;
      void openTilePreview(entry);
    }, TILE_CLICK_DELAY_MS);
  }

  const handleTileDoubleClick = (entry: RecentSummary) => openEntry(entry);

  async function openTilePreview(entry: RecentSummary): Promise<void> {
    const turn = ++previewTurn;
    state.tilePreviewThumbnail = recentThumbnailOf(entry) || null;
    await selectRecent(entry);
    if (turn !== previewTurn) return;
    state.tilePreviewRecent = state.selectedRecent?.id === entry.id ? state.selectedRecent : null;
    state.tilePreviewImage = null;
    state.tilePreviewLoading = false;
    state.tileDetailsExpanded = false;
    state.tilePreviewOpen = true;
    if (state.tilePreviewRecent && state.missingPaths.length === 0) void loadTilePreviewImage();
  }

  async function loadTilePreviewImage(): Promise<void> {
    const record = state.tilePreviewRecent;
    if (!record || state.tilePreviewLoading) return;
    const turn = previewTurn;
    state.tilePreviewLoading = true;
    let image: string | null = null;
    try {
      const printer =
        findRecordPrinter(deps.getter('devices/collection'), record.activeDevice) ??
        deps.getter<Loose | null | undefined>('devices/activeDevice');
      if (isRecord(printer)) {
        const request = deps.invoke('jobManager:getPreviewImage', {
          device: printer,
          job: record,
          previewKey: tilePreviewKey(record.id),
        });
        image = await awaitPreview(request, PREVIEW_IMAGE_WAIT_MS, record.id);
      }
    } catch {
      image = null;
    }
    // An image for a preview that was closed (or replaced) meanwhile is dropped.
    if (turn !== previewTurn) return;
    if (image) state.tilePreviewImage = image;
    state.tilePreviewLoading = false;
  }

  function closeTilePreview(): void {
    previewTurn += 1;
    state.tilePreviewOpen = false;
    state.tilePreviewRecent = null;
    state.tilePreviewThumbnail = null;
    state.tilePreviewImage = null;
    state.tilePreviewLoading = false;
    state.tileDetailsExpanded = false;
    state.isMissingFilesDialogOpen = false;
    state.isClearDialogOpen = false;
    state.isRetentionDialogOpen = false;
  }

  const toggleTileDetails = () => {
    state.tileDetailsExpanded = !state.tileDetailsExpanded;
  };

  /** Every opening: the stored maximum, the favourite preferences fitted, the stored view, the first entry. */
  async function create(): Promise<void> {
    state.retention = Number(deps.getter('recents/getMaximumRecents'));
    await syncFavoritesAvailability();
    const mode = deps.getter('user/recentsViewMode');
    if (mode === 'list' || mode === 'tiles') state.viewMode = mode;
    const first = recents.value[0];
    if (first) await selectRecent(first);
  }

  return {
    state,
    recents,
    currentNumberOfRecents,
    maximumFavorites,
    favoritesFeatureAvailable,
    favoritesAvailable,
    favoritesStatusText,
    shouldDisableClose,
    deleteModeIndex,
    selectedDetail,
    previewDetail,
    deviceNameOf,
    favoriteButtonDisabled: (entry: RecentSummary) => favoriteButtonDisabled(entry, favoriteView()),
    favoriteButtonLabel: (entry: RecentSummary) => favoriteButtonLabel(entry, favoriteView(), t),
    create,
    selectRecent,
    toggleRecentFavorite,
    showFavoritesLimitDialog,
    showFavoritesInfo,
    toggleFavoritesEnabled,
    setFavoritesSort,
    syncFavoritesAvailability,
    getSwitchValue,
    setInputValue,
    increment,
    decrement,
    handleKeyPress,
    deleteRecent,
    enterDeleteMode,
    leaveDeleteMode,
    confirmDeleteMode,
    onRecentsChange,
    confirmDeleteRecent,
    confirmClearRecents,
    warnRetentionLimit,
    setViewMode,
    toggleSettingsExpanded,
    closeRecents,
    printSomething,
    promptRenameRecent,
    showMissingFilesDialog,
    openRecent,
    openEntry,
    handleTileClick,
    handleTileDoubleClick,
    openTilePreview,
    loadTilePreviewImage,
    closeTilePreview,
    toggleTileDetails,
    cancelTileClick,
  };
}

export type RecentsBrowser = ReturnType<typeof createRecentsBrowser>;
