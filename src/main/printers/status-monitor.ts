// The printer status pipeline: one status call per printer at a time, its reply parsed and stored on the
// printer's record with the print counts, the dealer, the low-ink alert and the firmware check; stopped at quit.
import type { StatusReply, StatusRequest } from '../../platform/status/index.js';
import {
  getCurrentPrinterStatus,
  type AvailabilityComponent,
  type PrinterAvailability,
} from './availability.js';
import { checkLowInkPurchaseAlert } from './low-ink-alert.js';
import {
  buildStatusRequest,
  getStatusPrinterKey,
  hasTruthyValue,
  isDesktopPrinter,
  parseStatusReply,
  updatePrintCounts,
} from './status-reply.js';
import {
  messageOf,
  printerNameOf,
  storedPrinter,
  type PrinterRecordLike,
  type StatusStore,
} from './status-store.js';

type Loose = Record<string, unknown>;

export const STATUS_IDLE_WAIT_MS = 5_000;

export interface StatusMonitorLog {
  info(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface StatusMonitorServices {
  platform: string;
  store: () => StatusStore;
  log: StatusMonitorLog;
  /** The OS printer component (availability). */
  printers: () => AvailabilityComponent;
  /** The status component. */
  invokeStatus: (request: StatusRequest) => Promise<StatusReply | null>;
  /** Whether an address answers (the dealer's shop). */
  isUrlReachable: (url: string) => Promise<boolean>;
  /** Sends an analytics payload to the open windows. */
  sendAnalytics: (payload: Loose) => unknown;
  /** The dealer that sold a printer of this serial, when none is chosen. */
  applyDealerFromSerial: (serial: unknown) => Promise<unknown>;
  /** The firmware check of a printer with the status it just reported. */
  checkPrinterFirmware: (request: { printerName: string; statusData: Loose }) => Promise<unknown>;
  now: () => number;
}

export interface StatusMonitor {
  getCurrentPrinterStatus(printer: unknown): Promise<PrinterAvailability>;
  requestPrinterStatus(printer: unknown): Promise<Loose | undefined>;
  refreshInkLevels(printer: unknown): Promise<Loose | undefined>;
  refreshPrinterStatus(printer: unknown): Promise<Loose | undefined>;
  invokePrinterStatus(printer: unknown): Promise<StatusReply | null>;
  storePrinterStatus(printer: PrinterRecordLike, data: Loose): Promise<void>;
  capturePrinterAnalytics(printer: PrinterRecordLike): void;
  setUsbSerialMismatch(printer: unknown, flag: boolean): Promise<void>;
  markStatusShutdown(): void;
  waitForPendingStatusRequests(timeoutMs?: number): Promise<boolean>;
  readonly shuttingDown: boolean;
}

const asRecord = (value: unknown): PrinterRecordLike =>
  typeof value === 'object' && value !== null ? (value as PrinterRecordLike) : {};

export function createStatusMonitor(services: StatusMonitorServices): StatusMonitor {
  const { log } = services;
  const inFlight = new Set<string>();
  const pending = new Map<string, Promise<unknown>>();
  let shutdown = false;

  const info = (text: string) => void log.info(text);
  const error = (text: string) => void log.error(text);

  function availability(printer: unknown) {
    return getCurrentPrinterStatus(printer, { printers: services.printers(), platform: services.platform });
  }

  async function invokePrinterStatus(printer: unknown): Promise<StatusReply | null> {
    const record = asRecord(printer);
    if (shutdown) {
      info(
        `Skipping Status call for printer ${printerNameOf(record) || 'unknown'} because shutdown is in progress`,
      );
      return null;
    }
    const key = getStatusPrinterKey(record, services.platform);
    if (!key || inFlight.has(key)) {
      info('Invalid printer object provided for invocation call or call already in progress');
      return null;
    }
    inFlight.add(key);
    try {
      const call = services.invokeStatus(buildStatusRequest(record, services.platform));
      pending.set(key, call);
      return await call;
    } catch (failure) {
      error(`Error invoking Status API for printer ${key}: ${messageOf(failure)}`);
      return null;
    } finally {
      inFlight.delete(key);
      pending.delete(key);
    }
  }

  /** Records whether the printer on a USB port answered with another serial number; a failure is only logged. */
  async function setUsbSerialMismatch(printer: unknown, flag: boolean): Promise<void> {
    const name = printerNameOf(asRecord(printer));
    try {
      await services
        .store()
        .dispatch('devices/updateDevice', { type: 'printer', name, usbSerialMismatch: flag });
    } catch (failure) {
      error(`Error updating USB serial mismatch flag for printer ${name}: ${messageOf(failure)}`);
    }
  }

  function capturePrinterAnalytics(printer: PrinterRecordLike): void {
    const stored = storedPrinter(services.store(), printer.name);
    void services.sendAnalytics({
      dataArray: 'printer',
      data: structuredClone(stored ?? printer),
      identifier: 'name',
    });
  }

  async function storePrinterStatus(printer: PrinterRecordLike, data: Loose): Promise<void> {
    const store = services.store();
    const name = printerNameOf(printer);
    try {
      const counts = updatePrintCounts(data, storedPrinter(store, name), services.now());
      await store.dispatch('devices/updateStatusData', { data: { ...data, ...counts }, printer });
      capturePrinterAnalytics(printer);
    } catch (failure) {
      error(`Error updating store with Status data for printer ${name}: ${messageOf(failure)}`);
    }
    try {
      const content = await checkLowInkPurchaseAlert(
        { printer, data },
        { store, isUrlReachable: services.isUrlReachable, now: services.now },
      );
      if (content) {
        await store.dispatch('ui/setInkPurchaseDialogContent', content);
        await store.dispatch('ui/setInkPurchaseDialogOpen', true);
        await store.dispatch('devices/setDeviceLowInkAlertDates', { device: printer });
      }
    } catch (failure) {
      error(`Error setting ink purchase dialog state for printer ${name}: ${messageOf(failure)}`);
    }
    try {
      await store.dispatch('user/processPersonaData');
    } catch (failure) {
      error(
        `Error processing persona data after updating printer data in store for printer ${name}: ${messageOf(failure)}`,
      );
    }
  }

  async function refreshPrinterStatus(printer: unknown): Promise<Loose | undefined> {
    if (shutdown) return undefined;
    const record = asRecord(printer);
    const name = printerNameOf(record);
    if (!isDesktopPrinter(record)) {
      info(`Skipping Status call for printer: ${name}, not supported.`);
      return undefined;
    }
    await setUsbSerialMismatch(record, false);
    info(`Making printer call to get status data for printer: ${name}`);
    const reply = await invokePrinterStatus(record);
    info(`Status data call completed for printer: ${name}`);
    if (!reply) {
      info(`No raw printer data returned for printer: ${name}`);
      return undefined;
    }
    info(`Received raw printer data for printer: ${name}`);
    if (!hasTruthyValue(reply)) {
      info(`Skipping printer ${name} because raw printer data had no truthy values`);
      return undefined;
    }
    const data = parseStatusReply(reply);
    if (!data) {
      info(`Skipping printer ${name} because parsed printer data was empty`);
      return undefined;
    }
    info(`Parsed printer data for printer: ${name}`);
    if (data.serialNumber) {
      try {
        await services.applyDealerFromSerial(data.serialNumber);
      } catch (failure) {
        error(`Error applying dealer code for printer ${name}: ${messageOf(failure)}`);
      }
      info(`Applied dealer code for printer: ${name}`);
    }
    await storePrinterStatus(record, data);
    info(`Wrote printer data to store for printer: ${name}`);
    try {
      await services.checkPrinterFirmware({ printerName: name, statusData: data });
    } catch (failure) {
      error(`Error checking firmware for printer ${name}: ${messageOf(failure)}`);
    }
    info(`Successfully updated printer data in store for printer: ${name}`);
    return data;
  }

  async function requestPrinterStatus(printer: unknown): Promise<Loose | undefined> {
    const record = asRecord(printer);
    // The wide-format printer's own driver reports no status here.
    if (typeof record.driverName === 'string' && /mutoh/i.test(record.driverName)) return undefined;
    const state = await availability(record);
    if (state === 'unavailable' || state === 'not-found') {
      info(
        `Skipping Status call for printer: ${printerNameOf(record) || 'unknown'}, printer is unavailable.`,
      );
      return undefined;
    }
    return refreshPrinterStatus(record);
  }

  async function refreshInkLevels(printer: unknown): Promise<Loose | undefined> {
    const name = printerNameOf(printer);
    const store = services.store();
    await store.dispatch('devices/inkLevelsUpdating', { printer: name, bool: true });
    try {
      return await requestPrinterStatus(printer);
    } finally {
      await store.dispatch('devices/inkLevelsUpdating', { printer: name, bool: false });
    }
  }

  async function waitForPendingStatusRequests(timeoutMs = STATUS_IDLE_WAIT_MS): Promise<boolean> {
    if (pending.size === 0) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, timeoutMs));
      timer.unref?.();
    });
    await Promise.race([Promise.allSettled([...pending.values()]), limit]);
    clearTimeout(timer);
    return pending.size === 0;
  }

  return {
    getCurrentPrinterStatus: availability,
    requestPrinterStatus,
    refreshInkLevels,
    refreshPrinterStatus,
    invokePrinterStatus,
    storePrinterStatus,
    capturePrinterAnalytics,
    setUsbSerialMismatch,
    markStatusShutdown: () => {
      shutdown = true;
    },
    waitForPendingStatusRequests,
    get shuttingDown() {
      return shutdown;
    },
  };
}
