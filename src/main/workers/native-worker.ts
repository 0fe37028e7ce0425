// The native worker: a utility process that runs the tasks the runner hands it, one at a time, until told to
// shut down. Started without the runner it has no one to answer and exits with code 1.
import { utilityParentPort } from '../../platform/shell/utility-process.js';
import { nativeModules } from './native-modules.js';
import { createNativeTasks, runNativeTask, serializeWorkerError } from './native-tasks.js';

const port = utilityParentPort();
if (!port) process.exit(1);
else {
  const tasks = createNativeTasks({ modules: nativeModules });
  port.on('message', (message) => {
    const { id, task, payload } = (message && typeof message === 'object' ? message : {}) as {
      id?: unknown;
      task?: unknown;
      payload?: unknown;
    };
    if (task === 'shutdown') process.exit(0);
    runNativeTask(tasks, task, payload ?? {}).then(
      (result) => port.postMessage({ id, result }),
      (error: unknown) => port.postMessage({ id, error: serializeWorkerError(error) }),
    );
  });
}
