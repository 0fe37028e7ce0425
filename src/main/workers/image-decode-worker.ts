// The entry of an image-decode thread: decodes one BMP file or one JPEG XL image and answers its pixels. Both
// decoders are synchronous, so they run here and never stall the main process.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { decodeBitmap } from '../imaging/bitmap-decode.js';
import { decodeJxlPixels } from '../imaging/jpeg-xl-codec.js';
import type { DecodeTask, WorkerDecoded } from '../imaging/decode-worker.js';

const port = parentPort;

async function run(task: DecodeTask): Promise<WorkerDecoded> {
  if (task.task === 'bmp') return decodeBitmap(await readFile(task.file));
  if (task.task === 'jxl') return { ...(await decodeJxlPixels(task.bytes, task.module)) };
  throw new Error('Unknown image decode task');
}

/** Hands the pixels over without a copy where their memory can move to the other thread. */
function answer(result: WorkerDecoded): void {
  const data = result.data;
  const movable =
    data instanceof Uint8Array &&
    data.buffer instanceof ArrayBuffer &&
    data.byteOffset === 0 &&
    data.byteLength === data.buffer.byteLength;
  if (movable) {
    try {
      port!.postMessage({ ok: result }, [data.buffer as ArrayBuffer]);
      return;
    } catch {
      // Memory that cannot move is copied below.
    }
  }
  port!.postMessage({ ok: { ...result, ...(data ? { data: new Uint8Array(data) } : {}) } });
}

if (port) {
  run(workerData as DecodeTask).then(answer, (error: unknown) => {
    port.postMessage({ error: error instanceof Error && error.message ? error.message : String(error) });
  });
}
