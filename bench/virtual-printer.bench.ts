/*
 * Measures how long a large print job takes to arrive whole at the application's own printer
 * server and at ippeveprinter, and reports the two medians as a ratio. The first run of either
 * bench makes the document and starts both printers, which the later runs share. The ippeveprinter
 * bench comes first and only collects times; the last run of the server bench reports for both and
 * then takes everything down.
 */
import { mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { VirtualPrinterServer } from '../src/main/intake/vpd-server.js';
import { cleanupCups, ensureCupsd, startIppEvePrinter, type IppEvePrinter } from '../test/support/cups.js';
import { printJobTest, runIpptool } from '../test/support/ipptool.js';
import { benchResults } from './support/results.js';

/**
 * Called as the module loads, so the file is marked as started even where the suite is skipped for
 * want of a print server.
 */
const results = benchResults(import.meta.url);

// A 200 MB PDF sent by ipptool as a Print-Job to the virtual printer's server, beside the same job sent to
// ippeveprinter; each is timed until the document is whole in its spool folder. The server runs in this process:
// its memory is sampled while the document streams in.
const SIZE = 200 << 20;

const cups = await ensureCupsd();
const times = { server: [] as number[], ippeveprinter: [] as number[] };
let peakGrowth = 0;
let folder = '';
let file = '';
let eve: IppEvePrinter | undefined;
let server: VirtualPrinterServer | undefined;
/**
 * Links the server's `onJob` to the run that waits for it. There is one slot, so only one job may
 * be under way at a time.
 */
let nextJob: ((spooled: string) => void) | null = null;

/** A PDF of the size: a header, one large stream of incompressible bytes, and a trailer. */
async function writePdf(target: string): Promise<void> {
  const handle = await open(target, 'w');
  await handle.write(Buffer.from('%PDF-1.7\n1 0 obj\n<< /Length 0 >>\nstream\n'));
  const block = Buffer.alloc(4 << 20);
  // Takes the top byte of the 32-bit product: 1 gives 0x9E3779B1 and so 158, 2 gives 0x3C6EF362
  // and so 60. The same 4 MiB block is then written 50 times.
  for (let i = 0; i < block.length; i += 1) block[i] = Math.imul(i, 2654435761) >>> 24;
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.write(Buffer.from('\nendstream\nendobj\ntrailer\n<< >>\n%%EOF\n'));
  await handle.close();
}

async function setUp(): Promise<void> {
  // Both benches call this; whichever runs first does the work, outside its own timed stretch.
  if (server) return;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-vpd-bench-'));
  file = path.join(folder, 'large.pdf');
  await writePdf(file);
  eve = await startIppEvePrinter({ formats: ['application/pdf'] });
  server = new VirtualPrinterServer({
    port: 0,
    spoolDir: path.join(folder, 'spool'),
    log: { info: () => undefined, warn: () => undefined, error: (entry) => console.error(entry) },
    // The waiting run is told before the deletion begins, and the file goes at once so that 200
    // MiB documents do not pile up in the spool folder.
    onJob: async (spooled) => {
      nextJob?.(spooled);
      await rm(spooled, { force: true });
    },
  });
  await server.start();
}

const PRINTER_STATE = [
  '{',
  '  OPERATION Get-Printer-Attributes',
  '  GROUP operation-attributes-tag',
  '  ATTR charset attributes-charset utf-8',
  '  ATTR naturalLanguage attributes-natural-language en',
  '  ATTR uri printer-uri $uri',
  '  ATTR keyword requested-attributes printer-state',
  '  STATUS successful-ok',
  '}',
  '',
].join('\n');

/** ippeveprinter takes one job at a time: the next one waits (untimed) until it is idle again. */
async function eveIdle(): Promise<void> {
  for (;;) {
    const { groups } = await runIpptool(eve!.uri, PRINTER_STATE);
    // 3 is the IPP value for an idle printer. Until it appears the state is asked for again every
    // 200 ms, with no limit on the tries.
    if (groups.some((group) => group['printer-state'] === 3)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/**
 * Needs the times of both benches: with none for one of them its median is NaN, and the ratio's
 * row cannot meet its goal. The growth is turned from bytes into units of 1 << 20, so 33554432
 * shows as 32.
 */
function report(): void {
  const ours = median(times.server);
  const theirs = median(times.ippeveprinter);
  results.ratio('Print-Job of a 200 MB PDF beside ippeveprinter', ours, theirs, 1.5);
  results.limit('memory growth while the server received it', peakGrowth / (1 << 20), 'MB', { below: 64 });
  process.stdout.write(
    [
      `Print-Job of a 200 MB PDF: virtual printer server ${ours.toFixed(0)} ms, ippeveprinter ${theirs.toFixed(0)} ms, ` +
        `ratio ${(ours / theirs).toFixed(2)} (goal ≤ 1.5)`,
      `memory growth while the server received it: peak ${(peakGrowth / (1 << 20)).toFixed(1)} MB (goal: flat, < 64 MB)`,
      '',
    ].join('\n'),
  );
}

/**
 * With `time` at 0 the counts alone decide how many runs there are, and the server bench relies on
 * them to know its last run.
 */
const OPTIONS = { iterations: 3, warmupIterations: 1, time: 0 };

describe.skipIf(!cups.available)('virtual printer server', () => {
  bench(
    'ipptool to ippeveprinter',
    async () => {
      await setUp();
      await eveIdle();
      // Counted before sending, so that the wait below ends on this job's document and not on one
      // already in the folder.
      const before = (await eve!.documents()).length;
      const start = performance.now();
      const result = await runIpptool(eve!.uri, printJobTest([]), { file, timeoutMs: 600_000 });
      if (!result.successful) throw new Error(`ippeveprinter refused the job: ${result.stderr}`);
      await eve!.waitForDocuments(before + 1, 600_000);
      times.ippeveprinter.push(performance.now() - start);
      // Deleted after the time is taken, so the clean-up does not count.
      for (const document of await eve!.documents()) await rm(document, { force: true });
    },
    OPTIONS,
  );

  bench(
    'ipptool to the virtual printer server',
    async () => {
      await setUp();
      // Set before the job is sent: `onJob` could otherwise find no resolver, or that of an
      // earlier run, and this run would wait for ever.
      const spooled = new Promise<string>((resolve) => (nextJob = resolve));
      const baseline = process.memoryUsage().rss;
      const sampler = setInterval(() => {
        peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - baseline);
      }, 20);
      const start = performance.now();
      try {
        const result = await runIpptool(server!.printerUri, printJobTest([]), { file, timeoutMs: 600_000 });
        if (!result.successful) throw new Error(`the server refused the job: ${result.stderr}`);
        // A successful answer to ipptool is not enough; the clock runs on until the server has
        // handed over the spooled file.
        await spooled;
      } finally {
        clearInterval(sampler);
      }
      times.server.push(performance.now() - start);
      // 3 iterations and 1 warm-up make the fourth time the last. The server stops before the
      // folder that holds its spool is removed.
      if (times.server.length === OPTIONS.iterations + OPTIONS.warmupIterations) {
        report();
        await server!.stop();
        await cleanupCups();
        await rm(folder, { recursive: true, force: true });
      }
    },
    OPTIONS,
  );
});
