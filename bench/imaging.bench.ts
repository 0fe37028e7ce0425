// Ingestion of large files. Goals: a 100 MP TIFF is ingested (record, ICC profile, detail score, thumbnails) in at
// most 1.3 times a bare decode and resize of the same file, and neither it nor converting a 100 MP BMP stalls the
// event loop for 50 ms or more (the longest stall is printed after each run).
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { convertBitmapToPng } from '../src/main/imaging/bitmap.js';
import { configureImaging } from '../src/main/imaging/context.js';
import {
  buildFileThumbnail,
  buildRecentsThumbnail,
  forgetDownsizedCopies,
  processImageData,
} from '../src/main/imaging/image-data.js';
import { bmp24, bmpHeader } from '../test/main/imaging/image-fixtures.js';
import { longestStall } from './support/event-loop.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);
const times = { ingestion: [] as number[], bare: [] as number[] };
const stalls: Record<string, number[]> = {};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const SIDE = 10_000;
let root: string;
let tiff: string;
let bmp: string;

/** A 100 MP picture with gradients and edges, so that neither codec has it easy. */
function picture() {
  return sharp({
    create: {
      width: SIDE,
      height: SIDE,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
}

/** A 24-bit BMP of SIDE x SIDE at 300 dpi, written a band of rows at a time. */
async function writeBmp(file: string): Promise<void> {
  const rowBytes = SIDE * 3; // a multiple of 4: no padding
  const header = bmpHeader(SIDE, SIDE, 11811);
  const handle = await open(file, 'w');
  try {
    await handle.write(header);
    const band = Buffer.alloc(rowBytes * 500);
    for (let y = 0; y < SIDE; y += 500) {
      for (let i = 0; i < band.length; i += 1) band[i] = (i * 7 + y) & 0xff;
      await handle.write(band);
    }
  } finally {
    await handle.close();
  }
}

/** Runs the work while the event loop's delay is sampled; prints the longest stall. */
async function watched(label: string, work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  const stall = await longestStall(work);
  if (label === 'TIFF ingestion') times.ingestion.push(performance.now() - start);
  (stalls[label] ??= []).push(stall);
  console.log(`${label}: longest event-loop stall ${stall.toFixed(1)} ms`);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'imaging-bench-'));
  configureImaging({ getTempFolder: () => root });
  tiff = path.join(root, 'large.tif');
  bmp = path.join(root, 'large.bmp');
  await picture().withIccProfile('p3').withDensity(300).tiff({ compression: 'lzw' }).toFile(tiff);
  await writeBmp(bmp);
  // The first conversion prepares the decode thread's script; the runs measure conversions, not that.
  const small = path.join(root, 'small.bmp');
  await writeFile(
    small,
    bmp24(1, 1, () => [0, 0, 0]),
  );
  await convertBitmapToPng(small);
}, 600_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  results.ratio(
    '100 MP TIFF ingestion beside a bare decode and resize',
    median(times.ingestion),
    median(times.bare),
    1.3,
  );
  for (const [label, list] of Object.entries(stalls))
    results.limit(`${label}: longest event-loop stall`, Math.max(...list), 'ms', { below: 50 });
});

const options = { iterations: 3, warmupIterations: 0, time: 0 };

describe('100 MP TIFF', () => {
  bench(
    'ingestion: record, profile, detail score and thumbnails',
    async () => {
      forgetDownsizedCopies();
      await watched('TIFF ingestion', async () => {
        await processImageData(tiff);
        await buildFileThumbnail(tiff);
        await buildRecentsThumbnail(tiff);
      });
    },
    options,
  );

  bench(
    'bare decode and resize',
    async () => {
      const start = performance.now();
      await sharp(tiff).resize(256, 256, { fit: 'inside' }).raw().toBuffer();
      times.bare.push(performance.now() - start);
    },
    options,
  );
});

describe('100 MP BMP', () => {
  bench(
    'conversion to PNG on a decode thread',
    async () => {
      await watched('BMP conversion', async () => {
        const png = await convertBitmapToPng(bmp, 'large');
        await rm(path.dirname(png), { recursive: true, force: true });
      });
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
