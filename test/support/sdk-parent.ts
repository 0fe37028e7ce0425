// A main process in miniature for the SDK helper: starts one helper task that never ends (the test worker in
// "hang" mode), prints the helper's private folder and pid once its owner file is written, then waits to be
// killed.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SdkHelperProcess } from '../../src/main/printing/sdk-helper.js';

const [worker, osTemp] = process.argv.slice(2) as [string, string];
void SdkHelperProcess(
  'buildRpcrPrn',
  {},
  {
    workerPath: worker,
    osTempFolder: () => osTemp,
    governor: { prepare: (task) => Promise.resolve(task()) },
    timeoutMs: 600_000,
    env: { ...process.env, SDK_TEST_MODE: 'hang' },
  },
).catch(() => undefined);

const poll = setInterval(() => {
  for (const name of readdirSync(osTemp)) {
    try {
      const pid = readFileSync(path.join(osTemp, name, 'owner.pid'), 'utf8');
      clearInterval(poll);
      process.stdout.write(`${path.join(osTemp, name)} ${pid}\n`);
      setInterval(() => undefined, 1000);
      return;
    } catch {
      // Not written yet.
    }
  }
}, 10);
