import type { WorkerColorProfiler } from './native-modules.js';

/** One message of the pool to a colour worker thread. */
export interface ColorTaskMessage {
  id?: unknown;
  task?: unknown;
  payload?: unknown;
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/** A byte buffer of the payload's bytes (a copy the profiler may write into); empty when missing. */
export function byteBuffer(value: unknown): Buffer {
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (value instanceof ArrayBuffer) return Buffer.from(new Uint8Array(value));
  if (Array.isArray(value)) return Buffer.from(value as number[]);
  return Buffer.alloc(0);
}

/** Runs one colour task with the profiler; failures are thrown for the thread to answer as text. */
export async function runColorWorkerTask(
  message: ColorTaskMessage,
  profiler: () => Promise<WorkerColorProfiler>,
): Promise<unknown> {
  const { task } = message;
  if (task === undefined || task === null || task === '') throw new Error('Missing task');
  const payload = record(message.payload);
  switch (task) {
    case 'applyProfile':
      return (await profiler()).applyProfile(payload.imageData, record(payload.options));
    case 'applyLookupTable':
      return (await profiler()).applyLookupTable(
        byteBuffer(payload.input),
        byteBuffer(payload.output),
        record(payload.options),
      );
    default:
      throw new Error(`Unknown task: ${String(task)}`);
  }
}

/** The text a thread answers for a failure: the message, else the failure's own text. */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
