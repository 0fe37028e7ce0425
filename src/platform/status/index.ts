// The printer status component: what a printer reports of itself (ink, waste, codes, serial, firmware, count),
// asked one printer at a time within a time limit.
import { readFile } from 'node:fs/promises';
import { parsePrintServer, resolvePrintServer, type PrintServerAddress } from '../printers/server.js';
import { readCupsStatus } from './cups-status.js';
import type { StatusReply, StatusRequest, Watchpost } from './types.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

export { STATUS_CODES, statusFields, parseDeviceId, supplyMarker, type Marker } from './codes.js';
export {
  deviceMarkers,
  getPrinterAttributesRequest,
  ippDeviceAddress,
  printerAttributesOf,
  queueMarkers,
  readCupsStatus,
  readDeviceAcceptance,
  usbDeviceSerial,
  type DeviceAcceptance,
} from './cups-status.js';
export type { StatusReply, StatusRequest, Watchpost } from './types.js';

/** Longest a status call may take, whatever the request asks. */
export const MAX_STATUS_TIMEOUT_MS = 5_000;
/**
 * The setting naming a JSON file of fixed replies by printer name ({"Osprey": {"statusCodes": [10072]}}): a
 * printer listed there is answered from the file instead of the print system (demonstrations and tests).
 */
export const STATUS_FIXTURES_SETTING = 'QX_STATUS_FIXTURES';
const FIXTURE_FILE_MAX_BYTES = 1 << 20;

/** A fixed reply of one printer: a record, null for "no reply", or a function of the request. */
export type StatusFixture =
  StatusReply | null | ((request: StatusRequest) => StatusReply | null | Promise<StatusReply | null>);

export interface WatchpostOptions {
  /** The print server; by default the "QX_PRINT_SERVER" setting, else 127.0.0.1:631. */
  server?: PrintServerAddress | (() => PrintServerAddress);
  /** Fixed replies by printer name, before any file or print system. */
  fixtures?: Readonly<Record<string, StatusFixture>>;
  env?: Readonly<Record<string, string | undefined>>;
  /** The print system's reading (tests replace it). */
  read?: (
    request: StatusRequest,
    server: PrintServerAddress,
    deadline: number,
  ) => Promise<StatusReply | null>;
}

async function fileFixtures(env: WatchpostOptions['env']): Promise<Record<string, unknown> | undefined> {
  const file = env?.[STATUS_FIXTURES_SETTING];
  if (!file) return undefined;
  const bytes = await readFile(file);
  if (bytes.length > FIXTURE_FILE_MAX_BYTES) throw new Error('The status fixture file is too large');
  const parsed: unknown = JSON.parse(bytes.toString('utf8'));
  return isRecord(parsed) ? parsed : undefined;
}

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No status answer within ${ms} ms`)), ms);
    timer.unref?.();
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createWatchpost(options: WatchpostOptions = {}): Watchpost {
  const env = options.env ?? process.env;
  const server = (): PrintServerAddress =>
    typeof options.server === 'function'
      ? options.server()
      : (options.server ?? parsePrintServer(resolvePrintServer(env)));
  const read = options.read ?? ((request, at, deadline) => readCupsStatus(request, { server: at }, deadline));

  async function answer(request: StatusRequest, deadline: number): Promise<StatusReply | null> {
    const name = request.printerName;
    if (options.fixtures && Object.hasOwn(options.fixtures, name)) {
      const fixture = options.fixtures[name];
      const reply = typeof fixture === 'function' ? await fixture(request) : fixture;
      return reply === null || reply === undefined ? null : structuredClone(reply);
    }
    const fromFile = await fileFixtures(env);
    if (fromFile && Object.hasOwn(fromFile, name)) {
      const reply = fromFile[name];
      return isRecord(reply) ? reply : null;
    }
    return read(request, server(), deadline);
  }

  return {
    invokeStatus(request) {
      if (!isRecord(request) || typeof request.printerName !== 'string' || request.printerName === '') {
        return Promise.reject(new Error('A printer is required'));
      }
      const asked = Number(request.timeoutMs);
      const ms =
        Number.isFinite(asked) && asked > 0 ? Math.min(asked, MAX_STATUS_TIMEOUT_MS) : MAX_STATUS_TIMEOUT_MS;
      return withDeadline(answer(request, Date.now() + ms), ms);
    },
  };
}

let processWatchpost: Watchpost | undefined;

/** The process's status component, made on first use. */
export function getWatchpost(): Watchpost {
  processWatchpost ??= createWatchpost();
  return processWatchpost;
}
