// The device list's rules: which devices are listed, what each card shows, and where its context menu opens.
import { handleDeviceStatus, determineDeviceConnectionType } from '../../shared/print-settings/device-status.js';
import { normalizeStatusCodes } from '../../shared/print-settings/device-status.js';
import { getVirtualPrinterDisplayName } from '../../shared/print-settings/printer-names.js';
import { getInkTypeDisplayName } from '../../shared/devices/ink-type-labels.js';
import type { PrinterRecord } from '../../shared/devices/records.js';

export type DeviceType = 'printer' | 'cutter' | 'virtualPrinter';
export const ALL_DEVICE_TYPES: readonly DeviceType[] = Object.freeze(['printer', 'cutter', 'virtualPrinter']);

export type Translate = (key: string) => string;

export interface Indicator {
  key: string;
  text: string;
  textColor: string;
  iconColor: string;
  iconName: string;
}

export interface DisplayItem {
  device: PrinterRecord;
  displayTitle: string;
  identityDetails: string;
  indicators: Indicator[];
  showInkLevels: boolean;
  inkLevelsUpdating: boolean;
  imageBaseName: string;
  imageAlt: string;
}

const LOW_INK_CODES = ['10072', '10073', '10074', '10075'];
const WASTE_FULL_CODE = '10032';

/** The entries of a status-code list; a code counts only as a whole entry, never inside a longer number. */
function codeEntries(codes: unknown): string[] {
  return normalizeStatusCodes(codes)
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export const showLowInkWarning = (codes: unknown): boolean =>
  codeEntries(codes).some((entry) => LOW_INK_CODES.includes(entry));

export const showWasteContainerWarning = (codes: unknown): boolean => codeEntries(codes).includes(WASTE_FULL_CODE);

const LEVEL_FIELDS = ['blackInkLevel', 'cyanInkLevel', 'magentaInkLevel', 'yellowInkLevel', 'wasteInkLevel'];

export const hasInkLevels = (device: PrinterRecord): boolean =>
  LEVEL_FIELDS.some((field) => device[field] !== undefined && device[field] !== null && device[field] !== '');

/** Default first, the others in the order given. */
export function defaultFirst<T extends { isDefault?: unknown }>(devices: readonly T[]): T[] {
  return [...devices.filter((d) => d.isDefault === true), ...devices.filter((d) => d.isDefault !== true)];
}

export interface ListingSource {
  printers: readonly PrinterRecord[];
  virtualPrinters: readonly PrinterRecord[];
  hiddenDevices: readonly string[];
  cuttersEnabled?: boolean;
}

/** The devices of the requested kinds: shown printers, then virtual printers, the default first. */
export function filterDevices(types: readonly string[], source: ListingSource): PrinterRecord[] {
  const kinds = types.filter((kind) => kind !== 'cutter' || source.cuttersEnabled === true);
  const listed: PrinterRecord[] = [];
  if (kinds.includes('printer'))
    listed.push(...source.printers.filter((p) => !source.hiddenDevices.includes(p.name ?? '')));
  if (kinds.includes('virtualPrinter'))
    listed.push(...source.virtualPrinters.map((p) => ({ ...p, type: 'virtualPrinter' })));
  return defaultFirst(listed);
}

function statusDot(status: unknown): string {
  if (status === 'available') return 'good';
  if (status === 'paused') return 'pinkDark';
  return 'alarm';
}

export interface DisplayContext {
  t: Translate;
  deviceTypes: readonly string[];
  isWindows: boolean;
  inkLevelsUpdating: (name: string) => boolean;
}

/** The indicators of a card, in their order: status, default, low ink, waste full. */
export function indicatorsFor(device: PrinterRecord, t: Translate): Indicator[] {
  const name = device.name ?? '';
  const indicators: Indicator[] = [];
  if (device.type === 'printer')
    indicators.push({
      key: `${name}-status`,
      text: t(handleDeviceStatus(device)),
      textColor: 'labelText',
      iconColor: statusDot(device.printerStatus),
      iconName: 'dot',
    });
  if (device.isDefault === true)
    indicators.push({ key: `${name}-default`, text: t('prefs.default'), textColor: 'primary', iconColor: 'primary', iconName: 'dot' });
  if (device.type === 'printer' && showLowInkWarning(device.statusCodes))
    indicators.push({
      key: `${name}-low-ink`,
      text: t('prefs.lowInk'),
      textColor: 'warningRed',
      iconColor: 'warningRed',
      iconName: 'warning-triangle-red',
    });
  if (device.type === 'printer' && showWasteContainerWarning(device.statusCodes))
    indicators.push({
      key: `${name}-waste`,
      text: t('prefs.wasteContainerFull'),
      textColor: 'warningRed',
      iconColor: 'warningRed',
      iconName: 'warning-triangle-red',
    });
  return indicators;
}

/** The ink type's name and the connection, joined by " | "; empty for anything but a printer. */
export function identityDetails(device: PrinterRecord, t: Translate, isWindows: boolean): string {
  if (device.type !== 'printer') return '';
  const connection = determineDeviceConnectionType({ device, isWindows });
  return [getInkTypeDisplayName(t, device.inkType), connection ? t(`addDevice.${connection}`) : '']
    .filter((part) => part !== '')
    .join(' | ');
}

export function displayItem(device: PrinterRecord, ctx: DisplayContext): DisplayItem {
  const virtual = device.type === 'virtualPrinter';
  const title = device.displayName || device.name || '';
  const onlyOneKind = ctx.deviceTypes.length === 1;
  const baseName = typeof device.baseName === 'string' ? device.baseName : '';
  return {
    device,
    displayTitle: virtual ? String(getVirtualPrinterDisplayName(onlyOneKind ? (device.name ?? '') : title)) : title,
    identityDetails: identityDetails(device, ctx.t, ctx.isWindows),
    indicators: indicatorsFor(device, ctx.t),
    showInkLevels: device.type === 'printer' && hasInkLevels(device),
    inkLevelsUpdating: ctx.inkLevelsUpdating(device.name ?? ''),
    imageBaseName: virtual ? 'osprey' : baseName,
    imageAlt: virtual ? 'Virtual Printer' : `Quillfen ${baseName}`,
  };
}

export const MENU_WIDTH = 220;
export const MENU_HEIGHT = 92;
export const MENU_MARGIN = 8;

export interface Box {
  right: number;
  top: number;
}

/**
 * Where the context menu opens: at the pointer, or, for a coordinate that is 0 or missing (a menu opened from
 * the keyboard), near the card's top right; always whole inside the window with a margin.
 */
export function menuPosition(
  pointer: { x?: number | null; y?: number | null },
  box: Box | null,
  window: { width: number; height: number },
): { x: number; y: number } {
  let x = pointer.x ?? 0;
  let y = pointer.y ?? 0;
  if (!x && box) x = box.right - MENU_MARGIN;
  if (!y && box) y = box.top + MENU_MARGIN;
  x = Math.min(x, window.width - MENU_WIDTH - MENU_MARGIN);
  y = Math.min(y, window.height - MENU_HEIGHT - MENU_MARGIN);
  return { x: Math.max(x, MENU_MARGIN), y: Math.max(y, MENU_MARGIN) };
}

export interface AddDecisionSteps {
  setScanning(on: boolean): Promise<unknown> | unknown;
  /** The rescan; true when it added printers. */
  rescan(): Promise<unknown>;
  inkSelectorOpen(): boolean;
  pendingPrinters(): Promise<unknown>;
  askPending(): Promise<string | undefined>;
  openAddDialog(): void;
}

/** The add button's decision: rescan first, then ask about a running installation, then open the dialog. */
export async function decideDeviceAdd(steps: AddDecisionSteps): Promise<void> {
  await steps.setScanning(true);
  try {
    if ((await steps.rescan()) === true) return;
    if (steps.inkSelectorOpen()) return;
    const pending = await steps.pendingPrinters().catch(() => []);
    if (Array.isArray(pending) && pending.length > 0) {
      if ((await steps.askPending()) !== 'launchInstaller') return;
    }
    steps.openAddDialog();
  } finally {
    await steps.setScanning(false);
  }
}
