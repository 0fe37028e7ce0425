// A start on a machine whose print service is not running, as `npm start` runs it: the print-server setting names
// a loopback port nobody listens on. The console says so in one plain line (no error with its stack), the window
// says so instead of "No Printers Added", and once a print service answers at that address (a cupsd of this test,
// never the run's) the virtual printer installs its queue there and the window lists printers again.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { printServiceDownLine } from '../../src/main/helpers/print-service.js';
import { VIRTUAL_PRINTER_QUEUE_NAME, VIRTUAL_PRINTER_URI_PATH } from '../../src/main/intake/vpd-ipp.js';
import { createCupsPrinter } from '../../src/platform/printers/index.js';
import { startApp, until, type RunningApp } from '../support/app-harness.js';
import {
  ensureCupsd,
  freePort,
  privatePrintServerFolder,
  startRunPrintServer,
  type RunPrintServer,
} from '../support/cups.js';

const cups = await ensureCupsd();
const NOT_RUNNING = 'The print service is not running. Start it to list your printers and print.';

let app: RunningApp | undefined;
let cupsd: RunPrintServer | undefined;
let folder: string | undefined;
afterAll(async () => {
  await app?.stop();
  await cupsd?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe.skipIf(!cups.available)('a start while the print service is not running', () => {
  it('says so once on the console and in the window, and sets up the virtual printer once a service answers', async () => {
    folder = await privatePrintServerFolder();
    const port = await freePort();
    const address = `127.0.0.1:${port}`;
    app = await startApp({ printServer: address, virtualPrinter: true });
    await app.waitForOutput(/^Loading Virtual Printer\.\.\. DONE$/);
    await app.signIn();
    await app.waitForWorkspace();

    const notice = app.page.locator('[data-test="no-devices-notice"] .no-devices__message');
    await expect.poll(async () => (await notice.textContent())?.trim()).toBe(NOT_RUNNING);
    await app.page.locator('[data-test="modal-panel"]').waitFor({ state: 'detached' });
    await app.screenshot('print-service-down');
    // The window has asked for its printers and met the stopped service by now: still the one line.
    await expect
      .poll(async () => (await app!.readLog()).filter((entry) => /list-printers/.test(JSON.stringify(entry))))
      .not.toEqual([]);
    const mentions = app.output.filter((line) => /print service|ECONNREFUSED|list-printers/i.test(line));
    expect(mentions).toEqual([printServiceDownLine(address)]);
    expect(app.output.filter((line) => / FAILED$/.test(line))).toEqual([]);

    // The print service starts: the virtual printer's queue is made there, pointing at its server.
    const started = await startRunPrintServer(path.join(folder, 'cupsd'), { port });
    if ('reason' in started) throw new Error(started.reason);
    cupsd = started;
    const printers = createCupsPrinter({ server: address });
    const queue = await until(
      'the virtual printer queue',
      async () => (await printers.getPrinters()).find((listed) => listed.name === VIRTUAL_PRINTER_QUEUE_NAME),
      60_000,
    );
    expect(queue.options['device-uri']).toMatch(new RegExp(`:10631${VIRTUAL_PRINTER_URI_PATH}$`));
    // The window lists again and says what it finds.
    await expect
      .poll(async () => (await notice.textContent())?.trim(), { timeout: 60_000 })
      .toBe('No Printers Added');
    expect(app.pageErrors).toEqual([]);
  }, 240_000);
});
