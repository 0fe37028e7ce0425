// The colour worker thread: runs the profiler's tasks that the pool posts, one at a time.
import { parentPort } from 'node:worker_threads';
import { failureText, runColorWorkerTask, type ColorTaskMessage } from './color-tasks.js';
import { loadColorProfiler } from './native-modules.js';

const port = parentPort;
if (!port) process.exit(1);
else {
  port.on('message', (message: ColorTaskMessage) => {
    const id = message?.id;
    runColorWorkerTask(message ?? {}, loadColorProfiler).then(
      (result) => port.postMessage({ id, result }),
      (error: unknown) => port.postMessage({ id, error: failureText(error) }),
    );
  });
}
