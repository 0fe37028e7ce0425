import { Worker } from 'node:worker_threads';
import { createKernels, type Kernels } from './kernels.js';

type KernelName = keyof Kernels;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

// The thread runs the factory's own source, so the loops are the same code the tests call directly.
const THREAD_SOURCE = `
const { parentPort } = require('node:worker_threads');
const kernels = (${createKernels.toString()})();
const buffersOf = (value, list = []) => {
  if (value instanceof Uint8Array) list.push(value.buffer);
  else if (Array.isArray(value)) value.forEach((v) => buffersOf(v, list));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => buffersOf(v, list));
  return list;
};
parentPort.on('message', ({ id, name, args }) => {
  try {
    const result = kernels[name](...args);
    parentPort.postMessage({ id, result }, [...new Set(buffersOf(result))]);
  } catch (error) {
    parentPort.postMessage({ id, error: error && error.message ? error.message : String(error) });
  }
});
`;

let thread: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const task of pending.values()) task.reject(error);
  pending.clear();
  thread = undefined;
}

function startThread(): Worker {
  const worker = new Worker(THREAD_SOURCE, { eval: true });
  worker.on('message', (message: { id: number; result?: unknown; error?: string }) => {
    const task = pending.get(message.id);
    if (!task) return;
    pending.delete(message.id);
    if (message.error !== undefined) task.reject(new Error(message.error));
    else task.resolve(message.result);
    if (pending.size === 0) worker.unref();
  });
  worker.on('error', (error) => failAll(error));
  worker.on('exit', (code) => {
    if (thread === worker) failAll(new Error(`Pixel worker exited with code ${code}`));
  });
  worker.unref();
  return worker;
}

/**
 * Runs one pixel loop on the parser's pixel thread (started on first use, kept while the process lives and
 * never holding the process open when idle). Arguments are copied into the thread; results are moved back.
 */
export function runKernel<N extends KernelName>(
  name: N,
  ...args: Parameters<Kernels[N]>
): Promise<ReturnType<Kernels[N]>> {
  thread ??= startThread();
  const worker = thread;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    worker.ref();
    worker.postMessage({ id, name, args });
  });
}

/** Ends the pixel thread (tests, shutdown); the next call starts a new one. */
export async function stopKernelThread(): Promise<void> {
  const worker = thread;
  thread = undefined;
  if (worker) await worker.terminate();
}
