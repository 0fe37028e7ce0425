// One queue's life on the run's own print system: listed, printed to raw, removed.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listSystemPrinters, removeSystemPrinter } from '../../../src/main/printers/system-printers.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { execFileRunner } from '../../../src/platform/shell/runner.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../support/cups.js';
import { osprey, recordingLog, storeWith } from './status-fixtures.js';

/**
 * Awaited at the top level because skipIf needs the value while tests are being collected, before
 * hooks such as beforeAll run.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`a queue of the print system (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups, 60_000);

  it('is listed, takes a raw print byte for byte, and is removed on Linux', async () => {
    const queue = await addCaptureQueue();
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-queue-life-'));
    try {
      const layer = createCupsPrinter({ server: TEST_PRINT_SERVER });
      const listed = await listSystemPrinters(layer, 'linux');
      expect(listed.find((printer) => printer.name === queue.name)).toMatchObject({
        name: queue.name,
        type: 'printer',
      });

      // Random bytes are not valid text, so a conversion or filter on the way would change the
      // hash compared below.
      const data = randomBytes(64_000);
      const file = path.join(folder, 'job.prn');
      await writeFile(file, data);
      const store = await storeWith([osprey(queue.name)]);
      const transports = createPrintTransports({
        platform: 'linux',
        printer: () => layer,
        log: recordingLog(),
        store: () => store,
        tempFolder: () => folder,
      });
      expect(await transports.rawPrint(queue.name, file, 1)).toBe(true);
      // The true from rawPrint says nothing about content, so the hash of what the queue received
      // is compared with that of the bytes written.
      const job = await queue.capture.nextJob();
      expect(job.sha256).toBe(createHash('sha256').update(data).digest('hex'));

      const errors: string[] = [];
      const services = {
        platform: 'linux',
        run: execFileRunner,
        // Reads the names anew on each call, so the second removal below meets a listing without
        // the queue and is refused.
        listNames: async () => (await layer.getPrinters()).map((printer) => printer.name),
        logError: (text: string) => void errors.push(text),
      };
      expect(await removeSystemPrinter(queue.name, undefined, services)).toBe(true);
      expect((await listSystemPrinters(layer, 'linux')).map((printer) => printer.name)).not.toContain(
        queue.name,
      );
      // Gone already: nothing is run, and it says why.
      expect(await removeSystemPrinter(queue.name, undefined, services)).toBe(false);
      // One entry over both removals: the successful one logged nothing.
      expect(errors).toHaveLength(1);
    } finally {
      // After a full run the queue is already gone, so a failing removal is ignored. An error
      // thrown here would also replace the one that ended the test and leave the folder behind.
      await queue.remove().catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
