/*
 * Checks the maintenance print channels from the choice of a chart down to the bytes a printer
 * receives. The selection functions are pure and are checked by tables. The channel tests build a
 * small asset pack in a new temp folder, and `maintenance()` puts a reader for that pack behind
 * the channel rows. By default the rows print to a mock that reads each chart file during the
 * call, because the file may be gone once the channel answers. The last block swaps in real
 * transports and compares what a CUPS queue receives.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAssetPack,
  createPackedAssetReader,
  RUNTIME_ASSETS_FOLDER,
} from '../../../src/main/files/packed-assets.js';
import type { InvokeRow } from '../../../src/main/helpers/channel-rows.js';
import {
  bleedChartAsset,
  desktopMaintenanceChart,
  headCleaningChart,
  maintenanceRows,
  UTILITY_CHART_FOLDER,
  wideFormatMaintenanceCharts,
} from '../../../src/main/printing/maintenance.js';
import type { RawFileEntry } from '../../../src/main/printing/raw-route.js';
import { createPrintTransports, type PrintTransports } from '../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../support/cups.js';
import { fakeStore, recordingLog, tempFolder } from './fixtures.js';

describe('chart selection', () => {
  // An unknown or missing head falls back to the magenta-yellow chart, so head cleaning has a
  // chart to print for every head in this table.
  it.each([
    ['black-cyan', 'headclean-blacy.smf'],
    ['all', 'allheads.smf'],
    ['magenta-yellow', 'headclean-magyel.smf'],
    ['something else', 'headclean-magyel.smf'],
    [undefined, 'headclean-magyel.smf'],
  ])('head cleaning of head %s prints %s', (head, chart) => {
    expect(headCleaningChart(head)).toBe(chart);
  });

  // The type is matched without regard to case, and only the primary chart takes the model's base
  // name: `condor` gives `condorpri.smf`, while the nozzle charts are shared. No match gives
  // undefined, which the channel turns into false.
  it.each([
    ['primaryChart', 'osprey', 'ospreypri.smf'],
    ['PRIMARYCHART', 'condor', 'condorpri.smf'],
    ['nozzleCheck', 'osprey', 'nozzleCheckStd.smf'],
    ['nozzle1114', 'osprey', 'nozzleCheck1114.smf'],
    // A later test replaces an earlier match.
    ['primaryChart+nozzleCheck', 'osprey', 'nozzleCheckStd.smf'],
    ['jetGuard', 'osprey', undefined],
    [undefined, 'osprey', undefined],
  ])('a desktop chart of type %s on %s is %s', (type, baseName, chart) => {
    expect(desktopMaintenanceChart(type, baseName)).toBe(chart);
  });

  // Unlike the desktop choice, matches add up here: `nozzle+primary` gives the nozzle chart first
  // and then both dual-ink charts. The order matters because the channel prints them in sequence.
  // No match gives an empty list, not undefined.
  it.each([
    ['nozzle', 'Dual CMYK', ['pelican-nc.smf']],
    ['primary', 'Dual CMYK', ['pelican-dualcmyk1.smf', 'pelican-dualcmyk2.smf']],
    ['primary', 'Rev Idure', ['pelican-pp.smf']],
    ['primary', 'Rov Arezo DA', ['pelican-xf.smf']],
    ['Primary', 'Pro XF', ['pelican-pp.smf', 'pelican-xf.smf']],
    ['nozzle+primary', 'dual', ['pelican-nc.smf', 'pelican-dualcmyk1.smf', 'pelican-dualcmyk2.smf']],
    ['primary', 'Vaporine UHD', []],
    ['cleaning', 'Dual CMYK', []],
  ])('wide-format charts of type %s for ink %s', (type, inkType, charts) => {
    expect(wideFormatMaintenanceCharts(type, inkType)).toEqual(charts);
  });

  // The code is put together from a model letter, an ink letter, "f" for a desktop model, and a
  // channel letter or digit. So `osprey`, `Vaporine UHD` and `cyan` give o+v+f+c, and `pelican`,
  // `Dual CMYK` and `channel3` give p+d+3. An unknown part is left out and raises no error, so a
  // bad combination only shows up when the named chart is looked for in the pack.
  it.each([
    ['osprey', 'Vaporine UHD', 'cyan', 'ovfc'],
    ['egret', 'Vaporine HD', 'black', 'evfb'],
    ['condor', 'Siser EasySubli', 'Magenta', 'csfm'],
    ['albatross', 'Plyvera', 'yellow', 'avfy'],
    ['osprey', 'Huevolt UHD', 'cyan', 'ohfc'],
    ['pelican', 'Dual CMYK', 'channel3', 'pd3'],
    ['pelican', 'Rev Idure', 'channel8', 'pr8'],
    ['pelican', 'Rov Arezo DA', 'channel1', 'px1'],
    // The first ink family that matches wins: the "XF" ink before the others.
    ['pelican', 'Pro XF dual', 'channel2', 'px2'],
    ['osprey', 'Siser EasySubli Vaporine', 'cyan', 'osfc'],
    // Unknown parts give nothing; only a desktop model takes the "f".
    ['laser', 'Vaporine UHD', 'cyan', 'vc'],
    ['osprey', 'Toner', 'cyan', 'ofc'],
    ['osprey', 'Vaporine UHD', 'white', 'ovf'],
  ])('the bleed chart of %s with %s for %s is "%s"', (baseName, inkType, channel, code) => {
    expect(bleedChartAsset({ name: 'P', baseName, inkType }, channel)).toBe(
      `${UTILITY_CHART_FOLDER}${code}.smf`,
    );
  });
});

/**
 * The pack builder and the reader must be given the same key, so both take this constant.
 */
const KEY = Buffer.alloc(32, 6);
/**
 * Each chart has different content, so comparing bytes also proves which chart was printed.
 * `nozzleCheck1114.smf` and `ovf.smf` are absent on purpose: the failure tests select them and
 * rely on the pack not having them. The cyan chart is 50,011 bytes, mostly 0xc0, a byte that is
 * never valid in UTF-8, so any detour through text would change it.
 */
const CHARTS: Record<string, Buffer> = {
  'headclean-magyel.smf': Buffer.from('HEAD magenta-yellow'),
  'ospreypri.smf': Buffer.from('PRIMARY osprey'),
  'nozzleCheckStd.smf': Buffer.from('NOZZLE standard'),
  'pelican-dualcmyk1.smf': Buffer.from('DUAL 1'),
  'pelican-dualcmyk2.smf': Buffer.from('DUAL 2'),
  'ovfc.smf': Buffer.concat([Buffer.from('BLEED cyan '), Buffer.alloc(50_000, 0xc0)]),
  'ovfb.smf': Buffer.from('BLEED black'),
};

/**
 * Both are assigned again before each test, so helpers must read them when called and not when the
 * module loads.
 */
let temp: Awaited<ReturnType<typeof tempFolder>>;
let packPath: string;
beforeEach(async () => {
  temp = await tempFolder();
  packPath = path.join(temp.folder, 'assets.pack');
  // Pack entries carry the full folder prefix, the same form of name that `bleedChartAsset`
  // returns.
  const sources = Object.entries(CHARTS).map(([name, data]) => ({
    path: UTILITY_CHART_FOLDER + name,
    data,
    compression: 'deflate' as const,
  }));
  await writeFile(packPath, buildAssetPack(sources, KEY));
});
// Also clears the pack and the chart files that some channels leave behind.
afterEach(() => temp.remove());

/**
 * `baseName` and `inkType` choose the chart, while `name` is what the raw route is given as the
 * printer.
 */
const osprey = { name: 'Studio Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
/**
 * This ink has two primary charts, which lets the tests see both their order and an early stop.
 */
const pelican = { name: 'Wide Pelican', baseName: 'pelican', inkType: 'Dual CMYK' };

interface RawCall {
  printer: string;
  entries: RawFileEntry[];
  /** The bytes of each entry's file while the print ran. */
  bytes: Buffer[];
}

/** The maintenance channels over the test's pack, with a raw route that records what it was given. */
function maintenance(options: { platform?: string; answers?: boolean[]; transports?: PrintTransports } = {}) {
  const log = recordingLog();
  const reader = createPackedAssetReader({ packPath, getKey: () => KEY, getTempFolder: () => temp.folder });
  const calls: RawCall[] = [];
  // Copied because `shift` below empties the list, and the caller's array should stay as it was.
  const answers = [...(options.answers ?? [])];
  const rawPrint = vi.fn(async (printer: string, data: unknown) => {
    const entries = data as RawFileEntry[];
    // The bytes have to be read inside the call: on Linux a desktop chart is deleted once the
    // print ends. `Promise.all` keeps them in the order of the entries.
    calls.push({
      printer,
      entries,
      bytes: await Promise.all(entries.map((entry) => readFile(entry.filePath))),
    });
    // Answers are used up one per call, and later calls get true. `??` keeps a false answer, which
    // `||` would turn into true.
    return answers.shift() ?? true;
  });
  // With transports passed in, the mock is bypassed, so `calls` and `rawPrint` stay empty.
  // Otherwise the platform given here decides whether a printed desktop chart is deleted, with
  // Linux as the default.
  const transports =
    options.transports ??
    ({ rawPrint, context: { platform: options.platform ?? 'linux' } } as unknown as PrintTransports);
  const table = maintenanceRows({
    log,
    transports: () => transports,
    materializePackedAsset: (asset) => reader.materializePackedAsset(asset),
  });
  // Runs the row's service directly. A channel name that is not in the table makes `find` return
  // undefined, and the call then throws a TypeError.
  const call = (channel: string, payload: unknown) =>
    (table.find((row) => row.channel === channel) as InvokeRow).service(payload, {} as never);
  return { call, calls, rawPrint, log };
}

/**
 * A function, because `temp` has no value until `beforeEach` has run.
 */
const runtimeAssets = () => path.join(temp.folder, RUNTIME_ASSETS_FOLDER);

describe('maintenance prints', () => {
  it('prints the chart that head cleaning selects once, raw, and deletes the file afterwards', async () => {
    const { call, calls } = maintenance();
    expect(await call('printerManager:headCleaning', { printer: osprey, head: 'magenta-yellow' })).toBe(true);
    expect(calls).toHaveLength(1);
    const [{ printer, entries, bytes }] = calls as [RawCall];
    expect(printer).toBe('Studio Osprey');
    expect(entries).toEqual([{ filePath: expect.stringContaining(runtimeAssets()), quantity: 1 }]);
    // The file on disk is the chart's name behind a prefix of 40 hex digits.
    expect(path.basename(entries[0]!.filePath)).toMatch(/^[0-9a-f]{40}-headclean-magyel\.smf$/);
    expect(bytes).toEqual([CHARTS['headclean-magyel.smf']]);
    expect(existsSync(entries[0]!.filePath)).toBe(false);
  });

  it('keeps the file on Windows, where the spooler clean-up takes it', async () => {
    const { call, calls } = maintenance({ platform: 'win32' });
    expect(await call('printerManager:trellin', { printer: osprey, type: 'nozzleCheck' })).toBe(true);
    expect(calls[0]!.bytes).toEqual([CHARTS['nozzleCheckStd.smf']]);
    expect(existsSync(calls[0]!.entries[0]!.filePath)).toBe(true);
  });

  it.each([
    ['primaryChart', 'ospreypri.smf'],
    ['nozzleCheck', 'nozzleCheckStd.smf'],
  ])('a desktop chart of type %s prints %s', async (type, chart) => {
    const { call, calls } = maintenance();
    expect(await call('printerManager:trellin', { printer: osprey, type })).toBe(true);
    expect(calls[0]!.bytes).toEqual([CHARTS[chart]]);
  });

  // This type selects no chart, so the channel answers before it reaches the transports and logs
  // nothing. The next test differs: a chart is selected but cannot be produced, and that is
  // logged.
  it('answers false for the type "jetGuard" without printing', async () => {
    const { call, rawPrint, log } = maintenance();
    expect(await call('printerManager:trellin', { printer: osprey, type: 'jetGuard' })).toBe(false);
    expect(rawPrint).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('answers false and logs when a chart is not among the packed assets', async () => {
    const { call, rawPrint, log } = maintenance();
    expect(await call('printerManager:trellin', { printer: osprey, type: 'nozzle1114' })).toBe(false);
    expect(rawPrint).not.toHaveBeenCalled();
    expect(log.find('printer-utility.submit.failed')?.entry).toMatchObject({
      utility: 'nozzle1114',
      printer: 'Studio Osprey',
    });
  });

  it('sends the wide-format dual-ink primary charts one after the other, each once, and keeps them', async () => {
    const { call, calls } = maintenance();
    expect(await call('printerManager:wideFormatUtility', { printer: pelican, type: 'primary' })).toBe(true);
    // Two separate raw calls are expected, not one call with two entries.
    expect(calls.map((c) => c.bytes)).toEqual([
      [CHARTS['pelican-dualcmyk1.smf']],
      [CHARTS['pelican-dualcmyk2.smf']],
    ]);
    // The files stay although the platform is Linux, where a desktop chart would be deleted.
    for (const { entries } of calls) expect(existsSync(entries[0]!.filePath)).toBe(true);
  });

  it('stops the wide-format charts at the first that is not submitted', async () => {
    const { call, calls } = maintenance({ answers: [false] });
    expect(await call('printerManager:wideFormatUtility', { printer: pelican, type: 'primary' })).toBe(false);
    // A second call would have been answered true by the mock, so a single call proves that the
    // loop stopped on the first false.
    expect(calls).toHaveLength(1);
  });

  // An empty list of charts counts as a failure, not as a success with nothing to do.
  it('answers false for a wide-format type with no charts', async () => {
    const { call, rawPrint } = maintenance();
    expect(await call('printerManager:wideFormatUtility', { printer: pelican, type: 'cleaning' })).toBe(
      false,
    );
    expect(rawPrint).not.toHaveBeenCalled();
  });

  it('answers false without a printer name', async () => {
    const { call, rawPrint, log } = maintenance();
    expect(await call('printerManager:headCleaning', { printer: { baseName: 'osprey' }, head: 'all' })).toBe(
      false,
    );
    expect(rawPrint).not.toHaveBeenCalled();
    expect(log.find('printer-utility.submit.failed')?.entry).toMatchObject({ utility: 'head-cleaning' });
  });

  it('keeps a chart file while another print of it is under way', async () => {
    // The promise constructor runs its callback at once, so `release` already holds the real
    // resolver after the next statement; the initial function only satisfies the type checker.
    let release: (value: boolean) => void = () => undefined;
    const first = new Promise<boolean>((resolve) => (release = resolve));
    const { call, rawPrint } = maintenance();
    // Only the first print hangs; the second falls back to the recording mock and ends at once.
    rawPrint.mockImplementationOnce(async () => first);
    const slow = call('printerManager:headCleaning', { printer: osprey, head: 'magenta-yellow' });
    // The first print must have its file and be inside the raw route before the second starts,
    // otherwise the two would not overlap.
    await vi.waitFor(() => expect(rawPrint).toHaveBeenCalledTimes(1), { timeout: 30_000 });
    expect(await call('printerManager:headCleaning', { printer: osprey, head: 'magenta-yellow' })).toBe(true);
    // Taken from the mock's own call list, because the replaced implementation adds nothing to
    // `calls`.
    const file = (rawPrint.mock.calls[0]![1] as RawFileEntry[])[0]!.filePath;
    // The second print has ended, but the first still needs the file, so the end of one print must
    // not delete it. It goes only after `release`.
    expect(existsSync(file)).toBe(true);
    release(true);
    expect(await slow).toBe(true);
    expect(existsSync(file)).toBe(false);
  });
});

describe('full-page bleed charts', () => {
  it('answers the path of the materialised chart of a channel', async () => {
    const { call } = maintenance();
    const file = (await call('printerManager:getBleedPath', [osprey, 'cyan'])) as string;
    expect(path.dirname(file)).toBe(runtimeAssets());
    expect(await readFile(file)).toEqual(CHARTS['ovfc.smf']);
  });

  // `white` has no letter, so the name becomes `ovf.smf`, which the pack does not hold.
  it('answers false and logs for a channel without a chart', async () => {
    const { call, log } = maintenance();
    expect(await call('printerManager:getBleedPath', [osprey, 'white'])).toBe(false);
    expect(log.find('printer-utility.submit.failed')?.entry).toMatchObject({ utility: 'full-page-bleed' });
  });

  it('prints every requested chart in one raw job with its quantity, then deletes the files', async () => {
    const { call, calls } = maintenance();
    const cyan = (await call('printerManager:getBleedPath', [osprey, 'cyan'])) as string;
    const black = (await call('printerManager:getBleedPath', [osprey, 'black'])) as string;
    // The second entry has no quantity, which must be read as 1.
    const request = [{ filePath: cyan, quantity: 3 }, { filePath: black }];
    expect(await call('printerManager:printBleeds', [osprey, request])).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.entries).toEqual([
      { filePath: cyan, quantity: 3 },
      { filePath: black, quantity: 1 },
    ]);
    expect(calls[0]!.bytes).toEqual([CHARTS['ovfc.smf'], CHARTS['ovfb.smf']]);
    expect(existsSync(cyan) || existsSync(black)).toBe(false);
    // The window's next request names the same paths: the charts are made again.
    expect(await call('printerManager:printBleeds', [osprey, [{ filePath: cyan, quantity: 1 }]])).toBe(true);
    expect(calls[1]!.bytes).toEqual([CHARTS['ovfc.smf']]);
  });

  it('takes a packed chart name', async () => {
    const { call, calls } = maintenance();
    const request = [{ filePath: `${UTILITY_CHART_FOLDER}ovfb.smf`, quantity: 2 }];
    expect(await call('printerManager:printBleeds', [osprey, request])).toBe(true);
    expect(calls[0]!.entries[0]).toMatchObject({ quantity: 2 });
    expect(calls[0]!.bytes).toEqual([CHARTS['ovfb.smf']]);
  });

  // Each row gives a function because the files must be created in the temp folder of the running
  // test, which does not exist yet when the table is built.
  it.each([
    ['a file elsewhere', async () => writeOutside('chart.smf')],
    ['a copy in the chart folder that this process did not make', async () => copyIntoRuntimeAssets()],
    ['a chart name that steps out of the chart folder', async () => `${UTILITY_CHART_FOLDER}../dm/x.smf`],
    ['an asset outside the chart folder', async () => 'configs/internal/dm/OSPREYGlossyNormal.dm'],
    ['no path', async () => 42],
  ])('refuses %s and deletes nothing', async (_name, make) => {
    const { call, rawPrint, log } = maintenance();
    const cyan = (await call('printerManager:getBleedPath', [osprey, 'cyan'])) as string;
    const stray = await make();
    // The valid chart comes first, so this also shows that one bad entry refuses the whole
    // request: nothing is printed and the valid chart's file is kept.
    const request = [{ filePath: cyan, quantity: 1 }, { filePath: stray }];
    expect(await call('printerManager:printBleeds', [osprey, request])).toBe(false);
    expect(rawPrint).not.toHaveBeenCalled();
    expect(existsSync(cyan)).toBe(true);
    // Only the absolute paths name real files on disk; the number and the pack names have nothing
    // to check.
    if (typeof stray === 'string' && path.isAbsolute(stray)) expect(existsSync(stray)).toBe(true);
    expect(log.find('printer-utility.submit.failed')?.entry).toMatchObject({ utility: 'full-page-bleed' });
  });

  async function writeOutside(name: string): Promise<string> {
    const file = path.join(temp.folder, name);
    await writeFile(file, 'NOT A CHART');
    return file;
  }

  // The file sits in the right folder with a chart-like name, so this row shows that location
  // alone does not get a file printed.
  async function copyIntoRuntimeAssets(): Promise<string> {
    await mkdir(runtimeAssets(), { recursive: true });
    const file = path.join(runtimeAssets(), 'planted-ovfb.smf');
    await copyFile(await writeOutside('planted.smf'), file);
    return file;
  }
});

/**
 * Awaited at module level because `skipIf` and the block's title need the answer while the tests
 * are being collected.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`bleed charts through CUPS (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups);

  it('reach the queue as one job, each chart repeated by its quantity, byte for byte', async () => {
    const queue = await addCaptureQueue();
    const transports = createPrintTransports({
      platform: 'linux',
      printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
      log: recordingLog(),
      // The store lists the printer under the queue's name, the same name the requests below use.
      store: () => fakeStore({ 'devices/getPrinters': [{ ...osprey, name: queue.name }] }),
      tempFolder: () => temp.folder,
    });
    const { call } = maintenance({ transports });
    const printer = { ...osprey, name: queue.name };
    const cyan = await call('printerManager:getBleedPath', [printer, 'cyan']);
    const black = await call('printerManager:getBleedPath', [printer, 'black']);
    const request = [
      { filePath: cyan, quantity: 3 },
      { filePath: black, quantity: 1 },
    ];
    expect(await call('printerManager:printBleeds', [printer, request])).toBe(true);
    // The channel's true only reports the submission; what arrived is read from the capture.
    const job = await queue.capture.nextJob();
    const cyanChart = CHARTS['ovfc.smf']!;
    // Three cyan charts and one black make 3 × 50,011 + 11 = 150,044 bytes in request order. If
    // the job has no data, the expression is undefined and the check fails.
    expect(job.data?.equals(Buffer.concat([cyanChart, cyanChart, cyanChart, CHARTS['ovfb.smf']!]))).toBe(
      true,
    );
  });
});
