// The colour worker thread: runs the profiler's tasks that the pool posts, one at a time.
import { parentPort } from 'node:worker_threads';
import { failureText, runColorWorkerTask, type ColorTaskMessage } from './color-tasks.js';
import { nativeModules } from './native-modules.js';

const port = parentPort;
if (!port) process.exit(1);
else {
  port.on('message', (message: ColorTaskMessage) => {
    const id = message?.id;
    runColorWorkerTask(message ?? {}, nativeModules.profiler).then(
      (result) => port.postMessage({ id, result }),
      (error: unknown) => port.postMessage({ id, error: failureText(error) }),
    );
  });
}
