// The entry of a background worker thread: runs one clean-up task and reports how it ended.
import { parentPort, workerData } from 'node:worker_threads';
import { runBackgroundTaskInline, type BackgroundTaskRequest } from './background-tasks.js';

const port = parentPort;

async function main(): Promise<void> {
  if (!port) return;
  const request = (workerData ?? {}) as BackgroundTaskRequest;
  // Warnings go to the main process's log; a worker has no log of its own.
  const log = {
    warn: (entry: Record<string, unknown>) => port.postMessage({ log: { level: 'warn', entry } }),
  };
  try {
    await runBackgroundTaskInline(request, log);
    port.postMessage({ ok: true });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Background worker failed';
    port.postMessage({ error: message });
  }
}

void main();
