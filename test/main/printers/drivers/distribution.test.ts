// Drivers and firmware from a distribution host: a loopback HTTPS server with a certificate made here.
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createPrinterServices,
  DRIVER_CACHE_FOLDER,
  DRIVER_STAGING_FOLDER,
  type PrinterServices,
  type PrinterServicesOptions,
} from '../../../../src/main/printers/index.js';
import { createPrintTransports } from '../../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../../src/platform/printers/index.js';
import { RecordingRunner } from '../../../../src/platform/shell/runner.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../../support/cups.js';
import { startDistributionHost, type DistributionHost } from '../../../support/distribution-host.js';
import { buildZip } from '../../../support/zip.js';
import { osprey, recordingLog, storeWith, type Store } from '../status-fixtures.js';

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
const STORAGE_KEY = Buffer.alloc(32, 7);
const APP_STUB = 'quillfen-trellin';

let folder: string;
let distribution: DistributionHost;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-distribution-'));
  distribution = await startDistributionHost(folder);
});
afterAll(async () => {
  await distribution?.close();
  await rm(folder, { recursive: true, force: true });
});

const firmwarePrn = randomBytes(300_000);
const firmwareZip = buildZip([
  { name: 'notes.txt', data: 'Osprey firmware' },
  { name: 'OSPREY_405.PRN', data: firmwarePrn, deflate: true },
]);
const egretPrn = randomBytes(2_000);
const driverZip = buildZip([
  { name: 'Driver/', data: '' },
  { name: 'Driver/readme.txt', data: 'x' },
  { name: 'Driver/Setup.exe', data: 'MZ setup', deflate: true },
]);

function catalog(base: string, overrides: Record<string, unknown> = {}) {
  return {
    modifiedDate: '06/01/2026',
    osprey: {
      firmware: {
        version: '4.05',
        url: `${base}/firmware/osprey/osprey_4.05.prn.zip`,
        checksum: md5(firmwareZip),
      },
    },
    egret: {
      firmware: { version: '1.06', url: `${base}/firmware/egret/egret_1.06.prn`, checksum: md5(egretPrn) },
    },
    pelican: { driver: { url: `${base}/drivers/pelican/Pelican_Driver.zip`, checksum: md5(driverZip) } },
    ...overrides,
  };
}

interface Setup {
  services: PrinterServices;
  store: Store;
  root: string;
  runner: RecordingRunner;
  sent: { printer: string; bytes: Buffer }[];
}

async function setup(overrides: Partial<PrinterServicesOptions> = {}): Promise<Setup> {
  const root = await mkdtemp(path.join(folder, 'data-'));
  const store = await storeWith([osprey('Osprey'), { ...osprey('Egret'), baseName: 'egret' }]);
  store.commit('drivers/UPDATE_STORED_DATA', catalog(distribution.base));
  const runner = new RecordingRunner();
  const sent: Setup['sent'] = [];
  const services = createPrinterServices({
    platform: 'darwin',
    arch: 'x64',
    env: {},
    homedir: root,
    keyPath: () => root,
    tempFolder: () => path.join(root, 'temp'),
    store: () => store,
    log: recordingLog(),
    config: () => ({
      driverConfig: {
        prod: `${distribution.base}/drivers/catalog.json`,
        test: `${distribution.base}/drivers/test.json`,
      },
    }),
    storageKey: () => STORAGE_KEY,
    appStub: APP_STUB,
    publicRelease: () => true,
    printers: () =>
      ({ getPrinter: async (name: string) => ({ name, status: ['IDLE'], attributes: [] }) }) as never,
    helperBinaryFolder: () => path.join(root, '.bin'),
    submitRawPrint: async (printer, file) => {
      sent.push({ printer, bytes: await readFile(file) });
      return true;
    },
    listPrinters: async () => [],
    sendToWindows: () => undefined,
    focusMainWindow: () => undefined,
    openPath: async () => '',
    languageFile: () => 'fr',
    isUrlReachable: async () => true,
    download: async () => null,
    decrypt: async () => '',
    watchpost: { invokeStatus: async () => ({ firmwareVersion: '4.03' }) },
    http: axios.create({ httpsAgent: new https.Agent({ ca: distribution.ca }) }),
    runner: runner.run,
    ...overrides,
  });
  return { services, store, root, runner, sent };
}

beforeEach(() => {
  distribution.files.clear();
  distribution.requests.length = 0;
  distribution.files.set('/firmware/osprey/osprey_4.05.prn.zip', firmwareZip);
  distribution.files.set('/firmware/egret/egret_1.06.prn', egretPrn);
  distribution.files.set('/drivers/pelican/Pelican_Driver.zip', driverZip);
});

describe('the driver cache', () => {
  it('keeps a downloaded asset as IV, tag and AES-256-GCM cipher text of its gzip form, and serves it again', async () => {
    const { services, root } = await setup();
    const asset = { url: `${distribution.base}/firmware/egret/egret_1.06.prn`, checksum: md5(egretPrn) };
    const fetched = await services.assets.fetchDriverAsset(asset);
    expect(fetched).toMatchObject({ fileName: 'egret_1.06.prn' });
    expect(await readFile((fetched as { filePath: string }).filePath)).toEqual(egretPrn);
    expect(path.dirname(path.dirname((fetched as { filePath: string }).filePath))).toBe(
      path.join(root, DRIVER_STAGING_FOLDER),
    );

    const entry = await readFile(path.join(root, DRIVER_CACHE_FOLDER, md5(egretPrn)));
    const key = createHash('sha256').update(STORAGE_KEY).update(`:${APP_STUB}`).digest();
    const decipher = createDecipheriv('aes-256-gcm', key, entry.subarray(0, 12));
    decipher.setAuthTag(entry.subarray(12, 28));
    expect(gunzipSync(Buffer.concat([decipher.update(entry.subarray(28)), decipher.final()]))).toEqual(
      egretPrn,
    );

    // The next fetch is served from the cache, into a staging folder of its own.
    await services.assets.clearStagingRoot();
    const again = await services.assets.fetchDriverAsset(asset);
    expect(await readFile((again as { filePath: string }).filePath)).toEqual(egretPrn);
    expect(distribution.requests).toEqual(['/firmware/egret/egret_1.06.prn']);
  });

  it('takes a cut-short or altered entry as missing and downloads again', async () => {
    const { services, root } = await setup();
    const asset = { url: `${distribution.base}/firmware/egret/egret_1.06.prn`, checksum: md5(egretPrn) };
    await services.assets.fetchDriverAsset(asset);
    const entryFile = path.join(root, DRIVER_CACHE_FOLDER, md5(egretPrn));
    const entry = await readFile(entryFile);
    entry[entry.length - 1]! ^= 0xff;
    await writeFile(entryFile, entry);
    await services.assets.clearStagingRoot();
    expect(await services.cache.read(md5(egretPrn))).toBeNull();
    expect(await services.assets.fetchDriverAsset(asset)).toBeTruthy();

    await writeFile(entryFile, entry.subarray(0, 28));
    await services.assets.clearStagingRoot();
    expect(await services.assets.fetchDriverAsset(asset)).toBeTruthy();
    expect(distribution.requests).toHaveLength(3);
    expect(await services.cache.read(md5(egretPrn))).toEqual(egretPrn);
  });

  it('refuses an address off the catalog host, off TLS or with a user name before any request', async () => {
    const { services } = await setup();
    const host = new URL(distribution.base).host;
    for (const url of [
      `https://localhost:${new URL(distribution.base).port}/firmware/egret/egret_1.06.prn`,
      `http://${host}/firmware/egret/egret_1.06.prn`,
      `https://user:secret@${host}/firmware/egret/egret_1.06.prn`,
      `https://${host}/firmware/egret/`,
      `https://${host}/firmware/egret/..%2F..%2Fescape`,
    ]) {
      expect(await services.assets.fetchDriverAsset({ url, checksum: md5(egretPrn) })).toBe(false);
      expect(
        await services.installer.downloadAsset({
          url,
          checksum: md5(egretPrn),
          installation: { model: 'pelican' },
        }),
      ).toBe(false);
    }
    expect(distribution.requests).toEqual([]);
  });

  it('removes a download whose checksum differs: nothing is cached, installed or sent', async () => {
    const { services, root, runner, sent, store } = await setup();
    distribution.files.set('/firmware/egret/egret_1.06.prn', Buffer.from('tampered'));
    distribution.files.set('/drivers/pelican/Pelican_Driver.zip', Buffer.from('tampered zip'));
    const driver = {
      url: `${distribution.base}/drivers/pelican/Pelican_Driver.zip`,
      checksum: md5(driverZip),
    };
    expect(await services.installer.downloadAsset({ ...driver, installation: { model: 'pelican' } })).toBe(
      false,
    );
    expect(await services.firmware.updateFirmware('Egret')).toBe('download-failed');
    expect(distribution.requests).toHaveLength(2);
    expect(await readdir(path.join(root, DRIVER_STAGING_FOLDER))).toEqual([]);
    expect(await readdir(path.join(root, DRIVER_CACHE_FOLDER)).catch(() => [])).toEqual([]);
    expect(runner.calls).toEqual([]);
    expect(sent).toEqual([]);
    expect(store.state.ui.firmwareUpdateDialog).toEqual({});
  });

  it('installs a driver package: unpacked, its installer run with an argument list, its folder removed after', async () => {
    const calls: { file: string; args: string[] }[] = [];
    let installer = '';
    const { services, root } = await setup({
      runner: async (file, args) => {
        calls.push({ file, args: [...args] });
        // The installer is there while it runs.
        installer = await readFile(args[2]!, 'utf8');
        return { code: 0, stdout: '', stderr: '' };
      },
    });
    const url = `${distribution.base}/drivers/pelican/Pelican_Driver.zip`;
    const issued = await services.installer.downloadAsset({
      url,
      checksum: md5(driverZip),
      installation: { model: 'pelican', language: '' },
    });
    expect(issued).toHaveProperty('installationId');
    await services.installer.performInstallation(issued);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.file).toBe('open');
    expect(call!.args.slice(0, 2)).toEqual(['-W', '-n']);
    expect(path.basename(call!.args[2]!)).toBe('Setup.exe');
    expect(installer).toBe('MZ setup');
    expect(call!.args.slice(3)).toEqual(['--args', '--language', 'fr', '--primary-color', '#E0457B']);
    expect(await readdir(path.join(root, DRIVER_STAGING_FOLDER))).toEqual([]);
  });

  it('prefetches a catalog once however often it is asked at once, and prunes what the catalog no longer names', async () => {
    const { services, root } = await setup();
    const cacheRoot = path.join(root, DRIVER_CACHE_FOLDER);
    await services.cache.store('0123456789abcdef0123456789abcdef', { buffer: Buffer.from('stale') });
    const list = catalog(distribution.base);
    const [first, second] = await Promise.all([
      services.assets.prefetchAssets(list),
      services.assets.prefetchAssets(structuredClone(list)),
    ]);
    // The wide-format driver is left out of prefetching.
    expect(first).toEqual({ attempted: 2, downloaded: 2, cached: 0 });
    expect(second).toBe(first);
    expect(distribution.requests.sort()).toEqual([
      '/firmware/egret/egret_1.06.prn',
      '/firmware/osprey/osprey_4.05.prn.zip',
    ]);
    expect((await readdir(cacheRoot)).sort()).toEqual([md5(firmwareZip), md5(egretPrn)].sort());
    expect(await readdir(path.join(root, DRIVER_STAGING_FOLDER))).toEqual([]);
    expect(await services.assets.prefetchAssets(list)).toEqual({ attempted: 2, downloaded: 0, cached: 2 });
  });

  it('fetches the catalog of the release', async () => {
    distribution.files.set(
      '/drivers/catalog.json',
      Buffer.from(JSON.stringify({ modifiedDate: '07/01/2026' })),
    );
    const publicBuild = await setup();
    expect(await publicBuild.services.assets.cloudFetch()).toEqual({ modifiedDate: '07/01/2026' });
    const testBuild = await setup({ publicRelease: () => false });
    expect(await testBuild.services.assets.cloudFetch()).toBeNull();
    expect(distribution.requests).toEqual(['/drivers/catalog.json', '/drivers/test.json']);
  });
});

const cups = await ensureCupsd();

describe.skipIf(!cups.available)('a firmware update through CUPS', () => {
  afterAll(cleanupCups);
  let queueRemove: (() => Promise<void>) | undefined;
  afterEach(async () => queueRemove?.());

  it('sends the print file of the firmware package to the printer byte for byte', async () => {
    const queue = await addCaptureQueue();
    queueRemove = queue.remove;
    const temp = await mkdtemp(path.join(folder, 'print-'));
    const store = await storeWith([osprey(queue.name)]);
    const transports = createPrintTransports({
      platform: 'linux',
      printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
      log: recordingLog(),
      store: () => store,
      tempFolder: () => temp,
    });
    const { services } = await setup({
      store: () => store,
      submitRawPrint: (printer, file, copies) => transports.rawPrint(printer, file, copies),
    });
    store.commit('drivers/UPDATE_STORED_DATA', catalog(distribution.base));
    expect(await services.firmware.updateFirmware(queue.name)).toBe(true);
    const job = await queue.capture.nextJob();
    expect(job.sha256).toBe(createHash('sha256').update(firmwarePrn).digest('hex'));
  });
});
