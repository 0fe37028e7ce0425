// Whether a printer's firmware is current: the version it reports against the catalog's, remembered per printer
// for 12 hours; an out-of-date printer raises the update dialog, and the update sends the firmware as a raw job.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { extractZip } from '../../files/zip-extract.js';
import type { PrinterAvailability } from '../availability.js';
import {
  findPrinterByName,
  storedPrinter,
  type PrinterRecordLike,
  type StatusStore,
} from '../status-store.js';
import type { DriverAssets } from './assets.js';

type Loose = Record<string, unknown>;
export type FirmwareOutcome = 'valid' | 'invalid' | 'unknown';

export const FIRMWARE_CHECK_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** A background check that failed or found nothing is not repeated for this long. */
export const BACKGROUND_RETRY_MS = 60_000;

/** A firmware version as its numeric parts ("4.03" → [4, 3]); null for anything that is not such a version. */
export function parseFirmwareVersion(value: unknown): number[] | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\d+(?:\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** True when the value is a firmware version that can be compared. */
export const isFirmwareVersion = (value: unknown): boolean => parseFirmwareVersion(value) !== null;

/**
 * Compares two versions part by part as numbers, a missing part counting as 0: "1.2.10" is older than
 * "1.3.0" and "1.10" newer than "1.9". Null when either is not a version.
 */
export function compareFirmwareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const left = parseFirmwareVersion(a);
  const right = parseFirmwareVersion(b);
  if (!left || !right) return null;
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

const catalogKey = (printer: PrinterRecordLike): string | undefined =>
  typeof printer.baseName === 'string' && printer.baseName !== ''
    ? `${printer.baseName}${printer.isRUZ ? 'ruz' : ''}`
    : undefined;

const deviceUriOf = (printer: PrinterRecordLike): unknown =>
  (printer.options as Loose | undefined)?.['device-uri'] ?? printer.deviceUri;

/** The printer as far as its firmware check is concerned. */
export function getFirmwareCheckIdentity(printer: PrinterRecordLike): string {
  return JSON.stringify([
    printer.baseName,
    printer.serialNumber,
    deviceUriOf(printer),
    printer.isRUZ ?? false,
  ]);
}

interface FirmwareCheck {
  checkedAt: number;
  identity: string;
  currentVersion: unknown;
  targetVersion: unknown;
  result: 'valid' | 'invalid';
}

export interface FirmwareLog {
  info(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface FirmwareOptions {
  store: () => StatusStore;
  assets: DriverAssets;
  requestPrinterStatus: (printer: unknown) => Promise<Loose | undefined>;
  getCurrentPrinterStatus: (printer: unknown) => Promise<PrinterAvailability>;
  /** Sends one file raw to a printer queue; true when it was submitted. */
  submitRawPrint: (printer: string, file: string, copies: number) => Promise<boolean>;
  focusMainWindow: () => void;
  log: FirmwareLog;
  now?: () => number;
  newId?: () => string;
}

export interface FirmwareCheckRequest {
  printerName?: unknown;
  statusData?: Loose | null;
  shouldReturnSuccess?: boolean;
  force?: boolean;
  fallbackPrinter?: PrinterRecordLike | null;
}

export interface FirmwareService {
  getLatestFirmwareForPrinter(printer: PrinterRecordLike): unknown;
  getLatestFirmwareVersion(printerName: unknown): unknown;
  getFirmwareRecord(printer: PrinterRecordLike): { url: string; checksum: string } | false;
  getCachedFirmwareCheckResult(
    printer: PrinterRecordLike,
    target: unknown,
    statusData?: Loose | null,
  ): 'valid' | 'invalid' | null;
  openFirmwareUpdateDialog(request: {
    printerName: string;
    oldVersion?: unknown;
    newVersion?: unknown;
  }): Promise<void>;
  evaluateFirmware(request: FirmwareCheckRequest): Promise<FirmwareOutcome>;
  checkPrinterFirmware(request: FirmwareCheckRequest): Promise<FirmwareOutcome | undefined>;
  checkFirmwareForAvailablePrinter(printerName: unknown, availability: unknown): Promise<void>;
  updateFirmware(printerName: unknown): Promise<boolean | 'download-failed'>;
  validatePrinterCanUpdateFirmware(printer: unknown): Promise<boolean>;
  isPrinterConnected(printer: unknown): Promise<boolean>;
}

export function createFirmwareService(options: FirmwareOptions): FirmwareService {
  const { log } = options;
  const now = options.now ?? (() => Date.now());
  const newId = options.newId ?? randomUUID;
  const evaluations = new Map<string, Promise<FirmwareOutcome>>();
  const background = new Map<
    string,
    { key: string; running: Promise<void> | null; failedAt: number | null }
  >();
  const store = () => options.store();

  function getLatestFirmwareForPrinter(printer: PrinterRecordLike): unknown {
    const key = catalogKey(printer);
    if (!key) return undefined;
    const lookup = store().getters['drivers/getFirmwareVersion'];
    return typeof lookup === 'function' ? (lookup as (key: string) => unknown)(key) : undefined;
  }

  function getLatestFirmwareVersion(printerName: unknown): unknown {
    const printer = storedPrinter(store(), printerName);
    if (!printer || !catalogKey(printer)) return false;
    return getLatestFirmwareForPrinter(printer) ?? false;
  }

  function getFirmwareRecord(printer: PrinterRecordLike): { url: string; checksum: string } | false {
    try {
      const key = catalogKey(printer);
      const lookup = store().getters['drivers/getFirmware'];
      if (!key || typeof lookup !== 'function') return false;
      const record = (lookup as (key: string) => Loose)(key);
      return typeof record?.url === 'string' && typeof record.checksum === 'string'
        ? { url: record.url, checksum: record.checksum }
        : false;
    } catch {
      return false;
    }
  }

  function getCachedFirmwareCheckResult(
    printer: PrinterRecordLike,
    target: unknown,
    statusData?: Loose | null,
  ): 'valid' | 'invalid' | null {
    const check = printer.firmwareCheck as Partial<FirmwareCheck> | undefined;
    if (!check || typeof check !== 'object') return null;
    if (check.identity !== getFirmwareCheckIdentity(printer) || check.targetVersion !== target) return null;
    const current = statusData ? statusData.firmwareVersion : printer.firmwareVersion;
    if (check.currentVersion !== current) return null;
    const at = now();
    const checkedAt = check.checkedAt;
    if (typeof checkedAt !== 'number' || !Number.isFinite(checkedAt) || checkedAt > at) return null;
    if (at - checkedAt >= FIRMWARE_CHECK_LIFETIME_MS) return null;
    if (check.result !== 'valid' && check.result !== 'invalid') return null;
    if ((printer.needsFirmware === true) !== (check.result === 'invalid')) return null;
    return check.result;
  }

  async function openFirmwareUpdateDialog({
    printerName,
    oldVersion,
    newVersion,
  }: {
    printerName: string;
    oldVersion?: unknown;
    newVersion?: unknown;
  }): Promise<void> {
    const dialogs = store().getters['ui/firmwareUpdateDialog'] as Record<string, Loose> | null | undefined;
    const open = dialogs?.[printerName];
    if (open) {
      const missing =
        oldVersion === undefined || oldVersion === null || newVersion === undefined || newVersion === null;
      if (missing || (open.oldVersion === oldVersion && open.newVersion === newVersion)) return;
    }
    await store().dispatch('ui/initiateFirmwareUpdateDialog', {
      printerName,
      newVersion,
      oldVersion,
      needsFirmware: true,
    });
    options.focusMainWindow();
  }

  async function recordFirmwareStatus(request: {
    printerName: string;
    oldVersion: unknown;
    newVersion: unknown;
    needsFirmware: boolean;
    firmwareCheck?: FirmwareCheck;
  }): Promise<void> {
    const { printerName, needsFirmware, firmwareCheck } = request;
    await store().dispatch('devices/updateDeviceFirmwareStatus', {
      printerName,
      needsFirmware,
      ...(firmwareCheck ? { firmwareCheck } : {}),
    });
    if (!needsFirmware) {
      await store().dispatch('ui/clearFirmwareUpdateDialog', printerName);
      return;
    }
    if (isFirmwareVersion(request.oldVersion) && isFirmwareVersion(request.newVersion)) {
      await openFirmwareUpdateDialog({
        printerName,
        oldVersion: request.oldVersion,
        newVersion: request.newVersion,
      });
    }
  }

  async function evaluateFirmware(request: FirmwareCheckRequest): Promise<FirmwareOutcome> {
    const printerName = typeof request.printerName === 'string' ? request.printerName : '';
    const force = request.force === true;
    const fallback = request.fallbackPrinter ?? undefined;
    let statusData = request.statusData ?? undefined;
    let stored = storedPrinter(store(), printerName);
    let printer = stored ?? (statusData ? undefined : fallback);
    if (!printer || !catalogKey(printer)) return 'unknown';
    let target = getLatestFirmwareForPrinter(printer);
    if (!isFirmwareVersion(target)) return 'unknown';

    if (!force && stored && (statusData || !fallback)) {
      const cached = getCachedFirmwareCheckResult(stored, target, statusData);
      if (cached) {
        if (cached === 'invalid' && fallback) {
          await recordFirmwareStatus({
            printerName,
            oldVersion: statusData?.firmwareVersion,
            newVersion: target,
            needsFirmware: true,
          });
        }
        return cached;
      }
    }

    if (!statusData) {
      let reported: Loose | undefined;
      try {
        reported = await options.requestPrinterStatus(printer);
      } catch {
        return 'unknown';
      }
      if (!reported || !isFirmwareVersion(reported.firmwareVersion)) return 'unknown';
      statusData = reported;
      stored = storedPrinter(store(), printerName);
      if (!stored && !fallback) return 'unknown';
      printer = (stored ?? fallback)!;
      target = getLatestFirmwareForPrinter(printer);
      if (!force && stored) {
        const cached = getCachedFirmwareCheckResult(stored, target, statusData);
        if (cached) return cached;
      }
    }

    const current = statusData.firmwareVersion;
    const order = compareFirmwareVersions(target, current);
    if (order === null) return 'unknown';
    const needsFirmware = order > 0;
    const result = needsFirmware ? 'invalid' : 'valid';
    await recordFirmwareStatus({
      printerName,
      oldVersion: current,
      newVersion: target,
      needsFirmware,
      ...(stored
        ? {
            firmwareCheck: {
              checkedAt: now(),
              identity: getFirmwareCheckIdentity(stored),
              currentVersion: current,
              targetVersion: target,
              result,
            },
          }
        : {}),
    });
    return result;
  }

  async function checkPrinterFirmware(request: FirmwareCheckRequest): Promise<FirmwareOutcome | undefined> {
    let statusData = request.statusData ?? undefined;
    if (request.fallbackPrinter && statusData && !isFirmwareVersion(statusData.firmwareVersion)) {
      statusData = undefined;
    }
    let outcome: FirmwareOutcome;
    if (statusData) {
      outcome = await evaluateFirmware({ ...request, statusData });
    } else {
      const name = typeof request.printerName === 'string' ? request.printerName : '';
      let shared = request.force === true ? undefined : evaluations.get(name);
      if (!shared) {
        const run = evaluateFirmware({ ...request, statusData: null });
        shared = run;
        evaluations.set(name, run);
        const forget = () => {
          if (evaluations.get(name) === run) evaluations.delete(name);
        };
        run.then(forget, forget);
      }
      outcome = await shared;
    }
    return request.shouldReturnSuccess === true ? outcome : undefined;
  }

  async function checkFirmwareForAvailablePrinter(
    printerName: unknown,
    availability: unknown,
  ): Promise<void> {
    if (availability !== 'available' && availability !== 'paused') return;
    if (typeof printerName !== 'string') return;
    const stored = storedPrinter(store(), printerName);
    if (!stored || stored.isMock === true) return;
    if (typeof stored.baseName === 'string' && /pelican/i.test(stored.baseName)) return;
    const target = getLatestFirmwareForPrinter(stored);
    if (!isFirmwareVersion(target)) return;
    const key = JSON.stringify([
      stored.baseName,
      stored.serialNumber,
      deviceUriOf(stored),
      stored.isRUZ,
      stored.firmwareVersion,
      target,
    ]);
    const entry = background.get(printerName);
    if (entry && entry.key === key) {
      if (entry.running) return entry.running;
      if (entry.failedAt !== null && now() - entry.failedAt < BACKGROUND_RETRY_MS) return;
    }
    const current: { key: string; running: Promise<void> | null; failedAt: number | null } = {
      key,
      running: null,
      failedAt: null,
    };
    current.running = (async () => {
      try {
        const outcome = await checkPrinterFirmware({ printerName, shouldReturnSuccess: true });
        if (outcome === 'unknown') current.failedAt = now();
        else if (background.get(printerName) === current) background.delete(printerName);
      } catch (error) {
        current.failedAt = now();
        void log.error({ message: 'Background firmware check failed:', error });
      } finally {
        current.running = null;
      }
    })();
    background.set(printerName, current);
    return current.running;
  }

  async function updateFirmware(printerName: unknown): Promise<boolean | 'download-failed'> {
    const printer = storedPrinter(store(), printerName);
    if (!printer || typeof printer.name !== 'string') return false;
    const record = getFirmwareRecord(printer);
    if (!record) return false;
    const fetched = await options.assets.fetchDriverAsset(record);
    if (!fetched) return 'download-failed';
    try {
      let file = fetched.filePath;
      if (path.extname(fetched.fileName).includes('zip')) {
        const folder = path.join(path.dirname(fetched.filePath), newId());
        const entries = await extractZip(fetched.filePath, folder);
        const prn = entries.find((name) => /\.prn$/i.test(name));
        if (!prn) throw new Error('The firmware package holds no print file');
        file = path.join(folder, prn);
      }
      return await options.submitRawPrint(printer.name, file, 1);
    } finally {
      // The asset's whole staging folder goes: the sent file, and the package it came from (the cache keeps it).
      await options.assets.removeDriverTempFolder(fetched.filePath);
    }
  }

  async function validatePrinterCanUpdateFirmware(printer: unknown): Promise<boolean> {
    const asked =
      typeof printer === 'string' ? storedPrinter(store(), printer) : (printer as PrinterRecordLike | null);
    const name = typeof printer === 'string' ? printer : asked?.name;
    if (!asked) return false;
    await options.requestPrinterStatus(asked);
    const stored = findPrinterByName(store(), name);
    if (!stored) return false;
    const codes = typeof stored.statusCodes === 'string' ? stored.statusCodes : '';
    if (codes.trim() === '') return true;
    return !codes
      .split(',')
      .map((code) => code.replace(/[[\]]/g, '').trim())
      .some((code) => code.startsWith('4'));
  }

  async function isPrinterConnected(printer: unknown): Promise<boolean> {
    const state = await options.getCurrentPrinterStatus(printer);
    return state !== 'unavailable' && state !== 'not-found';
  }

  return {
    getLatestFirmwareForPrinter,
    getLatestFirmwareVersion,
    getFirmwareRecord,
    getCachedFirmwareCheckResult,
    openFirmwareUpdateDialog,
    evaluateFirmware,
    checkPrinterFirmware,
    checkFirmwareForAvailablePrinter,
    updateFirmware,
    validatePrinterCanUpdateFirmware,
    isPrinterConnected,
  };
}
