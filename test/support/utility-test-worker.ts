// A utility-process program for the runner's tests: each payload says how the task behaves.
import fs from 'node:fs';
import { utilityParentPort } from '../../src/platform/shell/utility-process.js';

interface Behaviour {
  /** Answers after this long. */
  delayMs?: number;
  /** Fails with this message and code. */
  fail?: { message?: string; code?: unknown };
  /** Ends the process with this code, unanswered. */
  exitCode?: number;
  /** Ends the process with this signal. */
  signal?: NodeJS.Signals;
  /** Answers with another task's id. */
  wrongId?: boolean;
  /** Never answers. */
  hang?: boolean;
  /** Writes these files first, as a page parse does. */
  write?: string[];
  /** Ignores the request to shut down. */
  stubborn?: boolean;
}

const port = utilityParentPort();
if (!port) process.exit(1);
else {
  let stubborn = false;
  port.on('message', (message) => {
    const { id, task, payload } = message as { id: number; task: string; payload?: Behaviour };
    if (task === 'shutdown') {
      if (!stubborn) process.exit(0);
      return;
    }
    const behaviour = payload ?? {};
    if (behaviour.stubborn) stubborn = true;
    for (const file of behaviour.write ?? []) fs.writeFileSync(file, 'raster');
    if (behaviour.exitCode !== undefined) process.exit(behaviour.exitCode);
    if (behaviour.signal) process.kill(process.pid, behaviour.signal);
    if (behaviour.hang) return;
    const respond = () => {
      if (behaviour.fail) {
        const error = Object.assign(new Error(behaviour.fail.message), { code: behaviour.fail.code });
        port.postMessage({ id, error: { message: error.message, stack: error.stack, code: error.code } });
        return;
      }
      port.postMessage({
        id: behaviour.wrongId ? id + 1000 : id,
        result: { task, pid: process.pid, title: process.title, payload: behaviour },
      });
    };
    if (behaviour.delayMs === undefined) respond();
    else setTimeout(respond, behaviour.delayMs);
  });
}
