// The entry of an image-decode thread: decodes one BMP file or one JPEG XL image and writes it as PNG. Both
// decoders are synchronous, so they run here; the pixels never reach the main process, whose event loop would
// stall while it took over and later freed hundreds of megabytes.
import { open, readFile, unlink } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { createTiffFileWriter } from '../../platform/parser/tiff.js';
import {
  BITMAP_HEAD_BYTES,
  bitmapRowLayout,
  decodeBitmap,
  storedRowsHaveAlpha,
  storedRowsToPixels,
  type BitmapRowLayout,
} from '../imaging/bitmap-decode.js';
import { shrinkImage } from '../imaging/downsized-copy.js';
import { checkDecodedJxl, decodeJxlPixels } from '../imaging/jpeg-xl-codec.js';
import type { BitmapAnswer, DecodeTask, JxlAnswer } from '../imaging/decode-worker.js';

const port = parentPort;

async function run(task: DecodeTask): Promise<BitmapAnswer | JxlAnswer> {
  if (task.task === 'bmp') {
    const streamed = await convertStoredRows(task);
    if (streamed) return streamed;
    const { width, height, channels, data } = decodeBitmap(await readFile(task.file));
    const pixels = () => sharp(data, { raw: { width, height, channels: channels as 3 | 4 } });
    await pixels().withDensity(task.density).png().toFile(task.target);
    return { width, height, copy: await shrinkImage(pixels()) };
  }
  if (task.task === 'jxl') {
    const decoded = await decodeJxlPixels(task.bytes, task.module);
    const channels = checkDecodedJxl(decoded) as 1 | 2 | 3 | 4;
    const { width, height, data } = decoded as { width: number; height: number; data: Uint8Array };
    const png = await sharp(data, { raw: { width, height, channels } })
      .withDensity(task.density)
      .png()
      .toBuffer();
    return { png };
  }
  throw new Error('Unknown image decode task');
}

/** Stored bytes read per band: a few megabytes, so that the thread never holds the picture whole. */
const BAND_BYTES = 4 * 2 ** 20;

/**
 * Converts a BMP whose rows lie in the file as they are (uncompressed 24- or 32-bit) a band at a time into an
 * uncompressed TIFF beside the target, which the image library then reads strip by strip for the PNG and the
 * shrunk copy. The thread then holds megabytes, not the gigabyte a whole-file decode does: its memory is given
 * back in small pieces, which the main thread's own allocations never wait behind. Null for the other kinds.
 */
async function convertStoredRows(task: Extract<DecodeTask, { task: 'bmp' }>): Promise<BitmapAnswer | null> {
  const handle = await open(task.file, 'r');
  const intermediate = `${task.target}.tif`;
  try {
    const head = Buffer.alloc(BITMAP_HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const layout = bitmapRowLayout(head.subarray(0, bytesRead));
    if (!layout) return null;
    const { width, height, stride, pixelsAt } = layout;
    const lastRowEnd = pixelsAt + stride * (height - 1) + (width * layout.bitsPerPixel) / 8;
    if ((await handle.stat()).size < lastRowEnd) throw new Error('the bitmap is cut short');
    const bandRows = Math.max(1, Math.min(height, Math.floor(BAND_BYTES / stride)));
    const band = Buffer.alloc(bandRows * stride);
    /** The stored rows of picture rows [top, top + count), as they lie in the file. */
    const readBand = async (top: number, count: number) => {
      const first = layout.topDown ? top : height - top - count;
      const bytes = count * stride;
      const { bytesRead: got } = await handle.read(band, 0, bytes, pixelsAt + first * stride);
      // Only the padding of the file's last row may be missing.
      if (got < bytes) band.fill(0, got, bytes);
      return band;
    };
    let channels: 3 | 4 = 3;
    if (layout.bitsPerPixel === 32)
      for (let top = 0; top < height && channels === 3; top += bandRows) {
        const count = Math.min(bandRows, height - top);
        if (storedRowsHaveAlpha(await readBand(top, count), layout, count)) channels = 4;
      }
    await writeIntermediate(intermediate, layout, channels, bandRows, readBand);
    const source = sharp(intermediate, { limitInputPixels: false });
    const [, copy] = await Promise.all([
      source.clone().withDensity(task.density).png().toFile(task.target),
      shrinkImage(source.clone()),
    ]);
    return { width, height, copy };
  } finally {
    await handle.close();
    await unlink(intermediate).catch(() => undefined);
  }
}

async function writeIntermediate(
  file: string,
  layout: BitmapRowLayout,
  channels: 3 | 4,
  bandRows: number,
  readBand: (top: number, count: number) => Promise<Uint8Array>,
): Promise<void> {
  const { width, height } = layout;
  const writer = await createTiffFileWriter(file, {
    width,
    height,
    channels,
    space: 'srgb',
    hasAlpha: channels === 4,
    compressionLevel: 0,
  });
  try {
    const pixels = Buffer.allocUnsafe(bandRows * width * channels);
    for (let top = 0; top < height; top += bandRows) {
      const count = Math.min(bandRows, height - top);
      storedRowsToPixels(await readBand(top, count), layout, count, channels, pixels);
      await writer.writeRows(pixels.subarray(0, count * width * channels));
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  }
}

/** Bytes in memory of their own, so that they move to the other thread without a copy there. */
function movable(bytes: Uint8Array): Uint8Array {
  const own =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  return own ? bytes : new Uint8Array(bytes);
}

function answer(result: BitmapAnswer | JxlAnswer): void {
  if ('png' in result) {
    const png = movable(result.png);
    port!.postMessage({ ok: { png } }, [png.buffer as ArrayBuffer]);
  } else {
    const data = movable(result.copy.data);
    port!.postMessage({ ok: { ...result, copy: { ...result.copy, data } } }, [data.buffer as ArrayBuffer]);
  }
}

if (port) {
  run(workerData as DecodeTask)
    .then(answer)
    .catch((error: unknown) => {
      port.postMessage({ error: error instanceof Error && error.message ? error.message : String(error) });
    });
}
