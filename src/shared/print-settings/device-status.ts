// What the printer screens show for a printer record: status message, panel check, ink warnings, connection,
// serial, model picture and the print button. Plain functions; a missing printer or field gives the neutral
// answer and nothing here throws.
import { CONSTANTS } from '../constants/index.js';
import { getPrinterCapabilities, includesWord, type PrinterLike } from '../print-options/index.js';

/** The printer record fields read here. */
export interface DeviceStatusRecord extends PrinterLike {
  printerStatus?: unknown;
  statusCodes?: unknown;
  status?: unknown;
  portName?: unknown;
  serialNumber?: unknown;
}

export const DEVICE_STATUS_KEYS = Object.freeze({
  ready: 'device.status.ready',
  busy: 'device.status.busy',
  noMedia: 'device.status.noMedia',
  pause: 'device.status.pause',
  cancel: 'device.status.cancel',
  offline: 'device.status.offline',
  checkLCD: 'device.status.checkLCD',
});

export type DeviceStatusKey = (typeof DEVICE_STATUS_KEYS)[keyof typeof DEVICE_STATUS_KEYS];

/** Numeric statuses of devices other than printers. */
const OTHER_DEVICE_STATUS: readonly DeviceStatusKey[] = [
  DEVICE_STATUS_KEYS.ready,
  DEVICE_STATUS_KEYS.busy,
  DEVICE_STATUS_KEYS.noMedia,
  DEVICE_STATUS_KEYS.pause,
  DEVICE_STATUS_KEYS.cancel,
];

/** Codes the printer reports when its panel needs the user; found anywhere in the code text. */
export const PANEL_STATUS_CODES = Object.freeze([
  '40132',
  '40133',
  '40134',
  '40135',
  '40159',
  '40205',
  '40101',
]);

/** A cartridge below this whole percentage is low. */
export const LOW_INK_THRESHOLD = 10;

export const PRINT_BUTTON_LABELS = Object.freeze({
  inkTypeNeeded: 'settings.formLabels.inkTypeNeeded',
  printToFile: 'printSettings.printToFile',
  printing: 'indicators.printing',
  print: 'settings.formLabels.print',
});

/** Model pictures by exact base name; every other name shows the Osprey picture. */
export const DEVICE_IMAGES = Object.freeze({
  egret: 'egret.png',
  osprey: 'osprey.png',
  condor: 'condor.png',
  albatross: 'albatross.png',
  pelican: 'pelican.png',
});

function depletionCodes(): readonly string[] {
  return CONSTANTS.engineDepletionCodes as readonly string[];
}

/** The status codes as one comma-joined text, whatever form the record holds them in. */
export function normalizeStatusCodes(codes: unknown): string {
  if (Array.isArray(codes)) return codes.join(',');
  if (typeof codes === 'string') return codes.trim();
  if (typeof codes === 'number') return String(codes);
  return '';
}

function statusText(printer: DeviceStatusRecord | null | undefined): unknown {
  return printer?.printerStatus;
}

export function shouldCheckLcdPanel(printer: DeviceStatusRecord | null | undefined): boolean {
  const codes = printer?.statusCodes;
  const text = normalizeStatusCodes(codes);
  if (text === '') return false;
  // An unavailable printer cannot be asked to show its panel, whatever it reported last.
  if (includesWord(statusText(printer), 'unavailable')) return false;
  const depleted = Array.isArray(codes)
    ? depletionCodes().some((code) => codes.some((element) => String(element) === code))
    : depletionCodes().some((code) => text.includes(code));
  if (depleted) return true;
  return PANEL_STATUS_CODES.some((code) => text.includes(code));
}

export function handleDeviceStatus(device: DeviceStatusRecord | null | undefined): DeviceStatusKey {
  if (device?.type === 'printer') {
    if (includesWord(statusText(device), 'unavailable')) return DEVICE_STATUS_KEYS.offline;
    if (includesWord(statusText(device), 'paused')) return DEVICE_STATUS_KEYS.pause;
    if (shouldCheckLcdPanel(device)) return DEVICE_STATUS_KEYS.checkLCD;
    return DEVICE_STATUS_KEYS.ready;
  }
  const status = device?.status;
  return (typeof status === 'number' && OTHER_DEVICE_STATUS[status]) || DEVICE_STATUS_KEYS.ready;
}

export function hasDepletedInk(printer: DeviceStatusRecord | null | undefined): boolean {
  if (!getPrinterCapabilities(printer).inkLevelWarnings) return false;
  const pieces = normalizeStatusCodes(printer?.statusCodes).split(',');
  return pieces.some((piece) => depletionCodes().includes(piece));
}

/** Whether a cartridge runs low; a depleted cartridge is told as depleted, never also as low. */
export function hasLowInk(
  printer: DeviceStatusRecord | null | undefined,
  levels: readonly unknown[] | null | undefined,
  depleted = false,
): boolean {
  if (!getPrinterCapabilities(printer).inkLevelWarnings || depleted || !Array.isArray(levels)) return false;
  return levels.some((level) => {
    if (level === undefined || level === null || level === '') return false;
    const whole = Number.parseInt(String(level), 10);
    return Number.isFinite(whole) && whole < LOW_INK_THRESHOLD;
  });
}

/** How a printer that went away is shown: the two models that keep their queue report "unavailable". */
export function getUnavailableDeviceStatus(
  printer: DeviceStatusRecord | null | undefined,
): 'unavailable' | 'offline' {
  const baseName = printer?.baseName;
  const model = typeof baseName === 'string' && (baseName.includes('egret') || baseName.includes('condor'));
  const options = printer?.options;
  return model && typeof options === 'object' && options !== null ? 'unavailable' : 'offline';
}

function driverOption(device: DeviceStatusRecord | null | undefined, key: string): string | undefined {
  const options = device?.options;
  if (typeof options !== 'object' || options === null) return undefined;
  const value = (options as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

export function determineDeviceConnectionType({
  device,
  isWindows,
}: {
  device?: DeviceStatusRecord | null;
  isWindows?: boolean;
}): 'usb' | 'network' | undefined {
  if (!device) return undefined;
  const address = isWindows
    ? typeof device.portName === 'string' && device.portName !== ''
      ? device.portName
      : undefined
    : driverOption(device, 'device-uri') || undefined;
  if (address === undefined) return undefined;
  return includesWord(address, 'usb') ? 'usb' : 'network';
}

/** The serial number to show: the reported one, else the one a USB device address carries after its last "=". */
export function resolveDisplayedSerial(printer: DeviceStatusRecord | null | undefined): string | null {
  if (!printer) return null;
  const serial = printer.serialNumber;
  if (typeof serial === 'string' ? serial !== '' : typeof serial === 'number') return String(serial);
  const uri = driverOption(printer, 'device-uri');
  if (uri && includesWord(uri, 'usb') && uri.includes('=')) return uri.slice(uri.lastIndexOf('=') + 1);
  return null;
}

export function getDeviceImage(baseName: unknown): string {
  return typeof baseName === 'string' && Object.hasOwn(DEVICE_IMAGES, baseName)
    ? DEVICE_IMAGES[baseName as keyof typeof DEVICE_IMAGES]
    : DEVICE_IMAGES.osprey;
}

export interface PrintButtonState {
  disabled: boolean;
  label: string;
}

export function computePrintButtonState({
  device,
  printing = false,
  printingToFile = false,
}: {
  device?: DeviceStatusRecord | null;
  printing?: boolean;
  printingToFile?: boolean;
}): PrintButtonState {
  const noInk = typeof device?.inkType !== 'string' || device.inkType === '';
  const label = noInk
    ? PRINT_BUTTON_LABELS.inkTypeNeeded
    : printingToFile
      ? PRINT_BUTTON_LABELS.printToFile
      : printing
        ? PRINT_BUTTON_LABELS.printing
        : PRINT_BUTTON_LABELS.print;
  return { disabled: noInk || Boolean(printing), label };
}

/** The print button of the active job: its `printToFile` setting read through the jobs store's getter. */
export function computeActiveJobPrintButtonState(
  getters: Record<string, unknown>,
  { device, printing = false }: { device?: DeviceStatusRecord | null; printing?: boolean },
): PrintButtonState {
  const job = getters['jobs/activeJob'] as { settings?: { printer?: { printToFile?: unknown } } } | null;
  return computePrintButtonState({
    device,
    printing,
    printingToFile: job?.settings?.printer?.printToFile === true,
  });
}

export async function handlePrintAction({
  shouldDisablePrintButton,
  sendJob,
}: {
  shouldDisablePrintButton?: boolean;
  sendJob: () => unknown;
}): Promise<void> {
  if (shouldDisablePrintButton) return;
  await sendJob();
}
