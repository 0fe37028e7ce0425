import { constants as fsConstants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { getQxPrinter, type DriverOptions, type QxPrinter } from '../../platform/printers/index.js';
import { getPackedAssetReader } from '../files/packed-assets.js';
import { markPrinterUsed as recordUse } from './context.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

/** Thin wrappers around the OS printer component and the raw print, for the services that only need these. */

/** The driver options of a printer record's queue. */
export function getPrinterDriverOptions(
  printer: { name?: unknown } | null | undefined,
  component: QxPrinter = getQxPrinter(),
): Promise<DriverOptions> {
  return component.getPrinterDriverOptions(String(printer?.name ?? ''));
}

/** The print formats of the OS printer component. */
export async function getSupportedPrintFormats(component: QxPrinter = getQxPrinter()): Promise<string[]> {
  return component.getSupportedPrintFormats();
}

/** The printer's last-used time: now, in milliseconds. */
export function markPrinterUsed(
  printerName: string,
  transports: PrintTransports = getPrintTransports(),
): Promise<void> {
  return recordUse(transports.context, printerName);
}

/** True when the raw print gave a defined result; a failure is logged and answers false. */
export function submitRawPrint(
  printer: string,
  data: unknown,
  copies: unknown = 1,
  transports: PrintTransports = getPrintTransports(),
): Promise<boolean> {
  return transports.rawPrint(printer, data, copies);
}

/** The path when it is a readable file, else the packed runtime asset of that relative path, else null. */
export async function resolveAssetPath(
  file: string,
  materialize: (asset: string) => Promise<string> = (asset) =>
    getPackedAssetReader().materializePackedAsset(asset),
): Promise<string | null> {
  if (typeof file !== 'string' || file === '') return null;
  const readable = await access(file, fsConstants.R_OK).then(
    () => stat(file).then((info) => info.isFile()),
    () => false,
  );
  if (readable) return file;
  try {
    return await materialize(file);
  } catch {
    return null;
  }
}
