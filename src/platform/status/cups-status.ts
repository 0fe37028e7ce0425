import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_REQUEST_ID,
  IPP_TAG,
  parseIppResponse,
  postIppRequest,
  type IppAttributes,
  type IppAttributeValue,
} from '../printers/ipp.js';
import { formatPrintServer, type PrintServerAddress } from '../printers/server.js';
import {
  deviceIdSerial,
  parseDeviceId,
  statusFields,
  STATUS_CODES,
  supplyMarker,
  type Marker,
} from './codes.js';
import type { StatusReply, StatusRequest } from './types.js';

const GET_PRINTER_ATTRIBUTES = 0x000b;
const IPP_NOT_FOUND = 0x0406;
const ANSWER_MAX_BYTES = 1 << 20;

export const QUEUE_STATUS_ATTRIBUTES = Object.freeze([
  'printer-state',
  'printer-state-reasons',
  'device-uri',
  'printer-device-id',
  'marker-names',
  'marker-colors',
  'marker-types',
  'marker-levels',
  'marker-low-levels',
  'marker-high-levels',
]);

export const DEVICE_STATUS_ATTRIBUTES = Object.freeze([
  'printer-state-reasons',
  'printer-device-id',
  'printer-supply',
  'printer-supply-description',
  'printer-firmware-string-version',
  'printer-impressions-completed',
]);

/** A Get-Printer-Attributes request for the printer at `printerUri`. */
export function getPrinterAttributesRequest(printerUri: string, attributes: readonly string[]): Buffer {
  const parts: Buffer[] = [ippRequestHeader(GET_PRINTER_ATTRIBUTES, IPP_REQUEST_ID)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en');
  w.uri('printer-uri', printerUri);
  attributes.forEach((name, index) => w.keyword('requested-attributes', name, index > 0));
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

/** The printer attributes of an answer; null when the printer does not exist. */
export function printerAttributesOf(answer: Uint8Array): IppAttributes | null {
  if (answer.length >= 4 && ((answer[2]! << 8) | answer[3]!) === IPP_NOT_FOUND) return null;
  const group = parseIppResponse(answer).find((entry) => entry.tag === IPP_TAG.printerAttributes);
  return group?.attributes ?? (Object.create(null) as IppAttributes);
}

const list = (value: IppAttributeValue | undefined): (string | number | boolean | null)[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const texts = (value: IppAttributeValue | undefined): string[] =>
  list(value).map((item) => (item === null ? '' : String(item)));

/** The queue's "marker-*" attributes as markers, entry by entry. */
export function queueMarkers(attributes: IppAttributes): Marker[] {
  const names = texts(attributes['marker-names']);
  const colours = texts(attributes['marker-colors']);
  const types = texts(attributes['marker-types']);
  const levels = list(attributes['marker-levels']);
  const lows = list(attributes['marker-low-levels']);
  const highs = list(attributes['marker-high-levels']);
  return levels.flatMap((level, index) => {
    if (typeof level !== 'number') return [];
    const marker: Marker = {
      name: names[index] ?? '',
      colour: colours[index] ?? '',
      type: types[index] ?? '',
      level,
    };
    if (typeof lows[index] === 'number') marker.low = lows[index];
    if (typeof highs[index] === 'number') marker.high = highs[index];
    return [marker];
  });
}

export function deviceMarkers(attributes: IppAttributes): Marker[] {
  const descriptions = texts(attributes['printer-supply-description']);
  return list(attributes['printer-supply']).flatMap((entry, index) => {
    const marker = supplyMarker(entry, descriptions[index]);
    return marker ? [marker] : [];
  });
}

/** The http address and resource of an "ipp://" device, without any user information; else none. */
export function ippDeviceAddress(
  deviceUri: string,
): { server: PrintServerAddress; path: string; printerUri: string } | undefined {
  let url: URL;
  try {
    url = new URL(deviceUri);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'ipp:' || url.hostname === '') return undefined;
  url.username = '';
  url.password = '';
  const port = url.port === '' ? 631 : Number(url.port);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    server: { host, port },
    path: `${url.pathname || '/'}${url.search}`,
    printerUri: url.toString(),
  };
}

export interface CupsStatusOptions {
  server: PrintServerAddress;
}

const messages = (what: string) => ({
  timeout: `The ${what} did not answer in time`,
  unavailable: `The ${what} refused the status request`,
  tooLarge: `The ${what}'s status answer is too large`,
});

/**
 * The status of one queue: its state and markers, and, for a queue whose device speaks IPP, the device's own
 * supplies, device id, firmware and page count. Null when the queue does not exist or nothing is known.
 */
export async function readCupsStatus(
  request: StatusRequest,
  options: CupsStatusOptions,
  deadline: number,
): Promise<StatusReply | null> {
  const remaining = () => Math.max(1, deadline - Date.now());
  const queueUri = `ipp://localhost/printers/${encodeURIComponent(request.printerName)}`;
  const queue = printerAttributesOf(
    await postIppRequest(getPrinterAttributesRequest(queueUri, QUEUE_STATUS_ATTRIBUTES), {
      server: options.server,
      timeoutMs: remaining(),
      maxBytes: ANSWER_MAX_BYTES,
      messages: messages('print server'),
    }),
  );
  if (!queue) return null;

  let markers = queueMarkers(queue);
  const reasons = texts(queue['printer-state-reasons']).filter((reason) => reason !== 'none');
  let deviceId = parseDeviceId(queue['printer-device-id']);
  let firmwareVersion = '';
  let printCount: number | undefined;
  let unreachable = false;

  const deviceUri = texts(queue['device-uri'])[0] || request.deviceUri;
  const device = deviceUri ? ippDeviceAddress(deviceUri) : undefined;
  if (device) {
    try {
      const answer = printerAttributesOf(
        await postIppRequest(getPrinterAttributesRequest(device.printerUri, DEVICE_STATUS_ATTRIBUTES), {
          server: device.server,
          path: device.path,
          timeoutMs: remaining(),
          maxBytes: ANSWER_MAX_BYTES,
          messages: messages('printer'),
        }),
      );
      if (answer) {
        const supplies = deviceMarkers(answer);
        // The device's own reading is the more direct one.
        if (supplies.length > 0) markers = supplies;
        reasons.push(...texts(answer['printer-state-reasons']).filter((reason) => reason !== 'none'));
        const fromDevice = parseDeviceId(answer['printer-device-id']);
        if (Object.keys(fromDevice).length > 0) deviceId = fromDevice;
        firmwareVersion = texts(answer['printer-firmware-string-version'])[0] ?? '';
        const count = list(answer['printer-impressions-completed'])[0];
        if (typeof count === 'number' && count >= 0) printCount = count;
      }
    } catch {
      unreachable = true;
    }
  }

  const { codes, levels } = statusFields(markers, reasons);
  if (unreachable && !codes.includes(STATUS_CODES.unreachable)) codes.push(STATUS_CODES.unreachable);
  const reply: StatusReply = { ...levels };
  if (codes.length > 0) reply.statusCodes = codes;
  const serial = deviceIdSerial(deviceId) || usbDeviceSerial(deviceUri);
  if (serial) reply.serialNumber = serial;
  if (request.expectedSerial && serial && serial !== request.expectedSerial) reply.usbSerialMismatch = true;
  if (firmwareVersion) reply.firmwareVersion = firmwareVersion;
  if (printCount !== undefined) reply.printCount = printCount;
  return Object.keys(reply).length > 0 ? reply : null;
}

/** Whether an IPP device takes new jobs, as it said so itself. */
export interface DeviceAcceptance {
  accepting: boolean;
  /** The name the device gives itself ("printer-name"), else its address. */
  name: string;
  /** "host:port" of the device. */
  server: string;
}

const ACCEPTANCE_ATTRIBUTES = Object.freeze(['printer-is-accepting-jobs', 'printer-name']);

/**
 * Asks the device of an "ipp://" device URI (another print server's queue, or a printer) whether it takes new
 * jobs. Nothing for any other device, one that does not answer in time, and one that does not say.
 */
export async function readDeviceAcceptance(
  deviceUri: string,
  timeoutMs: number,
): Promise<DeviceAcceptance | undefined> {
  const device = ippDeviceAddress(deviceUri);
  if (!device) return undefined;
  // What follows "?" are options of the print system's backend (waitjob, contimeout, …), no part of the address.
  const printerUri = device.printerUri.split('?')[0]!;
  let answer: IppAttributes | null;
  try {
    answer = printerAttributesOf(
      await postIppRequest(getPrinterAttributesRequest(printerUri, ACCEPTANCE_ATTRIBUTES), {
        server: device.server,
        path: device.path.split('?')[0]!,
        timeoutMs,
        maxBytes: ANSWER_MAX_BYTES,
        messages: messages('printer'),
      }),
    );
  } catch {
    return undefined;
  }
  const accepting = answer?.['printer-is-accepting-jobs'];
  if (typeof accepting !== 'boolean') return undefined;
  return {
    accepting,
    name: texts(answer!['printer-name'])[0] || printerUri,
    server: formatPrintServer(device.server),
  };
}

/** The "serial" query parameter (name in any case) of a usb device URI; empty for any other URI. */
export function usbDeviceSerial(deviceUri: string): string {
  if (!/^usb:\/\//i.test(deviceUri)) return '';
  const query = deviceUri.indexOf('?');
  if (query < 0) return '';
  for (const [name, value] of new URLSearchParams(deviceUri.slice(query + 1).split('#')[0])) {
    if (name.toLowerCase() === 'serial') return value;
  }
  return '';
}
