import { createReadStream, createWriteStream } from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  INK_CHANNELS,
  normalizeChannelPullback,
  normalizeVariableEnhancer,
  type InkChannel,
} from '../../shared/print-settings/ink-channels.js';
import { throwIfPrintAborted } from './abort-scope.js';

/**
 * The two transforms applied to the raw ink planes before an SDK build: channel pullback (a channel's ink
 * scaled down) and variable Expander coverage (the Expander plane scaled down where the colour ink is heavy).
 * Planes are streamed, never loaded whole; equal inputs within one build are transformed once; the outputs
 * live in a folder of their own, removed when the build is done whatever happens.
 */

/** Planes are walked in spans of this many bytes. */
export const PLANE_SPAN_BYTES = 64 * 1024;
export const CHANNEL_PULLBACK_FOLDER_PREFIX = 'channel-pullback-';
export const VARIABLE_ENHANCER_FOLDER_PREFIX = 'variable-enhancer-';

/** One SDK page: its four plane files; `inverted` planes store 255 minus the ink amount. */
export interface SdkPlanePage {
  [key: string]: unknown;
  c?: unknown;
  m?: unknown;
  y?: unknown;
  k?: unknown;
  inverted?: boolean;
}

export interface PageDimensions {
  width: number;
  height: number;
  density?: number;
}

/** The options of one build as the transforms read and rewrite them. */
export interface PlaneOptions {
  [key: string]: unknown;
  planeKind?: unknown;
  pages?: SdkPlanePage[];
  pageDimensions?: PageDimensions[];
}

export type Continuation<T> = (options: PlaneOptions) => Promise<T>;

export interface TransformSeams {
  /** The application's temp folder; the transform folders go inside it. */
  tempFolder: () => string | Promise<string>;
}

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

async function planeSize(file: unknown): Promise<number | undefined> {
  if (typeof file !== 'string' || file === '') return undefined;
  try {
    const info = await fsp.stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

async function withFolder<T>(seams: TransformSeams, prefix: string, work: (folder: string) => Promise<T>) {
  const folder = await fsp.mkdtemp(path.join(await seams.tempFolder(), prefix));
  try {
    return await work(folder);
  } finally {
    await fsp.rm(folder, { recursive: true, force: true });
  }
}

/** The 256-entry table of one channel: the ink amount times coverage / 100, rounded, inverted planes kept so. */
export function pullbackTable(coverage: number, inverted: boolean): Uint8Array {
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v += 1) {
    const amount = inverted ? 255 - v : v;
    const scaled = Math.round((amount * coverage) / 100);
    table[v] = inverted ? 255 - scaled : scaled;
  }
  return table;
}

/** Streams a plane through a byte table into a new file (created exclusively), checking for abort per chunk. */
export async function streamThroughTable(input: string, output: string, table: Uint8Array): Promise<void> {
  const mapper = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        throwIfPrintAborted();
      } catch (error) {
        done(error as Error);
        return;
      }
      for (let i = 0; i < chunk.length; i += 1) chunk[i] = table[chunk[i]!]!;
      done(null, chunk);
    },
  });
  await pipeline(
    createReadStream(input, { highWaterMark: PLANE_SPAN_BYTES }),
    mapper,
    createWriteStream(output, { flags: 'wx', mode: 0o600 }),
  );
}

const PULLBACK_KINDS_MESSAGE = 'Channel pullback requires separated ink channels with page dimensions';

/** Scales the active channels of every page, then continues with pages that point at the scaled planes. */
export async function applyChannelPullback<T>(
  options: PlaneOptions,
  record: unknown,
  continuation: Continuation<T>,
  seams: TransformSeams,
): Promise<T> {
  const pullback = normalizeChannelPullback(record);
  const active = INK_CHANNELS.filter(
    (channel) => pullback[channel].enabled && pullback[channel].coverage < 100,
  );
  if (active.length === 0) return continuation(options);
  const pages = options.pages;
  const dimensions = options.pageDimensions;
  if (
    (options.planeKind !== 'cmyk' && options.planeKind !== 'cmye') ||
    !Array.isArray(pages) ||
    pages.length === 0 ||
    !Array.isArray(dimensions) ||
    dimensions.length !== pages.length
  )
    throw new TypeError(PULLBACK_KINDS_MESSAGE);

  return withFolder(seams, CHANNEL_PULLBACK_FOLDER_PREFIX, async (folder) => {
    const outputs = new Map<string, string>();
    const newPages: SdkPlanePage[] = [];
    for (const [index, page] of pages.entries()) {
      const copy: SdkPlanePage = { ...page };
      const { width, height } = dimensions[index] ?? ({} as PageDimensions);
      if (!positiveWhole(width) || !positiveWhole(height))
        throw new TypeError('Channel pullback requires positive page dimensions');
      const inverted = page.inverted === true;
      for (const channel of active) {
        throwIfPrintAborted();
        const coverage = pullback[channel].coverage;
        const plane = page[channel];
        const key = JSON.stringify([plane, coverage, inverted, width, height]);
        let output = outputs.get(key);
        if (!output) {
          if ((await planeSize(plane)) !== width * height)
            throw new TypeError('Channel pullback requires one byte per pixel in each selected raw file');
          output = path.join(folder, `${outputs.size}.${channel}.raw`);
          await streamThroughTable(plane as string, output, pullbackTable(coverage, inverted));
          outputs.set(key, output);
        }
        copy[channel] = output;
      }
      newPages.push(copy);
    }
    throwIfPrintAborted();
    return continuation({ ...options, pages: newPages });
  });
}

/**
 * The 766 x 256 table of the Expander: for each sum s of the three colour amounts (0-765) and Expander amount
 * e, round(e x (1 - s / 765 x (100 - minimum) / 100)).
 */
export function variableEnhancerTable(minimumCoverage: number): Uint8Array {
  const table = new Uint8Array(766 * 256);
  for (let s = 0; s <= 765; s += 1) {
    const factor = 1 - (s / 765) * ((100 - minimumCoverage) / 100);
    for (let e = 0; e < 256; e += 1) table[s * 256 + e] = Math.round(e * factor);
  }
  return table;
}

const COLOUR_PLANES = ['c', 'm', 'y'] as const satisfies readonly InkChannel[];

async function readSpan(handle: FileHandle, buffer: Buffer, length: number, position: number): Promise<void> {
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) throw new Error('Variable E coverage encountered an incomplete raw file');
    filled += bytesRead;
  }
}

/** Writes the new Expander plane of one page, span by span over all four planes. */
export async function writeVariableEnhancerPlane(
  planes: readonly [string, string, string, string],
  output: string,
  pixels: number,
  inverted: boolean,
  table: Uint8Array,
): Promise<void> {
  const handles: FileHandle[] = [];
  try {
    for (const plane of planes) handles.push(await fsp.open(plane, 'r'));
    const out = await fsp.open(output, 'wx', 0o600);
    handles.push(out);
    const spans = planes.map(() => Buffer.allocUnsafe(PLANE_SPAN_BYTES));
    const result = Buffer.allocUnsafe(PLANE_SPAN_BYTES);
    const x = inverted ? 255 : 0;
    for (let position = 0; position < pixels; position += PLANE_SPAN_BYTES) {
      throwIfPrintAborted();
      const length = Math.min(PLANE_SPAN_BYTES, pixels - position);
      await Promise.all(
        handles.slice(0, 4).map((handle, i) => readSpan(handle, spans[i]!, length, position)),
      );
      const [c, m, y, e] = spans as [Buffer, Buffer, Buffer, Buffer];
      for (let i = 0; i < length; i += 1) {
        result[i] = table[((c[i]! ^ x) + (m[i]! ^ x) + (y[i]! ^ x)) * 256 + (e[i]! ^ x)]! ^ x;
      }
      let written = 0;
      while (written < length) {
        const { bytesWritten } = await out.write(result, written, length - written, position + written);
        written += bytesWritten;
      }
    }
  } finally {
    await Promise.all(handles.map((handle) => handle.close().catch(() => undefined)));
  }
}

const VARIABLE_KINDS_MESSAGE = 'Variable E coverage requires separated ink channels with page dimensions';

/** Scales each page's Expander plane by its colour ink, then continues with pages whose `k` is the new plane. */
export async function applyVariableEnhancer<T>(
  options: PlaneOptions,
  record: unknown,
  continuation: Continuation<T>,
  seams: TransformSeams,
): Promise<T> {
  const variable = normalizeVariableEnhancer(record);
  if (!variable.enabled || variable.minimumCoverage === 100 || options.planeKind !== 'cmye')
    return continuation(options);
  const pages = options.pages;
  const dimensions = options.pageDimensions;
  if (
    !Array.isArray(pages) ||
    pages.length === 0 ||
    !Array.isArray(dimensions) ||
    dimensions.length !== pages.length
  )
    throw new TypeError(VARIABLE_KINDS_MESSAGE);
  throwIfPrintAborted();

  return withFolder(seams, VARIABLE_ENHANCER_FOLDER_PREFIX, async (folder) => {
    const table = variableEnhancerTable(variable.minimumCoverage);
    const outputs = new Map<string, string>();
    const newPages: SdkPlanePage[] = [];
    for (const [index, page] of pages.entries()) {
      throwIfPrintAborted();
      const { width, height } = dimensions[index] ?? ({} as PageDimensions);
      if (!positiveWhole(width) || !positiveWhole(height) || !Number.isSafeInteger(width * height))
        throw new TypeError('Variable E coverage requires positive page dimensions');
      const inverted = page.inverted === true;
      const planes = [...COLOUR_PLANES, 'k' as const].map((channel) => page[channel]);
      const key = JSON.stringify([...planes, inverted, width, height]);
      let output = outputs.get(key);
      if (!output) {
        for (const plane of planes) {
          if ((await planeSize(plane)) !== width * height)
            throw new TypeError('Variable E coverage requires one byte per pixel in each raw file');
        }
        output = path.join(folder, `${outputs.size}.e.raw`);
        await writeVariableEnhancerPlane(
          planes as [string, string, string, string],
          output,
          width * height,
          inverted,
          table,
        );
        outputs.set(key, output);
      }
      newPages.push({ ...page, k: output });
    }
    throwIfPrintAborted();
    return continuation({ ...options, pages: newPages });
  });
}
