import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RUN_ROOT = 'QX_TEST_RUN_ROOT';

/**
 * Runs the suite with a home and a temp folder of its own. Code under test that falls back on the user's home
 * folder (the data folder, the settings and secrets files) or on the system temp folder (the debug log) then
 * writes into this run's folders, never into the real ones. The workers inherit both variables.
 */
export default function setup(): () => void {
  // Every project inherits the setup: the first one makes the folders for all.
  if (process.env[RUN_ROOT]) return () => undefined;
  const root = mkdtempSync(path.join(os.tmpdir(), 'qx-test-run-'));
  const saved = { HOME: process.env.HOME, TMPDIR: process.env.TMPDIR, [RUN_ROOT]: undefined };
  process.env[RUN_ROOT] = root;
  process.env.HOME = path.join(root, 'home');
  process.env.TMPDIR = path.join(root, 'tmp');
  mkdirSync(process.env.HOME);
  mkdirSync(process.env.TMPDIR);
  return () => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
