import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  NO_PRINT_SERVER,
  PRINT_SERVER_MISSING,
  printerProgramsFolder,
  startRunPrintServer,
  stopAbandonedPrintServers,
  stopLeftoverPrinters,
} from './cups.js';

const RUN_ROOT = 'QX_TEST_RUN_ROOT';
const RUN_FOLDERS = /^qx-test-run-/;
const PRINT_SERVER_FOLDER = 'print-server';

/**
 * Runs the suite with a home, a temp folder and a print server of its own. Code under test that falls back on
 * the user's home folder (the data folder, the settings and secrets files) or on the system temp folder (the
 * debug log) then writes into this run's folders, never into the real ones; the application's print-server
 * setting and the CUPS programs' server name the run's cupsd, never one the machine runs. The workers, and the
 * programs they start, inherit every variable.
 */
export default async function setup(): Promise<() => Promise<void>> {
  // Every project inherits the setup: the first one makes the folders for all.
  if (process.env[RUN_ROOT]) return async () => undefined;
  await stopAbandonedPrintServers(os.tmpdir(), RUN_FOLDERS, PRINT_SERVER_FOLDER);
  const root = mkdtempSync(path.join(os.tmpdir(), 'qx-test-run-'));
  // The print system's filters and backends run as its own user: they pass through (never list) the run's
  // folder to reach the spooled documents.
  chmodSync(root, 0o711);
  const names = [
    RUN_ROOT,
    'HOME',
    'TMPDIR',
    'QX_MACHINE_DATA_ROOT',
    'QX_PRINT_SERVER',
    'CUPS_SERVER',
    PRINT_SERVER_MISSING,
  ];
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  process.env[RUN_ROOT] = root;
  process.env.HOME = path.join(root, 'home');
  process.env.TMPDIR = path.join(root, 'tmp');
  // The machine-wide release record of every application the run starts.
  process.env.QX_MACHINE_DATA_ROOT = path.join(root, 'machine');
  mkdirSync(process.env.HOME);
  mkdirSync(process.env.TMPDIR);

  const printServer = await startRunPrintServer(path.join(root, PRINT_SERVER_FOLDER));
  const server = 'server' in printServer ? printServer.server : NO_PRINT_SERVER;
  process.env.QX_PRINT_SERVER = server;
  process.env.CUPS_SERVER = server;
  if ('reason' in printServer) process.env[PRINT_SERVER_MISSING] = printServer.reason;
  else delete process.env[PRINT_SERVER_MISSING];
  // A run that ends without its teardown (an uncaught error of the runner) still takes its scheduler along.
  const stopAtExit = () => {
    if ('pid' in printServer) process.kill(printServer.pid, 'SIGKILL');
  };
  process.once('exit', stopAtExit);

  return async () => {
    process.off('exit', stopAtExit);
    if ('stop' in printServer) await printServer.stop();
    await stopLeftoverPrinters(printerProgramsFolder(root));
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    rmSync(root, { recursive: true, force: true, maxRetries: 3 });
  };
}
