// The printers page's rules: the dashboard's status, detail rows and tiles, the maintenance answers, the default
// tray, the automatic ink-refresh session and the removal of a printer.
import { determineDeviceConnectionType, resolveDisplayedSerial, shouldCheckLcdPanel } from '../../shared/print-settings/device-status.js';
import { getMaintenancePrintOptions, getPrinterCapabilities } from '../../shared/print-options/capabilities.js';
import { resolveDefaultMediaSourceSelection, MEDIA_SOURCE } from '../../shared/print-options/trays.js';
import { deviceDisplayNameMap } from '../../shared/color/display.js';
import type { PrinterRecord } from '../../shared/devices/records.js';
import type { Translate } from './devices-list.js';
import { languageTag } from '../../shared/locales/catalog.js';

export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

/** The dashboard's status dot and text: panel first, then paused, then online (a printing printer too). */
export function dashboardStatus(device: PrinterRecord, t: Translate, isWindows: boolean): { color: string; text: string } {
  const status = device.printerStatus;
  const [color, key] = shouldCheckLcdPanel(device)
    ? ['amber', 'device.status.checkLCD']
    : status === 'paused'
      ? ['pinkDark', 'device.status.pause']
      : status === 'available' || status === 'printing'
        ? ['good', 'prefs.connected']
        : ['alarm', 'prefs.notConnected'];
  const connection = determineDeviceConnectionType({ device, isWindows });
  return { color, text: connection ? `${t(key)} (${t(`addDevice.${connection}`)})` : t(key) };
}

export function firmwareButtonLabel(device: PrinterRecord, t: Translate): string {
  if (device.printerStatus === 'available') return t('prefs.install');
  return t(device.printerStatus === 'paused' ? 'prefs.printerPaused' : 'prefs.printerOffline');
}

/** `lastUsed` as a full date with the long time in the given locale; "" when it cannot be shown. */
export function lastUsedDisplay(lastUsed: unknown, locale?: string): string {
  if (typeof lastUsed !== 'number' || !Number.isFinite(lastUsed)) return '';
  try {
    return new Intl.DateTimeFormat(locale === undefined ? undefined : languageTag(locale), { dateStyle: 'full', timeStyle: 'long' }).format(new Date(lastUsed));
  } catch {
    return '';
  }
}

export interface DetailRow {
  label: string;
  value: string;
  wide: boolean;
}

/** The text after the first ", " of the queue's make and model. */
export function driverVersion(device: PrinterRecord): string | undefined {
  const makeAndModel = device.options?.['printer-make-and-model'];
  if (typeof makeAndModel !== 'string' || !makeAndModel.includes(', ')) return undefined;
  const version = makeAndModel.slice(makeAndModel.indexOf(', ') + 2);
  return version === '' ? undefined : version;
}

const known = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

export function deviceDetails(device: PrinterRecord, t: Translate, locale?: string): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: unknown, wide = false) => rows.push({ label, value: String(value), wide });
  const model = typeof device.baseName === 'string' ? deviceDisplayNameMap[device.baseName] : undefined;
  if (model) add(t('prefs.model'), model);
  const serial = resolveDisplayedSerial(device);
  if (serial) add(t('prefs.serialNumber'), serial);
  const firmware = known(device.firmwareVersion) ? String(device.firmwareVersion) : undefined;
  const driver = driverVersion(device);
  if (firmware && driver) add(`${t('prefs.firmwareVersion')}/${t('prefs.driverVersion')}`, `${firmware} / ${driver}`);
  else if (firmware) add(t('prefs.firmwareVersion'), firmware);
  else if (driver) add(t('prefs.driverVersion'), driver);
  if (known(device.printCount) && Number(device.printCount) !== 0) add(t('prefs.printCount'), device.printCount);
  const used = lastUsedDisplay(device.lastUsed, locale);
  if (used) add(t('prefs.lastUsed'), used, true);
  return rows;
}

export type TileMode = 'normal' | 'utilities' | 'headCleaning';

export interface Tile {
  id: string;
  label: string;
  icon: string;
  /** What the tile does; the page carries it out. */
  action: string;
  inert?: boolean;
  head?: string;
}

export interface TileContext {
  t: Translate;
  useCustomNozzleCheckSize: boolean;
}

/** The tiles of a mode, in their order, for a printer. */
export function dashboardTiles(mode: TileMode, device: PrinterRecord, ctx: TileContext): Tile[] {
  const { t } = ctx;
  const caps = getPrinterCapabilities(device);
  const inked = typeof device.inkType === 'string' && device.inkType !== '';
  const customSize = caps.customMaintenanceSize && ctx.useCustomNozzleCheckSize;
  const plyvera = caps.enhancerMaintenance;
  if (mode === 'normal') {
    const tiles: Tile[] = [
      device.isDefault === true
        ? { id: 'setDefaultDevice', label: t('prefs.default'), icon: 'star-solid', action: 'none', inert: true }
        : { id: 'setDefaultDevice', label: t('prefs.setAsDefault'), icon: 'star-outline', action: 'setDefault' },
      { id: 'maintenance', label: t('prefs.utilities'), icon: 'maintnenance', action: 'utilities' },
    ];
    if (inked && !caps.rollPaper)
      tiles.push({ id: 'rescanInk', label: t('prefs.rescanInks'), icon: 'refresh', action: 'refreshInk' });
    tiles.push({ id: 'removeDeviceElement', label: t('prefs.remove'), icon: 'trash', action: 'remove' });
    return tiles;
  }
  if (mode === 'utilities') {
    const tiles: Tile[] = [];
    if (inked) {
      tiles.push({ id: 'nozzleCheckElement', label: t('prefs.nozzleCheck'), icon: 'nozzle', action: 'nozzleCheck' });
      if (!caps.wideFormatOutput)
        tiles.push({ id: 'headCleaningElement', label: t('prefs.headClean'), icon: 'cleaning', action: 'headCleaning' });
      if (!customSize) {
        tiles.push({ id: 'primaryChartsElement', label: t('prefs.primaryChart'), icon: plyvera ? 'primary-dtf' : 'primary', action: 'primaryChart' });
        tiles.push({ id: 'pageBleedsElement', label: t('prefs.fullPageBleeds'), icon: plyvera ? 'bleeds-dtf' : 'bleeds', action: 'pageBleeds' });
      }
      if (caps.wideFormatOutput) tiles.push({ id: 'vsmElement', label: t('prefs.vsm'), icon: 'maintnenance', action: 'launchMonitor' });
    }
    tiles.push({ id: 'cancelMaintenanceElement', label: t('settings.formLabels.back'), icon: 'back', action: 'normal' });
    return tiles;
  }
  return [
    { id: 'blackCyanHeadClean', label: t(plyvera ? 'prefs.cleanECyan' : 'prefs.cleanBlackCyan'), icon: 'heads-black-cyan', action: 'clean', head: 'black-cyan' },
    { id: 'magentaYellowHeadclean', label: t('prefs.cleanMagentaYellow'), icon: 'heads-magenta-yellow', action: 'clean', head: 'magenta-yellow' },
    { id: 'headCleanAll', label: t('prefs.cleanAllHeads'), icon: 'heads-all', action: 'clean', head: 'all' },
    { id: 'cancelHeadCleanElement', label: t('folderManager.cancel'), icon: 'back', action: 'utilities' },
  ];
}

/** The channel and request of a nozzle check or a primary chart. */
export function maintenanceRequest(
  kind: 'nozzleCheck' | 'primaryChart',
  device: PrinterRecord,
  useCustomNozzleCheckSize: boolean,
): { channel: string; payload: { printer: PrinterRecord; type: string } } {
  const { channel, nozzleType } = getMaintenancePrintOptions(device, useCustomNozzleCheckSize);
  return { channel, payload: { printer: device, type: kind === 'nozzleCheck' ? nozzleType : 'primaryChart' } };
}

/** The answer dialog of a maintenance print, named like the tile ("Nozzle Check", "Page Bleeds"). */
export function maintenanceAnswer(name: string, sent: boolean, printer: string, t: Translate) {
  return sent
    ? { headerText: `${name} ${t('indicators.sent')}`, message: `${name} ${t('indicators.sentDetails')} ${printer}` }
    : {
        headerText: `${t('indicators.errorSending')} ${name}`,
        message: `${t('indicators.errorSendingDetails')} ${printer}. ${t('indicators.checkPrinter')}`,
      };
}

export function headCleaningAnswer(head: string, sent: boolean, printer: string, plyvera: boolean, t: Translate) {
  if (!sent) return { headerText: t('prefs.cleanErrorTitle'), message: `${printer} ${t('prefs.errorCleaning')}`.trim() };
  const parts =
    head === 'all'
      ? [printer, t('prefs.nowCleaning'), t('prefs.cleanAllHeads')]
      : head === 'black-cyan'
        ? [printer, t('prefs.nowCleaning'), t(plyvera ? 'prefs.cleanECyan' : 'prefs.cleanBlackCyan'), t('prefs.printhead')]
        : [printer, t('prefs.nowCleaning'), t('prefs.cleanMagentaYellow'), t('prefs.printhead')];
  return { headerText: t('prefs.cleanConfirmationTitle'), message: parts.join(' ').trim() };
}

/** The tray a stored default tray resolves to against a paper width (points); undefined when nothing to store. */
export function resolvedTray(device: PrinterRecord, paperWidth: number | undefined): string | null | undefined {
  return resolveDefaultMediaSourceSelection({
    mediaSource: device.defaultPaperTray ?? null,
    baseName: typeof device.baseName === 'string' ? device.baseName : null,
    paperWidth: paperWidth ?? null,
  });
}

/**
 * The tray to store when a printer is chosen, or undefined to leave it: the resolved tray when the model offers
 * it, else "TRAY_1" for a stored tray the model does not have.
 */
export function alignedTray(device: PrinterRecord, paperWidth: number | undefined, offered: readonly string[]): string | undefined {
  const resolved = resolvedTray(device, paperWidth);
  if (!resolved) return undefined;
  if (offered.includes(resolved)) return resolved === device.defaultPaperTray ? undefined : resolved;
  if (!device.defaultPaperTray || device.defaultPaperTray === MEDIA_SOURCE.TRAY_1) return undefined;
  return MEDIA_SOURCE.TRAY_1;
}

/**
 * The one automatic ink-refresh session of the shown page. Every start and stop raises the generation; a start
 * whose answer comes after a newer start or a stop cancels its own session, so no session outlives the page.
 */
export class InkRefreshSession {
  generation = 0;
  sessionId = '';

  constructor(private readonly invoke: Invoke) {}

  async start(printers: readonly PrinterRecord[]): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    const eligible = printers.filter((printer) => getPrinterCapabilities(printer).automaticInkRefresh);
    if (eligible.length === 0) return;
    const answer = (await this.invoke(
      'deviceStatusInformation:startInkRefreshSession',
      JSON.parse(JSON.stringify(eligible)),
    ).catch(() => null)) as { sessionId?: unknown } | null;
    const id = answer?.sessionId;
    if (typeof id !== 'string' || id === '') return;
    if (this.generation !== mine) {
      void this.invoke('deviceStatusInformation:cancelInkRefreshSession', id).catch(() => undefined);
      return;
    }
    this.sessionId = id;
  }

  stop(): void {
    this.generation += 1;
    const id = this.sessionId;
    this.sessionId = '';
    if (id) void this.invoke('deviceStatusInformation:cancelInkRefreshSession', id).catch(() => undefined);
  }
}

export interface RemovalSteps {
  printers: () => readonly PrinterRecord[];
  jobs: () => readonly { id?: unknown; activeDevice?: unknown }[];
  toast: (text: string) => void;
  dispatch: (type: string, payload?: unknown) => Promise<unknown>;
  t: Translate;
}

/** Moves or closes the printer's open jobs, then removes it from the store. */
export async function removeFromApplication(printer: PrinterRecord, steps: RemovalSteps): Promise<void> {
  const jobs = steps.jobs();
  const printerCount = steps.printers().length;
  if (jobs.length > 0 && printerCount > 1) {
    for (const job of jobs.filter((j) => j.activeDevice === printer.name)) {
      steps.toast(steps.t('indicators.deviceChanged'));
      // The jobs action finds its job by `id`; `jobId` is the name the page's callers have always sent.
      await steps.dispatch('jobs/reassignJobDevice', { id: job.id, jobId: job.id, oldDevice: printer.name });
    }
  } else if (jobs.length > 0) {
    steps.toast(steps.t('indicators.noDevicesNoJobs'));
    await steps.dispatch('jobs/removeAllJobs');
  }
  await steps.dispatch('devices/removeDevice', printer);
}

/** Whether the system removed the queue; an empty name is a failure without a request. */
export async function removeFromSystem(name: unknown, invoke: Invoke): Promise<boolean> {
  if (typeof name !== 'string' || name === '') return false;
  return (await invoke('printerManager:removePrinterFromSystem', name).catch(() => false)) === true;
}
