// Runs the synchronous decoders (BMP, JPEG XL) on worker threads, one thread per image and a few at a time: a
// thread gives its memory back when its image is done, and a drop of many large files cannot fill the memory.
import { rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

export type DecodeTask =
  { task: 'bmp'; file: string } | { task: 'jxl'; bytes: Uint8Array; module: WebAssembly.Module };

/** What a decode thread answers: pixels with their size, and for a bitmap its stated pixels per metre. */
export interface WorkerDecoded {
  width: unknown;
  height: unknown;
  channels?: number;
  data: Uint8Array | undefined;
  pixelsPerMetre?: [number, number];
}

/** The script's name beside the built main-process code. */
export const DECODE_WORKER_FILE = 'imageDecodeWorker.js';
/** Decodes that may run at once. */
export const MAX_CONCURRENT_DECODES = 2;

const RUNNING_FROM_SOURCE = import.meta.url.endsWith('.ts');
const here = path.dirname(fileURLToPath(import.meta.url));

let sourceBuild: Promise<string> | undefined;

/**
 * From the sources (tests, benchmarks) a thread cannot load TypeScript, so the worker is bundled once per process
 * beside the project's packages, which it loads as the built application does.
 */
function buildFromSource(): Promise<string> {
  sourceBuild ??= (async () => {
    const root = path.resolve(here, '../../..');
    const folder = path.join(root, 'node_modules', '.cache', 'image-decode-worker', String(process.pid));
    await mkdir(folder, { recursive: true });
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    const outfile = path.join(folder, 'imageDecodeWorker.mjs');
    const { build } = await import('esbuild');
    await build({
      entryPoints: [path.join(root, 'src/main/workers/image-decode-worker.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
    });
    return outfile;
  })();
  sourceBuild.catch(() => {
    sourceBuild = undefined;
  });
  return sourceBuild;
}

async function workerScript(): Promise<string> {
  return RUNNING_FROM_SOURCE ? await buildFromSource() : path.join(here, DECODE_WORKER_FILE);
}

let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<() => void> {
  if (running >= MAX_CONCURRENT_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    running -= 1;
    waiting.shift()?.();
  };
}

/** Decodes on a thread of its own; rejects with the thread's error, or when the thread ends without an answer. */
export async function runDecodeTask(task: DecodeTask): Promise<WorkerDecoded> {
  const script = await workerScript();
  const release = await slot();
  try {
    return await new Promise<WorkerDecoded>((resolve, reject) => {
      const worker = new Worker(script, { workerData: task });
      let settled = false;
      const settle = (error: Error | undefined, value?: WorkerDecoded) => {
        if (settled) return;
        settled = true;
        void worker.terminate();
        if (error) reject(error);
        else resolve(value!);
      };
      worker.on('message', (message: { ok?: WorkerDecoded; error?: string }) => {
        if (message?.ok) settle(undefined, message.ok);
        else settle(new Error(message?.error ?? 'The image decoder failed'));
      });
      worker.on('error', (error) => settle(error));
      worker.on('exit', (code) => settle(new Error(`The image decoder stopped (exit code ${code})`)));
    });
  } finally {
    release();
  }
}
