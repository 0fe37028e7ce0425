// The general page's rules: which switch rows it shows, the maximum-tabs entry, what an answer of the
// "stop saving recents" question does, the release label of the update-centre entry and the rights notice.
import { parseInstalledReleaseIdentity, resolveUpdateUiTrack } from '../../shared/release-identity.js';
import { getUpdateTrackLabel } from '../updates/update-labels.js';
import { labelWithName } from '../../shared/locales/catalog.js';

export const MAXIMUM_TABS_MIN = 1;
export const MAXIMUM_TABS_MAX = 50;

/**
 * The maximum-tabs value an entry stores: a non-number keeps the stored value, an empty entry counts as 0,
 * the value is held to 1 to 50 and rounded down.
 */
export function maximumTabsValue(entry: unknown, stored: number): number {
  const typed = typeof entry === 'string' ? entry.trim() : entry;
  const value = typed === '' || typed === null || typed === undefined ? 0 : Number(typed);
  if (typeof value !== 'number' || Number.isNaN(value)) return stored;
  if (value < MAXIMUM_TABS_MIN) return MAXIMUM_TABS_MIN;
  if (value > MAXIMUM_TABS_MAX) return MAXIMUM_TABS_MAX;
  return Math.floor(value);
}

export type TogglePref =
  | 'displayRegMarks'
  | 'promptToCut'
  | 'autoStartSetting'
  | 'enableRecents'
  | 'closeJobsSetting'
  | 'spotColorSetting';

export interface ToggleRow {
  key: string;
  renderKey: string;
  rowId: string;
  inputId: string;
  name: string;
  label: string;
  value: boolean;
  pref: TogglePref;
}

export interface ToggleConditions {
  cutterShown: boolean;
  recentsInTheme: boolean;
  spotColorsShown: boolean;
  /** The system the window runs on, as the main process names it ("win32", "darwin", "linux"). */
  platform: string;
  enableRecentsRenderKey: number;
  prefs: Record<string, unknown>;
}

/** The system's name that the auto-start label ends with: Linux in the catalog's words, else macOS or Windows. */
export function startupPlatformName(platform: string, t: (key: string) => string): string {
  if (platform === 'win32') return 'Windows';
  return platform === 'linux' ? t('prn.linux') : 'macOS';
}

/** The switch rows in their order, each only under its condition. */
export function toggleRows(conditions: ToggleConditions, t: (key: string) => string): ToggleRow[] {
  const rows: [boolean, string, string, string, TogglePref][] = [
    [conditions.cutterShown, 'registrationMarksSetting', 'setDispRegMarks', t('prefs.registrationMarks'), 'displayRegMarks'],
    [conditions.cutterShown, 'promptToCutSetting', 'promptToCut', t('prefs.promptToCut'), 'promptToCut'],
    [
      true,
      'automaticallyStartSetting',
      'autoStart',
      labelWithName(t('prefs.autoStart'), startupPlatformName(conditions.platform, t)),
      'autoStartSetting',
    ],
    [conditions.recentsInTheme, 'enableRecentsSetting', 'enableRecents', t('recents.enableRecents'), 'enableRecents'],
    [true, 'autoCloseJobsSetting', 'closeJobsSetting', t('prefs.closeJobsSetting'), 'closeJobsSetting'],
    [conditions.spotColorsShown, 'enableSpotColorSetting', 'spotColors', t('prefs.spotColorSetting'), 'spotColorSetting'],
  ];
  return rows
    .filter(([shown]) => shown)
    .map(([, key, inputId, label, pref]) => ({
      key,
      renderKey: pref === 'enableRecents' ? `${key}-${conditions.enableRecentsRenderKey}` : key,
      rowId: key,
      inputId,
      name: inputId,
      label,
      value: conditions.prefs[pref] === true,
      pref,
    }));
}

export type RecentsAnswerEffect = 'keep' | 'stopSaving' | 'clearAndStop';

/**
 * What an answer of the "stop saving recents" question does. Only the two named choices stop the saving; a
 * dismissal ("close") or a cleared dialog ("cleared"), like any answer the question does not name, is a
 * cancel, so the setting never changes behind the user's back.
 */
export function recentsAnswerEffect(action: unknown): RecentsAnswerEffect {
  if (action === 'clearAll') return 'clearAndStop';
  if (action === 'dontClear') return 'stopSaving';
  return 'keep';
}

/** The track of the installed version as the update-centre entry names it. */
export function installedReleaseLabel(version: unknown, t: (key: string) => string): string {
  const identity = parseInstalledReleaseIdentity(version);
  if (!identity.isSupported) return t('updatesCenter.currentRelease');
  return getUpdateTrackLabel(t, resolveUpdateUiTrack({ installedIdentity: identity.technicalIdentity }));
}

/**
 * The footer's rights notice: the years and the distributor, closed by one full stop, which a name that ends in
 * its own ("Inc.") already gives.
 */
export function rightsNotice(year: number, author: string): string {
  const text = [`2022–${year}`, author.trim()].filter(Boolean).join(' ');
  return `© ${text}${text.endsWith('.') ? '' : '.'}`;
}

export interface PrinterLike {
  inkType?: unknown;
  [field: string]: unknown;
}

/** Whether some printer has an ink type and capabilities that allow spot colours. */
export function shouldShowSwapOption(
  printers: unknown,
  supportsSpotColors: (printer: PrinterLike) => boolean,
): boolean {
  if (!Array.isArray(printers)) return false;
  return printers.some(
    (printer: PrinterLike | null) =>
      Boolean(printer) && Boolean(printer!.inkType) && supportsSpotColors(printer as PrinterLike),
  );
}
