// The entry of an image-decode thread: decodes one BMP file or one JPEG XL image and writes it as PNG. Both
// decoders are synchronous, so they run here; the pixels never reach the main process, whose event loop would
// stall while it took over and later freed hundreds of megabytes.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import { decodeBitmap } from '../imaging/bitmap-decode.js';
import { shrinkImage } from '../imaging/downsized-copy.js';
import { checkDecodedJxl, decodeJxlPixels } from '../imaging/jpeg-xl-codec.js';
import type { BitmapAnswer, DecodeTask, JxlAnswer } from '../imaging/decode-worker.js';

const port = parentPort;

async function run(task: DecodeTask): Promise<BitmapAnswer | JxlAnswer> {
  if (task.task === 'bmp') {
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
