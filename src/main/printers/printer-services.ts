// The printer status, ink refresh, driver and firmware services of the process, built together because they call
// each other (the status pipeline checks firmware; the firmware check asks for status).
import { randomUUID } from 'node:crypto';
import axios, { type AxiosInstance } from 'axios';
import type { QxPrinter } from '../../platform/printers/index.js';
import { getWatchpost, type Watchpost } from '../../platform/status/index.js';
import { execFileRunner, type CommandRunner } from '../../platform/shell/runner.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import {
  applyDealerFromSerial,
  fetchEncryptedDealerSerialList,
  type DealerSerialServices,
} from './dealer-serials.js';
import { createDriverAssets, type DriverAssets } from './drivers/assets.js';
import { createDriverCache, type DriverCache } from './drivers/cache.js';
import { createFirmwareService, type FirmwareService } from './drivers/firmware.js';
import { createDriverInstaller, type DriverInstaller } from './drivers/install.js';
import {
  deriveDriverCacheKey,
  getDriverCacheRoot,
  getDriverPlatform,
  getDriverStagingRoot,
} from './drivers/locations.js';
import { driverRows } from './drivers/rows.js';
import { createInkRefreshSessionManager, type InkRefreshSessionManager } from './ink-refresh.js';
import { createStatusMonitor, type StatusMonitor } from './status-monitor.js';
import { deviceStatusRows } from './status-rows.js';
import type { StatusStore } from './status-store.js';
import { ANALYTICS_CAPTURE_CHANNEL } from '../printing/print-activity.js';

export { ANALYTICS_CAPTURE_CHANNEL };

export interface PrinterServicesLog {
  info(value: unknown): unknown;
  error(value: unknown): unknown;
}

export interface PrinterServicesConfig {
  driverConfig?: unknown;
  serialsUrl?: unknown;
  primaryColor?: unknown;
  colors?: { primary?: unknown };
}

export interface PrinterServicesOptions {
  platform: string;
  arch: string;
  env: Record<string, string | undefined>;
  homedir: string;
  /** The data folder (the constants' key path). */
  keyPath: () => string;
  tempFolder: () => string | Promise<string>;
  store: () => StatusStore;
  log: PrinterServicesLog;
  config: () => PrinterServicesConfig;
  /** The storage key of the secrets bridge and the application stub: the driver cache's key. */
  storageKey: () => string | Uint8Array;
  appStub: string;
  /** True for a public release (the production driver catalog). */
  publicRelease: () => boolean;
  /** The OS printer component. */
  printers: () => QxPrinter;
  helperBinaryFolder: () => string;
  /** Sends a raw file to a printer queue; true when it was submitted. */
  submitRawPrint: (printer: string, file: string, copies: number) => Promise<boolean>;
  /** Lists the printers again (after a driver installer ended). */
  listPrinters: () => Promise<unknown>;
  /** Sends an event to every open window. */
  sendToWindows: (channel: string, payload: unknown) => unknown;
  focusMainWindow: () => void;
  openPath: (target: string) => Promise<string>;
  /** The language code of the language file. */
  languageFile: () => unknown;
  isUrlReachable: (url: string) => Promise<boolean>;
  download: DealerSerialServices['download'];
  decrypt: DealerSerialServices['decrypt'];
  watchpost?: Watchpost;
  http?: AxiosInstance;
  runner?: CommandRunner;
  now?: () => number;
  newId?: () => string;
}

export interface PrinterServices {
  readonly monitor: StatusMonitor;
  readonly sessions: InkRefreshSessionManager;
  readonly cache: DriverCache;
  readonly assets: DriverAssets;
  readonly installer: DriverInstaller;
  readonly firmware: FirmwareService;
  applyDealerFromSerial(serial: unknown): Promise<unknown>;
  fetchEncryptedDealerSerialList(): Promise<boolean>;
  /** The rows of the `deviceStatusInformation:`, `driverInstalls:` and `firmware:` channels. */
  rows(): InvokeRow[];
}

export function createPrinterServices(options: PrinterServicesOptions): PrinterServices {
  const now = options.now ?? (() => Date.now());
  const newId = options.newId ?? randomUUID;
  const http = options.http ?? axios.create();
  const watchpost = options.watchpost ?? getWatchpost();
  const roots = () => ({
    keyPath: options.keyPath(),
    platform: options.platform,
    env: options.env,
    homedir: options.homedir,
  });
  const driverPlatform = () => getDriverPlatform(options.platform, options.arch);

  const dealerServices: DealerSerialServices = {
    store: options.store,
    serialsUrl: () => options.config().serialsUrl,
    download: options.download,
    decrypt: options.decrypt,
    log: options.log,
  };

  // Made below; the status pipeline reaches it only once a status call has run.
  const late: { firmware?: FirmwareService } = {};
  const monitor = createStatusMonitor({
    platform: options.platform,
    store: options.store,
    log: options.log,
    printers: options.printers,
    invokeStatus: (request) => watchpost.invokeStatus(request),
    isUrlReachable: options.isUrlReachable,
    sendAnalytics: (payload) => options.sendToWindows(ANALYTICS_CAPTURE_CHANNEL, payload),
    applyDealerFromSerial: (serial) => applyDealerFromSerial(serial, dealerServices),
    checkPrinterFirmware: (request) => late.firmware!.checkPrinterFirmware(request),
    now,
  });
  const sessions = createInkRefreshSessionManager({
    refreshInkLevels: (printer) => monitor.refreshInkLevels(printer),
    now,
  });
  const cache = createDriverCache({
    root: () => getDriverCacheRoot(roots()),
    key: () => deriveDriverCacheKey(options.storageKey(), options.appStub),
    log: options.log,
  });
  const assets = createDriverAssets({
    cache,
    stagingRoot: () => getDriverStagingRoot(roots()),
    tempFolder: options.tempFolder,
    driverConfig: () => options.config().driverConfig,
    publicRelease: options.publicRelease,
    driverPlatform,
    http,
    log: options.log,
    newId,
  });
  const installer = createDriverInstaller({
    platform: options.platform,
    assets,
    driverConfig: () => options.config().driverConfig,
    helperBinaryFolder: options.helperBinaryFolder,
    runner: options.runner ?? execFileRunner,
    openPath: options.openPath,
    languageFile: options.languageFile,
    colours: () => options.config(),
    listPrinters: options.listPrinters,
    log: options.log,
    now,
    newId,
  });
  const firmware = createFirmwareService({
    store: options.store,
    assets,
    requestPrinterStatus: (printer) => monitor.requestPrinterStatus(printer),
    getCurrentPrinterStatus: (printer) => monitor.getCurrentPrinterStatus(printer),
    submitRawPrint: options.submitRawPrint,
    focusMainWindow: options.focusMainWindow,
    log: options.log,
    now,
    newId,
  });
  late.firmware = firmware;

  return {
    monitor,
    sessions,
    cache,
    assets,
    installer,
    firmware,
    applyDealerFromSerial: (serial) => applyDealerFromSerial(serial, dealerServices),
    fetchEncryptedDealerSerialList: () => fetchEncryptedDealerSerialList(dealerServices),
    rows: () => [
      ...deviceStatusRows({
        monitor: () => monitor,
        sessions: () => sessions,
        checkFirmwareForAvailablePrinter: (name, availability) =>
          firmware.checkFirmwareForAvailablePrinter(name, availability),
        log: options.log,
      }),
      ...driverRows({ assets: () => assets, installer: () => installer, firmware: () => firmware }),
    ],
  };
}

let processOptions: PrinterServicesOptions | null = null;
let processServices: PrinterServices | null = null;

/** What the process's printer services are built with; set at start, before the first channel call. */
export function configurePrinterServices(options: PrinterServicesOptions): void {
  processOptions = options;
  processServices = null;
}

/** The process's printer services, made on first use. */
export function getPrinterServices(): PrinterServices {
  if (!processServices) {
    if (!processOptions) throw new Error('The printer services are not configured');
    processServices = createPrinterServices(processOptions);
  }
  return processServices;
}

/** The services when they were ever made (the quit asks only what exists). */
export function existingPrinterServices(): PrinterServices | null {
  return processServices;
}
