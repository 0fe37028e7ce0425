// How a job's print settings follow a change of printer, ink family, product, media or paper, and the small
// printer questions the print panels ask. Every rule answers a new record (or list) and leaves its arguments
// as they were; the caller stores the answer.
import { hasText, isRecord } from '../config/deep-freeze.js';
import { normalizeProductSelection, type PrintPreset, type PrinterSettingsRecord } from '../jobs/index.js';
import {
  HUEVOLT_DEFAULTS,
  PLYVERA_MEDIA_DEFAULTS_APPLIED,
  PRINT_QUALITY,
  applyPlyveraMediaDefaults,
  getPlyveraDefaultProduct,
  getPrinterCapabilities,
  hasPlyveraInkWord,
  includesWord,
  isHuevoltInkType,
  isLoosePlyveraInkType,
  isVaporineInkType,
  isWideFormatInkType,
  normalizeMediaSourceSelection,
  resolvePlyveraCottonSettings,
  shouldResetDesktopPaper,
  type MediaSourceSelection,
  type PrinterLike,
} from '../print-options/index.js';
import { WIDE_FORMAT_DEFAULT_MEDIA, getWideFormatSettings } from './wide-format.js';

type Settings = PrinterSettingsRecord;

/** The product every ink but the film and cotton inks starts with. */
export const DEFAULT_PRODUCT = 'Metal';
/** The cotton ink's product; its trailing blank tells it from the film ink's "Cotton". */
export const HUEVOLT_PRODUCT: string = HUEVOLT_DEFAULTS.product;
const ROLL_PAPER = 'ROLL';
const PHOTOGRAPHIC = 'PHOTOGRAPHIC';

/** The advanced colour settings that the print-settings form never overwrites while they are on. */
export const ADVANCED_GENERAL_LOCKED_SETTINGS = Object.freeze([
  'enableAdvanced',
  'profile_file',
  'riprint_quality',
  'quickPaperFeed',
  'colorProfile',
  'halftone',
  'colorModel',
  'workflow',
  'eMin',
  'eMax',
  'eChannelLimit',
  'darkMaterial',
  'darkHybrid',
  'onlyExecuteKChannel',
  'darkKCoverage',
  PLYVERA_MEDIA_DEFAULTS_APPLIED,
  'edgePixelPullback',
  'edgePixelDetailAware',
  'edgePixelFade',
  'edgePixelFadeBarrier',
  'headPositionUp',
  'rendering_intent',
  'swapFirst',
  'linearization_file',
  'linearization_filename',
  'linearizations',
  'sspOverride',
] as const);

/** The values forced while the advanced colour settings are off. */
export const ADVANCED_GENERAL_DISABLED_OVERRIDES = Object.freeze({
  profile_file: null,
  linearization_file: null,
  linearization_filename: null,
  linearizations: '',
  sspOverride: null,
});

// The ink tests of these rules; each compares without case and anywhere in the ink type.
const isShortCotton = (inkType: unknown) => isHuevoltInkType(inkType, { allowAbbreviated: true });
const isSiser = (inkType: unknown) => includesWord(inkType, 'easy');
const isClassicMode = (mode: unknown) => includesWord(mode, 'classic');
/** ADV_PHOTO and ULTRAFINE. */
const isAdvOrUltraQuality = (quality: unknown) =>
  includesWord(quality, 'adv') || includesWord(quality, 'ult');

/** The paper map as the rules read it: id to an entry with a width in points. */
export type PaperWidths = Readonly<Record<string, { width?: unknown } | undefined>> | null | undefined;
export interface DefaultPaper {
  id?: unknown;
}

function paperWidth(paperSizes: PaperWidths, paperId: unknown): number | undefined {
  if (!hasText(paperId) || !isRecord(paperSizes) || !Object.hasOwn(paperSizes, paperId)) return undefined;
  const width = paperSizes[paperId]?.width;
  return typeof width === 'number' && Number.isFinite(width) ? width : undefined;
}

/**
 * Puts the default paper in place. Without a default paper (none is flagged) the paper the settings hold
 * stays: no rule writes an empty paper id.
 */
function useDefaultPaper(settings: Settings, defaultPaper: DefaultPaper | null | undefined): void {
  if (hasText(defaultPaper?.id)) settings.paper_size = defaultPaper.id;
}

/** The updates the container stores, one by one, when the active job's printer moves to another ink. */
export function getFamilyTransitionSettings(
  inkType: unknown,
  previousInkType: unknown,
): Array<{ preset: string; product: string }> {
  if (inkType === previousInkType || !hasText(previousInkType)) return [];
  const updates: Array<{ preset: string; product: string }> = [];
  const cotton = isShortCotton(inkType);
  const film = isLoosePlyveraInkType(inkType);
  const wasCotton = isShortCotton(previousInkType);
  const wasFilm = isLoosePlyveraInkType(previousInkType);
  if (cotton && !wasCotton) updates.push({ preset: '', product: HUEVOLT_PRODUCT });
  if (film && !wasFilm) updates.push({ preset: '', product: getPlyveraDefaultProduct() });
  if (!cotton && !film && (wasCotton || wasFilm)) updates.push({ preset: '', product: DEFAULT_PRODUCT });
  return updates;
}

/** What the form merges into its working copy when it loads a job's stored settings. */
export function getRestoredProductSettings(
  settings: Settings | null | undefined,
  inkType: unknown,
  savedProduct: unknown,
): Partial<Settings> {
  const result: Partial<Settings> = {};
  let product = settings?.product;
  if (isHuevoltInkType(inkType)) {
    Object.assign(result, HUEVOLT_DEFAULTS);
    product = HUEVOLT_PRODUCT;
  }
  if (!hasText(savedProduct) || product === HUEVOLT_PRODUCT) {
    let restored = DEFAULT_PRODUCT;
    if (isLoosePlyveraInkType(inkType)) restored = getPlyveraDefaultProduct();
    if (isShortCotton(inkType)) restored = HUEVOLT_PRODUCT;
    result.product = restored;
  }
  return result;
}

export interface FolderPrintSettingsInput {
  rollSize?: unknown;
  media?: unknown;
}

/** The settings block of a new quick-print folder: eighteen keys in a fixed order. */
export function createFolderPrintSettings({ rollSize, media }: FolderPrintSettingsInput = {}): Settings {
  const chosenMedia = (media ?? '') as string;
  return {
    mirror: true,
    mirror_registration_marks: false,
    customAdjustmentsId: null,
    registration_marks: false,
    bleed: false,
    center: false,
    product: DEFAULT_PRODUCT,
    paper_size: 'LETTER',
    rollSize,
    print_quality: PRINT_QUALITY.HIGH_QUALITY,
    media: chosenMedia,
    wf_media: chosenMedia,
    media_source: 'TRAY_1',
    orientation: 'portrait',
    color_mode: PHOTOGRAPHIC,
    spacing: 0.1,
    colorAdjustments: {},
    swapTable: null,
  };
}

export interface EditorDeviceTransitionInput {
  settings: Settings | null | undefined;
  device: PrinterLike | null | undefined;
  allowClassic?: boolean;
  paperSizes?: PaperWidths;
  defaultPaper?: DefaultPaper | null;
  maxPaperWidth: number;
  rollSize: number;
}

/** The settings of a folder or virtual-printer editor when its printer model changes. */
export function getEditorDeviceTransition({
  settings,
  device,
  allowClassic = false,
  paperSizes,
  defaultPaper,
  maxPaperWidth,
  rollSize,
}: EditorDeviceTransitionInput): { settings: Settings; disableAuto: boolean } {
  const copy: Settings = { ...settings };
  const capabilities = getPrinterCapabilities(device);
  if (capabilities.desktopSettings) {
    if (isClassicMode(copy.color_mode) && allowClassic !== true) copy.color_mode = PHOTOGRAPHIC;
    if (copy.paper_size === ROLL_PAPER) useDefaultPaper(copy, defaultPaper);
    copy.wideFormat = false;
  }
  if (capabilities.smallDesktopPaper) {
    const width = paperWidth(paperSizes, copy.paper_size);
    if (width !== undefined && width > maxPaperWidth) useDefaultPaper(copy, defaultPaper);
  }
  if (capabilities.rollPaper) {
    Object.assign(copy, getWideFormatSettings(copy, rollSize));
    copy.print_quality = PRINT_QUALITY.HIGH_QUALITY;
    copy.paper_size = ROLL_PAPER;
    if (isClassicMode(copy.color_mode)) copy.color_mode = PHOTOGRAPHIC;
  }
  return { settings: copy, disableAuto: capabilities.rollPaper };
}

export interface DeviceChangeInput {
  settings: Settings | null | undefined;
  device: PrinterLike | null | undefined;
  previousDevice?: PrinterLike | null;
  defaultPaper?: DefaultPaper | null;
  rollSize: number;
  workflow: unknown;
  enablePlyveraMax?: unknown;
}

/** Off the roll printer or its inks: desktop paper and the sublimation paper as media. */
function leaveWideFormat(settings: Settings, defaultPaper: DefaultPaper | null | undefined): void {
  settings.wideFormat = false;
  if (!hasText(settings.paper_size)) useDefaultPaper(settings, defaultPaper);
  settings.media = WIDE_FORMAT_DEFAULT_MEDIA;
}

/** The job's settings when the user moves it to a printer of another ink type. */
export function getDeviceChangeSettings({
  settings,
  device,
  previousDevice,
  defaultPaper,
  rollSize,
  workflow,
  enablePlyveraMax,
}: DeviceChangeInput): Settings {
  const copy: Settings = { ...settings };
  const inkType = device?.inkType;
  const finish = () => resolvePlyveraCottonSettings(copy, inkType, enablePlyveraMax === true);
  if (isWideFormatInkType(previousDevice?.inkType) && !isWideFormatInkType(inkType)) {
    leaveWideFormat(copy, defaultPaper);
  }
  copy.product = getDefaultInkProduct(inkType);
  if (isLoosePlyveraInkType(inkType)) copy.print_quality = PRINT_QUALITY.HIGH_QUALITY;
  copy.workflow = workflow as string;
  if (device?.baseName === previousDevice?.baseName) return finish();
  const capabilities = getPrinterCapabilities(device);
  if (!capabilities.wideFormatOutput && getPrinterCapabilities(previousDevice).wideFormatOutput) {
    leaveWideFormat(copy, defaultPaper);
  }
  if (capabilities.wideFormatOutput) {
    Object.assign(copy, getWideFormatSettings({}, rollSize));
    copy.paper_size = ROLL_PAPER;
  }
  return finish();
}

/** Keeps the job's product within the products the form offers for the printer. */
export function getValidJobProduct(product: unknown, offered: unknown, inkType: unknown): unknown {
  const list: unknown[] = Array.isArray(offered) ? offered : [];
  if (list.length === 0 || list.includes(product)) return product;
  const replacement = normalizeProductSelection(product);
  if (list.includes(replacement)) return replacement;
  const inkDefault = getDefaultInkProduct(inkType, { allowAbbreviated: true });
  if (list.includes(inkDefault)) return inkDefault;
  return list[0];
}

export interface DevicePaperTransitionInput {
  settings: Settings | null | undefined;
  device: PrinterLike | null | undefined;
  paperSizes?: PaperWidths;
  defaultPaper?: DefaultPaper | null;
  maxPaperWidth: number;
  ignoreDeviceDefaults?: unknown;
  normalizeTray?: (selection: MediaSourceSelection) => unknown;
}

export interface DevicePaperTransition {
  settings: Settings;
  /** The printer's default tray had to be corrected for the paper. */
  trayAdjusted: boolean;
  /** The user is to be told that paper size or tray changed. */
  notifyTrayChange: boolean;
}

/** Paper and tray of the active job when its printer changes. */
export function getDevicePaperTransition({
  settings,
  device,
  paperSizes,
  defaultPaper,
  maxPaperWidth,
  ignoreDeviceDefaults,
  normalizeTray = normalizeMediaSourceSelection,
}: DevicePaperTransitionInput): DevicePaperTransition {
  const copy: Settings = { ...settings };
  const answer = (trayAdjusted: boolean, notifyTrayChange: boolean): DevicePaperTransition => ({
    settings: copy,
    trayAdjusted,
    notifyTrayChange,
  });
  if (!getPrinterCapabilities(device).wideFormatOutput) {
    const width = paperWidth(paperSizes, copy.paper_size);
    if (width === undefined || shouldResetDesktopPaper(device, width, maxPaperWidth)) {
      useDefaultPaper(copy, defaultPaper);
    }
  }
  if (ignoreDeviceDefaults === true) return answer(false, false);

  let changed = false;
  const defaultPaperSize = device?.defaultPaperSize;
  if (hasText(defaultPaperSize)) {
    if (defaultPaperSize !== copy.paper_size) changed = true;
    copy.paper_size = defaultPaperSize;
  }
  const defaultTray = device?.defaultPaperTray;
  if (!hasText(defaultTray)) return answer(false, false);
  const corrected = normalizeTray({
    mediaSource: defaultTray,
    baseName: device?.baseName ?? null,
    paperWidth: paperWidth(paperSizes, copy.paper_size) ?? null,
  });
  if (hasText(corrected) && corrected !== defaultTray) {
    copy.media_source = corrected;
    return answer(true, false);
  }
  if (defaultTray !== copy.media_source) changed = true;
  copy.media_source = defaultTray;
  return answer(false, changed);
}

/** A value taken over from the stored settings: lists and records one level deep, the rest as it is. */
function copyLockedValue(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (value !== null && typeof value === 'object') return { ...value };
  return value;
}

/** Run on every save: the working copy never overwrites what the advanced colour panel owns. */
export function mergeAdvancedLockedSettings(
  settings: Settings | null | undefined,
  storedSettings: Settings | null | undefined,
): Settings {
  const copy: Record<string, unknown> = { ...settings };
  if (!isRecord(storedSettings) || storedSettings.enableAdvanced !== true) return copy;
  for (const key of ADVANCED_GENERAL_LOCKED_SETTINGS) {
    if (Object.hasOwn(storedSettings, key)) copy[key] = copyLockedValue(storedSettings[key]);
  }
  return copy;
}

/** Custom profile, linearisation and printer-settings override exist only while advanced settings are on. */
export function applyAdvancedDisabledOverrides(settings: Settings | null | undefined): Settings {
  const copy: Settings = { ...settings };
  if (copy.enableAdvanced === true) return copy;
  return Object.assign(copy, ADVANCED_GENERAL_DISABLED_OVERRIDES);
}

export function getDefaultInkProduct(
  inkType: unknown,
  { allowAbbreviated = false }: { allowAbbreviated?: boolean } = {},
): string {
  if (isLoosePlyveraInkType(inkType)) return getPlyveraDefaultProduct();
  if (isHuevoltInkType(inkType, { allowAbbreviated })) return HUEVOLT_PRODUCT;
  return DEFAULT_PRODUCT;
}

/** Product and media of the colour charts of an ink. */
export function getInkColorChartDefaults(inkType: unknown): { product: string; media: string } {
  if (isHuevoltInkType(inkType)) return { ...HUEVOLT_DEFAULTS };
  return { product: DEFAULT_PRODUCT, media: WIDE_FORMAT_DEFAULT_MEDIA };
}

/** Osprey and Albatross offer the classic modes, except with the film, cotton and Siser inks. */
export function supportsClassicColorMode(printer: PrinterLike | null | undefined): boolean {
  const inkType = printer?.inkType;
  return (
    getPrinterCapabilities(printer).advancedClassicColorMode &&
    !isLoosePlyveraInkType(inkType) &&
    !isShortCotton(inkType) &&
    !isSiser(inkType)
  );
}

export function supportsPrintPresets(printer: PrinterLike | null | undefined): boolean {
  const inkType = printer?.inkType;
  if (!hasText(inkType) || isHuevoltInkType(inkType)) return false;
  return !getPrinterCapabilities(printer).rollPaper;
}

/** The key under which the dealer lists the shop address for the printer's ink. */
export function getInkPurchaseKey(printer: PrinterLike | null | undefined): 'vaporine' | 'plyvera' | null {
  if (!getPrinterCapabilities(printer).advancedClassicColorMode) return null;
  if (isVaporineInkType(printer?.inkType)) return 'vaporine';
  if (hasPlyveraInkWord(printer?.inkType)) return 'plyvera';
  return null;
}

export interface PresetTables {
  standard?: readonly PrintPreset[] | null;
  plyvera?: readonly PrintPreset[] | null;
}

/** The presets against which a job's stored preset id is tested. */
export function getPresetCollection(
  inkType: unknown,
  presets: PresetTables | null | undefined,
): readonly PrintPreset[] {
  const standard = presets?.standard ?? [];
  if (!isLoosePlyveraInkType(inkType)) return standard;
  return [...standard, ...(presets?.plyvera ?? [])];
}

/** The product of a folder or virtual-printer editor when it opens or its ink changes. */
export function getRestoredEditorProduct(
  product: unknown,
  inkType: unknown,
  previousInkType: unknown,
): unknown {
  if (isHuevoltInkType(inkType)) return HUEVOLT_PRODUCT;
  if (product !== HUEVOLT_PRODUCT) return product;
  return isLoosePlyveraInkType(previousInkType) ? getPlyveraDefaultProduct() : DEFAULT_PRODUCT;
}

/** 600 when the quality rises into ADV or ULTRA and the file has at most 600 dots per inch; else null. */
export function getPrintQualityDpi(
  quality: unknown,
  previousQuality: unknown,
  resolution: unknown,
): 600 | null {
  if (!isAdvOrUltraQuality(quality) || isAdvOrUltraQuality(previousQuality)) return null;
  return typeof resolution === 'number' && resolution <= 600 ? 600 : null;
}

/** The film media defaults when the user picks a media for the film ink; null for any other change. */
export function getSelectionDefaults(
  settings: Settings | null | undefined,
  inkType: unknown,
  field: unknown,
  previousMedia: unknown,
): Settings | null {
  if (field !== 'media' || !hasPlyveraInkWord(inkType)) return null;
  return applyPlyveraMediaDefaults(settings ?? {}, inkType, { force: true, previousMedia });
}

export function getValidEditorProduct(product: unknown, offered: unknown): unknown {
  const list: unknown[] = Array.isArray(offered) ? offered : [];
  if (list.length === 0 || list.includes(product)) return product;
  return normalizeProductSelection(product);
}
