/*
 * Runs the hot-folder scanner against real directories and a real store, from the drop of files to
 * the finished job or print. Each test creates its folders, starts a scanner, waits for its
 * watcher to be ready, drops files and waits for a batch report or a change in the store. It then
 * compares four results: the jobs in the store, the files left on disk, the notices sent to the
 * window and the log. The groups cover manual folders, a failing batch, neighbouring folders, a
 * store without printers, conversion by file type and folders that print by themselves.
 */
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { IntakePrintRequest } from '../../../src/main/intake/services.js';
import { initializeColorCache } from '../../../src/main/imaging/color-manager.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { stopKernelThread } from '../../../src/platform/parser/index.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../support/cups.js';
import { bmp24 } from '../imaging/image-fixtures.js';
import type { QuickPrintScanner } from '../../../src/main/intake/quick-print.js';
import { hotFolderNames, hotFolderSubfolderNames } from '../../../src/main/helpers/hot-folder-names.js';
import { loadLocaleMessages } from '../../../src/main/locale/index.js';
import { deleteOldFiles } from '../../../src/main/maintenance/cleanups.js';
import {
  batchesDone,
  drop,
  folderRecord,
  intakeStore,
  jobsOf,
  png,
  recordingWindow,
  scratch,
  testScanner,
} from './quick-print-fixtures.js';

let env: Awaited<ReturnType<typeof scratch>>;
/**
 * Filled by `start` and emptied before each test, so the clean-up closes the scanners of the
 * current test.
 */
let scanners: QuickPrintScanner[] = [];
beforeEach(async () => {
  env = await scratch();
  scanners = [];
});
afterEach(async () => {
  // Closing comes before the removal, so no watcher is still on the tree while it is being
  // deleted.
  for (const scanner of scanners) scanner.close();
  await env.remove();
});

async function hotFolder(name: string) {
  const folder = path.join(env.root, name);
  // The processed folder exists from the start. Tests can put earlier prints in it, and a listing
  // of the hot folder after a batch is expected to show this one name.
  await mkdir(path.join(folder, 'Processed'), { recursive: true });
  return folder;
}

function start(
  store: ReturnType<typeof intakeStore>,
  folders: Record<string, Record<string, unknown>>,
  overrides: Parameters<typeof testScanner>[1] = {},
) {
  const window = recordingWindow();
  const made = testScanner(store, overrides);
  scanners.push(made.scanner);
  // The scanner takes the paths as a list and the records keyed by path. Deriving the list from
  // the records keeps the two in step.
  const list = Object.values(folders).map((f) => f.path as string);
  // The watcher is returned at once, before it is ready. A test awaits `ready` before it drops
  // files, so that the drop is seen as new.
  const watcher = made.scanner.startQuickPrintScanner({ list, folders, recentsEnabled: true }, window);
  return { ...made, window, ready: watcher.ready };
}

describe('a manual hot folder', () => {
  it('turns files dropped together into one job in locale order, announced once', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    // With this appendage the number after the underscore gives the copies: `Banana_3.png` counts
    // 3 and `elder_12.png` counts 12, while a name without a number counts 1. The name itself
    // stays as it was.
    const { window, batches, ready } = start(store, {
      [folder]: folderRecord(folder, { appendage: '_QTY' }),
    });
    await ready;
    // Out of order on purpose and with one capital. A plain string sort would put `Banana_3.png`
    // before `apple.png`, so the expected order shows a comparison by locale.
    const names = ['cherry.png', 'Banana_3.png', 'apple.png', 'date.png', 'elder_12.png'];
    const files: Record<string, Buffer> = {};
    for (const [i, name] of names.entries()) files[name] = await png(40, 30, 150, i);
    await drop(env.root, folder, files);
    await batchesDone(batches, 1);

    const [job] = jobsOf(store);
    expect(jobsOf(store)).toHaveLength(1);
    expect(job!.files.map((f) => f.name)).toEqual([
      'apple.png',
      'Banana_3.png',
      'cherry.png',
      'date.png',
      'elder_12.png',
    ]);
    expect(job!.files.map((f) => f.repeat)).toEqual([1, 3, 1, 1, 12]);
    expect(job!.files[0]).toMatchObject({
      path: path.join(folder, 'Processed', 'apple.png'),
      outputWidth: 40,
      dpi: 150,
    });
    expect(job!.quickPrint).toBe(folder);
    // One notice covers all five files. Comparing the whole list would also expose a second notice
    // for the same job.
    expect(window.of('quickprint-job-created')).toEqual([
      {
        jobId: job!.id,
        autoFitSummary: false,
        filesAddedCount: 5,
        device: 'Studio Osprey',
        quickPrint: folder,
      },
    ]);
    // The originals have left the hot folder for the processed folder, which is why the job's
    // paths point there.
    expect((await readdir(folder)).sort()).toEqual(['Processed']);
    expect(store.state.ui).toMatchObject({ currentStatusMessage: null });
  });

  it('moves unreadable files with their sub-path, lists them, and still makes the job of the rest', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    const { window, batches, log, ready } = start(store, { [folder]: folderRecord(folder) });
    await ready;
    // Three kinds at once: a picture, text under a picture's name, and a system file. The text
    // file is found out by its content, since its extension is that of the good one.
    await drop(env.root, folder, {
      'good.png': await png(),
      'orders/notes.png': 'this is text, not a picture',
      'orders/.DS_Store': 'x',
    });
    await batchesDone(batches, 1);

    expect(jobsOf(store)[0]!.files.map((f) => f.name)).toEqual(['good.png']);
    expect(existsSync(path.join(folder, 'Incompatible Files', 'orders', 'notes.png'))).toBe(true);
    // One message with one list. The system file is absent from it, just as the failure count
    // below is 1 and not 2.
    expect(window.of('quickprint-invalid-files')).toEqual([[path.join('orders', 'notes.png')]]);
    expect(
      log.lines.find((l) => (l.entry as { event?: string }).event === 'quick-print.files.partial-failure'),
    ).toMatchObject({ entry: { failureCount: 1, failures: [{ extension: 'png', stage: 'sniff' }] } });
  });

  // Each language's own folders, with folders already there that the run must leave alone: another language's,
  // and for French its processed name as a volume may report it, decomposed.
  it.each([
    ['de', 'Drucke', ['Processed', '処理済み'], 'Verarbeitet', 'Inkompatible Dateien'],
    ['fr', 'Impressions', ['Processed', 'Traite\u0301'], 'Traité', 'Fichiers incompatibles'],
    ['it', 'Stampe', ['Processed', 'Verarbeitet'], 'Elaborato', 'File incompatibili'],
    ['es', 'Impresiones', ['Processed', '処理済み'], 'Procesado', 'Archivos incompatibles'],
    ['jp', '印刷', ['Processed', 'Verarbeitet'], '処理済み', '非互換ファイル'],
  ])(
    'with %j as the display language, files go to its folders, every language’s are skipped and retention empties them',
    async (code, name, existing, processed, incompatible) => {
      // The display language's messages are loaded first, before the scanner or the retention asks
      // for folder names.
      await loadLocaleMessages(code);
      const folder = path.join(env.root, name);
      // One old picture in each folder that is already there. For French, one folder name is
      // spelled with a plain e and a combining accent, which as a string differs from the spelling
      // with a single accented letter.
      const old = existing.map((sub) => path.join(folder, sub, 'old.png'));
      await drop(
        env.root,
        folder,
        Object.fromEntries(await Promise.all(existing.map(async (sub) => [`${sub}/old.png`, await png()]))),
      );
      const store = intakeStore();
      // Both name services come from the real helpers here: one gives the folders of this
      // language, the other the names to skip in all languages.
      const { batches, ready } = start(
        store,
        { [folder]: folderRecord(folder) },
        { folderNames: async () => hotFolderNames(code), ignoredFolderNames: hotFolderSubfolderNames },
      );
      await ready;
      await drop(env.root, folder, { 'neu.png': await png(), 'kaputt.png': 'kein Bild' });
      await batchesDone(batches, 1);

      // Were one of the existing folders not skipped, its `old.png` would turn up in this list.
      expect(jobsOf(store).flatMap((job) => job.files.map((f) => f.name))).toEqual(['neu.png']);
      // Normalising the expected name makes the comparison hold for either spelling of an accented
      // letter in the table above.
      expect(hotFolderNames(code).processed).toBe(processed.normalize('NFC'));
      expect(await readdir(folder)).toContain(processed);
      expect(existsSync(path.join(folder, processed, 'neu.png'))).toBe(true);
      expect(existsSync(path.join(folder, incompatible, 'kaputt.png'))).toBe(true);
      // Filtering by existence and comparing with the full list checks each old file, and a
      // failure shows which one is gone.
      expect(old.filter((file) => existsSync(file))).toEqual(old);

      // 40 days is past the limit of 30 passed below. `neu.png` keeps its recent time and has to
      // survive.
      const aged = new Date(Date.now() - 40 * 24 * 60 * 60 * 1000);
      for (const file of old) await utimes(file, aged, aged);
      // Only this language's processed name is passed, yet the old files in the folders of other
      // languages are expected to go as well.
      await deleteOldFiles(folder, 30, hotFolderNames(code).processed);
      expect(old.filter((file) => existsSync(file))).toEqual([]);
      expect(existsSync(path.join(folder, processed, 'neu.png'))).toBe(true);
    },
  );

  it('fits an oversized picture to the page and says so', async () => {
    const folder = await hotFolder('Posters');
    const store = intakeStore();
    const { window, batches, ready } = start(store, { [folder]: folderRecord(folder) });
    await ready;
    // 2000 x 1000 pixels at 100 dpi make 20 x 10 inches, wider than the 8.5 inch page, so the
    // picture has to be fitted. The summary names the first file and counts one.
    await drop(env.root, folder, { 'poster.png': await png(2000, 1000, 100) });
    await batchesDone(batches, 1);
    expect(jobsOf(store)[0]!.files[0]).toMatchObject({ fitToPage: true, lockAspectRatio: true, dpi: 300 });
    expect(window.of('quickprint-job-created')[0]).toMatchObject({
      autoFitSummary: { autoFitCount: 1, firstFileName: 'poster.png' },
    });
  });

  it('keeps a second file of a name already processed under a time-stamped name', async () => {
    const folder = await hotFolder('Prints');
    // The content is plain text, so the check at the end can tell the older file from the new
    // picture by reading it.
    await writeFile(path.join(folder, 'Processed', 'photo.png'), 'older print');
    const store = intakeStore();
    const { batches, ready } = start(store, { [folder]: folderRecord(folder) });
    await ready;
    await drop(env.root, folder, { 'photo.png': await png() });
    await batchesDone(batches, 1);
    const processed = await readdir(path.join(folder, 'Processed'));
    const stamped = processed.filter((name) => name !== 'photo.png');
    expect(processed).toHaveLength(2);
    // An ISO time in which hyphens take the place of the colons and the dot, put between the name
    // and the extension.
    expect(stamped[0]).toMatch(/^photo-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/);
    expect(await readFile(path.join(folder, 'Processed', 'photo.png'), 'utf8')).toBe('older print');
    // The job has to follow the renamed file. A path built from the dropped name would open the
    // older print.
    expect(jobsOf(store)[0]!.files[0]!.path).toBe(path.join(folder, 'Processed', stamped[0]!));
  });

  it('reads a large file copied slowly past the 30 s wait whole, in a later pass', async () => {
    const folder = await hotFolder('Prints');
    const whole = await png(600, 400, 300, 7);
    // Rounded up, so 160 pieces are always enough to hold the whole file; the last one may be
    // shorter.
    const chunk = Math.ceil(whole.length / 160);
    const target = path.join(folder, 'slow.png');
    let written = 0;
    let clock = 0;
    // The copy advances only while the scanner waits, a piece every 250 ms of its clock: 160 pieces, 40 s.
    const stability = {
      // Time moves only when the scanner sleeps, so a wait of 40 s by this clock costs the test
      // almost no real time.
      now: () => clock,
      sleep: async (ms: number) => {
        clock += ms;
        if (written < whole.length) {
          // `subarray` stops at the end of the buffer, so the last append adds just what is left.
          await appendFile(target, whole.subarray(written, written + chunk));
          written += chunk;
        }
        // Gives the event loop a turn, so that file events and pending reads get through between
        // two sleeps that take no real time.
        await new Promise((resolve) => setImmediate(resolve));
      },
    };
    const store = intakeStore();
    const { batches, ready } = start(store, { [folder]: folderRecord(folder) }, { stability });
    await ready;
    await writeFile(target, whole.subarray(0, chunk));
    // The first piece is on disk already and counts as written, so the sleeps go on from the
    // second piece.
    written = chunk;
    // Two reports are needed: the first pass gives up on the growing file, and a later one reads
    // it.
    await batchesDone(batches, 2);

    // The file that was not finished is put back for another pass, not treated as incompatible, so
    // this batch has no entries.
    expect(batches[0]).toMatchObject({ entries: 0, requeued: [target] });
    const files = jobsOf(store).flatMap((job) => job.files);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: 'slow.png', outputWidth: 600, outputHeight: 400 });
    // Comparing the bytes rules out a file that was moved or read half-way through the copy.
    expect((await readFile(path.join(folder, 'Processed', 'slow.png'))).equals(whole)).toBe(true);
  });

  it('removes a dropped sub-folder that the drop left empty', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    const { batches, ready } = start(store, { [folder]: folderRecord(folder) });
    await ready;
    // The system file stays behind when the picture is moved. The sub-folder must be removed all
    // the same, along with the `front` folder inside it.
    await drop(env.root, folder, { 'order 7/front/a.png': await png(), 'order 7/.DS_Store': 'x' });
    await batchesDone(batches, 1);
    expect(jobsOf(store)[0]!.files).toHaveLength(1);
    expect(existsSync(path.join(folder, 'order 7'))).toBe(false);
  });
});

describe('a failing batch', () => {
  it('lets its files go, and the next drop picks them up with its own', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    let calls = 0;
    const folderNames = async () => {
      // Only the first call fails. The counter goes up before the comparison, so the second batch
      // gets the folder names.
      if ((calls += 1) === 1) throw new Error('The catalog cannot be read');
      return { processed: 'Processed', incompatible: 'Incompatible Files' };
    };
    const { scanner, batches, log, ready } = start(
      store,
      { [folder]: folderRecord(folder) },
      { folderNames },
    );
    await ready;
    await drop(env.root, folder, { 'first.png': await png() });
    // A batch that failed is still reported, so the wait ends here too.
    await batchesDone(batches, 1);
    // Files still marked as in flight would be passed over by the next drop, so a failure has to
    // release them.
    expect(scanner.inFlight.size).toBe(0);
    expect(log.lines.some((l) => (l.entry as { event?: string }).event === 'quick-print.folder.failed')).toBe(
      true,
    );
    await drop(env.root, folder, { 'second.png': await png() });
    await batchesDone(batches, 2);
    // `first.png` never left the hot folder and is found again along with `second.png`. The jobs
    // are flattened because the test is about the files, not about how they are grouped.
    expect(jobsOf(store).flatMap((job) => job.files.map((f) => f.name))).toEqual(['first.png', 'second.png']);
  });
});

describe('folders side by side', () => {
  it('keeps the files of folders whose paths share a prefix, and of a folder inside another', async () => {
    const prints = await hotFolder('Prints');
    // `Prints` is also the beginning of this path. A folder match by bare prefix would give
    // `two.png` to the wrong folder.
    const prints2 = await hotFolder('Prints2');
    // This one really lies inside `Prints`, so `three.png` is below two watched folders and
    // belongs to the inner one.
    const inner = await hotFolder(path.join('Prints', 'Inner'));
    const store = intakeStore([
      { name: 'Studio Osprey', baseName: 'osprey' },
      { name: 'Back Condor', baseName: 'condor' },
      { name: 'Side Egret', baseName: 'egret' },
    ]);
    const folders = {
      [prints]: folderRecord(prints),
      [prints2]: folderRecord(prints2, { devices: [{ name: 'Back Condor' }] }),
      [inner]: folderRecord(inner, { devices: [{ name: 'Side Egret' }] }),
    };
    const { window, batches, ready } = start(store, folders);
    await ready;
    // The root is passed as the target, so one call renames files into all three hot folders,
    // close together.
    await drop(env.root, env.root, {
      'Prints/one.png': await png(),
      'Prints2/two.png': await png(),
      'Prints/Inner/three.png': await png(),
    });
    // One report per folder, although the files arrived in a single drop.
    await batchesDone(batches, 3);

    const byFolder = Object.fromEntries(
      jobsOf(store).map((job) => [job.quickPrint as string, job.files.map((f) => f.name)]),
    );
    // Each file appears under exactly one folder. A file taken by the outer folder as well would
    // lengthen its list.
    expect(byFolder).toEqual({ [prints]: ['one.png'], [prints2]: ['two.png'], [inner]: ['three.png'] });
    const devices = Object.fromEntries(
      window.of('quickprint-job-created').map((n) => {
        const notice = n as { quickPrint: string; device: string };
        return [notice.quickPrint, notice.device];
      }),
    );
    // The device in each notice comes from the folder's own record, so mixed-up folders would show
    // here as wrong printers.
    expect(devices).toEqual({ [prints]: 'Studio Osprey', [prints2]: 'Back Condor', [inner]: 'Side Egret' });
  });
});

describe('without printers', () => {
  it('ignores new files and opens the no-printers warning', async () => {
    const folder = await hotFolder('Prints');
    // An empty list replaces the default printer, which leaves the store with none.
    const store = intakeStore([]);
    const { scanner, ready } = start(store, { [folder]: folderRecord(folder) });
    await ready;
    await drop(env.root, folder, { 'a.png': await png() });
    // The warning is the store's answer to the report of the file.
    for (
      let i = 0;
      i < 500 &&
      store.state.ui &&
      !(store.state.ui as { noDevicesWarningDialogOpen?: boolean }).noDevicesWarningDialogOpen;
      i += 1
    )
      await new Promise((resolve) => setTimeout(resolve, 10));
    // The loop above gives up after 500 waits of 10 ms, about 5 s. If the flag never came, this is
    // the line that fails.
    expect((store.state.ui as { noDevicesWarningDialogOpen?: boolean }).noDevicesWarningDialogOpen).toBe(
      true,
    );
    expect(scanner.inFlight.size).toBe(0);
    // The file stays where it was dropped, neither processed nor set aside as incompatible.
    expect(existsSync(path.join(folder, 'a.png'))).toBe(true);
  });
});

describe('files by type', () => {
  afterAll(async () => {
    // Runs once after the whole group, so the thread is not stopped between its tests.
    await stopKernelThread();
  });

  it('converts a bitmap to PNG, reads a document page by page and imports a job archive', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    // Two pages of 144 x 216 points, at 72 points to the inch, are 2 x 3 inches each, which keeps
    // the rasters small.
    const pdf = await PDFDocument.create();
    pdf.addPage([144, 216]);
    pdf.addPage([144, 216]);
    // What the archive import answers in this test. The import itself is replaced, so the text
    // written as `c-job.qxz` needs no real content, and no `inner.png` has to exist.
    const archiveEntries = [
      { name: 'inner.png', path: path.join(env.temp, 'inner.png'), repeat: 2, legacy: true },
    ];
    const { batches, ready } = start(
      store,
      {
        [folder]: folderRecord(folder, {
          settings: { ...folderRecord(folder).settings, swapTable: 'swap-1' },
        }),
      },
      {
        documents: { getStore: () => store, getTempFolder: () => env.temp },
        imaging: { importCompressedJobArchive: async () => archiveEntries },
      },
    );
    await ready;
    // The prefixes a, b and c fix the order of the job's files, which the destructuring below
    // relies on: one bitmap, two pages and one archived picture make four.
    await drop(env.root, folder, {
      'a-bitmap.bmp': bmp24(20, 10, (x) => [x * 10, 0, 0]),
      'b-brochure.pdf': Buffer.from(await pdf.save()),
      'c-job.qxz': 'enciphered archive',
    });
    await batchesDone(batches, 1);

    const [job] = jobsOf(store);
    const [bitmap, page1, page2, archived] = job!.files as Record<string, string | number>[];
    expect(job!.files).toHaveLength(4);
    expect(bitmap).toMatchObject({
      name: 'a-bitmap.bmp',
      dpi: 72,
      outputWidth: 20,
      colorSwapTable: 'swap-1',
    });
    // The converted picture keeps the full old name with `.png` added, while `originalPath` still
    // leads to the bitmap in the processed folder.
    expect(path.basename(String(bitmap!.path))).toBe('a-bitmap.bmp.png');
    expect(bitmap!.originalPath).toBe(path.join(folder, 'Processed', 'a-bitmap.bmp'));
    for (const page of [page1, page2])
      expect(page!.originalPath).toBe(path.join(folder, 'Processed', 'b-brochure.pdf'));
    expect(archived).toMatchObject({
      name: 'inner.png',
      repeat: 2,
      originalPath: path.join(folder, 'Processed', 'c-job.qxz'),
    });
    // The three dropped files and nothing else: neither the converted PNG nor the page rasters are
    // put among the originals.
    expect((await readdir(path.join(folder, 'Processed'))).sort()).toEqual([
      'a-bitmap.bmp',
      'b-brochure.pdf',
      'c-job.qxz',
    ]);
  });

  it('reads PostScript without its magic bytes as a document, by its name', async () => {
    const folder = await hotFolder('Prints');
    const store = intakeStore();
    const { batches, ready } = start(
      store,
      { [folder]: folderRecord(folder) },
      { documents: { getStore: () => store, getTempFolder: () => env.temp } },
    );
    await ready;
    // The text starts without the usual `%!PS` line, so the content does not tell what it is and
    // the `.eps` ending has to decide.
    await drop(env.root, folder, {
      'label.eps': '%%BoundingBox: 0 0 72 36\n0 0 1 setrgbcolor 0 0 36 36 rectfill showpage\n',
    });
    await batchesDone(batches, 1);

    const [job] = jobsOf(store);
    // A match against an array also fixes its length, so the document gives one file. Its name has
    // lost the extension.
    expect(job!.files).toMatchObject([
      { name: 'label', originalPath: path.join(folder, 'Processed', 'label.eps'), dpi: 600 },
    ]);
    expect(await readdir(folder)).toEqual(['Processed']);
  });
});

/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the tests are being
 * collected, before hooks run.
 */
const cups = await ensureCupsd();

describe('an auto hot folder', () => {
  afterAll(cleanupCups);

  // Starts a folder marked `auto` whose print outcome the caller decides through `executeJob`. Its
  // `ready` is awaited here, so the caller can drop files straight away.
  async function autoFolder(executeJob: (request: IntakePrintRequest) => Promise<unknown>) {
    const folder = await hotFolder('Auto');
    const store = intakeStore();
    const requests: IntakePrintRequest[] = [];
    const { batches, window, ready } = start(
      store,
      { [folder]: folderRecord(folder, { auto: true, devices: [{ name: 'Studio Osprey' }] }) },
      {
        jobManager: () => ({
          executeJob: async (request) => {
            // Recorded before the print is tried, so a refused or failing request can be examined
            // too.
            requests.push(request);
            return await executeJob(request);
          },
        }),
      },
    );
    await ready;
    return { folder, store, requests, batches, window };
  }

  it('leaves the job open when the print is refused, and fits nothing', async () => {
    // `false` is the answer of a print that was refused. The job must then survive with the id
    // that the batch reports.
    const { folder, store, batches, window, requests } = await autoFolder(async () => false);
    await drop(env.root, folder, { 'poster.png': await png(2000, 1000, 100) });
    await batchesDone(batches, 1);
    expect(batches[0]).toMatchObject({ printed: false, entries: 1 });
    const [job] = jobsOf(store);
    expect(job).toMatchObject({ id: batches[0]!.jobId, auto: true });
    // The same 20 x 10 inch picture as in the manual folder, where it was fitted; here it keeps
    // its size.
    expect(job!.files[0]!.fitToPage).not.toBe(true);
    expect(requests[0]!.job).toMatchObject({ id: job!.id, auto: true, quickPrint: folder });
    // No notice of any kind reaches the window, not even the one that a manual folder sends for a
    // new job.
    expect(window.sent).toEqual([]);
    expect(existsSync(path.join(folder, 'Processed', 'poster.png'))).toBe(true);
  });

  it("prints with the folder's custom adjustment as the window's colour sync left it", async () => {
    const warm = { brightness: 12, contrast: -4, saturation: 20 };
    // The folder's settings hold just the id `warm`. The three values exist only in this cache, so
    // finding them in the request proves that they were looked up.
    initializeColorCache({ swap: [], adjustments: [{ id: 'warm', name: 'Warm', colorAdjustments: warm }] });
    // The cache outlives the test. Registering the reset up front clears it even when an
    // expectation below fails.
    onTestFinished(() => initializeColorCache({}));
    const folder = await hotFolder('Warm');
    const store = intakeStore();
    const requests: IntakePrintRequest[] = [];
    const record = folderRecord(folder, { auto: true, devices: [{ name: 'Studio Osprey' }] });
    const { batches, ready } = start(
      store,
      { [folder]: { ...record, settings: { ...record.settings, customAdjustmentsId: 'warm' } } },
      {
        jobManager: () => ({
          executeJob: async (request) => {
            requests.push(request);
            // The outcome does not matter here, because the test looks at the request alone.
            return false;
          },
        }),
      },
    );
    await ready;
    await drop(env.root, folder, { 'mug.png': await png() });
    await batchesDone(batches, 1);
    expect(requests[0]!.job).toMatchObject({
      settings: { customAdjustmentsId: 'warm', colorAdjustments: warm },
    });
    initializeColorCache({});
  });

  // When CUPS is missing, the reason appears in the group's title and the group is skipped.
  describe.skipIf(!cups.available)(`printing through CUPS (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
    it('prints the files to the queue and closes the job', async () => {
      const queue = await addCaptureQueue();
      const transports = createPrintTransports({
        platform: 'linux',
        printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
        store: () => ({ getters: {}, dispatch: async () => undefined }),
        tempFolder: () => env.temp,
      });
      // The job manager's stand-in: the job's files go to the printer as they are.
      const { folder, store, batches, requests } = await autoFolder(async ({ job }) =>
        transports.rawPrint(
          queue.name,
          (job as { files: { path: string }[] }).files.map((file) => file.path),
        ),
      );
      // Its own size, density and seed give the picture bytes that the comparison at the printer's
      // end can recognise.
      const picture = await png(64, 48, 300, 3);
      await drop(env.root, folder, { 'label_2.png': picture });
      await batchesDone(batches, 1);

      // Equal bytes mean that the file reached the queue without being encoded again on the way.
      expect((await queue.capture.nextJob()).data?.equals(picture)).toBe(true);
      expect(batches[0]).toMatchObject({ printed: true });
      // A print that went through removes the job, unlike the refused one above.
      expect(jobsOf(store)).toEqual([]);
      expect(requests[0]!.device).toEqual({ name: 'Studio Osprey', lastUsed: 0 });
      // This folder has no appendage, so the 2 in `label_2.png` is part of the name and the file
      // prints once.
      expect((requests[0]!.job as { files: Record<string, unknown>[] }).files[0]).toMatchObject({
        repeat: 1,
      });
    });
  });
});
