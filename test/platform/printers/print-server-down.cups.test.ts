// A print server whose service stops: a private cupsd of this file (the run's own is never stopped), with a raw
// queue on it, is stopped between two prints. lp then says the queue "does not exist"; the printer layer says
// what is true instead: the print service is not running, and nothing of the job went anywhere.
import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCupsPrinter,
  isPrintServerUnavailable,
  isPrintSubmissionError,
  printSystemProgram,
  probePrintServer,
} from '../../../src/platform/printers/index.js';
import {
  ensureCupsd,
  privatePrintServerFolder,
  startCaptureServer,
  startRunPrintServer,
  type CaptureServer,
  type RunPrintServer,
} from '../../support/cups.js';

const run = promisify(execFile);
const cups = await ensureCupsd();

describe.skipIf(!cups.available)('a print server whose service has stopped', () => {
  let folder: string;
  let server: RunPrintServer;
  let capture: CaptureServer;
  const queue = 'Capture';

  beforeAll(async () => {
    folder = await privatePrintServerFolder();
    const started = await startRunPrintServer(path.join(folder, 'cupsd'));
    if ('reason' in started) throw new Error(started.reason);
    server = started;
    capture = await startCaptureServer();
    await run(printSystemProgram('lpadmin'), ['-h', server.server, '-p', queue, '-E', '-v', capture.uri]);
  }, 120_000);

  afterAll(async () => {
    await server?.stop();
    await capture?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('prints while it runs; once stopped, a print and a listing fail saying the service is not running', async () => {
    // The German words of lp would not be read; lp speaks the C locale whatever the user's language.
    const language = process.env.LANG;
    process.env.LANG = 'de_DE.UTF-8';
    try {
      const printer = createCupsPrinter({ server: server.server });
      expect(await probePrintServer(server.server)).toBe('accepts');
      await printer.printDirect({ data: Buffer.from('first'), printer: queue, type: 'RAW' });
      expect((await capture.nextJob()).data?.toString()).toBe('first');
      const missing = await printer
        .printDirect({ data: Buffer.from('x'), printer: 'NoSuchQueue', type: 'RAW' })
        .catch((error: unknown) => error);
      // The service runs: a queue that is not there is refused as lp says, not taken for a stopped service.
      expect(missing).toMatchObject({ reason: 'The printer or class does not exist.', refused: true });
      expect(missing).not.toHaveProperty('serverUnavailable');

      await server.stop();
      expect(await probePrintServer(server.server)).toBe('refused');
      const failure = await printer
        .printDirect({ data: Buffer.from('second'), printer: queue, type: 'RAW' })
        .catch((error: unknown) => error);
      expect(isPrintSubmissionError(failure)).toBe(true);
      expect(failure).toMatchObject({
        reason: 'The print service is not running.',
        refused: true,
        serverUnavailable: true,
      });
      const listing = await printer.getPrinters().catch((error: unknown) => error);
      expect(isPrintServerUnavailable(listing)).toBe(true);
      expect(capture.jobs).toHaveLength(1);
    } finally {
      if (language === undefined) delete process.env.LANG;
      else process.env.LANG = language;
    }
  }, 120_000);
});
