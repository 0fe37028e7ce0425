// The preset rules of the print-settings panel: which printer the presets refer to, what choosing a preset
// writes into the job, when a hand change clears it, and when a stored preset no longer belongs to the
// printer. Plain functions over plain records; the panel reads the store and dispatches what they answer.
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import {
  PRESETS,
  PRESET_SETTING_KEYS,
  applyPrintPreset,
  isTaglessPreset,
  type PrintPreset,
} from '../../shared/jobs/index.js';
import { normalizeMediaSourceSelection } from '../../shared/print-options/index.js';
import { getPresetCollection, getSelectionDefaults } from '../../shared/print-settings/index.js';

export type Loose = Record<string, unknown>;
export type Translate = (key: string) => string;

export interface PresetPrinter extends Loose {
  name?: string;
  baseName?: string;
  inkType?: string;
  defaultPaperSize?: string;
}

export interface PaperEntry {
  id?: string;
  width?: number;
  height?: number;
  default?: boolean;
}

export const POINTS_PER_INCH = 72;

/** The printer name a job names: its `activeDevice` text, or that record's `name`; the empty text otherwise. */
export function jobPrinterName(job: { activeDevice?: unknown } | null | undefined): string {
  const device = job?.activeDevice;
  if (typeof device === 'string') return device;
  if (isRecord(device) && typeof device.name === 'string') return device.name;
  return '';
}

/** The printer the presets refer to: the one the job names, else the active printer. */
export function deviceForPresetState(
  job: { activeDevice?: unknown } | null | undefined,
  printers: readonly PresetPrinter[] | null | undefined,
  activeDevice: PresetPrinter | null | undefined,
): PresetPrinter | undefined {
  const name = jobPrinterName(job);
  const named = name ? (printers ?? []).find((printer) => printer?.name === name) : undefined;
  return named ?? activeDevice ?? undefined;
}

export function presetLabel(t: Translate, preset: Partial<PrintPreset> | null | undefined): string {
  return hasText(preset?.id) ? t(`settings.printerPresets.${preset.id}`) : '';
}

export function presetSubheading(t: Translate, preset: Partial<PrintPreset> | null | undefined): string {
  return hasText(preset?.id) && hasText(preset.subheading)
    ? t(`settings.printerPresetsSubheadings.${preset.id}`)
    : '';
}

/** The paper a job returns to when it leaves a tagless preset: the printer's, the default, a flagged one. */
export function presetFallbackPaper(
  printer: PresetPrinter | null | undefined,
  paperSizes: Readonly<Record<string, PaperEntry | undefined>> | null | undefined,
  defaultPaper: PaperEntry | null | undefined,
): PaperEntry | undefined {
  const sizes = paperSizes ?? {};
  const own = hasText(printer?.defaultPaperSize) ? sizes[printer.defaultPaperSize] : undefined;
  if (own) return { ...own, id: own.id ?? printer?.defaultPaperSize };
  if (defaultPaper) return defaultPaper;
  const [id, flagged] = Object.entries(sizes).find(([, paper]) => paper?.default === true) ?? [];
  return flagged ? { ...flagged, id: flagged.id ?? id } : undefined;
}

export interface PresetChoice {
  preset: PrintPreset;
  /** The job's stored printer settings. */
  stored: Loose | null | undefined;
  printer: PresetPrinter | null | undefined;
  paperSizes?: Readonly<Record<string, PaperEntry | undefined>> | null;
  defaultPaper?: PaperEntry | null;
  config?: unknown;
}

/**
 * The partial settings a chosen preset writes: its six settings and id, the film's media defaults, the
 * tagless rules, the default paper when a tagless preset is left, and the tray checked for a new paper.
 */
export function buildPresetSelection({
  preset,
  stored,
  printer,
  paperSizes,
  defaultPaper,
  config,
}: PresetChoice): Loose {
  const record: Loose = applyPrintPreset({}, preset, printer?.inkType, config);
  if (isTaglessPreset(stored?.preset) && !isTaglessPreset(preset.id)) {
    const paper = presetFallbackPaper(printer, paperSizes, defaultPaper);
    if (hasText(paper?.id)) {
      const width = Number(paper.width) / POINTS_PER_INCH;
      const height = Number(paper.height) / POINTS_PER_INCH;
      const landscape = stored?.orientation === 'landscape';
      record.paper_size = paper.id;
      record.pageWidth = landscape ? height : width;
      record.pageHeight = landscape ? width : height;
    }
  }
  if (hasText(record.paper_size)) {
    const width = paperSizes?.[record.paper_size]?.width;
    const tray = normalizeMediaSourceSelection({
      mediaSource: stored?.media_source as string | undefined,
      baseName: printer?.baseName ?? null,
      paperWidth: typeof width === 'number' ? width : (tagPaperWidth(record) ?? null),
    });
    if (tray !== undefined) record.media_source = tray;
  }
  return record;
}

// A paper that the dictionary does not list (the tagless paper while it is hidden) is as wide as the page.
function tagPaperWidth(record: Loose): number | undefined {
  const width = record.pageWidth;
  return typeof width === 'number' && Number.isFinite(width) ? width * POINTS_PER_INCH : undefined;
}

/** Whether the form's record changes one of the six settings a preset manages. */
export function changesPresetSetting(record: Loose, stored: Loose | null | undefined): boolean {
  return PRESET_SETTING_KEYS.some(
    (key) => Object.hasOwn(record, key) && record[key] !== undefined && record[key] !== stored?.[key],
  );
}

/**
 * What the panel stores for a record the form emits: the stored settings overlaid with it, the preset
 * cleared when a managed setting changed by hand. A tagless preset left this way takes its media's
 * defaults again (K-only output off), while the colour mode stays the one the user has chosen.
 */
export function resolveHandChange(record: Loose, stored: Loose | null | undefined, inkType: unknown): Loose {
  let next: Loose = record;
  if (hasText(stored?.preset) && changesPresetSetting(record, stored)) {
    if (isTaglessPreset(stored.preset)) {
      const defaults = getSelectionDefaults({ ...stored, ...record }, inkType, 'media', stored.media);
      if (defaults) {
        next = { ...defaults };
        if (record.color_mode !== undefined) next.color_mode = record.color_mode;
      }
    }
    next = { ...next, preset: '' };
  }
  return { ...stored, ...next };
}

/** Whether the job's stored preset is one the printer's ink may carry (no profile or configuration test). */
export function isPresetValidFor(presetId: unknown, inkType: unknown, presets = PRESETS): boolean {
  if (!hasText(presetId)) return true;
  return getPresetCollection(inkType, presets).some((preset) => preset.id === presetId);
}
