// A colour worker thread for the pool's tests: the task name says how it behaves.
import { parentPort, threadId } from 'node:worker_threads';

const port = parentPort;
if (!port) process.exit(1);
else {
  let busy = false;
  port.on(
    'message',
    (message: { id: number; task: string; payload?: { delayMs?: number; code?: number } }) => {
      const { id, task, payload = {} } = message;
      // Two tasks at once on one thread is the fault the pool must never make.
      const overlapped = busy;
      busy = true;
      const answer = (reply: Record<string, unknown>) => {
        busy = false;
        port.postMessage({ id, ...reply });
      };
      switch (task) {
        case 'exit':
          process.exit(payload.code ?? 1);
          break;
        case 'fail':
          answer({ error: 'colour transform failed' });
          break;
        case 'late':
          // An answer for a task that is not running, then the real one.
          port.postMessage({ id: 99_999, result: 'stray' });
          answer({ result: { threadId, overlapped } });
          break;
        case 'twice':
          answer({ result: { threadId, overlapped } });
          port.postMessage({ id, result: 'again' });
          break;
        case 'hang':
          break;
        default:
          setTimeout(() => answer({ result: { threadId, overlapped } }), payload.delayMs ?? 0);
      }
    },
  );
}
