// The IPP wire format (RFC 8010) as the printer listing, the print-system inspection and the virtual printer's
// server speak it: a writer that appends attributes to a list of byte parts, a strict reader of answers, and one
// bounded POST to a print server.
import http from 'node:http';

/** Group (delimiter) tags. */
export const IPP_TAG = Object.freeze({
  operationAttributes: 0x01,
  jobAttributes: 0x02,
  end: 0x03,
  printerAttributes: 0x04,
});

/** Value tags the writer offers. */
export const IPP_VALUE_TAG = Object.freeze({
  octetString: 0x30,
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  text: 0x41,
  name: 0x42,
  keyword: 0x44,
  uri: 0x45,
  charset: 0x47,
  naturalLanguage: 0x48,
  mimeMediaType: 0x49,
});

export type IppTextValue = string | Uint8Array;
type TextWriter = (name: string, value: IppTextValue, additional?: boolean) => void;
type NumberWriter = (name: string, value: number, additional?: boolean) => void;

export interface IppAttributeWriter {
  text: TextWriter;
  name: TextWriter;
  keyword: TextWriter;
  uri: TextWriter;
  charset: TextWriter;
  naturalLanguage: TextWriter;
  mimeMediaType: TextWriter;
  enum: NumberWriter;
  integer: NumberWriter;
  boolean: (name: string, value: boolean, additional?: boolean) => void;
  /** A group or end tag (one byte). */
  delimiter: (tag: number) => void;
}

function uint16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value);
  return bytes;
}

/**
 * Writers that append one attribute each: value tag, 16-bit name length, name, 16-bit value length, value.
 * An additional value of the attribute before it carries name length 0 and no name.
 */
export function createIppAttributeWriter(parts: Buffer[]): IppAttributeWriter {
  const attribute = (tag: number, name: string, value: Buffer, additional: boolean) => {
    const nameBytes = additional ? Buffer.alloc(0) : Buffer.from(name, 'utf8');
    if (nameBytes.length > 0xffff || value.length > 0xffff)
      throw new RangeError(`IPP attribute ${name} is too long`);
    parts.push(Buffer.from([tag]), uint16(nameBytes.length), nameBytes, uint16(value.length), value);
  };
  const textual =
    (tag: number): TextWriter =>
    (name, value, additional = false) =>
      attribute(
        tag,
        name,
        typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value),
        additional,
      );
  const fourBytes =
    (tag: number): NumberWriter =>
    (name, value, additional = false) => {
      const bytes = Buffer.alloc(4);
      bytes.writeInt32BE(value);
      attribute(tag, name, bytes, additional);
    };
  return {
    text: textual(IPP_VALUE_TAG.text),
    name: textual(IPP_VALUE_TAG.name),
    keyword: textual(IPP_VALUE_TAG.keyword),
    uri: textual(IPP_VALUE_TAG.uri),
    charset: textual(IPP_VALUE_TAG.charset),
    naturalLanguage: textual(IPP_VALUE_TAG.naturalLanguage),
    mimeMediaType: textual(IPP_VALUE_TAG.mimeMediaType),
    enum: fourBytes(IPP_VALUE_TAG.enum),
    integer: fourBytes(IPP_VALUE_TAG.integer),
    boolean: (name, value, additional = false) =>
      attribute(IPP_VALUE_TAG.boolean, name, Buffer.from([value ? 1 : 0]), additional),
    delimiter: (tag) => void parts.push(Buffer.from([tag])),
  };
}

/** The fixed head of a request: version 1.1, the operation and the request id. */
export function ippRequestHeader(operation: number, requestId: number): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt8(1, 0);
  head.writeUInt8(1, 1);
  head.writeUInt16BE(operation, 2);
  head.writeUInt32BE(requestId, 4);
  return head;
}

export type IppValue = string | number | boolean | null;
export type IppAttributeValue = IppValue | IppValue[];
/** One group's attributes by name; without a prototype, so no name reaches an inherited key. */
export type IppAttributes = Record<string, IppAttributeValue>;

export interface IppGroup {
  tag: number;
  attributes: IppAttributes;
}

export const IPP_REQUEST_ID = 1;

/**
 * Reads an answer into its attribute groups. Refuses anything but a successful status with request id 1, and
 * any value whose size or place breaks the format.
 */
export function parseIppResponse(bytes: Uint8Array): IppGroup[] {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length < 9 || data.readUInt16BE(2) > 2 || data.readUInt32BE(4) !== IPP_REQUEST_ID)
    throw new Error('Invalid CUPS response');
  let offset = 8;
  const take = (length: number): Buffer => {
    if (offset + length > data.length) throw new Error('Truncated CUPS response');
    const slice = data.subarray(offset, offset + length);
    offset += length;
    return slice;
  };
  const groups: IppGroup[] = [];
  let group: IppGroup | null = null;
  let previousName: string | null = null;
  while (offset < data.length) {
    const tag = data[offset++]!;
    if (tag === IPP_TAG.end) return groups;
    if (tag < 0x10) {
      group = { tag, attributes: Object.create(null) as IppAttributes };
      groups.push(group);
      previousName = null;
      continue;
    }
    if (!group) throw new Error('Missing CUPS attribute group');
    const nameLength = take(2).readUInt16BE(0);
    let name: string;
    if (nameLength === 0) {
      if (previousName === null) throw new Error('Missing CUPS attribute name');
      name = previousName;
    } else {
      name = take(nameLength).toString('utf8');
    }
    const value = readValue(tag, take(take(2).readUInt16BE(0)));
    const attributes = group.attributes;
    if (nameLength === 0 || name in attributes) {
      const before = attributes[name];
      attributes[name] = Array.isArray(before) ? [...before, value] : [before ?? null, value];
    } else {
      attributes[name] = value;
    }
    previousName = name;
  }
  throw new Error('Missing CUPS end tag');
}

function readValue(tag: number, value: Buffer): IppValue {
  if (tag === IPP_VALUE_TAG.integer || tag === IPP_VALUE_TAG.enum) {
    if (value.length !== 4) throw new Error('Invalid CUPS integer');
    return value.readInt32BE(0);
  }
  if (tag === IPP_VALUE_TAG.boolean) {
    if (value.length !== 1 || value[0]! > 1) throw new Error('Invalid CUPS boolean');
    return value[0] === 1;
  }
  if (tag >= IPP_VALUE_TAG.text && tag <= IPP_VALUE_TAG.mimeMediaType) return value.toString('utf8');
  // Devices report their supplies ("printer-supply") as octet strings of text.
  if (tag === IPP_VALUE_TAG.octetString) return value.toString('utf8');
  return null;
}

export interface IppPostOptions {
  server: { host: string; port: number };
  /** The resource posted to; the server's root by default. */
  path?: string;
  timeoutMs: number;
  maxBytes: number;
  /** The errors of a request that took too long, an HTTP status other than 200, and an oversized answer. */
  messages: { timeout: string; unavailable: string; tooLarge: string };
}

/** POSTs one request to the print server (its root by default); the answer's body, bounded in time and size. */
export function postIppRequest(body: Buffer, options: IppPostOptions): Promise<Buffer> {
  const { server, messages } = options;
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, answer?: Buffer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(answer!);
    };
    const req = http.request(
      {
        host: server.host,
        port: server.port,
        path: options.path ?? '/',
        method: 'POST',
        headers: { 'Content-Type': 'application/ipp', 'Content-Length': body.length },
        // One connection per request: nothing lingers to keep the process alive.
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          finish(new Error(messages.unavailable));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) finish(new Error(messages.tooLarge));
          else chunks.push(chunk);
        });
        res.on('end', () => finish(null, Buffer.concat(chunks)));
        res.on('error', (error) => finish(error));
      },
    );
    const timer = setTimeout(() => finish(new Error(messages.timeout)), options.timeoutMs);
    req.on('error', (error) => finish(error));
    req.end(body);
  });
}
