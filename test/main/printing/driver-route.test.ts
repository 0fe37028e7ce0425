import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import type { CommandRunner } from '../../../src/platform/shell/runner.js';
import { planDriverOptions, type DriverOptionInputs } from '../../../src/main/printing/driver-route.js';
import { printSelfTestPage } from '../../../src/main/printing/rows.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { RawPrintFailure } from '../../../src/main/printing/raw-route.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import {
  addCaptureQueue,
  addIppQueue,
  cleanupCups,
  ensureCupsd,
  readJobAttributes,
  TEST_PRINT_SERVER,
} from '../../support/cups.js';
import { fakeStore, recordingLog, tempFolder, testTransports } from './fixtures.js';

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => (temp = await tempFolder()));
afterEach(() => temp.remove());

const WIDE_CUSTOM = { id: 'WIDE', name: 'Wide', width: 1000, height: 1400, custom: true };

function plan(overrides: Partial<DriverOptionInputs> & { paperId?: string; baseName?: string }) {
  const { paperId = 'LETTER', baseName, ...rest } = overrides;
  const papers: Record<string, unknown> = { ...PAPER_SIZE_OPTIONS, WIDE: WIDE_CUSTOM };
  return planDriverOptions({
    platform: 'linux',
    settings: { paper_size: paperId },
    paper: papers[paperId] as DriverOptionInputs['paper'],
    printer: baseName ? { baseName } : undefined,
    printQuality: 'InkjetPhoto.High',
    tempDir: '/tmp/qx',
    ...rest,
  });
}

describe('driver options', () => {
  it.each([
    // [case, inputs, expected options]
    [
      'a tray with an underscore',
      { settings: { paper_size: 'LETTER', media_source: 'TRAY_2' } },
      { InputSlot: 'TRAY2' },
    ],
    [
      'a tray with other signs',
      { settings: { paper_size: 'LETTER', media_source: 'Tray-3 (rear)' } },
      { InputSlot: 'Tray3rear' },
    ],
    ['no tray', {}, { InputSlot: 'TRAY_1', media: 'LETTER', pageSize: 'LETTER' }],
    // 935 points narrowed to 612, the height in proportion (1369 × 612 / 935 = 896.08); the tray stays.
    [
      'an Osprey on a paper 935 wide',
      { paperId: 'A3PLUS', baseName: 'osprey' },
      { media: 'Custom.612x896', InputSlot: 'TRAY_1' },
    ],
    ['an Egret on a paper 935 wide', { paperId: 'A3PLUS', baseName: 'egret' }, { media: 'Custom.612x896' }],
    [
      'a Condor on a paper 1000 wide',
      { paperId: 'WIDE', baseName: 'condor' },
      { media: 'Custom.935x1309', InputSlot: 'BYPASSTRAY' },
    ],
    [
      'an Albatross on tabloid',
      { paperId: 'TABLOID', baseName: 'albatross' },
      { media: 'Custom.792x1224', InputSlot: 'TRAY_1' },
    ],
    ['a printer without base name counts as Osprey', { paperId: 'TABLOID' }, { media: 'Custom.612x945' }],
    [
      'the wide-format printer keeps its width',
      { paperId: 'WIDE', baseName: 'pelican' },
      { media: 'Custom.1000x1400', InputSlot: 'BYPASSTRAY' },
    ],
    [
      'legal is sent as a custom size',
      { paperId: 'LEGAL' },
      { media: 'Custom.612x1008', pageSize: 'Custom.612x1008' },
    ],
    ['a mug paper is sent as a custom size', { paperId: 'MUGSTANDARD' }, { media: 'Custom.278x675' }],
    ['A4 keeps its id', { paperId: 'A4' }, { media: 'A4', pageSize: 'A4' }],
  ])('%s', (_, inputs, expected) => {
    expect(plan(inputs as Parameters<typeof plan>[0]).options).toMatchObject(expected);
  });

  it.each([
    ['HIGH_SPEED', undefined, 'Glossy.Draft'],
    ['HIGH_QUALITY', undefined, 'Glossy.Normal'],
    ['ADV_PHOTO', undefined, 'Glossy.Quality'],
    ['ULTRAFINE', 'Photographic', 'Glossy.Quality'],
    ['UNKNOWN', undefined, 'Glossy.Normal'],
    ['HIGH_SPEED', 'Stochastic', 'InkjetPhoto.High'],
  ])('print quality %s with halftone %s uses the device mode %s', (quality, halftone, name) => {
    const result = plan({ settings: { paper_size: 'LETTER', print_quality: quality }, halftone });
    expect(result.deviceModeQuality).toBe(name);
  });

  it('always uses the photographic halftone for an RGB workflow', () => {
    const result = plan({
      settings: { paper_size: 'LETTER', workflow: 'Custom-RGB', print_quality: 'HIGH_SPEED' },
      halftone: 'Stochastic',
    });
    expect(result.options.RIHalftone).toBe('Photographic');
    expect(result.deviceModeQuality).toBe('Glossy.Draft');
  });

  it('takes the advanced overrides only with advanced settings on', () => {
    const settings = {
      paper_size: 'LETTER',
      riprint_quality: 'Glossy.Quality',
      colorProfile: 'sRGB',
      halftone: 'Diffusion',
      colorModel: 'CMYK',
      headPositionUp: true,
      copies: 4,
    };
    expect(plan({ settings }).options).toMatchObject({
      printQuality: 'InkjetPhoto.High',
      RIColorProfile: 'None',
      RIHalftone: 'Photographic',
      ColorModel: 'RGB',
      RIHeadPosUp: false,
      copies: 4,
    });
    expect(plan({ settings: { ...settings, enableAdvanced: true } }).options).toMatchObject({
      printQuality: 'Glossy.Quality',
      RIPrintQuality: 'InkjetPhoto.High',
      RIColorProfile: 'sRGB',
      RIHalftone: 'Diffusion',
      ColorModel: 'CMYK',
      RIHeadPosUp: true,
    });
  });

  it.each([
    [
      'win32',
      {
        media: 'LETTER',
        InputSlot: 'TRAY_1',
        pageSize: 'LETTER',
        RIPrintQuality: 'InkjetPhoto.High',
        printQuality: 'InkjetPhoto.High',
        RIHeadPosUp: false,
        RIQuickPaperFeed: false,
        RIColorProfile: 'None',
        RIHalftone: 'Photographic',
        ColorModel: 'RGB',
        copies: 1,
        density: 200,
        paperType: 'InkjetPhoto',
        tempDir: '/tmp/qx',
      },
    ],
    ['darwin', 'no density, device mode or paper type'],
    ['linux', 'no density, device mode or paper type'],
  ])('on %s the options are %j', (platform, expected) => {
    const { options } = plan({ platform, enforcedDensity: 200 });
    if (typeof expected === 'object') expect(options).toEqual(expected);
    else {
      expect(Object.keys(options)).not.toEqual(expect.arrayContaining(['density']));
      expect(options).not.toHaveProperty('paperType');
      expect(options).not.toHaveProperty('dm');
      expect(options.tempDir).toBe('/tmp/qx');
    }
  });

  it.each([
    ['win32', 1200, 'Glossy.Normal'],
    ['win32', '1200x1200', 'Glossy.Normal'],
    ['win32', 600, 'InkjetPhoto.High'],
    ['linux', 1200, 'InkjetPhoto.High'],
  ])('on %s a density of %s prints with quality %s', (platform, enforcedDensity, quality) => {
    const { options } = plan({ platform, enforcedDensity });
    expect([options.printQuality, options.RIPrintQuality]).toEqual([quality, quality]);
    if (platform === 'win32')
      expect(options.paperType).toBe(quality === 'Glossy.Normal' ? quality : 'InkjetPhoto');
  });

  it('names a paper type even without a print quality', () => {
    expect(plan({ platform: 'win32', printQuality: undefined }).options.paperType).toBe(
      'InkjetPlainPaper.Normal',
    );
  });

  it('refuses a paper size it does not know', () => {
    expect(() => plan({ paperId: 'NOPE' })).toThrow(/Unknown paper size: NOPE/);
  });
});

describe('the driver route on Windows', () => {
  function spooler(answer = { code: 0, stdout: '', stderr: '' }) {
    const seen: { operation: string; job: Record<string, unknown> }[] = [];
    const run: CommandRunner = async (_file, args) => {
      seen.push({
        operation: args[0]!,
        job: JSON.parse(await readFile(args[1]!, 'utf8')) as Record<string, unknown>,
      });
      return answer;
    };
    return { seen, run };
  }

  it.each([
    ['print', ['/pages/1.tiff', '/pages/2.tiff']],
    ['bundle', [{ path: '/pages/1.emf', count: 2 }]],
  ])('writes the "%s" job file and records the last use', async (operation, filePath) => {
    const spy = spooler();
    const { transports, store, materialized } = testTransports({ folder: temp.folder, runner: spy.run });
    store.getters['devices/getPrinters'] = [{ name: 'Osprey 1', baseName: 'osprey' }];
    const answer = await transports.submitPrintJob({
      printer: 'Osprey 1',
      printQuality: 'InkjetPhoto.High',
      type: 'auto',
      filePath,
      settings: { paper_size: 'A4', copies: '2', print_quality: 'HIGH_SPEED' },
      enforcedDensity: '300',
    });
    expect(answer).toBe(true);
    expect(spy.seen).toHaveLength(1);
    const { job } = spy.seen[0]!;
    expect(spy.seen[0]!.operation).toBe(operation);
    expect(job).toMatchObject({ printerName: 'Osprey 1', type: 'AUTO', files: filePath });
    expect(job.options).toMatchObject({
      density: 300,
      copies: 2,
      dm: path.join(temp.folder, 'runtime-assets', 'OSPREYGlossyDraft.dm'),
      tempDir: temp.folder,
    });
    expect(materialized).toEqual(['configs/internal/dm/OSPREYGlossyDraft.dm']);
    expect(job.spoolFile).toMatch(new RegExp(`^${temp.folder}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{2}\\.raw$`));
    expect(store.dispatch).toHaveBeenCalledWith('devices/setPrinterLastUsedDate', {
      printerName: 'Osprey 1',
      timeStamp: 1_700_000_000_000,
    });
  });

  it('answers false without recording a use when the program reports an error', async () => {
    const { transports, store } = testTransports({
      folder: temp.folder,
      runner: spooler({ code: 0, stdout: '', stderr: 'paper jam' }).run,
    });
    expect(
      await transports.submitPrintJob({
        printer: 'P',
        filePath: ['/a.tiff'],
        settings: { paper_size: 'A4' },
      }),
    ).toBe(false);
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  it('answers false, logged, for a paper it does not know, without running the program', async () => {
    const { transports, runner, log } = testTransports({ folder: temp.folder });
    expect(
      await transports.submitPrintJob({
        printer: 'P',
        filePath: ['/a.tiff'],
        settings: { paper_size: 'NOPE' },
      }),
    ).toBe(false);
    expect(runner.calls).toEqual([]);
    expect(log.find('print.submission.failed')).toBeDefined();
  });

  it('passes on a spooler program that cannot start', async () => {
    const { transports, runner } = testTransports({ folder: temp.folder });
    runner.answer(new Error('spawn qxwinspooler.exe ENOENT'));
    await expect(
      transports.submitPrintJob({ printer: 'P', filePath: ['/a.tiff'], settings: { paper_size: 'A4' } }),
    ).rejects.toThrow(/ENOENT/);
  });

  it('logs the start of every submission', async () => {
    const { transports, log } = testTransports({ folder: temp.folder, runner: spooler().run });
    await transports.submitPrintJob({
      printer: 'P',
      filePath: ['/a.tiff', '/b.tiff'],
      printQuality: 'X.Y',
      settings: { paper_size: 'A4' },
    });
    expect(log.find('print.submission.started')?.entry).toEqual({
      event: 'print.submission.started',
      platform: 'win32',
      printer: 'P',
      outputType: 'AUTO',
      pageCount: 2,
      copies: 1,
      density: 200,
      printQuality: 'X.Y',
    });
  });
});

describe('the driver route elsewhere', () => {
  it('does nothing on a platform without a print route', async () => {
    const { transports, runner } = testTransports({ folder: temp.folder, platform: 'freebsd' });
    expect(await transports.submitPrintJob({ printer: 'P', settings: { paper_size: 'A4' } })).toBeUndefined();
    expect(runner.calls).toEqual([]);
  });

  it('logs "Error printing document" and answers false when the job is refused', async () => {
    const log = recordingLog();
    const transports = createPrintTransports({
      platform: 'darwin',
      log,
      store: () => fakeStore(),
      tempFolder: () => temp.folder,
      printer: () =>
        createCupsPrinter({
          runner: async () => ({ code: 1, stdout: '', stderr: 'lp: Unsupported format' }),
        }),
    });
    expect(
      await transports.submitPrintJob({
        printer: 'P',
        data: Buffer.from('x'),
        settings: { paper_size: 'A4' },
      }),
    ).toBe(false);
    expect(log.lines.at(-1)).toEqual({
      level: 'error',
      entry: 'Error printing document: lp: Unsupported format',
    });
  });

  it.each<[string, string, boolean]>([
    ['a queue that is gone', 'lp: Error - The printer or class does not exist.', true],
    ['a failure of the format', 'lp: Unsupported format', false],
  ])("asked for the reason, fails with the print system's own for %s", async (_case, stderr, refused) => {
    const transports = createPrintTransports({
      platform: 'linux',
      log: recordingLog(),
      store: () => fakeStore(),
      tempFolder: () => temp.folder,
      printer: () => createCupsPrinter({ runner: async () => ({ code: 1, stdout: '', stderr }) }),
    });
    const request = { printer: 'P', data: Buffer.from('x'), settings: { paper_size: 'A4' } };
    const failure = await transports
      .submitPrintJob({ ...request, failWithReason: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RawPrintFailure);
    expect(failure).toMatchObject({ printer: 'P', reason: stderr.replace(/^lp: (Error - )?/, ''), refused });
  });
});

const cups = await ensureCupsd();

describe.skipIf(!cups.available)(
  `the driver route through CUPS (${cups.reason ?? TEST_PRINT_SERVER})`,
  () => {
    afterAll(cleanupCups);

    function cupsTransports(printers: Record<string, unknown>[] = []) {
      const store = fakeStore({ 'devices/getPrinters': printers });
      return createPrintTransports({
        platform: 'linux',
        printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
        log: recordingLog(),
        store: () => store,
        tempFolder: () => temp.folder,
      });
    }

    it('submits one job with its driver options, which reaches the printer unchanged', async () => {
      const queue = await addIppQueue({ model: 'Condor' });
      const page = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
        .png()
        .toBuffer();
      const jobId = await cupsTransports([{ name: queue.name, baseName: 'condor' }]).submitPrintJob({
        printer: queue.name,
        printQuality: 'Glossy.Normal',
        type: 'auto',
        data: page,
        settings: { paper_size: 'LEGAL', media_source: 'TRAY_2', copies: 2 },
      });
      expect(jobId).toEqual(expect.any(Number));
      const names = ['media', 'InputSlot', 'RIPrintQuality', 'printQuality', 'RIHalftone', 'RIColorProfile'];
      const attributes = await readJobAttributes(jobId as number, [
        ...names,
        'ColorModel',
        'copies',
        'density',
        'dm',
        'paperType',
      ]);
      expect(attributes).toMatchObject({
        media: 'Custom.612x1008',
        InputSlot: 'TRAY2',
        RIPrintQuality: 'Glossy.Normal',
        printQuality: 'Glossy.Normal',
        RIHalftone: 'Photographic',
        RIColorProfile: 'None',
        ColorModel: 'RGB',
        copies: 2,
      });
      expect(attributes).not.toHaveProperty('density');
      expect(attributes).not.toHaveProperty('dm');
      const [document] = await queue.printer.waitForDocuments(1);
      expect(await readFile(document!)).toEqual(page);
    });

    it('sends the self-test page as a command file, without driver options', async () => {
      const queue = await addCaptureQueue();
      const jobId = await printSelfTestPage(cupsTransports(), queue.name);
      expect(jobId).toEqual(expect.any(Number));
      expect((await queue.capture.nextJob()).data?.toString()).toBe('#CUPS-COMMAND\nPrintSelfTestPage\n');
      const attributes = await readJobAttributes(jobId as number, [
        'document-format-supplied',
        'media',
        'InputSlot',
      ]);
      expect(attributes).toEqual({ 'document-format-supplied': 'application/vnd.cups-command' });
    });
  },
);
