// Runs the synchronous decoders (BMP, JPEG XL) on worker threads, one thread per image and a few at a time: a
// thread gives its memory back when its image is done, and a drop of many large files cannot fill the memory.
// The threads write PNG themselves, so that no full-size pixels cross to the main process.
import { rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DownsizedCopy } from './downsized-copy.js';

export type DecodeTask =
  /** Decodes a BMP file and writes it to `target` as PNG with the density. */
  | { task: 'bmp'; file: string; target: string; density: number }
  /** Decodes JPEG XL bytes with the compiled decoder module into PNG bytes with the density. */
  | { task: 'jxl'; bytes: Uint8Array; module: WebAssembly.Module; density: number };

/** A converted bitmap: its size and its shrunk copy for the detail score and thumbnails. */
export interface BitmapAnswer {
  width: number;
  height: number;
  copy: DownsizedCopy;
}

export interface JxlAnswer {
  png: Uint8Array;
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
export async function runDecodeTask(task: Extract<DecodeTask, { task: 'bmp' }>): Promise<BitmapAnswer>;
export async function runDecodeTask(task: Extract<DecodeTask, { task: 'jxl' }>): Promise<JxlAnswer>;
export async function runDecodeTask(task: DecodeTask): Promise<BitmapAnswer | JxlAnswer> {
  const script = await workerScript();
  const release = await slot();
  try {
    return await new Promise<BitmapAnswer | JxlAnswer>((resolve, reject) => {
      const worker = new Worker(script, { workerData: task });
      let settled = false;
      const settle = (error: Error | undefined, value?: BitmapAnswer | JxlAnswer) => {
        if (settled) return;
        settled = true;
        // The thread ends by itself once it has answered. Terminating a thread that holds a large image stalls
        // the event loop while its memory is torn down; an ending thread frees it on its own.
        if (error) reject(error);
        else resolve(value!);
      };
      worker.on('message', (message: { ok?: BitmapAnswer | JxlAnswer; error?: string }) => {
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
