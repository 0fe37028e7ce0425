/*
 * Exercises the channels that build print files, export raw print data, read print files back and
 * print their pages. Most tests call a channel through `channels`, which builds the rows over a
 * fake job manager and chosen transports, so the pages a build answers are set by the test.
 * Exported files are read back from a temporary folder, while submissions are seen through a
 * spooler spy, a fake submit function or a real CUPS queue. Raw export and reading also depend on
 * grants, which stand for what a file dialog answered. These are shared module state and are reset
 * after each test.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import type { InvokeRow } from '../../../src/main/helpers/channel-rows.js';
import { PRINT_FILE_CIPHER, readPepfFile } from '../../../src/main/printing/pepf.js';
import {
  printFileRows,
  rawPrintFilePath,
  type LegacyPageParser,
  type PrintFileRowOptions,
  type PrintReadyPage,
} from '../../../src/main/printing/print-files.js';
import { createPrintTransports, type PrintTransports } from '../../../src/main/printing/transports.js';
import {
  chosenPrintFiles,
  rawPrintLocation,
  resetChosenFileGrantsForTests,
} from '../../../src/main/files/granted-paths.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import {
  addCaptureQueue,
  addIppQueue,
  cleanupCups,
  ensureCupsd,
  TEST_PRINT_SERVER,
} from '../../support/cups.js';
import { fakeStore, recordingLog, spoolerSpy, tempFolder, testTransports } from './fixtures.js';

/**
 * One fixed key for the whole file, so a print file written through one set of channels can be
 * opened by another, or directly with `readPepfFile`.
 */
const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 5) });

let temp: Awaited<ReturnType<typeof tempFolder>>;
// A new folder for each test allows the tests to compare the complete folder listing, which also
// reveals leftover temporary files.
beforeEach(async () => (temp = await tempFolder()));
afterEach(async () => {
  resetChosenFileGrantsForTests();
  await temp.remove();
});

const device = { name: 'Studio Osprey', baseName: 'osprey', inkType: 'Vaporine UHD' };
const job = { id: 'job-1', name: 'Mugs' };
/**
 * Stands for print data from the SDK: the escape sequence that opens a PJL job, followed by a text
 * that tells one page from another in the comparisons.
 */
const sdkData = (text: string) => Buffer.from(`\x1b%-12345X@PJL ${text}`, 'latin1');

/**
 * A page that carries print data and no image. The spaces around the workflow are deliberate
 * input: the printing tests still expect such a page to go out raw.
 */
function cmyPage(prnBuffer: unknown, overrides: Partial<PrintReadyPage> = {}): PrintReadyPage {
  return {
    inkType: 'Plyvera',
    baseName: 'osprey',
    printQuality: 'InkjetPlainPaper.High',
    prnBuffer,
    settings: { workflow: ' CMY ', copies: 3, paper_size: 'LETTER' },
    ...overrides,
  };
}

/**
 * A page that carries an image and no print data. Its values can be followed into the driver's
 * options: 300 dpi becomes the density, TRAY_2 the input slot TRAY2, and 2 the number of copies.
 */
function rgbPage(image: Buffer, overrides: Partial<PrintReadyPage> = {}): PrintReadyPage {
  return {
    inkType: 'Vaporine UHD',
    baseName: 'osprey',
    printQuality: 'Glossy.Quality',
    prnBuffer: null,
    image,
    settings: { workflow: 'RGB', copies: 2, paper_size: 'LETTER', media_source: 'TRAY_2' },
    parserOptions: { dpi: 300, outputFormat: 'rgba' },
    ...overrides,
  };
}

/** The print-file channels over the given transports, a fake job manager and the test's cipher. */
function channels(
  options: Omit<Partial<PrintFileRowOptions>, 'transports'> & {
    transports: PrintTransports;
    answer?: unknown;
  },
) {
  const log = recordingLog();
  const executeJob = vi.fn(async (..._args: unknown[]) => options.answer);
  const managers: unknown[] = [];
  const table = printFileRows({
    log,
    cipher: () => cipher,
    // Each request makes a new object around the same `executeJob` spy. The spy therefore sees the
    // calls of all managers, while the list shows by identity how many were made.
    createJobManager: () => {
      const manager = { executeJob };
      managers.push(manager);
      return manager;
    },
    ...options,
    // Has to follow the spread: the options hold the transports themselves under this name, while
    // the rows expect a function that answers them.
    transports: () => options.transports,
  });
  const call = (channel: string, payload: unknown) =>
    (table.find((row) => row.channel === channel) as InvokeRow).service(payload, {} as never);
  return { call, log, executeJob, managers };
}

/**
 * A function, not a constant, because the temporary folder changes with each test and doesn't
 * exist yet when this line is read.
 */
const linuxTransports = () =>
  createPrintTransports({
    platform: 'linux',
    log: recordingLog(),
    store: () => fakeStore(),
    tempFolder: () => temp.folder,
  });

describe('utilities:generatePRN', () => {
  it('builds the job in print-file mode on a new job manager and writes every page with its platform', async () => {
    const pages = [cmyPage(sdkData('page 1')), rgbPage(Buffer.from('PNG'))];
    const { call, executeJob, managers } = channels({ transports: linuxTransports(), answer: pages });
    const saveLocation = path.join(temp.folder, 'mugs.pepf');
    expect(await call('utilities:generatePRN', { device, job, saveLocation })).toBe(true);
    // Asked twice for the same location: the second build has to replace the existing file and
    // must not reuse the first job manager.
    expect(await call('utilities:generatePRN', { device, job, saveLocation })).toBe(true);
    expect(executeJob).toHaveBeenCalledWith({ device, job, createPRN: true });
    expect(new Set(managers).size).toBe(2);
    const read = await readPepfFile(saveLocation, cipher);
    expect(read).toEqual(pages.map((page) => ({ ...page, platform: 'linux' })));
    // The build's own pages are left as they were.
    expect(pages[0]).not.toHaveProperty('platform');
  });

  it('names the platform of the exporting machine', async () => {
    // The platform is taken from the transports handed in, so a page can be marked 'win32'
    // whatever system runs the test.
    const { transports } = testTransports({ folder: temp.folder, platform: 'win32' });
    const { call } = channels({ transports, answer: [rgbPage(Buffer.from('EMF'))] });
    const saveLocation = path.join(temp.folder, 'win.pepf');
    expect(await call('utilities:generatePRN', { device, job, saveLocation })).toBe(true);
    expect((await readPepfFile(saveLocation, cipher))[0]!.platform).toBe('win32');
  });

  it.each([
    ['a build refused by the firmware gate', { answer: 'failed' }, undefined],
    ['a build that answers no pages', { answer: [] }, undefined],
    ['a build that fails', { answer: undefined, fails: true }, 'prn.generate.failed'],
  ])('writes nothing for %s and answers false', async (_name, setup, event) => {
    const { call, log, executeJob } = channels({ transports: linuxTransports(), answer: setup.answer });
    // Replaces the set answer for the next call only. The three cases thus cover an answer that
    // isn't a list, an empty list and a rejection, and each must end in false with no file.
    if ('fails' in setup) executeJob.mockRejectedValueOnce(new Error('SDK helper exited'));
    const saveLocation = path.join(temp.folder, 'refused.pepf');
    expect(await call('utilities:generatePRN', { device, job, saveLocation })).toBe(false);
    expect(existsSync(saveLocation)).toBe(false);
    expect(log.find('prn.generate.failed')?.entry).toMatchObject({ printer: 'Studio Osprey' });
    if (event) expect(log.events()).toContain(event);
  });

  it('answers false for a save location that is no absolute path, without building', async () => {
    // The build would answer a usable page, so the untouched spy shows that the location is
    // checked before any work is done.
    const { call, executeJob } = channels({ transports: linuxTransports(), answer: [cmyPage(sdkData('x'))] });
    expect(await call('utilities:generatePRN', { device, job, saveLocation: 'relative.pepf' })).toBe(false);
    expect(executeJob).not.toHaveBeenCalled();
  });

  it('logs a failed write as an export failure', async () => {
    const { call, log } = channels({ transports: linuxTransports(), answer: [cmyPage(sdkData('x'))] });
    // The location is a folder: the rename over it fails.
    expect(await call('utilities:generatePRN', { device, job, saveLocation: temp.folder })).toBe(false);
    expect(log.events()).toContain('prn.export.encrypt.failed');
  });
});

describe('utilities:exportRawPRN', () => {
  afterEach(() => resetChosenFileGrantsForTests());
  /** The location as the raw print-data save dialog answered it. */
  const answered = (location: string) => {
    // Does what the dialog would do, since the channel writes only to a granted location. A later
    // grant replaces this one, and a write uses it up.
    rawPrintLocation.grant(location);
    return location;
  };

  // An existing extension is recognised in any mix of case and kept as typed. Any other ending is
  // part of the name, so mugs.pepf gains a second extension and becomes mugs.pepf.prn.
  it.each([
    ['/jobs/mugs', '/jobs/mugs.prn'],
    ['/jobs/mugs.prn', '/jobs/mugs.prn'],
    ['/jobs/MUGS.PRN', '/jobs/MUGS.PRN'],
    ['/jobs/mugs.Prn', '/jobs/mugs.Prn'],
    ['/jobs/mugs.pepf', '/jobs/mugs.pepf.prn'],
  ])('%s is written as %s', (location, file) => {
    expect(rawPrintFilePath(location)).toBe(file);
  });

  it('joins the non-empty print data of every page in page order', async () => {
    // The shapes print data can arrive in: a buffer, a plain byte array, an object with the bytes
    // under `data`, and a buffer that has been through JSON. The null and the empty page add
    // nothing, which leaves one|two|three|four in page order.
    const pages = [
      cmyPage(sdkData('one')),
      cmyPage(null),
      cmyPage(new Uint8Array(Buffer.from('|two'))),
      cmyPage(Buffer.alloc(0)),
      cmyPage({ data: new Uint8Array(Buffer.from('|three')) }),
      cmyPage(JSON.parse(JSON.stringify(Buffer.from('|four'))) as unknown),
    ];
    const { call } = channels({ transports: linuxTransports(), answer: pages });
    const location = answered(path.join(temp.folder, 'JOB.PRN'));
    expect(await call('utilities:exportRawPRN', { device, job, saveLocation: location })).toBe(true);
    expect(await readFile(location)).toEqual(Buffer.concat([sdkData('one'), Buffer.from('|two|three|four')]));
    // The folder holds this file alone, so the name kept its upper-case extension and no partial
    // file was left beside it.
    expect(await readdir(temp.folder)).toEqual(['JOB.PRN']);
  });

  it('adds the extension to a location without it', async () => {
    const { call } = channels({ transports: linuxTransports(), answer: [cmyPage(sdkData('one'))] });
    expect(
      await call('utilities:exportRawPRN', {
        device,
        job,
        saveLocation: answered(path.join(temp.folder, 'job')),
      }),
    ).toBe(true);
    expect(await readdir(temp.folder)).toEqual(['job.prn']);
  });

  it.each([
    ['an RGB job, which has no SDK print data', [rgbPage(Buffer.from('PNG')), rgbPage(Buffer.from('PNG'))]],
    ['a job refused by the firmware gate', 'failed'],
    ['a build that answers nothing', undefined],
  ])('writes nothing for %s and answers false', async (_name, answer) => {
    const { call } = channels({ transports: linuxTransports(), answer });
    expect(
      await call('utilities:exportRawPRN', {
        device,
        job,
        saveLocation: answered(path.join(temp.folder, 'x')),
      }),
    ).toBe(false);
    // With nothing to join, no file may be made at all; an empty one would look like a finished
    // export.
    expect(await readdir(temp.folder)).toEqual([]);
  });

  it('logs a failed build and answers false', async () => {
    const { call, log, executeJob } = channels({ transports: linuxTransports() });
    executeJob.mockRejectedValueOnce(Object.assign(new Error('blocked'), { code: 'PRINT_FIRMWARE_BLOCKED' }));
    expect(
      await call('utilities:exportRawPRN', {
        device,
        job,
        saveLocation: answered(path.join(temp.folder, 'x')),
      }),
    ).toBe(false);
    expect(log.find('prn.raw-export.failed')?.entry).toMatchObject({ printer: 'Studio Osprey' });
  });

  it('writes only where the save dialog answered last, and only once', async () => {
    const { call, log, executeJob } = channels({
      transports: linuxTransports(),
      answer: [cmyPage(sdkData('one'))],
    });
    const chosen = path.join(temp.folder, 'chosen.prn');
    const elsewhere = path.join(temp.folder, 'elsewhere.prn');
    // Refusals are counted from here. This call has no grant (first). Granting `elsewhere` then
    // displaces `chosen`, so `chosen` is refused (second); `elsewhere` is written once, and asking
    // for it again is refused (third).
    expect(await call('utilities:exportRawPRN', { device, job, saveLocation: chosen })).toBe(false);
    answered(chosen);
    answered(elsewhere);
    expect(await call('utilities:exportRawPRN', { device, job, saveLocation: chosen })).toBe(false);
    expect(await call('utilities:exportRawPRN', { device, job, saveLocation: elsewhere })).toBe(true);
    expect(await call('utilities:exportRawPRN', { device, job, saveLocation: elsewhere })).toBe(false);
    expect(await readdir(temp.folder)).toEqual(['elsewhere.prn']);
    // Four calls led to one build, so a refusal comes before the job manager is asked to do
    // anything.
    expect(executeJob).toHaveBeenCalledTimes(1);
    expect(log.events().filter((event) => event === 'prn.raw-export.refused')).toHaveLength(3);
  });
});

describe('utilities:readPRN', () => {
  it('answers false and logs for a damaged file or a missing one', async () => {
    const { call, log } = channels({ transports: linuxTransports() });
    const damaged = path.join(temp.folder, 'damaged.pepf');
    // Cutting the last eight characters off the encrypted text makes it unreadable. Both paths are
    // granted below, so the two failures come from reading and not from a refusal.
    await writeFile(damaged, cipher.encrypt({ data: [cmyPage(null)], ...PRINT_FILE_CIPHER }).slice(0, -8));
    chosenPrintFiles.grant(damaged);
    chosenPrintFiles.grant(path.join(temp.folder, 'missing.pepf'));
    expect(await call('utilities:readPRN', damaged)).toBe(false);
    expect(await call('utilities:readPRN', path.join(temp.folder, 'missing.pepf'))).toBe(false);
    expect(log.events()).toEqual(['prn.import.decrypt.failed', 'prn.import.decrypt.failed']);
  });

  it('reads only a file the open dialog answered in this run', async () => {
    const { call, log } = channels({ transports: linuxTransports() });
    const file = path.join(temp.folder, 'mugs.pepf');
    // The file is made through separate channels, which keeps `log` for the reading side alone and
    // lets the test compare its complete list of events.
    const generated = channels({ transports: linuxTransports(), answer: [cmyPage(sdkData('page'))] });
    expect(await generated.call('utilities:generatePRN', { device, job, saveLocation: file })).toBe(true);
    // Having written the file in this run doesn't permit reading it; only the grant from the open
    // dialog does.
    expect(await call('utilities:readPRN', file)).toBe(false);
    expect(log.events()).toEqual(['prn.import.refused']);
    chosenPrintFiles.grant(path.join(temp.folder, 'sub', '..', 'mugs.pepf'));
    expect(await call('utilities:readPRN', file)).toMatchObject([{ baseName: 'osprey' }]);
  });
});

describe("a network order's pages", () => {
  // The signed-in user's domain must match as a whole, ignoring case. A sub-domain, a longer name
  // that begins the same way and a domain followed by another one are all turned away, as is a
  // missing user.
  it.each<[string, unknown, boolean]>([
    ['a user of the allowed domain', 'care@quillfen.example', true],
    ['the domain in another case', 'care@QuillFen.Example', true],
    ['a sub-domain of it', 'care@mail.quillfen.example', false],
    ['a domain that only starts with it', 'care@quillfen.example.net', false],
    ['the domain before another "@"', 'care@quillfen.example@other.example', false],
    ['no user signed in', undefined, false],
  ])('print for %s: %s', async (_case, email, prints) => {
    const spy = spoolerSpy();
    const made = testTransports({ folder: temp.folder, platform: 'win32', runner: spy.run });
    made.store.getters['devices/getPrinters'] = [device];
    const { call } = channels({ transports: made.transports, signedInEmail: () => email });
    const page = cmyPage(sdkData('order'), { isNetworkJob: true });
    // The window names the printer by its record.
    expect(await call('utilities:printPRN', [page, device, false])).toBe(prints);
    // Only the second page of the list belongs to a network order, yet a user who isn't allowed
    // gets nothing printed: one such page decides for the whole job.
    const rgb = rgbPage(Buffer.from('EMF'), { isNetworkJob: true });
    expect(await call('utilities:printPRNWindowsRGB', [[rgbPage(Buffer.from('EMF')), rgb], device])).toBe(
      prints,
    );
    // Two calls were made, one for each channel, and each gives a single spooler run when allowed.
    expect(spy.seen).toHaveLength(prints ? 2 : 0);
  });
});

describe('utilities:printPRN on Windows', () => {
  function windows() {
    const spy = spoolerSpy();
    const made = testTransports({ folder: temp.folder, platform: 'win32', runner: spy.run });
    made.store.getters['devices/getPrinters'] = [device];
    // Both halves bring a `log`. The later spread wins, so `log` is that of the print-file
    // channels, and the one of the transports is kept as `transportLog`.
    return { spy, ...made, transportLog: made.log, ...channels({ transports: made.transports }) };
  }

  it('sends a CMY page raw from a temporary file that is removed afterwards', async () => {
    const { call, spy } = windows();
    const data = sdkData('cmy page');
    expect(await call('utilities:printPRN', [cmyPage(data), device.name, false])).toBe(true);
    const [run] = spy.seen;
    expect(run!.args[0]).toBe('raw');
    const [entry] = run!.job.files as { filePath: string; quantity: number }[];
    expect(entry!.filePath).toMatch(/\.raw$/);
    expect(path.dirname(entry!.filePath)).toBe(temp.folder);
    // The spy holds the contents as they were during the run. They can't be read from disk here,
    // because the file has already been removed, as the last check shows.
    expect(run!.inputs.get(entry!.filePath)).toEqual(data);
    // The page's own settings ask for 3 copies, yet its raw job carries 1. The wide-format page in
    // the next test does pass its number on.
    expect(run!.job.copies).toBe(1);
    expect(existsSync(entry!.filePath)).toBe(false);
  });

  it('sends a wide-format page raw with the copies of its settings', async () => {
    const { call, spy } = windows();
    // Flag and count are strings here. The page still has to be recognised as wide format and go
    // out raw despite its RGB workflow, with '4' arriving as the number 4.
    const page = cmyPage(sdkData('wide'), { settings: { workflow: 'RGB', wideFormat: 'true', copies: '4' } });
    expect(await call('utilities:printPRN', [page, device.name, false])).toBe(true);
    expect(spy.seen[0]!.job.copies).toBe(4);
  });

  it('prints an RGB page through the driver with its image as an ".emf" file', async () => {
    const { call, spy } = windows();
    const image = Buffer.from('EMF page');
    // A print-data field of null reads back as null and the page prints from its image.
    expect(await call('utilities:printPRN', [rgbPage(image), device.name, false])).toBe(true);
    const [run] = spy.seen;
    expect(run!.args[0]).toBe('print');
    const files = run!.job.files as string[];
    // The two copies travel as an option of the job, not as a repeated file, so there is one file
    // for the page.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.emf$/);
    expect(run!.inputs.get(files[0]!)).toEqual(image);
    expect(run!.job.options).toMatchObject({
      density: 300,
      printQuality: 'Glossy.Quality',
      InputSlot: 'TRAY2',
      copies: 2,
    });
  });

  it('makes a print-data page without an image its own image', async () => {
    const { call, spy } = windows();
    const data = new Uint8Array(Buffer.from('EMF from print data'));
    // The empty buffer only fills the parameter; the override removes the image, leaving the print
    // data as the sole source of the page.
    const page = rgbPage(Buffer.alloc(0), { image: undefined, prnBuffer: data });
    expect(await call('utilities:printPRN', [page, device.name, false])).toBe(true);
    const files = spy.seen[0]!.job.files as string[];
    expect(spy.seen[0]!.inputs.get(files[0]!)).toEqual(Buffer.from(data));
  });

  // The last payload is a string instead of a list. Strings can be destructured too, which would
  // yield single letters as page and printer, so this shape also has to end in false.
  it.each([
    ['no page', [null, 'Studio Osprey', false]],
    ['no printer', [{ settings: {} }, '', false]],
    ['no list', 'Studio Osprey'],
  ])('answers false for %s', async (_name, payload) => {
    const { call, spy, log } = windows();
    expect(await call('utilities:printPRN', payload)).toBe(false);
    expect(spy.seen).toEqual([]);
    expect(log.events()).toEqual(['prn.submit.failed']);
  });

  it('fails the call for a raw page whose print data is missing, and sends nothing', async () => {
    const { call, spy } = windows();
    // Unlike the cases above, this one rejects instead of answering false, so a caller has to
    // handle both outcomes.
    await expect(call('utilities:printPRN', [cmyPage(null), device.name, false])).rejects.toThrow(
      /print data/,
    );
    expect(spy.seen).toEqual([]);
  });

  it('answers false when the driver route does not submit, and logs a page that cannot go', async () => {
    const { call, log, transportLog } = windows();
    const unknownPaper = rgbPage(Buffer.from('EMF'), {
      settings: { workflow: 'rgb', paper_size: 'NO_SUCH_PAPER' },
    });
    expect(await call('utilities:printPRN', [unknownPaper, device.name, false])).toBe(false);
    // The two failures are logged in different places. An unknown paper size is found by the
    // driver route and appears in the transports' log, while a page with neither image nor print
    // data is stopped earlier and appears in the log of the channels.
    expect(transportLog.events()).toContain('print.submission.failed');
    const noImage = rgbPage(Buffer.alloc(0), { image: null });
    expect(await call('utilities:printPRN', [noImage, device.name, false])).toBe(false);
    expect(log.find('prn.submit.failed')?.entry).toMatchObject({ printer: device.name, workflow: 'rgb' });
  });
});

describe('utilities:printPRN of a wide-format page without print data', () => {
  it('goes to the wide-format route, which this platform lacks: false, logged', async () => {
    const { call, log } = channels({ transports: linuxTransports() });
    // The flag is a boolean here and a string in the Windows test; both must count. With
    // `prnBuffer` null there is nothing to send raw, which leaves the wide-format route.
    const page = rgbPage(Buffer.from('PNG'), { settings: { workflow: 'RGB', wideFormat: true, copies: 2 } });
    expect(await call('utilities:printPRN', [page, 'Wide Pelican', false])).toBe(false);
    expect(log.find('prn.submit.failed')?.entry).toMatchObject({
      printer: 'Wide Pelican',
      error: expect.objectContaining({ code: 'WIDE_FORMAT_UNAVAILABLE' }),
    });
  });
});

describe('utilities:printPRN of an older page', () => {
  // Fakes both ends of the older route, the page parser and the submission, so a test sees what is
  // passed between them. In these tests the third item of the payload, true, is what selects this
  // route.
  function legacy(platform: string, parsed: (Buffer | string)[] = [Buffer.from('RGBA page')]) {
    const parseImage = vi.fn<LegacyPageParser['parseImage']>(async () => parsed);
    const submitPrintJob = vi.fn(async (..._args: unknown[]) => 7 as unknown);
    const made = testTransports({ folder: temp.folder, platform });
    const transports = { ...made.transports, submitPrintJob } as PrintTransports;
    return {
      parseImage,
      submitPrintJob,
      ...channels({ transports, parser: async () => ({ parseImage }), maxPixels: () => 1234 }),
    };
  }

  it.each([
    ['linux', 'rgba'],
    ['darwin', 'rgba'],
    ['win32', 'emf'],
  ])('on %s parses the stored image again as %s and prints the first page', async (platform, format) => {
    const { call, parseImage, submitPrintJob } = legacy(platform, [
      Buffer.from('first'),
      Buffer.from('second'),
    ]);
    const image = Buffer.from('stored page');
    // Only resolution and size may be carried over from the stored options. The output format is
    // chosen anew for the platform, the pixel limit comes from the channels, and the keys naming a
    // folder and a program are dropped; an extra key would fail the comparison below.
    const page = rgbPage(image, {
      platform: undefined,
      parserOptions: {
        dpi: 600,
        width: 8.5,
        height: 11,
        outputFormat: 'cmyk',
        outputDirectory: '/etc',
        ghostscript: { program: '/bin/sh' },
      },
    });
    expect(await call('utilities:printPRN', [page, device.name, true])).toBe(true);
    expect(parseImage).toHaveBeenCalledWith(image, {
      dpi: 600,
      width: 8.5,
      height: 11,
      outputFormat: format,
      maxPixels: 1234,
    });
    const [request] = submitPrintJob.mock.calls[0] as [Record<string, unknown>];
    // The parser gave two pages, but one request goes out. The density is the stored 600 dpi, and
    // the settings are handed on whole, their copy count included, while `fileCopies` stays 1.
    expect(request).toMatchObject({
      printer: device.name,
      printQuality: 'Glossy.Quality',
      type: 'AUTO',
      fileCopies: 1,
      enforcedDensity: 600,
      settings: page.settings,
    });
    // Windows receives the page as a file path in a list, the other platforms as bytes in `data`.
    // Both must hold the first parsed page.
    if (platform === 'win32') {
      const [file] = request.filePath as string[];
      expect(file).toMatch(/\.emf$/);
      expect(await readFile(file!)).toEqual(Buffer.from('first'));
    } else {
      expect(request.data).toEqual(Buffer.from('first'));
    }
  });

  it('answers false and logs when the parser gives no page', async () => {
    const { call, log, submitPrintJob } = legacy('linux', []);
    expect(await call('utilities:printPRN', [rgbPage(Buffer.from('x')), device.name, true])).toBe(false);
    expect(submitPrintJob).not.toHaveBeenCalled();
    expect(log.events()).toEqual(['prn.legacy-submit.failed']);
  });

  it('reprints a stored raster with the page parser itself', async () => {
    const submitPrintJob = vi.fn(async (..._args: unknown[]) => 7 as unknown);
    const made = testTransports({ folder: temp.folder, platform: 'linux' });
    // No parser is passed, so the channels use their own and the image is really rendered.
    const { call } = channels({ transports: { ...made.transports, submitPrintJob } as PrintTransports });
    const image = await sharp({ create: { width: 20, height: 10, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const page = rgbPage(image, { parserOptions: { dpi: 72, width: 1, height: 0.5 } });
    expect(await call('utilities:printPRN', [page, device.name, true])).toBe(true);
    const { data } = submitPrintJob.mock.calls[0]![0] as { data: Buffer };
    // The size follows from the options, not from the 20 by 10 source: 1 inch at 72 dpi gives 72
    // pixels, and half an inch gives 36.
    expect(await sharp(data).metadata()).toMatchObject({ width: 72, height: 36 });
  });
});

describe('utilities:printPRNWindowsRGB', () => {
  it('prints every page in one "bundle" job, each its own ".emf" file printed once', async () => {
    const spy = spoolerSpy();
    const { transports } = testTransports({ folder: temp.folder, platform: 'win32', runner: spy.run });
    const { call } = channels({ transports });
    const images = [Buffer.from('EMF 1'), Buffer.from('EMF 2'), Buffer.from('EMF 3')];
    // Quality and resolution differ from page to page, 600, 601 and 602 dpi, so the options of the
    // single job reveal which page they came from.
    const pages = images.map((image, index) =>
      rgbPage(image, { printQuality: `Quality ${index}`, parserOptions: { dpi: 600 + index } }),
    );
    expect(await call('utilities:printPRNWindowsRGB', [pages, device.name])).toBe(true);
    expect(spy.seen).toHaveLength(1);
    const [run] = spy.seen;
    expect(run!.args[0]).toBe('bundle');
    const files = run!.job.files as { path: string; count: number }[];
    expect(files.map((file) => file.count)).toEqual([1, 1, 1]);
    expect(files.map((file) => run!.inputs.get(file.path))).toEqual(images);
    expect(new Set(files.map((file) => file.path)).size).toBe(3);
    // The first page speaks for the whole bundle. Its 2 copies apply to the job, which is why each
    // file is counted once; a count of 2 as well would double the output.
    expect(run!.job.options).toMatchObject({ density: 600, printQuality: 'Quality 0', copies: 2 });
  });

  it('answers false, logs and removes the pages it wrote when the job cannot be made', async () => {
    const spy = spoolerSpy();
    const { transports } = testTransports({ folder: temp.folder, platform: 'win32', runner: spy.run });
    const { call, log } = channels({ transports });
    // The second page has neither image nor print data, so the job fails as a whole. The count of
    // 2 in the log is the number of pages asked for, and the empty folder shows that nothing stays
    // behind for the good first page.
    const pages = [rgbPage(Buffer.from('EMF 1')), { settings: {} }];
    expect(await call('utilities:printPRNWindowsRGB', [pages, device.name])).toBe(false);
    expect(log.find('windows-rgb-prn.submit.failed')?.entry).toMatchObject({ pageCount: 2 });
    expect(spy.seen).toEqual([]);
    expect(await readdir(temp.folder)).toEqual([]);
  });
});

/**
 * Needed at the top level for the same reason as any `skipIf` condition: it is evaluated during
 * collection, before hooks run.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`print files through CUPS (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups);

  function cupsChannels(printers: Record<string, unknown>[]) {
    const transports = createPrintTransports({
      platform: 'linux',
      // Binds the printing side to the test print server, so these jobs can't land in a queue of
      // the machine itself.
      printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
      log: recordingLog(),
      store: () => fakeStore({ 'devices/getPrinters': printers }),
      tempFolder: () => temp.folder,
    });
    return channels({ transports });
  }

  it('a CMY page read from its file reaches the queue as its print data, byte for byte', async () => {
    const queue = await addCaptureQueue();
    // More than 64 KiB, mostly escape bytes, ending in 0 and 255. A conversion to text, a cut at a
    // null byte or a lost chunk along the way would change it.
    const data = Buffer.concat([sdkData('cmy'), Buffer.alloc(70_000, 0x1b), Buffer.from([0, 1, 2, 255])]);
    const file = path.join(temp.folder, 'cmy.pepf');
    const generated = channels({ transports: linuxTransports(), answer: [cmyPage(data)] });
    expect(await generated.call('utilities:generatePRN', { device, job, saveLocation: file })).toBe(true);
    const { call } = cupsChannels([{ name: queue.name, baseName: 'osprey' }]);
    chosenPrintFiles.grant(file);
    // Covers the complete way of a print file: exported by one set of channels, granted, read back
    // and decrypted, then printed by another set. The comparison at the end therefore spans both
    // the file format and the raw route.
    const [page] = (await call('utilities:readPRN', file)) as PrintReadyPage[];
    expect(await call('utilities:printPRN', [page, queue.name, false])).toBe(true);
    const received = await queue.capture.nextJob();
    expect(received.data?.equals(data)).toBe(true);
  });

  it('an RGB page prints through the driver route, and its image reaches the printer', async () => {
    const queue = await addIppQueue({ model: 'Osprey' });
    const image = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#2a6' } })
      .png()
      .toBuffer();
    const { call } = cupsChannels([{ name: queue.name, baseName: 'osprey' }]);
    expect(await call('utilities:printPRN', [rgbPage(image), queue.name, false])).toBe(true);
    // The call answers once the job is submitted, so the document has to be waited for. It must
    // equal the PNG byte for byte, which means that the image wasn't encoded again on its way.
    const [document] = await queue.printer.waitForDocuments(1);
    expect(await readFile(document!)).toEqual(image);
  });
});
