import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { programHost, type ProgramHost } from '../profiler/program-host.js';
import { assertPixelBudget } from './limits.js';
import type { PagePixels } from './pixels.js';

/** What one Ghostscript run may use. */
export interface GhostscriptLimits {
  /** Killed after this long, ms. */
  timeoutMs: number;
  /** Address-space bound of the process, bytes. */
  memoryBytes: number;
}

export const DEFAULT_GHOSTSCRIPT_LIMITS: GhostscriptLimits = {
  timeoutMs: 120_000,
  memoryBytes: 4 * 1024 * 1024 * 1024,
};

export interface GhostscriptRequest {
  /** The PostScript program (the only file Ghostscript is told to read). */
  source: Buffer;
  dpi: number;
  /** Page size in pixels; none: the program's own page size (EPS: its bounding box). */
  width?: number;
  height?: number;
  /** Undrawn areas stay transparent. */
  transparent: boolean;
  /** The program's bounding box, points: it is moved to the page's corner and scaled to fill the page. */
  box?: [number, number, number, number];
  /** Folder that receives the run's files (the program and the pages); removed by the caller. */
  workFolder?: string;
  limits?: Partial<GhostscriptLimits>;
  /** The Ghostscript program; `gs` on PATH by default. */
  program?: string;
  /** Where the program is started from; the process's program host by default. */
  host?: ProgramHost;
}

export interface GhostscriptPages {
  folder: string;
  /** Page files in page order: PNG with alpha (transparent), else binary PPM (RGB). */
  pages: string[];
}

/** A page-start procedure that maps the bounding box onto the whole device page. */
function boxInstall(
  box: [number, number, number, number],
  width: number,
  height: number,
  dpi: number,
): string {
  const [llx, lly, urx, ury] = box;
  const sx = (width * 72) / dpi / Math.max(1e-6, urx - llx);
  const sy = (height * 72) / dpi / Math.max(1e-6, ury - lly);
  const n = (v: number) => String(Math.round(v * 1e6) / 1e6);
  return `<</BeginPage {pop ${n(sx)} ${n(sy)} scale ${n(-llx)} ${n(-lly)} translate}>> setpagedevice`;
}

/** Largest page raster Ghostscript keeps whole in memory; a larger page is drawn band by band. */
const PAGE_BITMAP_BYTES = 256 * 1024 * 1024;

const PRLIMIT_CANDIDATES = ['/usr/bin/prlimit', '/bin/prlimit'];

function prlimitProgram(): string | undefined {
  return PRLIMIT_CANDIDATES.find((candidate) => existsSync(candidate));
}

/**
 * Runs Ghostscript on a foreign PostScript or EPS program, as safely as it can be run: an argument list (no
 * shell), -dSAFER with reading allowed only in the run's own folder, its temporary files and output kept in
 * that folder, a killing time-out and an address-space bound. The pages come back as files in the folder.
 */
export async function runGhostscript(request: GhostscriptRequest): Promise<GhostscriptPages> {
  const folder = request.workFolder ?? (await mkdtemp(path.join(os.tmpdir(), 'qx-gs-')));
  try {
    return await runInFolder(request, folder);
  } catch (error) {
    // A failed run's own folder (the foreign program, partial pages) is nobody's to remove but ours.
    if (request.workFolder === undefined) await removeGhostscriptFolder(folder);
    throw error;
  }
}

async function runInFolder(request: GhostscriptRequest, folder: string): Promise<GhostscriptPages> {
  const limits = { ...DEFAULT_GHOSTSCRIPT_LIMITS, ...request.limits };
  await mkdir(folder, { recursive: true });
  const input = path.join(folder, 'input.ps');
  await writeFile(input, request.source);
  const scratch = path.join(folder, 'scratch');
  await mkdir(scratch, { recursive: true });
  // An opaque page is written raw: a PNG would be compressed here only to be decoded again at once.
  const output = path.join(folder, request.transparent ? 'page-%d.png' : 'page-%d.ppm');
  const sized = request.width !== undefined && request.height !== undefined;
  const args = [
    '-q',
    '-dSAFER',
    '-dBATCH',
    '-dNOPAUSE',
    '-dNOINTERPOLATE',
    '-dTextAlphaBits=4',
    '-dGraphicsAlphaBits=4',
    `-r${request.dpi}`,
    // A page up to this size is drawn in memory at once rather than through a band list (same pixels, sooner).
    `-dMaxBitmap=${PAGE_BITMAP_BYTES}`,
    `--permit-file-read=${folder}${path.sep}`,
    `-sDEVICE=${request.transparent ? 'pngalpha' : 'ppmraw'}`,
    ...(sized ? [`-g${request.width}x${request.height}`, '-dFIXEDMEDIA'] : ['-dEPSCrop']),
    ...(sized && !request.box ? ['-dPSFitPage'] : []),
    `-sOutputFile=${output}`,
    ...(sized && request.box
      ? ['-c', boxInstall(request.box, request.width!, request.height!, request.dpi), '-f']
      : []),
    input,
  ];
  const program = request.program ?? 'gs';
  const prlimit = prlimitProgram();
  const [file, argv] = prlimit
    ? [prlimit, [`--as=${Math.floor(limits.memoryBytes)}`, '--', program, ...args]]
    : [program, args];
  // Started from the small program host: a start from a large calling process costs it tens of milliseconds.
  const failure = (detail: string) =>
    Object.assign(new Error(`PostScript rendering failed${detail ? `: ${detail}` : ''}`), {
      code: 'POSTSCRIPT_FAILED',
      stage: 'postscriptRasterize',
    });
  const { stdout, stderr, error } = await (request.host ?? programHost())
    .run(file, argv, {
      timeout: limits.timeoutMs,
      killSignal: 'SIGKILL',
      maxBuffer: 1024 * 1024,
      cwd: folder,
      // Ghostscript may write its own temporary files only in the run's folder.
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', TMPDIR: scratch, TEMP: scratch, TMP: scratch },
    })
    .catch((hostError: unknown) => {
      throw failure(hostError instanceof Error ? hostError.message : String(hostError));
    });
  if (error) {
    if (error.killed === true || error.signal === 'SIGKILL')
      throw Object.assign(new Error('PostScript rendering timed out'), {
        code: 'ETIMEDOUT',
        stage: 'postscriptRasterize',
      });
    throw failure((stderr || stdout).trim().split('\n').slice(0, 3).join(' '));
  }
  const pages = (await readdir(folder))
    .filter((name) => /^page-\d+\.(?:png|ppm)$/.test(name))
    .sort((a, b) => Number(/\d+/.exec(a)![0]) - Number(/\d+/.exec(b)![0]))
    .map((name) => path.join(folder, name));
  return { folder, pages };
}

/** Removes a run's folder; errors ignored. */
export async function removeGhostscriptFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true }).catch(() => undefined);
}

/**
 * The header of a binary PPM ("P6", width, height, maximum 255, comments allowed) and where its samples start;
 * `size` is the whole file's length when `bytes` holds only its head.
 */
export function portablePixmapHeader(
  bytes: Buffer,
  size: number = bytes.length,
): { width: number; height: number; offset: number } {
  const fields: number[] = [];
  let at = 2;
  if (bytes.toString('latin1', 0, 2) !== 'P6') throw new Error('PostScript page is not a binary pixmap');
  while (fields.length < 3 && at < bytes.length) {
    const c = bytes[at]!;
    if (c === 0x23) {
      while (at < bytes.length && bytes[at] !== 0x0a) at += 1;
    } else if (c >= 0x30 && c <= 0x39) {
      let value = 0;
      while (at < bytes.length && bytes[at]! >= 0x30 && bytes[at]! <= 0x39 && value < 1e9)
        value = value * 10 + bytes[at++]! - 0x30;
      fields.push(value);
      continue;
    } else if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) {
      break;
    }
    at += 1;
  }
  const [width = 0, height = 0, max = 0] = fields;
  // One whitespace byte ends the header.
  const offset = at + 1;
  if (fields.length < 3 || max !== 255 || width < 1 || height < 1 || size - offset < width * height * 3)
    throw new Error('PostScript page is not a complete 8-bit pixmap');
  return { width, height, offset };
}

/**
 * Samples of a pixmap read at once: a page up to this size is read in one step and widened in one call; a larger
 * one in pieces, so the page is never held twice, raw and with alpha.
 */
const PIXMAP_READ_BYTES = 64 * 1024 * 1024;

async function readPixmapPage(file: string, maxPixels: number): Promise<PagePixels> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(size, 512));
    await handle.read(head, 0, head.length, 0);
    const { width, height, offset } = portablePixmapHeader(head, size);
    assertPixelBudget(width, height, maxPixels);
    const rowsAtOnce = Math.max(1, Math.floor(PIXMAP_READ_BYTES / (width * 3)));
    const rgb = Buffer.allocUnsafe(Math.min(height, rowsAtOnce) * width * 3);
    const widen = async (row: number, rows: number) => {
      const part = rgb.subarray(0, rows * width * 3);
      const { bytesRead } = await handle.read(part, 0, part.length, offset + row * width * 3);
      if (bytesRead !== part.length) throw new Error('PostScript page is not a complete 8-bit pixmap');
      return sharp(part, { raw: { width, height: rows, channels: 3 } })
        .ensureAlpha()
        .raw()
        .toBuffer();
    };
    if (rowsAtOnce >= height) return { data: await widen(0, height), width, height, channels: 4, ink: false };
    const data = Buffer.allocUnsafe(width * height * 4);
    for (let row = 0; row < height; row += rowsAtOnce) {
      const rows = Math.min(rowsAtOnce, height - row);
      (await widen(row, rows)).copy(data, row * width * 4);
    }
    return { data, width, height, channels: 4, ink: false };
  } finally {
    await handle.close();
  }
}

/** A page file of a run as RGBA pixels; none larger than `maxPixels` is allocated. */
export async function readGhostscriptPage(file: string, maxPixels: number): Promise<PagePixels> {
  if (file.endsWith('.ppm')) return readPixmapPage(file, maxPixels);
  // Ghostscript tags its PNG with its own RGB profile; the samples are already the page's colours.
  const { data, info } = await sharp(file, { limitInputPixels: maxPixels, ignoreIcc: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 4, ink: false };
}
