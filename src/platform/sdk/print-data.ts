// The print-data format of the printer SDK stand-in: a header with the job options, then each page's four ink
// planes with their sizes. README.md beside this file gives the layout byte by byte.

export const PRINT_DATA_MAGIC = 'QXRPCR01';
export const PAGE_MARK = 'PAGE';
export const END_MARK = 'END\0';
export const PLANE_LETTERS = ['c', 'm', 'y', 'k'] as const;
export type PlaneLetter = (typeof PLANE_LETTERS)[number];

/** Page flags. */
export const FLAG_INVERTED = 1;
export const FLAG_PACKED = 2;

/** What the header records of the job options (never plane paths or output locations). */
export interface PrintDataHeader {
  version: 1;
  printerName: string | null;
  printerBaseName: string | null;
  tray: string | null;
  pageSize: string | null;
  printQuality: string | null;
  headPosition: boolean;
  quickPaperFeed: boolean;
  halftone: string | null;
  density: number | null;
  planeKind: 'cmye' | 'cmyk';
  packedFileLevels: boolean;
  fullCoverageEnhancer: boolean;
  widthPixels: number;
  heightPixels: number;
  pageCount: number;
  debug: boolean;
}

export function headerBytes(header: PrintDataHeader): Buffer {
  const json = Buffer.from(JSON.stringify(header), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(json.length);
  return Buffer.concat([Buffer.from(PRINT_DATA_MAGIC, 'latin1'), length, json]);
}

export function pageHeaderBytes(index: number, width: number, height: number, flags: number): Buffer {
  const bytes = Buffer.alloc(4 + 4 + 4 + 4 + 1 + 1);
  bytes.write(PAGE_MARK, 0, 'latin1');
  bytes.writeUInt32LE(index, 4);
  bytes.writeUInt32LE(width, 8);
  bytes.writeUInt32LE(height, 12);
  bytes.writeUInt8(flags, 16);
  bytes.writeUInt8(PLANE_LETTERS.length, 17);
  return bytes;
}

export function planeHeaderBytes(letter: PlaneLetter, length: number): Buffer {
  const bytes = Buffer.alloc(1 + 8);
  bytes.write(letter, 0, 'latin1');
  bytes.writeBigUInt64LE(BigInt(length), 1);
  return bytes;
}

export const endBytes = (): Buffer => Buffer.from(END_MARK, 'latin1');

/** Bytes of a plane of `pixels` pixels: one a pixel, or four native levels (0-3) a byte when packed. */
export const planeLength = (pixels: number, packed: boolean): number =>
  packed ? Math.ceil(pixels / 4) : pixels;

/**
 * Packs native levels four pixels a byte, the first pixel in the two high bits. Works across chunk
 * boundaries: a group cut by a chunk's end is finished by the next chunk, `flush` writes the last one.
 */
export class LevelPacker {
  #partial = 0;
  #filled = 0;

  push(chunk: Uint8Array): Buffer {
    const out = Buffer.alloc(Math.floor((this.#filled + chunk.length) / 4));
    let o = 0;
    for (let i = 0; i < chunk.length; i += 1) {
      this.#partial = (this.#partial << 2) | (chunk[i]! & 3);
      this.#filled += 1;
      if (this.#filled === 4) {
        out[o++] = this.#partial;
        this.#partial = 0;
        this.#filled = 0;
      }
    }
    return out;
  }

  flush(): Buffer {
    if (this.#filled === 0) return Buffer.alloc(0);
    const byte = this.#partial << (2 * (4 - this.#filled));
    this.#partial = 0;
    this.#filled = 0;
    return Buffer.from([byte]);
  }
}

export function unpackLevels(packed: Uint8Array, pixels: number): Buffer {
  const out = Buffer.alloc(pixels);
  for (let i = 0; i < pixels; i += 1) out[i] = (packed[i >> 2]! >> (2 * (3 - (i & 3)))) & 3;
  return out;
}

// --- reading ---

export interface DecodedPage {
  index: number;
  width: number;
  height: number;
  inverted: boolean;
  packed: boolean;
  /** One byte a pixel (native levels unpacked), as the SDK was given them. */
  planes: Record<PlaneLetter, Buffer>;
}

export interface DecodedPrintData {
  header: PrintDataHeader;
  pages: DecodedPage[];
}

function fail(message: string): never {
  throw new Error(`Print data is malformed: ${message}`);
}

/** Reads one print-data file from `offset`; answers it and where the next one starts. */
export function readPrintData(bytes: Buffer, offset = 0): { data: DecodedPrintData; end: number } {
  let at = offset;
  const need = (n: number) => {
    if (at + n > bytes.length) fail(`cut short at byte ${at}`);
  };
  need(12);
  if (bytes.toString('latin1', at, at + 8) !== PRINT_DATA_MAGIC) fail(`no print data at byte ${at}`);
  const headerLength = bytes.readUInt32LE(at + 8);
  at += 12;
  need(headerLength);
  const header = JSON.parse(bytes.toString('utf8', at, at + headerLength)) as PrintDataHeader;
  at += headerLength;
  const pages: DecodedPage[] = [];
  for (let p = 0; p < header.pageCount; p += 1) {
    need(18);
    if (bytes.toString('latin1', at, at + 4) !== PAGE_MARK) fail(`no page ${p} at byte ${at}`);
    const index = bytes.readUInt32LE(at + 4);
    const width = bytes.readUInt32LE(at + 8);
    const height = bytes.readUInt32LE(at + 12);
    const flags = bytes.readUInt8(at + 16);
    const planeCount = bytes.readUInt8(at + 17);
    at += 18;
    const packed = (flags & FLAG_PACKED) !== 0;
    const planes = {} as Record<PlaneLetter, Buffer>;
    for (let i = 0; i < planeCount; i += 1) {
      need(9);
      const letter = bytes.toString('latin1', at, at + 1) as PlaneLetter;
      const length = Number(bytes.readBigUInt64LE(at + 1));
      at += 9;
      if (length !== planeLength(width * height, packed))
        fail(`plane ${letter} of page ${p} has ${length} bytes`);
      need(length);
      const plane = bytes.subarray(at, at + length);
      planes[letter] = packed ? unpackLevels(plane, width * height) : Buffer.from(plane);
      at += length;
    }
    pages.push({ index, width, height, inverted: (flags & FLAG_INVERTED) !== 0, packed, planes });
  }
  need(4);
  if (bytes.toString('latin1', at, at + 4) !== END_MARK) fail(`no end mark at byte ${at}`);
  return { data: { header, pages }, end: at + 4 };
}

/** Every print-data file in a run of bytes, in order (joined page files, repeated copies). */
export function readPrintDataSequence(bytes: Buffer): DecodedPrintData[] {
  const files: DecodedPrintData[] = [];
  for (let at = 0; at < bytes.length;) {
    const { data, end } = readPrintData(bytes, at);
    files.push(data);
    at = end;
  }
  return files;
}
