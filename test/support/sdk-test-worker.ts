// An SDK helper program for the helper's tests: the setting SDK_TEST_MODE says how it misbehaves.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startSdkProcessWorker } from '../../src/main/workers/sdk-tasks.js';
import { utilityParentPort } from '../../src/platform/shell/utility-process.js';

const mode = process.env.SDK_TEST_MODE ?? 'echo';
const port = utilityParentPort();

if (!port) process.exit(1);
else if (mode === 'old-sdk') {
  // An SDK build from before the full-coverage Expander.
  startSdkProcessWorker(
    async () => ({
      supportsFullCoverageEnhancer: false,
      buildRpcrPrn: async () => ({ prnBuffer: Buffer.from('data') }),
    }),
    port,
  );
} else {
  port.on('message', (message) => {
    if (mode === 'exit-silently') process.exit(0);
    if (mode === 'crash') process.kill(process.pid, 'SIGKILL');
    if (mode === 'hang') {
      setInterval(() => undefined, 60_000);
      return;
    }
    // "echo": what the process saw of its start.
    const tmp = process.env.TMPDIR ?? '';
    void port
      .postMessage({
        result: {
          message,
          title: process.title,
          tmpdir: tmp,
          tmp: process.env.TMP,
          temp: process.env.TEMP,
          owner: readFileSync(path.join(tmp, 'owner.pid'), 'utf8'),
          pid: process.pid,
        },
      })
      .then(() => setImmediate(() => process.exit(0)));
  });
}
