import { readFile, stat, writeFile } from 'node:fs/promises';
import { createScratch } from './scratch.js';
import { runVips, type VipsRunner } from './vips.js';

/**
 * `applyLinearizations`: per-ink tone curves, applied by the image library's lookup-table operation.
 *
 * A linearisation table is JSON: a record of ink letters ("C", "M", "Y", "K"; also under a `curves` field) to
 * curves. A curve is a list of [input, output] points in per cent of full ink, joined by straight lines and
 * held flat beyond its ends, or a list of 256 output levels. An ink without a curve keeps its levels. A channel
 * beyond the inks (alpha) is never changed.
 */

type Options = Record<string, unknown>;

const INKS_CMY = ['C', 'M', 'Y'] as const;
const INKS_CMYK = ['C', 'M', 'Y', 'K'] as const;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/** The 256 levels of a curve; nothing for a value that is no curve. */
export function curveLevels(curve: unknown): Uint8Array | undefined {
  if (!Array.isArray(curve) || curve.length === 0) return undefined;
  const levels = new Uint8Array(256);
  if (curve.length === 256 && curve.every(finite)) {
    curve.forEach((value, index) => (levels[index] = byte(value)));
    return levels;
  }
  const points = curve
    .filter(
      (point): point is [number, number] => Array.isArray(point) && finite(point[0]) && finite(point[1]),
    )
    .map(([x, y]) => [(x * 255) / 100, (y * 255) / 100] as const)
    .sort((a, b) => a[0] - b[0]);
  if (points.length === 0) return undefined;
  for (let level = 0; level < 256; level += 1) {
    const next = points.findIndex(([x]) => x >= level);
    if (next === -1) levels[level] = byte(points[points.length - 1]![1]);
    else if (next === 0) levels[level] = byte(points[0]![1]);
    else {
      const [x0, y0] = points[next - 1]!;
      const [x1, y1] = points[next]!;
      levels[level] = byte(x1 === x0 ? y1 : y0 + ((level - x0) * (y1 - y0)) / (x1 - x0));
    }
  }
  return levels;
}

interface Layout {
  width: number;
  height: number;
  channels: number;
  inks: readonly string[];
  alphaFirst: boolean;
}

function layoutOf(options: Options, byteCount: number): Layout {
  const width = options.width;
  const height = options.height;
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    (width as number) <= 0 ||
    (height as number) <= 0
  )
    throw new Error('Linearisation needs width and height');
  const channels = byteCount / ((width as number) * (height as number));
  const bufType = String(options.bufType ?? '').toLowerCase();
  const space = String(options.space ?? '').toLowerCase();
  const cmyk = bufType.includes('cmyk') || space.includes('cmyk') || options.outputType === 4;
  const inks = cmyk ? INKS_CMYK : INKS_CMY;
  if (!Number.isInteger(channels) || channels < inks.length || channels > inks.length + 1) {
    throw new Error('Linearisation pixels do not match their dimensions');
  }
  // A raster with alpha carries it first, unless its buffer type says it comes last ("CMYA").
  const alphaFirst =
    typeof options.inAlphaFirst === 'boolean' ? options.inAlphaFirst : !bufType.endsWith('a');
  return { width: width as number, height: height as number, channels, inks, alphaFirst };
}

function lookupTable(table: unknown, layout: Layout): Buffer {
  const record = (table && typeof table === 'object' ? table : {}) as Record<string, unknown>;
  const curves = (record.curves && typeof record.curves === 'object' ? record.curves : record) as Record<
    string,
    unknown
  >;
  const identity = Uint8Array.from({ length: 256 }, (_, index) => index);
  const bands: Uint8Array[] = layout.inks.map(
    (ink) => curveLevels(curves[ink] ?? curves[ink.toLowerCase()]) ?? identity,
  );
  if (layout.channels > layout.inks.length) {
    if (layout.alphaFirst) bands.unshift(identity);
    else bands.push(identity);
  }
  const lut = Buffer.alloc(256 * bands.length);
  for (let level = 0; level < 256; level += 1) {
    bands.forEach((band, index) => (lut[level * bands.length + index] = band[level]!));
  }
  return lut;
}

export async function applyLinearizations(
  pixels: Uint8Array,
  options: Options = {},
  seams: { vips?: VipsRunner; scratchBase?: string } = {},
): Promise<Buffer> {
  const vips = seams.vips ?? runVips;
  const file = typeof options.filePath === 'string' && options.filePath !== '' ? options.filePath : undefined;
  const byteCount = file ? (await stat(file)).size : pixels.length;
  const layout = layoutOf(options, byteCount);
  const scratch = await createScratch(seams.scratchBase);
  try {
    const run = (args: string[]) => vips(args, { cwd: scratch.folder });
    const input = file ? await scratch.link(file, 'input.raw') : 'input.raw';
    if (!file) await writeFile(scratch.file(input), pixels);
    await writeFile(scratch.file('lut.raw'), lookupTable(options.linearizationTable, layout));
    const { width, height, channels } = layout;
    await run(['rawload', input, 'input.v', String(width), String(height), String(channels)]);
    await run(['rawload', 'lut.raw', 'lut.v', '256', '1', String(channels)]);
    await run(['maplut', 'input.v', 'output.raw', 'lut.v']);
    const output = await readFile(scratch.file('output.raw'));
    if (output.length !== byteCount) throw new Error('Linearisation changed the raster size');
    return output;
  } finally {
    await scratch.remove();
  }
}
