// Which print queues are the maker's printers, and what model each one is.
import {
  normalizeModelBaseName,
  normalizeVirtualPrinterName,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  MAC_LEGACY_VIRTUAL_PRINTER_QUEUE,
} from '../../shared/devices/index.js';
import type { ListedPrinter } from './types.js';
import { isCupsPlatform } from '../helpers/print-system.js';

const UTILITY_QUEUE_WORDS = /dovetan|utility|virtual/i;

/** The maker's own utility and virtual-printer queues, which are never offered as printers. */
export function isMakerUtilityQueue(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return (
    UTILITY_QUEUE_WORDS.test(text) ||
    normalizeVirtualPrinterName(text) === LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME
  );
}

function option(printer: ListedPrinter, name: string): string {
  const value = printer.options?.[name];
  return typeof value === 'string' ? value : '';
}

export function isEligibleMacPrinter(printer: ListedPrinter): boolean {
  if (!printer.options || typeof printer.options !== 'object') return false;
  if (!/quillfen/i.test(option(printer, 'printer-make-and-model'))) return false;
  // A network queue the print system has not resolved yet names its device in brackets.
  if (option(printer, 'device-uri').includes('ipp') && option(printer, 'printer-info').includes('['))
    return false;
  return /false/i.test(option(printer, 'printer-is-temporary'));
}

const WINDOWS_MODEL_WORDS = /egret|condor|osprey|albatross|pelican/i;

export function isEligibleWindowsPrinter(printer: ListedPrinter): boolean {
  if (typeof printer.printProcessor !== 'string' || !printer.printProcessor.includes('winprint'))
    return false;
  const driver = typeof printer.driverName === 'string' ? printer.driverName : '';
  // The maker's other driver product.
  if (/quivara/i.test(driver)) return false;
  if (!WINDOWS_MODEL_WORDS.test(driver)) return false;
  const status = Array.isArray(printer.status) ? printer.status : [];
  return !status.some((entry) => typeof entry === 'string' && entry.includes('PENDING-DELETION'));
}

function utilityText(printer: ListedPrinter): unknown {
  return printer.driverName || printer.name;
}

export function isEligiblePrinter(printer: ListedPrinter, platform: string): boolean {
  if (isMakerUtilityQueue(utilityText(printer))) return false;
  if (isCupsPlatform(platform)) return isEligibleMacPrinter(printer);
  if (platform === 'win32') return isEligibleWindowsPrinter(printer);
  return false;
}

export interface PrinterModel {
  baseName?: string;
  isRUZ: boolean;
  wideFormat: boolean;
}

/**
 * The model of a queue from its make and model (CUPS) or its driver name (Windows): lower case, without the
 * maker's name, up to the first comma, then reduced to the model's base name where one is recognised.
 */
export function derivePrinterModel(printer: ListedPrinter, platform: string): PrinterModel {
  const source = isCupsPlatform(platform) ? printer.options?.['printer-make-and-model'] : printer.driverName;
  const wideFormat = typeof printer.driverName === 'string' && /pelican/i.test(printer.driverName);
  let baseName: string | undefined;
  let isRUZ = false;
  if (typeof source === 'string') {
    baseName = source.toLowerCase().replace('quillfen ', '').split(',')[0]!;
    isRUZ = baseName.includes('ruz');
    if (baseName !== '') baseName = normalizeModelBaseName(baseName);
  }
  if (wideFormat) baseName = 'pelican';
  return { ...(baseName !== undefined ? { baseName } : {}), isRUZ, wideFormat };
}

/** The discovered printer: the listed queue with its model fields. */
export function describeDiscoveredPrinter(printer: ListedPrinter, platform: string): ListedPrinter {
  const { baseName, isRUZ, wideFormat } = derivePrinterModel(printer, platform);
  const described: ListedPrinter = { ...printer, isRUZ, type: 'printer', wideFormat };
  if (baseName !== undefined) described.baseName = baseName;
  else delete described.baseName;
  return described;
}

export const VIRTUAL_PRINTER_PORT = 10631;
const VIRTUAL_PRINTER_URI = new RegExp(
  `^ipp://(localhost|127\\.0\\.0\\.1):${VIRTUAL_PRINTER_PORT}/printers/${MAC_LEGACY_VIRTUAL_PRINTER_QUEUE}$`,
  'i',
);

/** The maker's virtual-printer queues: its own IPP queue, or a maker utility queue printing to a socket. */
export function isVirtualPrinterQueue(printer: ListedPrinter, platform: string): boolean {
  const cups = isCupsPlatform(platform);
  if (
    cups &&
    printer.name === MAC_LEGACY_VIRTUAL_PRINTER_QUEUE &&
    VIRTUAL_PRINTER_URI.test(option(printer, 'device-uri'))
  )
    return true;
  const text = utilityText(printer);
  if (!isMakerUtilityQueue(text) || !/quillfen/i.test(String(text))) return false;
  return !cups || /socket/i.test(option(printer, 'device-uri'));
}
