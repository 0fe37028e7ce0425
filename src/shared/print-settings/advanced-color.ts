// The advanced colour settings of a job as the advanced colour panel edits them: the record with its
// defaults, its rebuild from the job's stored settings, one edited setting applied, and the three film
// material modes. Plain functions; every answer is a new record.
import { hasText, isRecord } from '../config/deep-freeze.js';
import { normalizePrintLabel } from '../color/print-label.js';
import type { PrinterSettingsRecord } from '../jobs/index.js';
import {
  getAdvancedColorEnhancerDefaults,
  getPrinterCapabilities,
  includesWord,
  isPlyveraDarkMedia,
  isPlyveraFidelonMedia,
  normalizeMaterialNumber,
  preparePlyveraPrintSettings,
  resolvePlyveraMaterialMode,
  usesPlyveraMaterialSettings,
  type MaterialSettingKey,
  type PrinterLike,
} from '../print-options/index.js';
import {
  normalizeChannelPullback,
  normalizeVariableEnhancer,
  type ChannelPullbackSettings,
  type VariableEnhancerSettings,
} from './ink-channels.js';

export { PRINT_LABEL_MAX_LENGTH, normalizePrintLabel } from '../color/print-label.js';

export interface AdvancedColorSettings extends PrinterSettingsRecord {
  color_mode: string;
  enableAdvanced: boolean;
  printLabel: string;
  profile_file: { name?: string; path?: string } | string | null;
  riprint_quality: string;
  quickPaperFeed: boolean;
  colorProfile: string;
  halftone: string;
  colorModel: string;
  workflow: string;
  eMin: number;
  eMax: number;
  eChannelLimit: number;
  darkMaterial: boolean;
  darkHybrid: boolean;
  onlyExecuteKChannel: boolean;
  darkKCoverage: number;
  headPositionUp: boolean;
  rendering_intent: string;
  colorAdjustments: Record<string, unknown>;
  swapFirst: boolean;
  channelPullback: ChannelPullbackSettings;
  variableEnhancer: VariableEnhancerSettings;
  edgePixelPullback: number;
  edgePixelDetailAware: boolean;
  edgePixelFade: number;
  edgePixelFadeBarrier: number;
  linearization_file: string | null;
  linearization_filename: string | null;
}

/** A new default record, its fields in order. */
export function createAdvancedColorSettings(): AdvancedColorSettings {
  return {
    color_mode: 'PHOTOGRAPHIC',
    enableAdvanced: false,
    printLabel: '',
    profile_file: null,
    riprint_quality: 'Plain.Normal',
    quickPaperFeed: true,
    colorProfile: 'Presentation',
    halftone: 'Photographic',
    colorModel: 'RGB',
    workflow: 'RGB',
    eMin: 0,
    eMax: 200,
    eChannelLimit: 90,
    darkMaterial: false,
    darkHybrid: false,
    onlyExecuteKChannel: false,
    darkKCoverage: 100,
    headPositionUp: false,
    rendering_intent: 'relative_colorimetric',
    colorAdjustments: { red: 0, green: 0, blue: 0, brightness: 0, hue: 0, saturation: 0, contrast: 0 },
    swapFirst: false,
    channelPullback: normalizeChannelPullback(undefined),
    variableEnhancer: normalizeVariableEnhancer(undefined),
    edgePixelPullback: 0,
    edgePixelDetailAware: false,
    edgePixelFade: 0,
    edgePixelFadeBarrier: 0,
    linearization_file: null,
    linearization_filename: null,
  };
}

/** The engine quality of dark material: "Glossy.Normal" on the film's dark media, else "Glossy.Quality". */
export function getAdvancedColorDarkPrintQuality(inkType: unknown, media: unknown): string {
  return isPlyveraDarkMedia(inkType, media) ? 'Glossy.Normal' : 'Glossy.Quality';
}

export interface EnhancerSettings {
  eMin: number;
  eMax: number;
  eChannelLimit: number;
  riprint_quality: string;
}

/** The Expander limits and engine quality for dark material switched on or off. */
export function getAdvancedColorEnhancerSettings(
  enabled: unknown,
  inkType: unknown,
  media: unknown,
): EnhancerSettings {
  if (!enabled) return { eMin: 0, eMax: 200, eChannelLimit: 90, riprint_quality: 'InkjetPlainPaper.High' };
  return getAdvancedColorEnhancerDefaults(
    getAdvancedColorDarkPrintQuality(inkType, media),
  ) as EnhancerSettings;
}

// Lists and records taken over from the job are copied one level, so the model never shares them.
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  return isRecord(value) ? { ...value } : value;
}

const RESTORED_MATERIAL_NUMBERS: ReadonlyArray<[MaterialSettingKey, number]> = [
  ['edgePixelPullback', 0],
  ['edgePixelFade', 0],
  ['edgePixelFadeBarrier', 0],
  ['darkKCoverage', 100],
];

/** The model rebuilt from a job's printer settings, its printer and the engine quality of its profile. */
export function restoreAdvancedColorSettings(
  settings: Readonly<Record<string, unknown>> | null | undefined,
  printer?: PrinterLike | null,
  printQuality?: unknown,
): AdvancedColorSettings {
  const inkType = printer?.inkType;
  const prepared = preparePlyveraPrintSettings({ ...settings }, inkType);
  const model = createAdvancedColorSettings() as Record<string, unknown>;
  for (const [key, value] of Object.entries(prepared)) model[key] = ownCopy(value);

  model.quickPaperFeed = settings?.quickPaperFeed !== false;
  model.channelPullback = normalizeChannelPullback(model.channelPullback);
  model.variableEnhancer = normalizeVariableEnhancer(model.variableEnhancer);
  model.printLabel = normalizePrintLabel(model.printLabel);
  model.edgePixelDetailAware = model.edgePixelDetailAware === true;
  if (!resolvePlyveraMaterialMode(model).darkMaterial) model.onlyExecuteKChannel = false;
  for (const [key, fallback] of RESTORED_MATERIAL_NUMBERS) {
    model[key] = normalizeMaterialNumber(key, model[key], { fallback, preserveInRange: true });
  }

  const preparedQuality = prepared.riprint_quality;
  const keepsFidelonNull = model.riprint_quality === null && isPlyveraFidelonMedia(inkType, model.media);
  if (
    printer &&
    !getPrinterCapabilities(printer).rollPaper &&
    (preparedQuality === undefined || preparedQuality === null || preparedQuality === '') &&
    hasText(printQuality) &&
    !keepsFidelonNull
  ) {
    model.riprint_quality = printQuality;
  }
  return model as AdvancedColorSettings;
}

/** The model with one edited setting applied. */
export function getAdvancedColorSettingUpdate(
  model: AdvancedColorSettings | PrinterSettingsRecord,
  key: unknown,
  value: unknown,
  inkType: unknown,
): AdvancedColorSettings {
  const copy: Record<string, unknown> = { ...model };
  const named = typeof key === 'string';
  if (named && includesWord(key, 'darkMaterial')) {
    Object.assign(copy, getAdvancedColorEnhancerSettings(value, inkType, copy.media));
  }
  // The panel sets the colour mode itself; an update never does.
  if (named && !includesWord(key, 'color_mode')) {
    copy[key] = key === 'printLabel' ? normalizePrintLabel(value) : value;
  }
  if (!copy.enableAdvanced && !usesPlyveraMaterialSettings(copy, inkType)) {
    delete copy.eMin;
    delete copy.eMax;
  }
  return copy as AdvancedColorSettings;
}

export type AdvancedColorMode = 'light' | 'dark' | 'darkHybrid';

/** The fields a film material mode sets; "not set" fields are absent, so merging keeps the model's. */
export function getAdvancedColorModeSettings(
  mode: unknown,
  inkType: unknown,
  media: unknown,
): Partial<AdvancedColorSettings> {
  if (mode === 'dark' || mode === 'darkHybrid') {
    return {
      darkMaterial: true,
      darkHybrid: mode === 'darkHybrid',
      ...getAdvancedColorEnhancerSettings(true, inkType, media),
    };
  }
  const light: Partial<AdvancedColorSettings> = {
    darkMaterial: false,
    darkHybrid: false,
    ...getAdvancedColorEnhancerSettings(false, inkType, media),
  };
  if (mode === 'light') light.onlyExecuteKChannel = false;
  return light;
}
