import { readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as mupdf from 'mupdf';
import sharp, { type Sharp } from 'sharp';
import {
  endBytes,
  headerBytes,
  pageHeaderBytes,
  planeHeaderBytes,
  planeLength,
  PLANE_LETTERS,
  type PrintDataHeader,
} from '../../src/platform/sdk/print-data.js';
import { startCaptureServer, type CaptureServer } from '../../test/support/cups.js';
import { ARTWORK_INCHES, RASTER_KINDS, type RoadFiles } from './road-files.js';

// The least work a print of the road's files can be: each picture decoded, transformed to the printer's profile
// through the image library's ICC transform and resized to its print size; the PDF's pages rendered by mupdf at the print
// density; and the print's byte count written to a local TCP socket until the receiver has the last byte. Each
// step runs alone, one after the other, so their sum is what the road would cost with no overhead at all.

export interface PrintGeometry {
  /** Dots per inch the pages are printed at. */
  density: number;
  /** Bytes the print hands to the printer. */
  bytes: number;
  /** The ICC profile the print's colours are transformed to. */
  outputProfile: string;
}

export interface PrintDataShape {
  widthPixels: number;
  heightPixels: number;
  pageCount: number;
  packed?: boolean;
}

/**
 * The length of the printer SDK's print data for pages of this shape (its layout is in the SDK's README); the
 * header's texts are left out, a few hundred bytes in hundreds of megabytes.
 */
export function printDataBytes(shape: PrintDataShape): number {
  const { widthPixels, heightPixels, pageCount, packed = false } = shape;
  const header: PrintDataHeader = {
    version: 1,
    printerName: null,
    printerBaseName: null,
    tray: null,
    pageSize: null,
    printQuality: null,
    headPosition: false,
    quickPaperFeed: false,
    halftone: null,
    density: null,
    planeKind: 'cmye',
    packedFileLevels: packed,
    fullCoverageEnhancer: false,
    widthPixels,
    heightPixels,
    pageCount,
    debug: false,
  };
  const plane = planeHeaderBytes('c', 0).length + planeLength(widthPixels * heightPixels, packed);
  const page = pageHeaderBytes(0, widthPixels, heightPixels, 0).length + PLANE_LETTERS.length * plane;
  return headerBytes(header).length + pageCount * page + endBytes().length;
}

export interface StepTime {
  step: string;
  ms: number;
}

const timed = async (step: string, run: () => Promise<unknown>): Promise<StepTime> => {
  const start = performance.now();
  await run();
  return { step, ms: performance.now() - start };
};

const rawPixels = async (image: Sharp) => {
  const { data, info } = await image.raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
  return { data, raw: { width: info.width, height: info.height, channels: info.channels as 1 | 4 } };
};

const resized = async (pixels: Awaited<ReturnType<typeof rawPixels>>, width: number, height: number) =>
  sharp(pixels.data, { raw: pixels.raw, limitInputPixels: false })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer();

/**
 * Decode, ICC transform to the output profile and resize to the print size, to raw pixels in memory. The
 * transform runs on the smaller of the two sizes, as the least work does; the library takes raw pixels of at
 * most four bands, so a picture with transparency has its alpha resized beside its colour.
 */
async function transformPicture(file: string, { density, outputProfile }: PrintGeometry): Promise<void> {
  const width = Math.round(ARTWORK_INCHES.width * density);
  const height = Math.round(ARTWORK_INCHES.height * density);
  const source = sharp(file, { limitInputPixels: false });
  const { width: sourceWidth = 0, hasAlpha } = await source.metadata();
  if (sourceWidth >= width) {
    await source.resize(width, height, { fit: 'fill' }).withIccProfile(outputProfile).raw().toBuffer();
    return;
  }
  const colour = await rawPixels(source.clone().removeAlpha().withIccProfile(outputProfile));
  await resized(colour, width, height);
  if (hasAlpha) await resized(await rawPixels(source.clone().extractChannel('alpha')), width, height);
}

/** Every page of the PDF rendered to RGB pixels at the print density. */
async function renderPdf(file: string, density: number): Promise<void> {
  const document = mupdf.Document.openDocument(await readFile(file), 'application/pdf');
  try {
    for (let p = 0; p < document.countPages(); p += 1) {
      const page = document.loadPage(p);
      const pixmap = page.toPixmap(
        mupdf.Matrix.scale(density / 72, density / 72),
        mupdf.ColorSpace.DeviceRGB,
        false,
      );
      if (pixmap.getPixels().length === 0) throw new Error(`Page ${p + 1} of ${file} gave no pixels`);
      pixmap.destroy();
      page.destroy();
    }
  } finally {
    document.destroy();
  }
}

const BLOCK = Buffer.alloc(4 << 20, 0x5a);

/** Writes this many bytes to the receiver over one connection; answers when it has the last one. */
async function writeToSocket(receiver: CaptureServer, bytes: number): Promise<void> {
  const socket = net.connect(receiver.port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  for (let left = bytes; left > 0; left -= BLOCK.length) {
    const chunk = left >= BLOCK.length ? BLOCK : BLOCK.subarray(0, left);
    if (!socket.write(chunk)) await new Promise((resolve) => socket.once('drain', resolve));
  }
  socket.end();
  const job = await receiver.nextJob(600_000);
  if (job.bytes !== bytes) throw new Error(`The receiver had ${job.bytes} bytes, not ${bytes}`);
}

export interface BareSteps {
  /** Each step's time in order, the socket write last. */
  run(geometry: PrintGeometry): Promise<StepTime[]>;
  close(): Promise<void>;
}

export async function bareSteps(files: RoadFiles): Promise<BareSteps> {
  const receiver = await startCaptureServer({ keepData: false });
  const steps = async (geometry: PrintGeometry): Promise<StepTime[]> => {
    const { density, bytes } = geometry;
    const times: StepTime[] = [];
    for (const kind of RASTER_KINDS)
      times.push(
        await timed(`decode, ICC transform and resize of ${path.basename(files[kind])}`, () =>
          transformPicture(files[kind], geometry),
        ),
      );
    times.push(
      await timed(`mupdf render of ${path.basename(files.pdf)}`, () => renderPdf(files.pdf, density)),
    );
    times.push(
      await timed(`${(bytes / (1 << 20)).toFixed(0)} MB to a local socket`, () =>
        writeToSocket(receiver, bytes),
      ),
    );
    return times;
  };
  return {
    async run(geometry) {
      // The library's threads on every core (its own default on this system is one), as the application sizes
      // them for its colour work.
      const threads = sharp.concurrency();
      sharp.concurrency(os.availableParallelism());
      try {
        return await steps(geometry);
      } finally {
        sharp.concurrency(threads);
      }
    },
    close: () => receiver.close(),
  };
}
