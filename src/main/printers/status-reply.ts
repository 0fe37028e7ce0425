// What a printer's status reply becomes on its record: the request sent to the status component, the parsed
// reply with its ink rules, and the monthly print counts.
import { usbDeviceSerial, type StatusReply, type StatusRequest } from '../../platform/status/index.js';
import { normalizeStatusCodes } from '../../shared/print-settings/device-status.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

type Loose = Record<string, unknown>;

export const STATUS_TIMEOUT_MS = 5_000;

/** The date fields of a reply, written as ISO texts. */
export const STATUS_DATE_FIELDS = Object.freeze([
  'blackInstallDate',
  'yellowInstallDate',
  'cyanInstallDate',
  'magentaInstallDate',
  'lastMaintenanceHeadOne',
  'lastMaintenanceHeadTwo',
]);

const INK_LEVELS = ['blackInkLevel', 'cyanInkLevel', 'magentaInkLevel', 'yellowInkLevel'] as const;

/** "" for null or nothing, else the value as trimmed text. */
export function toTrimmedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function option(printer: Loose, name: string): string {
  return isRecord(printer.options) ? text(printer.options[name]) : '';
}

/** True when any value of the record is truthy. */
export function hasTruthyValue(record: unknown): boolean {
  return isRecord(record) && Object.values(record).some(Boolean);
}

/** A printer the status component can ask: one with a base name that is not the wide-format model. */
export function isDesktopPrinter(printer: unknown): boolean {
  const baseName = isRecord(printer) ? printer.baseName : undefined;
  return typeof baseName === 'string' && baseName !== '' && !/pelican/i.test(baseName);
}

/** On CUPS the first present of name, "printer-info" and "device-uri"; elsewhere the name. */
export function getStatusPrinterKey(printer: unknown, platform: string): string {
  if (!isRecord(printer)) return '';
  const name = text(printer.name);
  if (!isCupsPlatform(platform)) return name;
  return name || option(printer, 'printer-info') || option(printer, 'device-uri');
}

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const SCHEME_HOST = /^[A-Za-z0-9+.-]+:\/\/([^/?#:]+)/;

/** The network host of a device URI and that host when it is a dotted IPv4 address; empty for usb and dnssd. */
export function hostFromDeviceUri(uri: unknown): { host: string; ipAddress: string } {
  const none = { host: '', ipAddress: '' };
  if (typeof uri !== 'string' || uri === '' || /^(usb|dnssd):/i.test(uri)) return none;
  let host: string;
  try {
    host = new URL(uri).hostname;
  } catch {
    host = SCHEME_HOST.exec(uri)?.[1] ?? '';
  }
  return { host, ipAddress: IPV4.test(host) ? host : '' };
}

export function buildStatusRequest(printer: Loose, platform: string): StatusRequest {
  const deviceUri = option(printer, 'device-uri');
  return {
    printerName: getStatusPrinterKey(printer, platform),
    platform,
    baseName: text(printer.baseName),
    printerInfo: option(printer, 'printer-info'),
    deviceUri,
    // The print system names a USB printer's serial in its device URI (macOS and CUPS on Linux alike).
    expectedSerial: isCupsPlatform(platform) ? usbDeviceSerial(deviceUri) : '',
    ...hostFromDeviceUri(deviceUri),
    timeoutMs: STATUS_TIMEOUT_MS,
  };
}

function isoOfMilliseconds(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * A reported date as ISO text: texts stay, finite numbers are milliseconds since 1970, date-like objects give
 * their JSON or ISO text, anything unreadable null; other primitives (such as a boolean) are left as they are.
 */
export function toIsoDate(value: unknown): unknown {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return isoOfMilliseconds(value);
  if (typeof value !== 'object' && typeof value !== 'function') return value;
  const object = value as { toJSON?: () => unknown; toISOString?: () => unknown; valueOf: () => unknown };
  try {
    if (typeof object.toJSON === 'function') {
      const json = object.toJSON();
      if (typeof json === 'string') return json;
      if (json === null) return null;
    }
    if (typeof object.toISOString === 'function') {
      const iso = object.toISOString();
      if (typeof iso === 'string') return iso;
    }
    const primitive = object.valueOf();
    if (typeof primitive === 'string') return primitive;
    if (typeof primitive === 'number') return isoOfMilliseconds(primitive);
  } catch {
    // An invalid date throws from its ISO form: no date.
  }
  return null;
}

const hasAny = (codes: string, list: readonly string[]) => list.some((code) => codes.includes(code));

/**
 * The reply as record fields: dates as ISO texts, status codes as one comma-joined text, and the ink rules of
 * the codes in their order (depleted, then unreadable, then all unknown). Null for an empty reply.
 */
export function parseStatusReply(reply: unknown): Loose | null {
  if (!isRecord(reply) || Object.keys(reply).length === 0) return null;
  const data: Loose = structuredClone(reply);
  for (const field of STATUS_DATE_FIELDS) if (field in data) data[field] = toIsoDate(data[field]);
  const codes = normalizeStatusCodes(data.statusCodes);
  data.statusCodes = codes;
  if (codes !== '') {
    const depleted: [string, string[]][] = [
      ['blackInkLevel', ['40012', '30012']],
      ['cyanInkLevel', ['40013', '30013']],
      ['magentaInkLevel', ['40014', '30014']],
      ['yellowInkLevel', ['40015', '30015']],
    ];
    for (const [field, list] of depleted) if (hasAny(codes, list)) data[field] = '0';
    const unreadable: [string, string[]][] = [
      ['blackInkLevel', ['40132', '40101']],
      ['cyanInkLevel', ['40133', '40101']],
      ['magentaInkLevel', ['40134', '40101']],
      ['yellowInkLevel', ['40135', '40101']],
      ['wasteInkLevel', ['40159', '40101']],
    ];
    for (const [field, list] of unreadable) if (hasAny(codes, list)) data[field] = '';
    if (codes.includes('40205')) for (const field of [...INK_LEVELS, 'wasteInkLevel']) data[field] = '';
  }
  for (const [key, value] of Object.entries(data))
    if (value === null || value === undefined) delete data[key];
  return Object.keys(data).length > 0 ? data : null;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A local date as "yyyy.MM.dd". */
export function printCountDate(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

function sameLocalMonth(stored: unknown, at: number): boolean {
  const match = typeof stored === 'string' ? /^(\d{4})\.(\d{2})\.\d{2}$/.exec(stored) : null;
  if (!match) return false;
  const now = new Date(at);
  return Number(match[1]) === now.getFullYear() && Number(match[2]) === now.getMonth() + 1;
}

const integerOf = (value: unknown): number => Number.parseInt(String(value), 10);

/**
 * The count fields a reply with a print count adds: today's date and, against the stored record, the pages
 * printed this month and the month before. A count that went down or cannot be read counts as a reset (0).
 */
export function updatePrintCounts(data: Loose, stored: unknown, now: number): Loose {
  if (!data.printCount) return {};
  const fields: Loose = { printCountLastUpdated: printCountDate(now) };
  if (!isRecord(stored) || !stored.printCountLastUpdated) return fields;
  const difference = integerOf(data.printCount) - integerOf(stored.printCount);
  const delta = Number.isFinite(difference) && difference > 0 ? difference : 0;
  if (sameLocalMonth(stored.printCountLastUpdated, now)) {
    const current = stored.currentMonthPrintCount;
    fields.currentMonthPrintCount = Number.isInteger(current) ? (current as number) + delta : delta;
  } else {
    const previous = integerOf(stored.currentMonthPrintCount);
    fields.priorMonthPrintCount = Number.isFinite(previous) ? previous : 0;
    fields.currentMonthPrintCount = delta;
  }
  return fields;
}

export type { StatusReply };
