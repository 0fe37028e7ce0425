/*
 * Derives what a printer can do from model words in its base name, its ink type and a few record
 * fields, and decides which printers fit a job, a requirement or an existing selection.
 * `getPrinterCapabilities` is the base for the maintenance, bleed, paper and RGB batch rules,
 * which read its flags instead of testing names again. The matching rules mostly compare base name
 * and ink type strictly. `reconcileSelectedPrinters` applies the ink comparison to a whole list
 * and works on a copy. Nothing is cached, so each answer reflects the record passed in.
 */
import { includesWord } from './freeze.js';
import { PRINTER_MODEL } from './inks.js';
import { getFirstInkChannelName, hasPlyveraInkStem } from './plyvera-settings.js';

/** The printer record fields the capability and matching rules read. */
export interface PrinterLike {
  name?: string;
  baseName?: string | null;
  inkType?: string | null;
  type?: string;
  wideFormat?: boolean;
  options?: unknown;
  isDefault?: boolean;
  /**
   * Lets `getCartridgeLevels` read levels by computed names such as `slot3Level`.
   */
  [key: string]: unknown;
}

export interface PrinterCapabilities {
  wideFormatOutput: boolean;
  rollPaper: boolean;
  desktopSettings: boolean;
  rollSettings: boolean;
  wideFormatPreview: boolean;
  spotColors: boolean;
  highResolutionPreview: boolean;
  inkLevelWarnings: boolean;
  smallDesktopPaper: boolean;
  advancedClassicColorMode: boolean;
  bidi: boolean;
  bidiOnSelection: boolean;
  enhancerMaintenance: boolean;
  customMaintenanceSize: boolean;
  largeNozzleCheck: boolean;
  automaticInkRefresh: boolean;
}

// The wide-format model's family prefix and model name are the same word.
const PELICAN_FAMILY = PRINTER_MODEL.PELICAN;
const PELICAN_MODEL = PRINTER_MODEL.PELICAN;
const DESKTOP_MODELS = [
  PRINTER_MODEL.EGRET,
  PRINTER_MODEL.OSPREY,
  PRINTER_MODEL.CONDOR,
  PRINTER_MODEL.ALBATROSS,
];

/** Model word anywhere in the base name, any case. */
function names(baseName: unknown, ...models: string[]): boolean {
  return models.some((model) => includesWord(baseName, model));
}

/** Model word anywhere in the base name, lower case only. */
function namesLower(baseName: unknown, ...models: string[]): boolean {
  return typeof baseName === 'string' && models.some((model) => baseName.includes(model));
}

function hasInk(device: PrinterLike | null | undefined): boolean {
  return typeof device?.inkType === 'string' && device.inkType !== '';
}

export function getPrinterCapabilities(device: PrinterLike | null | undefined): PrinterCapabilities {
  const baseName = device?.baseName;
  // Only presence counts: an empty options object is enough, while null and undefined both mean
  // none.
  const hasOptions = device?.options !== undefined && device?.options !== null;
  const wideFormatOutput = names(baseName, PELICAN_FAMILY);
  const rollPaper = names(baseName, PELICAN_MODEL);
  const desktopSettings = names(baseName, ...DESKTOP_MODELS);
  // `bidi` and `bidiOnSelection` differ only when the device has no options: the first is then
  // false and the second true. With options, both follow the same case-sensitive model test.
  // `rollSettings` is the opposite of `desktopSettings`, so a name with no known desktop model
  // gets the roll settings.
  return {
    wideFormatOutput,
    rollPaper,
    desktopSettings,
    rollSettings: !desktopSettings,
    wideFormatPreview: names(baseName, PELICAN_MODEL),
    spotColors: !wideFormatOutput,
    highResolutionPreview: !wideFormatOutput,
    inkLevelWarnings: !rollPaper,
    smallDesktopPaper: names(baseName, PRINTER_MODEL.EGRET, PRINTER_MODEL.OSPREY),
    advancedClassicColorMode: names(baseName, PRINTER_MODEL.OSPREY, PRINTER_MODEL.ALBATROSS),
    bidi: hasOptions && namesLower(baseName, PRINTER_MODEL.OSPREY, PRINTER_MODEL.ALBATROSS),
    bidiOnSelection: !hasOptions || namesLower(baseName, PRINTER_MODEL.OSPREY, PRINTER_MODEL.ALBATROSS),
    enhancerMaintenance: hasPlyveraInkStem(device?.inkType),
    customMaintenanceSize: names(baseName, PRINTER_MODEL.ALBATROSS) && hasInk(device),
    largeNozzleCheck: namesLower(baseName, PRINTER_MODEL.ALBATROSS, PRINTER_MODEL.CONDOR),
    automaticInkRefresh:
      device?.type === 'printer' &&
      hasInk(device) &&
      !device?.wideFormat &&
      !names(baseName, PELICAN_FAMILY, PELICAN_MODEL),
  };
}

/** Cartridge levels in display order, as texts the status delivers ("" for unknown). */
export function getCartridgeLevels(device: PrinterLike | null | undefined): string[] {
  if (!device) return [];
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  if (device.wideFormat) {
    // The first slot stands for the whole set: if it is undefined, the list is empty rather than
    // eight unknowns. Otherwise the eight values are passed on as found, since the cast converts
    // nothing.
    if (device.slot1Level === undefined) return [];
    return Array.from({ length: 8 }, (_, i) => device[`slot${i + 1}Level`] as string);
  }
  return ['blackInkLevel', 'cyanInkLevel', 'magentaInkLevel', 'yellowInkLevel', 'wasteInkLevel'].map((key) =>
    text(device[key]),
  );
}

export function getCartridgeChannelNames(inkType: unknown, channelCount: number): string[] {
  // Only a count of exactly 5 gives the desktop names, the same number of entries as the desktop
  // list of `getCartridgeLevels`. Every other count gives eight numbers.
  if (channelCount === 5) return [getFirstInkChannelName(inkType), 'c', 'm', 'y', 't'];
  return ['1', '2', '3', '4', '5', '6', '7', '8'];
}

export function getMaintenancePrintOptions(
  device: PrinterLike | null | undefined,
  useCustomNozzleCheckSize: boolean,
): { channel: string; nozzleType: string } {
  const capabilities = getPrinterCapabilities(device);
  // The larger nozzle pattern needs both the caller's wish and a model that supports it; otherwise
  // the normal check is used.
  return {
    channel: capabilities.wideFormatOutput ? 'printerManager:wideFormatUtility' : 'printerManager:trellin',
    nozzleType: useCustomNozzleCheckSize && capabilities.largeNozzleCheck ? 'nozzle1114' : 'nozzleCheck',
  };
}

export function getBleedChannels(device: PrinterLike | null | undefined): {
  visible: string[];
  printable: string[];
} {
  const channels = getPrinterCapabilities(device).wideFormatOutput
    ? Array.from({ length: 8 }, (_, i) => `channel${i + 1}`)
    : ['cyan', 'magenta', 'yellow', 'black'];
  // Two separate copies, so a caller can remove a channel from one list without touching the
  // other.
  return { visible: [...channels], printable: [...channels] };
}

export function shouldResetDesktopPaper(
  device: PrinterLike | null | undefined,
  paperWidth: number,
  maxWidth: number,
): boolean {
  // A paper exactly as wide as the limit is kept.
  return getPrinterCapabilities(device).smallDesktopPaper && paperWidth > maxWidth;
}

export function shouldBatchWindowsRgbPrint(
  isWindows: boolean,
  settings: { workflow?: unknown } | null | undefined,
  device: PrinterLike | null | undefined,
): boolean {
  return isWindows && settings?.workflow === 'RGB' && !getPrinterCapabilities(device).wideFormatOutput;
}

export interface ExportedJobDescription {
  baseName?: string | null;
  inkType?: string | null;
  pageWidth?: number | null;
  maxPaperWidth: number;
}

/** Whether an exported print file can go to a printer. */
export function isExportedJobPrinterCompatible(
  printer: PrinterLike | null | undefined,
  { baseName, inkType, pageWidth, maxPaperWidth }: ExportedJobDescription,
): boolean {
  // Ink must match strictly before anything else is considered, so null and undefined count as
  // different here.
  if (!printer || printer.inkType !== inkType) return false;
  // One of three reasons is enough: the same base name, a job made for the Osprey model, or a page
  // that fits. The model test reads the job's base name, not the printer's. A page of 13 against a
  // maximum of 13 fits; a missing width never does.
  return (
    printer.baseName === baseName ||
    names(baseName, PRINTER_MODEL.OSPREY) ||
    (typeof pageWidth === 'number' && pageWidth <= maxPaperWidth)
  );
}

export function requiresPrinterChangePreview(
  device: PrinterLike | null | undefined,
  previousDevice: PrinterLike | null | undefined,
): boolean {
  if (device?.type !== 'printer' || previousDevice?.type !== 'printer') return false;
  // True only when the change crosses between desktop and other models. Going from one desktop
  // model to another answers false.
  return (
    namesLower(device.baseName, ...DESKTOP_MODELS) !== namesLower(previousDevice.baseName, ...DESKTOP_MODELS)
  );
}

export function hasSamePrinterConfiguration(
  a: PrinterLike | null | undefined,
  b: PrinterLike | null | undefined,
): boolean {
  // A missing printer equals nothing, not even another missing one. Two records that both leave a
  // field undefined do agree on it.
  return !!a && !!b && a.baseName === b.baseName && a.inkType === b.inkType;
}

export interface PrinterRequirements {
  baseName?: string | null;
  inkType?: string | null;
}

export function matchesPrinterRequirements(
  printer: PrinterLike | null | undefined,
  requirements?: PrinterRequirements | null,
): boolean {
  // Tested before the printer, so without requirements even a missing printer passes.
  if (!requirements) return true;
  if (!printer) return false;
  // A null or empty requirement sets no limit.
  if (requirements.baseName && printer.baseName !== requirements.baseName) return false;
  if (requirements.inkType && printer.inkType !== requirements.inkType) return false;
  return true;
}

export function canSelectPrinter(
  printer: PrinterLike | null | undefined,
  requirements: PrinterRequirements | null | undefined,
  selectedPrinters: readonly PrinterLike[] = [],
): boolean {
  // `every` is true for an empty list, so the first printer chosen has only the requirements to
  // meet. Later ones must also equal each printer already selected.
  return (
    matchesPrinterRequirements(printer, requirements) &&
    selectedPrinters.every((selected) => hasSamePrinterConfiguration(printer, selected))
  );
}

export function getReplacementPrinter<T extends PrinterLike>(
  printers: readonly T[],
  removedPrinter: PrinterLike | null | undefined,
): { printer: T | undefined; preservesSettings: boolean } {
  // Pass the list without the removed printer; if it is still there, it can be found as its own
  // replacement.
  const sibling = printers.find((printer) => hasSamePrinterConfiguration(printer, removedPrinter));
  if (sibling) return { printer: sibling, preservesSettings: true };
  // With no equal printer, the default one is taken, then the first. An empty list gives
  // undefined.
  return { printer: printers.find((printer) => printer.isDefault) ?? printers[0], preservesSettings: false };
}

export interface ReconciledSelection<T> {
  selectedPrinters: T[];
  inkType: string | null | undefined;
  baseName: string | null | undefined;
}

/** Brings the printers chosen for a folder or virtual printer in line with the printers that exist now. */
export function reconcileSelectedPrinters<T extends PrinterLike>(
  selectedPrinters: readonly T[],
  availablePrinters: readonly PrinterLike[],
  expectedInkType: string | null | undefined,
  expectedBaseName: string | null | undefined,
): ReconciledSelection<T> {
  let inkType = expectedInkType;
  let baseName = expectedBaseName;
  const selection = [...selectedPrinters];
  // No increment in the header: after a `splice` the next printer already sits at index `i`, and
  // stepping on would skip it.
  for (let i = 0; i < selection.length;) {
    const current = selection[i] as T;
    const available = availablePrinters.find((printer) => printer.name === current.name);
    // A printer that no longer exists is kept, like one whose ink still matches. Only an existing
    // printer with a different ink is acted on.
    if (!available || available.inkType === inkType) {
      i += 1;
      continue;
    }
    // Tests the list as passed in, not the shrinking copy. A lone printer takes over its new ink,
    // and the expected values follow it. Of two printers that both changed ink, both are removed
    // and the expected values stay.
    if (selectedPrinters.length === 1) {
      // Builds a new record so that the caller's printer object is not altered.
      selection[0] = { ...current, inkType: available.inkType } as T;
      inkType = available.inkType;
      baseName = available.baseName;
      break;
    }
    selection.splice(i, 1);
  }
  return { selectedPrinters: selection, inkType, baseName };
}
