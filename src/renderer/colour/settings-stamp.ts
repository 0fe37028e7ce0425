// The settings stamp of the advanced colour panel: its sections, who made it and when, and the page-1 picture.
// The main process lays the sheet out; these build what it is asked to lay out.
import { INK_CHANNELS } from '../../shared/print-settings/ink-channels.js';
import { resolveDisplayedSerial } from '../../shared/print-settings/device-status.js';
import type { AdvancedColorSettings } from '../../shared/print-settings/advanced-color.js';
import {
  profileFileName,
  translatedEngineFieldValue,
  type EngineField,
  type RenderingIntent,
  type SummaryRow,
  type Translate,
  type ValueText,
} from './advanced-color-panel.js';

/**
 * A number stays a number here and is not formatted on this side, so the value can be a number or
 * finished text.
 */
export interface StampRow {
  label: string;
  value: string | number;
}

/**
 * Sections and their rows keep the order in which they were added; nothing sorts them later on
 * this side.
 */
export interface SettingsStampSection {
  title: string;
  rows: StampRow[];
}

/**
 * An empty `thumbnail` means there is no picture. The two sizes are optional because
 * `buildStampRequest` leaves out a size it could not find instead of sending undefined.
 */
export interface SettingsStampRequest {
  title: string;
  saveTitle: string;
  sections: SettingsStampSection[];
  thumbnail: string;
  thumbnailLabel: string;
  thumbnailWidth?: number;
  thumbnailHeight?: number;
}

/**
 * Strict on purpose of the comparison with true: 1, 'true' and a missing value all read as off.
 */
export const stampToggleValue = (value: unknown, t: Translate): string =>
  t(value === true ? 'settings.formLabels.on' : 'settings.formLabels.off');

/**
 * Keeps 0 as the number 0, where a plain falsy test would blank it. Null and undefined give an
 * empty string, so the row stays with an empty value, and false is written out as 'false'.
 */
const text = (value: unknown): string | number =>
  typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value);
/**
 * Appends the sign to the value as it stands: 35 gives '35%' and 12.5 gives '12.5%', with no
 * rounding or clamping.
 */
const percent = (value: unknown) => `${text(value)}%`;
/**
 * A value that is not a string becomes '', so the `includes` test on the workflow answers false
 * instead of throwing.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

// ---------------------------------------------------------------------------------------------------------
// Metadata

export interface SystemInfo {
  platform?: unknown;
  arch?: unknown;
  osVersion?: unknown;
}

/**
 * The caller passes user, device and system answer in, so this section reads no store itself.
 * Without `printedAt` the moment of building counts.
 */
export interface StampMetadataInput {
  t: Translate;
  user: { firstName?: unknown; lastName?: unknown; email?: unknown };
  printer: Record<string, unknown> | null | undefined;
  printedAt?: Date;
  systemInfo?: SystemInfo | null;
  /** Whether the window runs on Windows, for a missing system answer. */
  isWindows: boolean;
}

/**
 * Takes the reported platform first and falls back on `isWindows` only when it is missing, empty
 * or not a string. With platform 'win32' and osVersion ' 10.0 ' the result is the translated name
 * followed by ' 10.0'. A platform other than win32 and linux takes the `prn.darwin` name.
 */
function operatingSystem(t: Translate, systemInfo: SystemInfo, isWindows: boolean): string {
  const platform =
    typeof systemInfo.platform === 'string' && systemInfo.platform !== ''
      ? systemInfo.platform
      : isWindows
        ? 'win32'
        : 'darwin';
  // Linux is named for what it is: the stamp records the machine the settings were made on.
  const name =
    platform === 'win32' ? t('prn.win32') : platform === 'linux' ? t('prn.linux') : t('prn.darwin');
  // Trimmed before the test, so a version made of blanks counts as missing and leaves no trailing
  // space after the name.
  const version = typeof systemInfo.osVersion === 'string' ? systemInfo.osVersion.trim() : '';
  return version ? `${name} ${version}` : name;
}

/**
 * Returns the same eight rows whatever is known; a missing value gives an empty cell, not a
 * missing row. Date and time are read from one Date object, so they describe the same instant, and
 * both follow the default locale of the runtime, not the language behind `t`.
 */
export function buildStampMetadataSection({
  t,
  user,
  printer,
  printedAt = new Date(),
  systemInfo,
  isWindows,
}: StampMetadataInput): SettingsStampSection {
  // `printer` and `systemInfo` may both be null: the serial lookup is given null, the ink type
  // becomes '', and the operating system is worked out from an empty record plus `isWindows`.
  return {
    title: t('printSettings.colors.metadata'),
    rows: [
      { label: t('prefs.firstName'), value: text(user.firstName) },
      { label: t('prefs.lastName'), value: text(user.lastName) },
      { label: t('prefs.email'), value: text(user.email) },
      { label: t('printSettings.colors.printedDate'), value: printedAt.toLocaleDateString() },
      { label: t('printSettings.colors.printedTime'), value: printedAt.toLocaleTimeString() },
      { label: t('prefs.serialNumber'), value: resolveDisplayedSerial(printer ?? null) ?? '' },
      { label: t('printSettings.colors.printerRecordedInkType'), value: text(printer?.inkType) },
      { label: t('prn.platform'), value: operatingSystem(t, systemInfo ?? {}, isWindows) },
    ],
  };
}

// ---------------------------------------------------------------------------------------------------------
// The settings sections

export interface StampPanelView {
  /**
   * The view is a snapshot: `useAdvancedColor` unwraps its computed values into it, so the
   * functions below work on plain values and can run without Vue.
   */
  t: Translate;
  valueText: ValueText;
  model: AdvancedColorSettings;
  summary: readonly SummaryRow[];
  canUseVariableEnhancer: boolean;
  canExportRawPRN: boolean;
  expanderDisabled: boolean;
  usesGeneratedEnhancer: boolean;
  shouldShowEnhancerContent: boolean;
  usesEnhancerOverlay: boolean;
  isDesktopEngine: boolean;
  detailAwarePullback: boolean;
  /**
   * These two lists arrive already chosen and ordered; they are read only when `isDesktopEngine`
   * is true.
   */
  qualityProfileFields: readonly EngineField[];
  miscellaneousFields: readonly EngineField[];
  renderingIntents: readonly RenderingIntent[];
  enginePrintOptions: { headPosition: boolean; quickPaperFeed: boolean };
  /** Label of the selected pill of each group, when one is selected. */
  colorManagementModeLabel?: string;
  /**
   * Undefined when no pill matches the model's value; the section then shows the raw workflow id.
   */
  workflowLabel?: string;
  plyveraModeLabel?: string;
  plyveraModeSelection: string;
}

/**
 * Builds the rows from the top down, each group under its own condition. The caller decides
 * whether the section appears at all, so at least the mode row is returned here. Without a pill
 * label the raw selection, such as 'dark', is shown.
 */
function plyveraRows(view: StampPanelView): StampRow[] {
  const { t, model } = view;
  const rows: StampRow[] = [
    {
      label: t('printSettings.colors.plyveraMode'),
      value: view.plyveraModeLabel ?? view.plyveraModeSelection,
    },
  ];
  // The K-only switch is listed for the dark and hybrid modes only.
  if (view.plyveraModeSelection !== 'light') {
    rows.push({
      label: t('printSettings.colors.onlyExecuteKChannel'),
      value: stampToggleValue(model.onlyExecuteKChannel, t),
    });
  }
  // Edge settings belong to both dark modes, so either flag is enough.
  if (model.darkMaterial || model.darkHybrid) {
    rows.push({ label: t('printSettings.colors.edgePixelPullback'), value: text(model.edgePixelPullback) });
    // The detail-aware row appears only while the feature applies, which is why its value is fixed
    // to on.
    if (view.detailAwarePullback)
      rows.push({ label: t('printSettings.colors.edgePixelDetailAware'), value: stampToggleValue(true, t) });
    rows.push({ label: t('printSettings.colors.edgePixelFade'), value: text(model.edgePixelFade) });
    rows.push({
      label: t('printSettings.colors.edgePixelFadeBarrier'),
      value: percent(model.edgePixelFadeBarrier),
    });
  }
  // A K-only print has no enhancer rows. Otherwise the overlay form lists minimum, optimum and
  // channel limit, while the other form has the single coverage value from `darkKCoverage`.
  if (!model.onlyExecuteKChannel) {
    if (view.usesEnhancerOverlay) {
      rows.push({ label: t('printSettings.colors.enhancerMin'), value: text(model.eMin) });
      rows.push({ label: t('printSettings.colors.enhancerOpt'), value: text(model.eMax) });
      rows.push({ label: t('printSettings.colors.enhancerCoverage'), value: percent(model.eChannelLimit) });
    } else {
      // Same label as in the overlay branch but a different model field; the two branches exclude
      // each other, so the label occurs once.
      rows.push({ label: t('printSettings.colors.enhancerCoverage'), value: percent(model.darkKCoverage) });
    }
  }
  return rows;
}

/**
 * Lists the channels whose pullback is switched on, in the order of `INK_CHANNELS`. With k enabled
 * at a coverage of 40 the row reads 'K' and '40%', or 'E' and '40%' when the enhancer is
 * generated.
 */
function pullbackRows(view: StampPanelView): StampRow[] {
  const pullback = view.model.channelPullback;
  // The k channel is dropped before its own switch is looked at, so a stored k pullback stays off
  // the stamp while the expander is disabled. A channel without an entry fails the `=== true` test
  // and is skipped, so the later read of `coverage` finds an entry.
  return INK_CHANNELS.filter((channel) => !(channel === 'k' && view.expanderDisabled))
    .filter((channel) => pullback?.[channel]?.enabled === true)
    .map((channel) => ({
      label: channel === 'k' && view.usesGeneratedEnhancer ? 'E' : channel.toUpperCase(),
      value: percent(pullback[channel].coverage),
    }));
}

/**
 * An empty file name counts as no profile, so the row says that nothing is loaded instead of
 * staying blank.
 */
function customProfileValue(profile: unknown, t: Translate): string {
  return profileFileName(profile) || t('printSettings.colors.notLoaded');
}

/** The settings sections of the stamp, each only under its condition. */
export function stampSettingsSections(view: StampPanelView): SettingsStampSection[] {
  // The order of the `add` calls below is the order of the sections in the request; moving a block
  // moves its section.
  const { t, model } = view;
  const sections: SettingsStampSection[] = [];
  const add = (titleKey: string, rows: StampRow[]) => sections.push({ title: t(titleKey), rows });
  // The engine field's value is translated first and then passed through `text`, so a missing
  // value becomes an empty cell.
  const field = (entry: EngineField): StampRow => ({
    label: entry.label,
    value: text(translatedEngineFieldValue(entry, view.valueText)),
  });

  // With an empty summary there is no section, not a heading without rows.
  if (view.summary.length) {
    add(
      'settings.printerFormHeading',
      view.summary.map((row) => ({ label: row.label, value: text(row.value) })),
    );
  }
  // Both tests are needed: the model can still hold an enabled enhancer from a setup in which the
  // view no longer permits it.
  if (view.canUseVariableEnhancer && model.variableEnhancer?.enabled === true) {
    add('printSettings.colors.variableEnhancer', [
      {
        label: t('printSettings.colors.variableEnhancerMinimum'),
        value: percent(model.variableEnhancer.minimumCoverage),
      },
    ]);
  }
  // Channel pullback is listed only for workflows with raw print data. The rows are built first
  // because all channels may be off, and a heading alone is not wanted.
  if (view.canExportRawPRN) {
    const rows = pullbackRows(view);
    if (rows.length) add('printSettings.colors.channelPullback', rows);
  }
  // This section has no condition. A missing pill label falls back on the raw model value, so a
  // mode or workflow outside the offered pills is still recorded.
  add('printSettings.colors.advancedColorManagement', [
    {
      label: t('printSettings.colors.colorManagementMode'),
      value: view.colorManagementModeLabel ?? text(model.color_mode),
    },
    { label: t('printSettings.colors.workflow'), value: view.workflowLabel ?? text(model.workflow) },
  ]);
  // The workflow is compared in lower case, so 'CMYK' and 'cmy-k' both pass; a workflow without
  // those letters gets no section even when enhancer content is shown.
  if (lower(model.workflow).includes('cmy') && view.shouldShowEnhancerContent) {
    add('printSettings.colors.plyveraMode', plyveraRows(view));
  }
  if (view.isDesktopEngine) {
    // Ids are compared strictly. An intent outside the list is printed by its raw value instead of
    // being dropped.
    const intent = view.renderingIntents.find((entry) => entry.id === model.rendering_intent);
    add('printSettings.colors.qualityAndProfileHandling', [
      ...view.qualityProfileFields.map(field),
      {
        label: t('settings.formLabels.renderingIntent'),
        value: intent ? intent.name : text(model.rendering_intent),
      },
    ]);
  }
  // Also unconditional: a missing file is stated as not loaded, so a reader of the stamp can tell
  // it from a row that was left out.
  add('printSettings.colors.customProfilesAndLinearizations', [
    {
      label: t('printSettings.colors.loadLinearizations'),
      value:
        typeof model.linearization_filename === 'string' && model.linearization_filename !== ''
          ? model.linearization_filename
          : t('printSettings.colors.notLoaded'),
    },
    { label: t('settings.formLabels.customICCProfile'), value: customProfileValue(model.profile_file, t) },
  ]);
  // Held in a constant so that the string test narrows its type for the row below. The override
  // belongs to devices outside the desktop engine; an empty path adds no section.
  const override = model.sspOverride;
  if (!view.isDesktopEngine && typeof override === 'string' && override !== '') {
    add('printSettings.colors.sspOverrides', [
      { label: t('printSettings.colors.sspOverrides'), value: override },
    ]);
  }
  // A second test of the same flag, kept apart from the first so that the file sections sit
  // between the two desktop sections.
  if (view.isDesktopEngine) {
    add('printSettings.colors.miscellaneousSettings', [
      ...view.miscellaneousFields.map(field),
      {
        label: t('settings.formLabels.headPositionUp'),
        value: stampToggleValue(view.enginePrintOptions.headPosition, t),
      },
      {
        label: t('settings.formLabels.quickPaperFeed'),
        value: stampToggleValue(view.enginePrintOptions.quickPaperFeed, t),
      },
    ]);
  }
  // At least two sections are returned, since colour management and custom files carry no
  // condition.
  return sections;
}

// ---------------------------------------------------------------------------------------------------------
// The page-1 picture

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|webp);base64,/i;

/** A PNG, JPEG or WebP data URL as it is; any other data URL none; anything else bare PNG base64. */
export function normalizeStampThumbnail(value: unknown): string {
  // Applying this twice changes nothing, because its own non-empty results match `IMAGE_DATA_URL`.
  // `buildStampRequest` relies on that when it normalises an already resolved picture.
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '') return '';
  // Accepted image types must be tested before the general `data:` test, which would otherwise
  // turn them away as well.
  if (IMAGE_DATA_URL.test(trimmed)) return trimmed;
  if (/^data:/i.test(trimmed)) return '';
  // Text without a scheme is taken as the payload: 'iVBOR' becomes 'data:image/png;base64,iVBOR'.
  return `data:image/png;base64,${trimmed}`;
}

/**
 * Both lists are typed unknown because job data is checked on reading, through `first` and
 * `metaOf`, and not assumed here.
 */
interface StampJob {
  pages?: unknown;
  files?: unknown;
}

/**
 * Gives undefined for a value that is not an array, an empty array and a first entry that is not
 * an object, so callers can use optional chaining without further tests.
 */
const first = (list: unknown): Record<string, unknown> | undefined => {
  const entry = Array.isArray(list) ? list[0] : undefined;
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
};

/** The page-1 picture as a data URL: the page's file, its own picture, then the first file's; else empty. */
export async function resolveStampThumbnail(
  job: StampJob | null | undefined,
  readImageFile: (filePath: string) => Promise<unknown>,
): Promise<string> {
  const page = first(job?.pages);
  const file = first(job?.files);
  // The page's file comes before embedded pictures. A rejected read becomes null, then an empty
  // picture, and the search goes on below instead of failing the stamp.
  if (typeof page?.filePath === 'string' && page.filePath !== '') {
    const answer = await readImageFile(page.filePath).catch(() => null);
    const picture = normalizeStampThumbnail(answer);
    if (picture) return picture;
  }
  // The first candidate that yields a picture wins. If `page.base64` holds a GIF data URL, it
  // normalises to '' and `page.data` is tried next.
  for (const candidate of [page?.base64, page?.data, file?.thumbnail, file?.base64]) {
    const picture = normalizeStampThumbnail(candidate);
    if (picture) return picture;
  }
  return '';
}

/**
 * Zero, negatives, NaN, Infinity and numeric strings all count as unknown, which lets `??` move on
 * to the next source.
 */
const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
/**
 * Copes with a missing entry and with a `meta` that is not an object; both give undefined.
 */
const metaOf = (entry: Record<string, unknown> | undefined) =>
  entry?.meta && typeof entry.meta === 'object' ? (entry.meta as Record<string, unknown>) : undefined;

/** The size the picture's aspect ratio comes from: page 1's meta, the model's page, the first file's meta. */
export function stampThumbnailDimensions(
  job: StampJob | null | undefined,
  model: Record<string, unknown>,
): { width?: number; height?: number } {
  const pageMeta = metaOf(first(job?.pages));
  const fileMeta = metaOf(first(job?.files));
  // Width and height are looked up separately: with 600 in the page meta and only a `pageHeight`
  // of 800 in the model, the result is 600 by 800.
  const width = positive(pageMeta?.width) ?? positive(model.pageWidth) ?? positive(fileMeta?.width);
  const height = positive(pageMeta?.height) ?? positive(model.pageHeight) ?? positive(fileMeta?.height);
  // An unknown side is left out as a key, so an empty object is the answer when no source has a
  // size.
  return { ...(width !== undefined ? { width } : {}), ...(height !== undefined ? { height } : {}) };
}
