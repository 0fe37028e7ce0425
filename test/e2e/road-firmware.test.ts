// The firmware road, in the real application: a distribution host on this machine publishes a newer firmware for
// the Osprey than the printer reports; the window asks for the update, the user starts it, the firmware package's
// print file reaches the printer byte for byte, the printer comes back with the new version and the user's
// verification finds it current. The host speaks https with a certificate made here, which the application is
// told to trust, as driver and firmware files come only over https from the catalog's host.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCapturePrinter, startApp, type CapturePrinter, type RunningApp } from '../support/app-harness.js';
import { cleanupCups, ensureCupsd } from '../support/cups.js';
import { createBundledDriverCatalog } from '../../src/shared/store/modules/drivers.js';
import { startDistributionHost, type DistributionHost } from '../support/distribution-host.js';
import { buildZip } from '../support/zip.js';

const cups = await ensureCupsd();

const digest = (algorithm: string, data: Buffer) => createHash(algorithm).update(data).digest('hex');

describe.skipIf(!cups.available)('a firmware update from the distribution host', () => {
  const firmwarePrn = randomBytes(250_000);
  const firmwareZip = buildZip([
    { name: 'release-notes.txt', data: 'Osprey firmware 4.05' },
    { name: 'OSPREY_405.PRN', data: firmwarePrn, deflate: true },
  ]);
  const road = {} as {
    folder: string;
    distribution: DistributionHost;
    statusFile: string;
    printer: CapturePrinter;
    app: RunningApp;
  };
  /** What the printer reports of itself: its firmware version. */
  const reportFirmware = (version: string) =>
    writeFile(road.statusFile, JSON.stringify({ [road.printer.name]: { firmwareVersion: version } }));

  beforeAll(async () => {
    road.folder = await mkdtemp(path.join(process.env.QX_TEST_RUN_ROOT ?? os.tmpdir(), 'qx-firmware-road-'));
    road.distribution = await startDistributionHost(road.folder);
    const { base, files } = road.distribution;
    files.set('/firmware/osprey/osprey_4.05.prn.zip', firmwareZip);
    files.set(
      '/drivers/catalog.json',
      Buffer.from(
        JSON.stringify({
          // The catalog the application brings, newer and with a newer firmware for the Osprey.
          ...createBundledDriverCatalog(),
          modifiedDate: '12/31/2026',
          osprey: {
            firmware: {
              version: '4.05',
              url: `${base}/firmware/osprey/osprey_4.05.prn.zip`,
              checksum: digest('md5', firmwareZip),
            },
          },
        }),
      ),
    );
    road.printer = await addCapturePrinter('Osprey');
    road.statusFile = path.join(road.folder, 'printer-status.json');
    await reportFirmware('4.03');
    road.app = await startApp({
      env: {
        QX_DRIVER_CATALOG_URL: `${base}/drivers/catalog.json`,
        NODE_EXTRA_CA_CERTS: road.distribution.caFile,
        QX_STATUS_FIXTURES: road.statusFile,
      },
    });
  }, 120_000);

  afterAll(async () => {
    await road.app?.stop();
    await cleanupCups();
    await road.distribution?.close();
    if (road.folder) await rm(road.folder, { recursive: true, force: true });
  }, 60_000);

  it('sends the firmware to the printer and verifies the version it reports after its restart', async () => {
    const { app, printer, distribution } = road;
    await app.signIn();
    const dialog = app.page.locator('[data-test="firmware-update"]');
    await dialog.waitFor({ timeout: 120_000 });
    expect((await dialog.locator('[data-test="firmware-old"]').textContent())?.trim()).toBe('4.03');
    expect((await dialog.locator('[data-test="firmware-new"]').textContent())?.trim()).toBe('4.05');
    const button = dialog.locator('[data-test="firmware-button"]');
    const status = dialog.locator('[data-test="firmware-status"]');
    await expect.poll(() => button.textContent().then((text) => text?.trim())).toBe('Update Now');
    await expect.poll(() => button.isEnabled(), { timeout: 60_000 }).toBe(true);

    // The window's clock is the test's from here: the printer's restart takes minutes of it, not of the test.
    await app.page.clock.install();
    await button.click();
    const [received] = await printer.waitForJobs(1, 120_000);
    expect(received).toMatchObject({ bytes: firmwarePrn.length, sha256: digest('sha256', firmwarePrn) });
    expect(distribution.requests).toContain('/firmware/osprey/osprey_4.05.prn.zip');
    await expect.poll(() => status.textContent().then((text) => text?.trim())).toMatch(/^Updating\./);
    await app.screenshot('firmware-updating');

    // The printer restarts with the new firmware; the dialog asks for the verification once the restart is due.
    await reportFirmware('4.05');
    await expect
      .poll(
        async () => {
          await app.page.clock.fastForward(60_000);
          return (await button.textContent())?.trim();
        },
        { timeout: 60_000 },
      )
      .toBe('Verify Update');
    expect((await status.textContent())?.trim()).toMatch(/^When the printer returns to a ready state/);
    await expect.poll(() => button.isEnabled()).toBe(true);
    await button.click();
    await expect
      .poll(() => status.textContent().then((text) => text?.trim()), { timeout: 60_000 })
      .toBe('Update successful! You are now running the latest firmware.');
    // Later ticks of the restart's wait leave the result as it is.
    await app.page.clock.fastForward(180_000);
    expect((await status.textContent())?.trim()).toBe(
      'Update successful! You are now running the latest firmware.',
    );
    await app.screenshot('firmware-verified');

    // Both processes hold the printer as current.
    const mainPrinter = `window.api.invoke('store:getCompleteState').then((state) => {
      const p = state.devices.printers.find((p) => p.name === ${JSON.stringify(printer.name)});
      return { needsFirmware: p?.needsFirmware ?? null, result: p?.firmwareCheck?.result ?? null };
    })`;
    await expect
      .poll(() => app.store(mainPrinter), { timeout: 30_000 })
      .toEqual({ needsFirmware: false, result: 'valid' });
    expect(
      await app.store(
        `store.getters['devices/getPrinters'].find((p) => p.name === ${JSON.stringify(printer.name)}).needsFirmware`,
      ),
    ).toBe(false);
    expect((await button.textContent())?.trim()).toBe('Close This Window');
    await button.click();
    await dialog.waitFor({ state: 'detached' });
    // One firmware job, nothing else.
    expect(printer.capture.jobs).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  }, 400_000);
});
