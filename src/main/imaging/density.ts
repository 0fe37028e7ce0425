import { open } from 'node:fs/promises';
import exifr from 'exifr';
import { averageFinite } from '../helpers/files.js';
import { imagingLog } from './context.js';
import type { ImageInput } from './open-image.js';

/** Pixels per metre and per centimetre in one inch. */
const PER_METRE = 39.3700787402;
const PER_CENTIMETRE = 0.3937007874;

type Unit = 'inches' | 'centimetres' | 'metres';

/**
 * A metadata number as readers give it: a number, a pair [numerator, denominator], an object with
 * numerator/num/n and denominator/den/d (or a `value`), or a text such as "300" or "72/1". A ratio that cannot
 * be formed falls back on the object's `value`, or on the first number of a pair or text.
 */
export function exifNumber(value: unknown): number | undefined {
  const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : undefined);
  const ratio = (numerator: unknown, denominator: unknown) => {
    const n = finite(numerator);
    const d = finite(denominator);
    return n !== undefined && d !== undefined && d !== 0 ? n / d : undefined;
  };
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string') {
    const match = /^\s*([-+]?\d*\.?\d+(?:e[-+]?\d+)?)\s*(?:\/\s*([-+]?\d*\.?\d+(?:e[-+]?\d+)?)\s*)?$/i.exec(
      value,
    );
    if (!match) return undefined;
    const first = Number(match[1]);
    return match[2] === undefined ? finite(first) : (ratio(first, Number(match[2])) ?? finite(first));
  }
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    const pair = Array.from(value as ArrayLike<unknown>);
    return ratio(pair[0], pair[1]) ?? finite(pair[0]);
  }
  if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return ratio(o.numerator ?? o.num ?? o.n, o.denominator ?? o.den ?? o.d) ?? finite(o.value);
  }
  return undefined;
}

/**
 * The unit of a density field: resolution codes 2 = inches and 3 = centimetres, JFIF codes 1 = inches and 2 =
 * centimetres, or a unit text; anything else is no unit.
 */
export function resolutionUnit(value: unknown, codes: 'resolution' | 'jfif'): Unit | undefined {
  if (typeof value === 'number') {
    if (codes === 'resolution') return value === 2 ? 'inches' : value === 3 ? 'centimetres' : undefined;
    return value === 1 ? 'inches' : value === 2 ? 'centimetres' : undefined;
  }
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  if (text.includes('inch') || text === 'in') return 'inches';
  if (text.includes('centimeter') || text.includes('centimetre') || text === 'cm') return 'centimetres';
  if (text.includes('meter') || text.includes('metre') || text === 'm') return 'metres';
  return undefined;
}

/** A present density value: zero or missing counts as absent. */
function present(value: unknown): number | undefined {
  const n = exifNumber(value);
  return n === undefined || n === 0 ? undefined : n;
}

/**
 * The density in dots per inch that one metadata record states: pixels per unit (metres or centimetres) when a
 * unit is given, else the resolution with its unit, else the JFIF density; null when it states none.
 */
export function dpiFromPixelsPerUnit(record: unknown): number | null {
  if (record === null || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;

  const px = present(r.PixelsPerUnitX);
  const py = present(r.PixelsPerUnitY);
  if (r.PixelUnits !== undefined && r.PixelUnits !== null && (px !== undefined || py !== undefined)) {
    const unit = resolutionUnit(r.PixelUnits, 'resolution');
    const divisor = unit === 'metres' ? PER_METRE : unit === 'centimetres' ? PER_CENTIMETRE : 1;
    const mean = averageFinite(
      px === undefined ? undefined : px / divisor,
      py === undefined ? undefined : py / divisor,
    );
    if (mean !== null && mean !== 0) return mean;
  }

  const perInch = (x: number | undefined, y: number | undefined, unit: Unit | undefined) => {
    const factor = unit === 'centimetres' ? 2.54 : 1;
    return averageFinite(x === undefined ? undefined : x * factor, y === undefined ? undefined : y * factor);
  };
  const resolution = perInch(
    present(r.XResolution),
    present(r.YResolution),
    resolutionUnit(r.ResolutionUnit, 'resolution'),
  );
  if (resolution !== null) return resolution;

  return perInch(
    present(r.JFIFXDensity ?? r.XDensity),
    present(r.JFIFYDensity ?? r.YDensity),
    resolutionUnit(r.JFIFDensityUnit ?? r.DensityUnit, 'jfif'),
  );
}

/** The density of an EXIF record, else of its `image`, `exif` and `png` members; null. */
export function densityFromExif(record: unknown): number | null {
  if (record === null || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  for (const section of [r, r.image, r.exif, r.png]) {
    const density = dpiFromPixelsPerUnit(section);
    if (density !== null) return density;
  }
  return null;
}

const EXIF_OPTIONS = {
  tiff: true,
  exif: true,
  jfif: true,
  ihdr: true,
  ifd1: false,
  gps: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  makerNote: false,
  userComment: false,
  mergeOutput: false,
  translateValues: false,
} as const satisfies Parameters<typeof exifr.parse>[1];

/**
 * The EXIF reader's record of an image: the main image's tags at the top and as `image`, the EXIF tags as `exif`,
 * the PNG header as `png`, and a JPEG's JFIF density under its own names (its unit codes differ from EXIF's).
 */
async function readExif(input: ImageInput): Promise<Record<string, unknown> | null> {
  const source =
    typeof input === 'string' ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  const sections = (await exifr.parse(source, EXIF_OPTIONS)) as
    Record<string, Record<string, unknown>> | undefined;
  if (!sections || typeof sections !== 'object') return null;
  const { ifd0, exif, jfif, ihdr } = sections;
  const jfifDensity = jfif
    ? { JFIFXDensity: jfif.XResolution, JFIFYDensity: jfif.YResolution, JFIFDensityUnit: jfif.ResolutionUnit }
    : {};
  return {
    ...jfifDensity,
    ...ifd0,
    ...(ifd0 ? { image: ifd0 } : {}),
    ...(exif ? { exif } : {}),
    ...(ihdr ? { png: ihdr } : {}),
  };
}

/** The EXIF reader's record of the file at the path; null for no path or on any failure. */
export async function readExifRecord(file: unknown): Promise<Record<string, unknown> | null> {
  if (typeof file !== 'string' || file === '') return null;
  return await readExif(file).catch(() => null);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export interface PngPhysRecord {
  PixelsPerUnitX: number;
  PixelsPerUnitY: number;
  PixelUnits?: 'meters';
}

/**
 * The chunk walk, as steps: each yield asks for `length` bytes at `offset` (fewer at the end), so that bytes in
 * memory and a file read piece by piece share one walk.
 */
function* physChunkWalk(size: number): Generator<[number, number], PngPhysRecord | null, Uint8Array> {
  const signature = yield [0, 8];
  if (signature.length < 8 || PNG_SIGNATURE.some((b, i) => signature[i] !== b)) return null;
  let offset = 8;
  while (size - offset >= 12) {
    const head = yield [offset, 8];
    const length = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(0);
    const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
    if (offset + 8 + length + 4 > size) return null;
    if (type === 'pHYs' && length === 9) {
      const data = yield [offset + 8, 9];
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      return {
        PixelsPerUnitX: view.getUint32(0),
        PixelsPerUnitY: view.getUint32(4),
        ...(data[8] === 1 ? { PixelUnits: 'meters' as const } : {}),
      };
    }
    if (type === 'IEND') return null;
    offset += 8 + length + 4;
  }
  return null;
}

/** The pHYs chunk of PNG bytes: X and Y per unit and, for unit 1, "meters"; null without one. */
export function readPngPhysChunk(bytes: unknown): PngPhysRecord | null {
  if (!(bytes instanceof Uint8Array)) return null;
  const walk = physChunkWalk(bytes.length);
  let step = walk.next();
  while (!step.done) step = walk.next(bytes.subarray(step.value[0], step.value[0] + step.value[1]));
  return step.value;
}

/** The same for a file, reading only the chunk headers. */
async function readPngPhysChunkOfFile(file: string): Promise<PngPhysRecord | null> {
  const handle = await open(file, 'r');
  try {
    const walk = physChunkWalk((await handle.stat()).size);
    let step = walk.next();
    while (!step.done) {
      const [offset, length] = step.value;
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      step = walk.next(buffer.subarray(0, bytesRead));
    }
    return step.value;
  } finally {
    await handle.close();
  }
}

/**
 * The density stored in an image, or null: the EXIF record's (with its sections), else for PNG the pHYs chunk.
 * The EXIF reader takes bytes directly, so no temporary copy is written. Never fails: a failure is logged at
 * info level and answers null.
 */
export async function readEmbeddedDpi(input: ImageInput, format?: unknown): Promise<number | null> {
  try {
    const record = await readExif(input).catch(() => null);
    const density = densityFromExif(record);
    if (density !== null) return density;
    if (typeof format === 'string' && format.toLowerCase() === 'png') {
      const phys = typeof input === 'string' ? await readPngPhysChunkOfFile(input) : readPngPhysChunk(input);
      return dpiFromPixelsPerUnit(phys);
    }
    return null;
  } catch (error) {
    void imagingLog().info(
      `Exif density read failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}
