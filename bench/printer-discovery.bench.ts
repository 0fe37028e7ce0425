// Listing the maker's printers among 100 CUPS queues, beside one bare CUPS-Get-Printers request by ipptool:
// what the listing adds to the print system's own answer (goal: within 1.5×).
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { addQueue, cleanupCups, ensureCupsd, makerPpd, TEST_PRINT_SERVER } from '../test/support/cups.js';
import { createCupsPrinter, cupsGetPrintersTest } from '../src/platform/printers/index.js';
const layer = createCupsPrinter();
import { PrinterManager } from '../src/main/printers/printer-manager.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);
const times = { listing: [] as number[], ipptool: [] as number[] };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
async function timed(into: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

const run = promisify(execFile);
const QUEUES = 100;
const cups = await ensureCupsd();
let manager: PrinterManager;
let folder: string;
let request: string;

beforeAll(async () => {
  if (!cups.available) return;
  const ppd = makerPpd('Osprey');
  // Each queue on a device of its own, as printers on their own cables are.
  for (let i = 0; i < QUEUES; i += 1) await addQueue({ uri: `socket://127.0.0.1:${20000 + i}`, ppd });
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-bench-ipptool-'));
  request = path.join(folder, 'get-printers.test');
  await writeFile(request, cupsGetPrintersTest());
  manager = new PrinterManager({ platform: 'linux' });
  // The first listing waits for new queues to settle; the measured ones are the listings after it.
  await manager.listPrinters();
}, 300_000);

afterAll(async () => {
  if (!cups.available)
    return results.missing('listing 100 queues', cups.reason ?? 'no print server', { ratio: 1.5 });
  results.ratio(
    `PrinterManager.listPrinters of ${QUEUES} queues beside ipptool`,
    median(times.listing),
    median(times.ipptool),
    1.5,
  );
  await cleanupCups();
  await rm(folder, { recursive: true, force: true });
}, 300_000);

describe.skipIf(!cups.available)(`printer listing with ${QUEUES} CUPS queues`, () => {
  bench('PrinterManager.listPrinters', async () => {
    await timed(times.listing, () => manager.listPrinters());
  });
  bench('layer getPrinters', async () => {
    await layer.getPrinters();
  });
  bench('ipptool CUPS-Get-Printers', async () => {
    await timed(times.ipptool, () =>
      run('ipptool', ['-X', `ipp://${TEST_PRINT_SERVER}/`, request], { maxBuffer: 16 << 20 }),
    );
  });
});
