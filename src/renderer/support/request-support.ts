// The support form's rules: the region a time zone proposes, the telephone rule, attachment checks and the
// printer's device record the ticket carries.
import { STATIC_CONSTANTS } from '../../shared/constants/tables.js';
import { getPrinterCapabilities, type PrinterLike } from '../../shared/print-options/capabilities.js';
import { includesWord } from '../../shared/print-options/freeze.js';
import { PRINTER_MODEL } from '../../shared/print-options/inks.js';
import { normalizeStatusCodes } from '../../shared/print-settings/device-status.js';
import { parseStatusCode } from '../../shared/support/status-codes.js';

export const SUPPORT_LIMITS = Object.freeze({
  maxAttachments: STATIC_CONSTANTS.support.maxAttachments,
  maxAttachmentBytes: STATIC_CONSTANTS.support.maxAttachmentSizeMB * 1_048_576,
  maxRequestLength: 5000,
});

export interface Choice {
  value: string;
  label: string;
}

/** The default regions and categories: value and catalog key. */
export const DEFAULT_REGIONS = Object.freeze([
  { value: 'australia_oceania', key: 'support.regions.australia' },
  { value: 'north_america', key: 'support.regions.americas' },
  { value: 'europe', key: 'support.regions.europe' },
  { value: 'middle_east_asia', key: 'support.regions.middleeast' },
  { value: 'africa', key: 'support.regions.africa' },
]);
export const DEFAULT_CATEGORIES = Object.freeze([
  { value: 'user_printer', key: 'support.categories.printer' },
  { value: 'user_inks', key: 'support.categories.inks' },
  { value: 'user_software', key: 'support.categories.software' },
]);

const ZONE_RULES: readonly [RegExp, string][] = [
  [/australia|pacific/, 'australia_oceania'],
  [/america/, 'north_america'],
  [/europe/, 'europe'],
  [/asia|middle east/, 'middle_east_asia'],
  [/africa/, 'africa'],
];

/** The region a time-zone name proposes ("" for none); a later rule that matches replaces an earlier one. */
export function regionFromTimeZone(zone: unknown): string {
  const name = typeof zone === 'string' ? zone.toLowerCase() : '';
  let region = '';
  for (const [pattern, value] of ZONE_RULES) if (pattern.test(name)) region = value;
  return DEFAULT_REGIONS.some((entry) => entry.value === region) ? region : '';
}

/**
 * The help desk's options in place of the defaults: each keeps its value and takes the default's label of the
 * same value, else its own name.
 */
export function mergeOptions(
  options: unknown,
  defaults: readonly { value: string; key: string }[],
  t: (key: string) => string,
): Choice[] | null {
  if (!Array.isArray(options)) return null;
  return options
    .filter(
      (option): option is { name?: unknown; value: unknown } => option !== null && typeof option === 'object',
    )
    .map((option) => {
      const value = String(option.value ?? '');
      const known = defaults.find((entry) => entry.value === value);
      return { value, label: known ? t(known.key) : String(option.name ?? value) };
    });
}

const PHONE = /^\+?[\d ().-]{5,20}(?:x\d+)?$/;

/** An optional "+", 5 to 20 digits, blanks, dashes, brackets or dots, then an optional extension. */
export function isValidPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE.test(value);
}

/** "20240115" becomes "01/15/2024"; a missing date gives "//". */
export function formatInstallDate(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return `${text.slice(4, 6)}/${text.slice(6, 8)}/${text.slice(0, 4)}`;
}

export type SupportModel = 'Egret' | 'Albatross' | 'Condor' | 'Pelican' | 'Osprey';

export function getPrinterModel(printer: PrinterLike | null | undefined): SupportModel {
  const baseName = printer?.baseName;
  if (includesWord(baseName, PRINTER_MODEL.EGRET)) return 'Egret';
  if (includesWord(baseName, PRINTER_MODEL.ALBATROSS)) return 'Albatross';
  if (includesWord(baseName, PRINTER_MODEL.CONDOR)) return 'Condor';
  if (getPrinterCapabilities(printer).wideFormatOutput) return 'Pelican';
  return 'Osprey';
}

/** The printer's status codes, each with its text where the table has one. */
export function buildStatusReport(codes: unknown): { code: string; text?: string }[] {
  return normalizeStatusCodes(codes)
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
    .map(parseStatusCode);
}

const COLOURS = ['black', 'cyan', 'magenta', 'yellow'] as const;
const orNA = (value: unknown) => (value === undefined || value === null || value === '' ? 'N/A' : value);

/** The record a desktop printer's ticket carries, from the printer as the store lists it now. */
export function buildDesktopDeviceObject(printer: PrinterLike): Record<string, unknown> {
  const uri = (printer.options as Record<string, unknown> | undefined)?.['device-uri'];
  return {
    model: getPrinterModel(printer),
    inkType: printer.inkType ?? '',
    serialNumber: printer.serialNumber,
    firmware: printer.firmwareVersion,
    connectionType: typeof uri === 'string' && uri.toLowerCase().includes('usb') ? 'USB' : 'Network',
    printCount: printer.printCount,
    inks: Object.fromEntries(
      COLOURS.map((colour) => [
        colour,
        {
          level: `${String(orNA(printer[`${colour}InkLevel`]))}%`,
          installDate: formatInstallDate(printer[`${colour}InstallDate`]),
          serial: orNA(printer[`${colour}SerialNumber`]),
          size: orNA(printer[`${colour}CartridgeSize`]),
        },
      ]),
    ),
    statusReport: buildStatusReport(printer.statusCodes),
  };
}

/** The wide-format printer's record: its model and ink type only. */
export function buildPelicanDeviceObject(printer: PrinterLike): Record<string, unknown> {
  return { model: 'Pelican', inkType: printer.inkType ?? '' };
}

export interface AttachedFile {
  name: string;
  path: string;
  size: number;
}

export type AttachmentRefusal = 'maximum' | 'tooLarge' | 'empty';

/** Why a file cannot join the attachments already held, or undefined when it can. */
export function attachmentRefusal(
  current: readonly AttachedFile[],
  file: AttachedFile,
): AttachmentRefusal | undefined {
  if (current.length >= SUPPORT_LIMITS.maxAttachments) return 'maximum';
  if (file.size > SUPPORT_LIMITS.maxAttachmentBytes) return 'tooLarge';
  if (!(file.size > 0)) return 'empty';
  return undefined;
}

/** A size in MiB with two decimals and " MB". */
export const formatAttachmentSize = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
