// What the virtual printer reads of an IPP request and the one answer it gives to every request (RFC 8010:
// big-endian, tag / name length / name / value length / value).
import { createIppAttributeWriter, IPP_TAG } from '../helpers/ipp-codec.js';

export const IPP_OPERATION = Object.freeze({
  printJob: 0x0002,
  validateJob: 0x0004,
  createJob: 0x0005,
  sendDocument: 0x0006,
  getPrinterAttributes: 0x000b,
});

export const VIRTUAL_PRINTER_QUEUE_NAME = 'VirtualQuillfen';
export const VIRTUAL_PRINTER_PORT = 10631;
export const VIRTUAL_PRINTER_URI_PATH = `/printers/${VIRTUAL_PRINTER_QUEUE_NAME}`;
export const VPD_SERVER_VERSION = '3.0.0';

export interface IppRequestHeader {
  version: number;
  operation: number;
  requestId: number;
}

/** Operation and request id; a body too short to hold them counts as Get-Printer-Attributes with id 1. */
export function parseIppRequestHeader(body: Uint8Array): IppRequestHeader {
  if (body.length < 8) return { version: 0, operation: IPP_OPERATION.getPrinterAttributes, requestId: 1 };
  const data = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  return { version: data.readUInt16BE(0), operation: data.readUInt16BE(2), requestId: data.readUInt32BE(4) };
}

interface WalkedAttribute {
  tag: number;
  name: string;
  value: Buffer;
}

interface WalkResult {
  attributes: WalkedAttribute[];
  /** Where the document data begins (just after the end tag), or null when no end tag was reached. */
  dataOffset: number | null;
  /** True when the walk stopped because a length ran past the bytes it was given. */
  truncated: boolean;
}

/**
 * Walks the attributes from offset 8 to the end tag. Delimiter tags (below 0x10) open groups and are skipped;
 * a length that would run past the end stops the walk.
 */
function walkAttributes(body: Uint8Array): WalkResult {
  const data = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const attributes: WalkedAttribute[] = [];
  let offset = 8;
  while (offset < data.length) {
    const tag = data[offset++]!;
    if (tag === IPP_TAG.end) return { attributes, dataOffset: offset, truncated: false };
    if (tag < 0x10) continue;
    if (offset + 2 > data.length) break;
    const nameLength = data.readUInt16BE(offset);
    offset += 2;
    if (offset + nameLength + 2 > data.length) break;
    const name = data.toString('latin1', offset, offset + nameLength);
    offset += nameLength;
    const valueLength = data.readUInt16BE(offset);
    offset += 2;
    if (offset + valueLength > data.length) break;
    attributes.push({ tag, name, value: data.subarray(offset, offset + valueLength) });
    offset += valueLength;
  }
  return { attributes, dataOffset: null, truncated: true };
}

/**
 * Where the attribute section of a request that is still arriving ends: the offset of the document data, or
 * null while more bytes are needed.
 */
export function ippDocumentOffset(head: Uint8Array): number | null {
  if (head.length < 8) return null;
  return walkAttributes(head).dataOffset;
}

const ascii = (value: Buffer) => value.toString('latin1').trim();

/** The copies a request asks for: "copies" as an integer, or a text "dvcopies" value; 1 without either. */
export function readIppCopies(body: Uint8Array, log?: (message: string, error: unknown) => void): number {
  try {
    for (const { tag, name, value } of walkAttributes(body).attributes) {
      if (name === 'copies' && tag === 0x21) {
        if (value.length >= 4) return value.readInt32BE(0);
        if (value.length >= 2) return value.readUInt16BE(0);
        continue;
      }
      if (name.toLowerCase().includes('dvcopies')) {
        const copies = Number.parseInt(ascii(value), 10);
        if (!Number.isNaN(copies)) return copies;
      }
    }
  } catch (error) {
    (log ?? ((message, e) => console.error(message, e)))('parseCopies error:', error);
  }
  return 1;
}

/** The request's "document-format", lower-cased; an additional value carries the name before it. */
export function readIppDocumentFormat(body: Uint8Array): string | undefined {
  let previous = '';
  for (const { name, value } of walkAttributes(body).attributes) {
    const effective = name === '' ? previous : name;
    previous = effective;
    if (effective !== 'document-format') continue;
    const format = ascii(value).toLowerCase();
    return format === '' ? undefined : format;
  }
  return undefined;
}

const PDF_MAGIC = Buffer.from('%PDF-', 'latin1');

/**
 * Finds the first "%PDF-" in a document that arrives in chunks, without holding more than the last few bytes:
 * `push` each chunk in order; `offset` is the document offset of the first match, or null.
 */
export class PdfMagicScanner {
  #seen = 0;
  #tail = Buffer.alloc(0);
  offset: number | null = null;

  push(chunk: Buffer): void {
    if (this.offset !== null) return;
    const window = this.#tail.length > 0 ? Buffer.concat([this.#tail, chunk]) : chunk;
    const at = window.indexOf(PDF_MAGIC);
    const windowStart = this.#seen - this.#tail.length;
    this.#seen += chunk.length;
    if (at >= 0) {
      this.offset = windowStart + at;
      this.#tail = Buffer.alloc(0);
      return;
    }
    this.#tail = Buffer.from(window.subarray(Math.max(0, window.length - (PDF_MAGIC.length - 1))));
  }
}

export interface VirtualPrinterIdentity {
  printerUri: string;
  name: string;
  version: string;
}

const MEDIA_SUPPORTED = [
  'na_letter_8.5x11in',
  'na_legal_8.5x14in',
  'iso_a4_210x297mm',
  'iso_a3_297x420mm',
  'iso_a5_148x210mm',
  'na_statement_5.5x8.5in',
  'na_tabloid_11x17in',
];
const MARGINS = ['bottom', 'left', 'right', 'top'];

/** The status codes the server answers with. */
export const IPP_STATUS = Object.freeze({
  successfulOk: 0x0000,
  clientErrorBadRequest: 0x0400,
});

/** Version 2.0, the status and the request id; then the operation attributes every answer opens with. */
function answerHead(status: number, requestId: number) {
  const head = Buffer.alloc(8);
  head.writeUInt8(2, 0);
  head.writeUInt8(0, 1);
  head.writeUInt16BE(status, 2);
  head.writeUInt32BE(requestId >>> 0, 4);
  const parts: Buffer[] = [head];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en-us');
  return { parts, w };
}

/**
 * The answer to a request that is refused: the error status with the request's id and the operation attributes
 * alone (no printer attributes, so no sender reads it as an accepted job).
 */
export function ippErrorAnswer(requestId: number, status: number, message: string): Buffer {
  const { parts, w } = answerHead(status, requestId);
  w.text('status-message', message);
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

/** The answer to every request: successful-ok with the request's id and the printer's fixed attributes. */
export function virtualPrinterAttributes(requestId: number, printer: VirtualPrinterIdentity): Buffer {
  const { parts, w } = answerHead(IPP_STATUS.successfulOk, requestId);
  const keywords = (name: string, values: readonly string[]) =>
    values.forEach((value, index) => w.keyword(name, value, index > 0));

  w.delimiter(IPP_TAG.printerAttributes);
  w.uri('printer-uri-supported', printer.printerUri);
  w.name('printer-name', printer.name);
  w.text('printer-make-and-model', `Generic IPP Printer ${printer.version}`);
  w.keyword('ipp-versions-supported', '2.0');
  keywords('operations-supported', ['Print-Job', 'Get-Printer-Attributes', 'Validate-Job']);
  w.boolean('printer-is-accepting-jobs', true);
  w.enum('printer-state', 3);
  keywords('media-supported', MEDIA_SUPPORTED);
  w.keyword('media-default', MEDIA_SUPPORTED[0]!);
  for (const side of MARGINS) w.integer(`media-${side}-margin-supported`, 1);
  for (const side of MARGINS) w.integer(`media-${side}-margin-default`, 1);
  w.keyword('sides-supported', 'one-sided');
  w.mimeMediaType('document-format-default', 'application/pdf');
  w.mimeMediaType('document-format-supported', 'application/pdf');
  w.boolean('color-supported', true);
  w.keyword('print-color-mode-supported', 'color');
  w.keyword('print-color-mode-default', 'color');
  w.keyword('printer-resolution-supported', '300dpi');
  w.keyword('printer-resolution-default', '300dpi');
  w.keyword('copies-supported', '1-99');
  w.keyword('cm-supported', 'none');
  w.keyword('cm-default', 'none');
  w.naturalLanguage('pdf-features-supported', 'no-filter');
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}
