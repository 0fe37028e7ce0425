import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import os from 'node:os';
import { getQxPrinter, type QxPrinter } from '../../platform/printers/index.js';
import { readDeviceAcceptance, type DeviceAcceptance } from '../../platform/status/index.js';
import { execFileRunner, type CommandRunner } from '../../platform/shell/runner.js';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { checkColorAccess } from '../account/color-access.js';
import { getPackedAssetReader } from '../files/packed-assets.js';
import { errorCode } from '../fs/error-code.js';
import { initMainStore } from '../store/main-store.js';
import { getHelperBinaryPath } from './helper-binaries.js';
import { SpoolPurgeList, nodePurgeFs, type PurgeFs } from './spool-purge.js';

/** The log a transport writes to: one record per event. */
export interface TransportLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

/** What the transports read and change of the store. */
export interface TransportStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

/** Everything a transport touches of the system, injectable (platform, programs, clock, files, store). */
export interface TransportDeps {
  platform: string;
  runner: CommandRunner;
  printer: () => QxPrinter;
  /** Whether a queue's IPP device (another print server's queue, a printer) takes jobs; nothing when unknown. */
  deviceAcceptance: (deviceUri: string) => Promise<DeviceAcceptance | undefined>;
  log: TransportLog;
  store: () => TransportStore;
  tempFolder: () => string | Promise<string>;
  materializePackedAsset: (assetPath: string) => Promise<string>;
  /** A helper program under ".bin" ("winspool/qxwinspooler.exe"). */
  helperBinaryPath: (relative: string) => string;
  /** Whether an e-mail address has the colour features (users who keep their spooler input files). */
  colorAccess: (email: unknown) => boolean;
  now: () => number;
  newId: () => string;
  /** Deletes one file (the spooler clean-up's deletions). */
  unlink: (file: string) => Promise<void>;
  purgeFs: PurgeFs;
}

const processLog: TransportLog = {
  info: (entry) => import('../logger/index.js').then(({ logger }) => logger.info(entry)),
  warn: (entry) => import('../logger/index.js').then(({ logger }) => logger.warn(entry)),
  error: (entry) => import('../logger/index.js').then(({ logger }) => logger.error(entry)),
};

/** How long a print waits for its queue's device to say whether it takes jobs. */
const DEVICE_ANSWER_MS = 5_000;

export function defaultTransportDeps(): TransportDeps {
  return {
    platform: process.platform,
    runner: execFileRunner,
    printer: getQxPrinter,
    deviceAcceptance: (deviceUri) => readDeviceAcceptance(deviceUri, DEVICE_ANSWER_MS),
    log: processLog,
    store: () => initMainStore() as unknown as TransportStore,
    // The temp folder this process resolved at start ("QX_TEMP_PATH"), else the system's.
    tempFolder: () => process.env.QX_TEMP_PATH || os.tmpdir(),
    materializePackedAsset: (assetPath) => getPackedAssetReader().materializePackedAsset(assetPath),
    helperBinaryPath: (relative) => getHelperBinaryPath(relative),
    colorAccess: (email) =>
      checkColorAccess(
        email,
        (CONSTANTS.config ?? applicationConfig) as Parameters<typeof checkColorAccess>[1],
      ),
    now: Date.now,
    newId: randomUUID,
    unlink: (file) => unlink(file),
    purgeFs: nodePurgeFs,
  };
}

/** Shared state of one set of transports. */
export interface TransportContext extends TransportDeps {
  purge: SpoolPurgeList;
}

export function createTransportContext(overrides: Partial<TransportDeps> = {}): TransportContext {
  const deps = { ...defaultTransportDeps(), ...overrides };
  return { ...deps, purge: new SpoolPurgeList(deps.purgeFs, deps.log) };
}

/** `devices/setPrinterLastUsedDate` with the current time in milliseconds. */
export async function markPrinterUsed(context: TransportContext, printerName: string): Promise<void> {
  await context.store().dispatch('devices/setPrinterLastUsedDate', { printerName, timeStamp: context.now() });
}

/** Records the last use after a submitted print; a failure there never fails the print. */
export async function recordPrinterUse(context: TransportContext, printerName: string): Promise<void> {
  try {
    await markPrinterUsed(context, printerName);
  } catch (error) {
    void context.log.warn({ event: 'print.timestamp.failed', code: errorCode(error) ?? 'unknown' });
  }
}

/** The stored printer record of that name, if any. */
export function storedPrinter(context: TransportContext, name: unknown): Record<string, unknown> | undefined {
  const printers = context.store().getters['devices/getPrinters'];
  if (!Array.isArray(printers)) return undefined;
  return printers.find((p): p is Record<string, unknown> => p?.name === name);
}

/** The model word of a device-mode file: the base name in upper case, Condor as Egret, Osprey when none. */
export function deviceModeModel(baseName: unknown): string {
  const model =
    typeof baseName === 'string' && baseName.trim() !== '' ? baseName.trim().toUpperCase() : 'OSPREY';
  return model === 'CONDOR' ? 'EGRET' : model;
}

/** "configs/internal/dm/<MODEL><QUALITY>.dm" for a quality name such as "Glossy.Normal". */
export function deviceModeAsset(baseName: unknown, qualityName: string): string {
  return `configs/internal/dm/${deviceModeModel(baseName)}${qualityName.replace(/\./g, '')}.dm`;
}

/** Deletes a print-data file: a missing one is fine, any other failure is warned about. */
export async function removePrintDataFile(context: TransportContext, file: string): Promise<void> {
  try {
    await context.unlink(file);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    void context.log.warn({ event: 'print.prn.cleanup.failed', code: errorCode(error) ?? 'unknown' });
  }
}

/** Deletes a file and ignores every failure. */
export async function removeFileQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/** A failure of a print transport, with the fields the queue decides retries by. */
export class TransportError extends Error {
  // Declared only: a field not given stays absent rather than undefined.
  declare stage?: string;
  declare safeToRetry?: boolean;
  declare submissionStarted?: boolean;
  declare code?: string;

  constructor(
    message: string,
    fields: { stage?: string; safeToRetry?: boolean; submissionStarted?: boolean; code?: string } = {},
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
    Object.assign(this, fields);
  }
}
