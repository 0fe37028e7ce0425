// The rules of printing from a print file: what its first page says about where it was made and for which
// printer, which installed printers can print it, who may print a network order's pages, and what a print
// request's answer means. The main process applies the network-order rule again before it prints.
import { isExportedJobPrinterCompatible, type PrinterLike } from './capabilities.js';
import { maxOspreyWidthPixels } from './limits.js';
import { isRecord } from '../config/deep-freeze.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** E-mail domains whose signed-in users may print the pages of a network order (technical support). */
export const NETWORK_JOB_PRINT_DOMAINS: readonly string[] = Object.freeze(['quillfen.example']);

const MAKER = 'QUILLFEN';
const DESKTOP_BASE_NAMES = ['egret', 'osprey', 'condor', 'albatross'];

/** Whether a print request's answer says the print went out: anything but false, null or no answer. */
export const didPrintSubmissionSucceed = (answer: unknown): boolean =>
  answer !== false && answer !== null && answer !== undefined;

/** The domain of an address is what follows its last "@"; it must be one of the list exactly (any case). */
export function isNetworkJobPrintAllowed(
  email: unknown,
  domains: readonly string[] = NETWORK_JOB_PRINT_DOMAINS,
): boolean {
  if (typeof email !== 'string') return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return domain !== '' && domains.some((allowed) => allowed.toLowerCase() === domain);
}

/** Whether any page of the list is a network order's. */
export const hasNetworkJobPage = (pages: unknown): boolean =>
  Array.isArray(pages) && pages.some((page) => isRecord(page) && page.isNetworkJob === true);

/** A file made on Windows prints on Windows only; one naming another system anywhere else; an older file everywhere. */
export function isIncompatiblePlatform(filePlatform: unknown, runningPlatform: string): boolean {
  if (typeof filePlatform !== 'string' || filePlatform === '') return false;
  const onWindows = runningPlatform === 'win32';
  return filePlatform === 'win32' ? !onWindows : onWindows;
}

const PLATFORM_KEYS: Readonly<Record<string, string>> = Object.freeze({
  darwin: 'prn.darwin',
  win32: 'prn.win32',
  linux: 'prn.linux',
});

export function platformLabel(filePlatform: unknown, t: Translate): string {
  const key = typeof filePlatform === 'string' ? PLATFORM_KEYS[filePlatform] : undefined;
  return t(key ?? 'prn.platformUnknown');
}

/** "QUILLFEN OSPREY" for a desktop model, "QUILLFEN Pelican" for the wide-format one, else the warning text. */
export function friendlyBaseName(baseName: unknown, t: Translate): string {
  const name = typeof baseName === 'string' ? baseName : '';
  if (DESKTOP_BASE_NAMES.some((model) => name.toLowerCase().includes(model)))
    return `${MAKER} ${name.toUpperCase()}`;
  if (name === 'pelican') return `${MAKER} Pelican`;
  return t('prn.unknownPrinter');
}

/** The model's name as a notice names it: without the maker in front. */
export const withoutMaker = (friendly: string): string =>
  friendly.startsWith(`${MAKER} `) ? friendly.slice(MAKER.length + 1) : friendly;

const wholeNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
};

/**
 * The pages a file prints: one per page, or for printer-SDK data (one block for the whole job) its page range,
 * each end read as a whole number and 1 for one that is missing, unreadable or zero.
 */
export function printFilePageCount(pages: readonly unknown[]): number {
  const first = pages[0];
  if (!isRecord(first) || first.prnBuffer === undefined || first.prnBuffer === null) return pages.length;
  const settings = isRecord(first.settings) ? first.settings : {};
  const end = (value: unknown) => wholeNumber(value) || 1;
  return end(settings.toPage) - end(settings.fromPage) + 1;
}

export interface PrintFileDescription {
  baseName: string;
  inkType: string;
  pageWidth?: unknown;
}

/** The printers that can print the file, in the store's order; null when it names an ink but no model. */
export function compatiblePrinters<P extends PrinterLike>(
  printers: readonly P[],
  { baseName, inkType, pageWidth }: PrintFileDescription,
): P[] | null {
  if (!baseName && inkType) return null;
  const description = {
    baseName,
    inkType,
    pageWidth: typeof pageWidth === 'number' ? pageWidth : null,
    maxPaperWidth: maxOspreyWidthPixels / 72,
  };
  return printers.filter((printer) => isExportedJobPrinterCompatible(printer, description));
}
