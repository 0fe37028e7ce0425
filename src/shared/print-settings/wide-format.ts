// Roll paper of the wide-format printer: its settings defaults, panel choices, ink channel colours and the page
// length a job's files need on the roll.
import { hasText as isText } from '../config/deep-freeze.js';
import { CONSTANTS } from '../constants/index.js';
import { isPositiveNumber } from '../units/numbers.js';
import { PRINT_QUALITY, deepFreeze, includesWord, type PrintOption } from '../print-options/index.js';

export { getDefaultWideFormatProfile } from '../print-options/index.js';

/** The only print quality the wide-format printer uses by default. */
export const WIDE_FORMAT_PRINT_QUALITY = PRINT_QUALITY.HIGH_QUALITY;

export const WIDE_FORMAT_DEFAULT_MEDIA = 'FIDELON_CLASSIC';

/** Media choices of the wide-format panel. */
export const WIDE_FORMAT_OPTIONS = deepFreeze([
  { id: 'FIDELON_CLASSIC', name: 'Fidelon Classic' },
  { id: 'TEXPRINT_XPHR', name: 'Texprint XPHR' },
]);

/** Page-layout values of a wide-format page, in points. */
export const WIDE_FORMAT_PAGE_LAYOUT = deepFreeze({ paperSize: 'ROLL', lMargin: 24, tMargin: 24 });

/** Raster format of wide-format pages. */
export const WIDE_FORMAT_OUTPUT_FORMAT = 'rgba';

const DUAL_CHANNEL_COLORS = deepFreeze([
  'black',
  'black',
  'cyan',
  'cyan',
  'magenta',
  'magenta',
  'yellow',
  'yellow',
]);
const EIGHT_COLOR_CHANNELS = deepFreeze([
  'black',
  'cyan',
  'magenta',
  'yellow',
  'lightBlack',
  'lightLightBlack',
  'lightCyan',
  'lightMagenta',
]);

export interface WideFormatSettingsInput {
  rollSize?: unknown;
  wf_media?: unknown;
  print_quality?: unknown;
}

export interface WideFormatSettings {
  wideFormat: true;
  orientation: 'portrait';
  rollSize: number;
  wf_media: string;
  print_quality: string;
}

/** The settings to merge when a job or editor moves to the wide-format printer; its own choices are kept. */
export function getWideFormatSettings(
  settings: WideFormatSettingsInput | null | undefined,
  standardRollSize: number = CONSTANTS.standardRollSize,
): WideFormatSettings {
  return {
    wideFormat: true,
    orientation: 'portrait',
    rollSize: isPositiveNumber(settings?.rollSize) ? settings.rollSize : standardRollSize,
    wf_media: isText(settings?.wf_media) ? settings.wf_media : WIDE_FORMAT_DEFAULT_MEDIA,
    print_quality: isText(settings?.print_quality) ? settings.print_quality : WIDE_FORMAT_PRINT_QUALITY,
  };
}

const NOT_ON_ROLL: readonly string[] = [PRINT_QUALITY.ULTRAFINE, PRINT_QUALITY.ADV_PHOTO];

export function getWideFormatQualities<T extends Pick<PrintOption, 'id'>>(
  rows: readonly T[] | null | undefined,
): T[] {
  return (Array.isArray(rows) ? rows : []).filter((row) => !NOT_ON_ROLL.includes(row.id));
}

/** Colour of channels 1 to 8 of an ink set: the dual set doubles each of CMYK, the others carry light inks. */
export function getWideFormatChannelColors(inkSet: unknown): string[] {
  return [...(includesWord(inkSet, 'dual') ? DUAL_CHANNEL_COLORS : EIGHT_COLOR_CHANNELS)];
}

export interface WideFormatFile {
  outputWidth?: unknown;
  outputHeight?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
  trim?: unknown;
  dpi?: unknown;
  rotation?: unknown;
  spacing?: unknown;
  repeat?: unknown;
}

/** The printer's own page margin, in inches. */
const ROLL_MARGIN = 24 / 72;

function pixelSize(file: WideFormatFile): [number, number] | undefined {
  const resized =
    file.trim === true && typeof file.resizedWidth === 'number' && typeof file.resizedHeight === 'number';
  const width = resized ? file.resizedWidth : file.outputWidth;
  const height = resized ? file.resizedHeight : file.outputHeight;
  return isPositiveNumber(width) && isPositiveNumber(height) ? [width, height] : undefined;
}

/**
 * The page a job needs on the roll, in inches: its files packed in rows across the roll width, each placed as
 * often as it repeats; an item wider than the roll gets a row of its own and is not scaled.
 */
export function calculateWideFormatPaperSize(
  files: readonly WideFormatFile[] | null | undefined,
  rollWidth: number,
): { width: number; height: number } {
  let rowWidth = ROLL_MARGIN;
  let rowHeight = 0;
  let total = 0;
  for (const file of Array.isArray(files) ? files : []) {
    if (!file || !isPositiveNumber(file.dpi)) continue;
    const size = pixelSize(file);
    if (!size) continue;
    let width = size[0] / file.dpi;
    let height = size[1] / file.dpi;
    if (file.rotation === 90 || file.rotation === -90) [width, height] = [height, width];
    const spacing = typeof file.spacing === 'number' && Number.isFinite(file.spacing) ? file.spacing : 0;
    width += spacing;
    height += spacing;
    // The editor allows at most `maximumRepeats`; a larger stored value must not stall the window.
    const repeat =
      typeof file.repeat === 'number' && Number.isFinite(file.repeat) ? Math.trunc(file.repeat) : 1;
    const placements = Math.min(Math.max(1, repeat), CONSTANTS.maximumRepeats);
    for (let placed = 0; placed < placements; placed += 1) {
      if (rowWidth + width > rollWidth) {
        total += rowHeight;
        rowWidth = ROLL_MARGIN;
        rowHeight = 0;
      }
      rowWidth += width;
      rowHeight = Math.max(rowHeight, height);
    }
  }
  return { width: rollWidth, height: total + rowHeight + 2 * ROLL_MARGIN };
}
