/*
 * Follows documents from the virtual printer to a job or a print, on two roads: a spooled PDF with
 * its number of copies, and a job package as it arrives on Windows. `harness` joins a real store,
 * a fixed printer listing, a recording log and a spool folder of its own to one virtual printer,
 * and each test commits its entries to the store before handing over a document. Checks then look
 * at the jobs or at the calls of the fake job manager, and at which spooled files are left. The
 * last group covers the setting that leaves the virtual printer out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import yazl from 'yazl';
import { createAutoPrintQueue } from '../../../src/main/intake/auto-print.js';
import { virtualPrinterLeftOut } from '../../../src/main/intake/desktop.js';
import {
  createVirtualPrinter,
  type VirtualPrinter,
  type VirtualPrinterServices,
} from '../../../src/main/intake/virtual-printer.js';
import { VirtualPrinterServer } from '../../../src/main/intake/vpd-server.js';
import type { RasterizeRequest } from '../../../src/main/imaging/documents.js';
import type { IntakeJobManager } from '../../../src/main/intake/services.js';
import type { OsPrinter } from '../../../src/platform/printers/index.js';
import { buildZip } from '../../support/zip.js';
import { printJobTest, runIpptool } from '../../support/ipptool.js';
import {
  intakeStore,
  jobsOf,
  png,
  recordingLog,
  scratch,
  type IntakeTestStore,
} from './quick-print-fixtures.js';

const OSPREY = {
  name: 'Studio Osprey',
  baseName: 'osprey',
  inkType: 'sublimation',
  isDefault: true,
  defaultPaperSize: 'LETTER',
};
/**
 * Not the default printer, so a document that ends up here was led by its entry and not by the
 * fallback.
 */
const EGRET = { name: 'Desk Egret', baseName: 'egret', inkType: 'sublimation', defaultPaperSize: 'LETTER' };
const LEGACY = 'Send to Quillfen Trellin';

/**
 * Shared by all tests of the file; each harness makes its own spool folder inside it.
 */
let root: { root: string; temp: string; remove(): Promise<void> };
let smallPdf: Buffer;

beforeAll(async () => {
  root = await scratch('qx-vpd-');
  const document = await PDFDocument.create();
  // 2 x 3 in: small rasters at the virtual printer's 300 dpi.
  document.addPage([144, 216]);
  smallPdf = Buffer.from(await document.save());
});
afterAll(() => root.remove());

const opened: VirtualPrinter[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its printers, so each one is closed once and
  // the next test starts with none.
  await Promise.all(opened.splice(0).map((printer) => printer.close()));
});

/** The OS printer component over a fixed listing. */
function osPrinters(names: string[]) {
  // Built anew on each call, so a change made to one listing does not show in the next.
  const listing = (): OsPrinter[] =>
    names.map((name) => ({ name, isDefault: false, driverName: '', status: 'idle', options: {} }));
  return {
    getPrinters: async () => listing(),
    getPrinter: async (name: string) => {
      const found = listing().find((printer) => printer.name === name);
      // An unknown name rejects instead of giving undefined, so a caller has to handle a missing
      // printer as an error.
      if (!found) throw new Error(`Printer not found: ${name}`);
      return found;
    },
  };
}

function fakeJobManager(result: unknown = { status: 'submitted' }) {
  const created: { folder: string; options: Record<string, unknown>; fromVpd: unknown; files: string[] }[] =
    [];
  // `satisfies` checks the shape but keeps the mock types, so tests can still read the recorded
  // calls of `executeJob`.
  const manager = {
    executeJob: vi.fn(async () => result),
    createJob: vi.fn(
      async (folder: string, _keys: unknown, options: Record<string, unknown> = {}, fromVpd?: unknown) => {
        // The folder is listed at the moment of the call, which records what the job is made from,
        // whatever happens to the folder afterwards.
        created.push({ folder, options, fromVpd, files: (await readdir(folder)).sort() });
        // Two kinds of answer: the whole job when the caller asks for the payload, as the
        // automatic road does, and otherwise just its id.
        return options.returnPayload ? { id: 'created-job', name: 'Untitled', files: [] } : 'created-job';
      },
    ),
  } satisfies IntakeJobManager;
  return { manager, created };
}

interface Harness {
  printer: VirtualPrinter;
  store: IntakeTestStore;
  log: ReturnType<typeof recordingLog>;
  /**
   * A function and not a number, so that a test reads the count as it stands at that moment.
   */
  focused: () => number;
  spool: { spoolerFolder: string; spooledFolder: string };
}

async function harness(
  store: IntakeTestStore,
  overrides: Partial<VirtualPrinterServices> = {},
): Promise<Harness> {
  // A fresh folder for each harness, so that listings of it show one test's files only.
  const folder = await mkdtemp(path.join(root.root, 'spool-'));
  // The in-process folder lies inside the spool folder, which is why it appears in listings of the
  // spool folder even when all work is done.
  const spool = { spoolerFolder: folder, spooledFolder: path.join(folder, 'in-process') };
  await mkdir(spool.spooledFolder, { recursive: true });
  const log = recordingLog();
  let focus = 0;
  const printer = createVirtualPrinter({
    platform: 'linux',
    getStore: () => store,
    log,
    printers: () => osPrinters([OSPREY.name, EGRET.name]),
    // Counts the calls, so a test can tell a job that brings the window forward from one that
    // stays in the background.
    focusMainWindow: () => void (focus += 1),
    documents: { getStore: () => store, getTempFolder: () => root.temp },
    tempFolder: () => root.temp,
    spoolFolders: spool,
    ...overrides,
  });
  // Registered for closing as soon as it exists, so a test that fails later leaves nothing
  // running.
  opened.push(printer);
  return { printer, store, log, focused: () => focus, spool };
}

function storeWith(
  entries: Record<string, unknown>[],
  printers: Record<string, unknown>[] = [OSPREY, EGRET],
) {
  const store = intakeStore(printers);
  // Replaces the stored entries as a whole, so a test knows the exact list and its order.
  store.commit('vpd/OVERWRITE_VPDS', entries);
  return store;
}

/**
 * A manual entry for the default printer. The merge is shallow: passing `settings` or `devices`
 * replaces the whole value, not single keys in it.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  virtualPrinterName: LEGACY,
  auto: false,
  useMediaSizeFromOriginatingApplication: false,
  uniformSpacing: false,
  customAdjustmentsId: null,
  devices: [{ name: OSPREY.name, baseName: 'osprey', inkType: 'sublimation' }],
  settings: { paper_size: 'LETTER', color_mode: 'None', swapTable: null },
  ...fields,
});

async function spooledPdf(h: Harness, bytes = smallPdf): Promise<string> {
  // The hex digits of a random fraction without the leading `0.`, so documents spooled in one test
  // get different names.
  const file = path.join(h.spool.spoolerFolder, `${Math.random().toString(16).slice(2)}.pdf`);
  await writeFile(file, bytes);
  return file;
}

/**
 * The print settings of a job lie one level down, under `settings.printer`.
 */
const settingsOf = (job: Record<string, unknown>) =>
  (job.settings as { printer: Record<string, unknown> }).printer;

describe('a document from the print system', () => {
  it('with no printer listed opens the no-printers warning and keeps the document', async () => {
    // The entry still names a printer, but the store lists none, and that is what counts.
    const h = await harness(storeWith([entry()], []));
    const pdf = await spooledPdf(h);
    await h.printer.handleVPDJob(pdf, 2);
    expect(h.store.state.ui).toMatchObject({ noDevicesWarningDialogOpen: true });
    expect(jobsOf(h.store)).toEqual([]);
    // Nothing was made from the document, so removing it would lose the print.
    expect(existsSync(pdf)).toBe(true);
  });

  it('becomes a job of its copies with the entry settings, and the spooled PDF goes', async () => {
    const swapTable = { name: 'Brand', swatches: [] };
    // The lookup knows a single id, so the adjustment below can only come from asking for `warm`.
    const h = await harness(storeWith([entry({ settings: { paper_size: 'LETTER', swapTable } })]), {
      colorAdjustments: (id) => (id === 'warm' ? { red: 5 } : null),
    });
    // Saved after the virtual printer was built. The job shows the adjustment, so the entry is
    // read when the document arrives and not at creation.
    h.store.commit('vpd/SAVE_VPD_SETTINGS', { virtualPrinterName: LEGACY, customAdjustmentsId: 'warm' });
    const pdf = await spooledPdf(h);
    await h.printer.handleVPDJob(pdf, 3);
    const [job] = jobsOf(h.store);
    expect(job).toMatchObject({
      activeDevice: OSPREY.name,
      omitFromRecents: true,
      ignoreDeviceDefaults: true,
    });
    expect(settingsOf(job!)).toMatchObject({ copies: 3, colorAdjustments: { red: 5 }, paper_size: 'LETTER' });
    // Three copies of a one-page document remain one file; the number is kept in the settings and
    // not by repeating the file.
    expect(job!.files).toHaveLength(1);
    expect(job!.files[0]).toMatchObject({ isVPD: true, colorSwapTable: swapTable });
    // The job takes its name from the page made of the PDF, not from the random name of the
    // spooled file.
    expect(job!.name).toMatch(/page-1/);
    expect(h.focused()).toBeGreaterThan(0);
    expect(existsSync(pdf)).toBe(false);
  });

  it('gives an entry without a printer the default printer first', async () => {
    const h = await harness(storeWith([entry({ devices: [] })]));
    await h.printer.handleVPDJob(await spooledPdf(h));
    // The default printer is written back to the stored entry, so it also holds for the next
    // document and not for this job alone.
    const stored = h.store.getters['vpd/getVPDSettings'] as { devices: { name: string }[] }[];
    expect(stored[0]!.devices.map((device) => device.name)).toEqual([OSPREY.name]);
    expect(jobsOf(h.store)[0]).toMatchObject({ activeDevice: OSPREY.name });
    // No number of copies was passed this time, which counts as 1.
    expect(settingsOf(jobsOf(h.store)[0]!).copies).toBe(1);
  });

  // The last two columns are the jobs left in the store and whether the user is told: a print that
  // was submitted leaves none and stays silent.
  it.each([
    ['a submitted print removes the job', { status: 'submitted' }, 0, 0],
    ['a failed print keeps the job and tells the user', false, 1, 1],
  ])('auto entries print in the background: %s', async (_label, result, jobsLeft, notices) => {
    const store = storeWith([entry({ auto: true })]);
    const { manager } = fakeJobManager(result);
    // The queue is the real one over a fake manager, so its own handling of success and failure is
    // part of the test.
    const autoPrint = createAutoPrintQueue({ getStore: () => store, jobManager: () => manager });
    // The spy passes the call through. It is there to get hold of the item, which is used again
    // further down.
    const print = vi.spyOn(autoPrint, 'print');
    const h = await harness(store, { autoPrint });
    await h.printer.handleVPDJob(await spooledPdf(h), 2);
    // The handler may return before the print has run, so the call and its effects are waited for
    // and not read at once.
    await vi.waitFor(() => expect(manager.executeJob).toHaveBeenCalledTimes(1));
    const item = print.mock.calls[0]![0];
    expect(item.device).toMatchObject({ name: OSPREY.name });
    expect(item.job).toMatchObject({ auto: true, omitFromRecents: true, activeDevice: OSPREY.name });
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    expect(item.uniqueIdentifier).toMatch(/^[0-9a-f-]{36}$/);
    await vi.waitFor(() => expect(jobsOf(store)).toHaveLength(jobsLeft));
    await vi.waitFor(() =>
      expect(store.getters['notifications/notify']).toBe(
        notices ? 'We encountered an error printing.' : null,
      ),
    );
    // A background job never brings the window forward.
    expect(h.focused()).toBe(0);
    // Only the case that printed is tried a second time: the same item must be refused without
    // another call to the manager.
    if (jobsLeft === 0) {
      // A hand-off that printed never prints again.
      expect(await autoPrint.print(item)).toBe(false);
      expect(manager.executeJob).toHaveBeenCalledTimes(1);
    }
  });

  it('takes a source page larger than the printer takes to its default paper, fitted, and says so', async () => {
    const store = storeWith([
      entry({
        useMediaSizeFromOriginatingApplication: true,
        devices: [{ name: EGRET.name, baseName: 'egret', inkType: 'sublimation' }],
      }),
    ]);
    const page = path.join(root.temp, 'poster.png');
    // Describes a page of 3900 x 5700 pixels at 300 dpi, which is 13 x 19 inches. No picture has
    // to exist on disk, since the test looks at the sizes only.
    const rasterize = vi.fn(async (_request: RasterizeRequest) => ({
      files: [
        {
          name: 'poster',
          path: page,
          originalPath: page,
          repeat: 1,
          width: 3900,
          height: 5700,
          dpi: 300,
          density: 300,
        },
      ],
      copies: 1 as const,
    }));
    const h = await harness(store, { rasterize });
    await h.printer.handleVPDJob(await spooledPdf(h));
    // The size is to come from the document itself, so the request must not carry the paper of the
    // entry.
    expect(rasterize.mock.calls[0]![0]).not.toHaveProperty('paperSize');
    const [job] = jobsOf(store);
    // The printer's default paper takes over, 8.5 x 11 inches. The file is therefore marked to be
    // fitted, and a single dialog tells the user.
    expect(settingsOf(job!)).toMatchObject({ paper_size: 'LETTER', pageWidth: 8.5, pageHeight: 11 });
    expect(job!.files[0]).toMatchObject({ fitToPage: true });
    const dialogs = (store.state.ui as { dialogs: { props: { headerText?: string } }[] }).dialogs;
    expect(dialogs.map((dialog) => dialog.props.headerText)).toEqual(['Media Size Adjusted']);
  });

  it('arrives through the print server from ipptool as a job of its copies', async () => {
    const h = await harness(storeWith([entry()]));
    // Port 0 lets the system choose a free port, so the address is known only once the server has
    // started.
    const server = new VirtualPrinterServer({
      port: 0,
      spoolDir: h.spool.spoolerFolder,
      log: recordingLog(),
      // The server hands over the path of the spooled file and the copies, the same two values
      // that the tests above pass by hand.
      onJob: (file, copies) => h.printer.handleVPDJob(file, copies),
    });
    await server.start();
    try {
      const pdf = path.join(root.root, 'from-ipptool.pdf');
      await writeFile(pdf, smallPdf);
      // The attribute asks for 2 copies in the print request itself; the settings of the job must
      // show the same number.
      const result = await runIpptool(server.printerUri, printJobTest(['ATTR integer copies 2']), {
        file: pdf,
      });
      expect(result.successful, result.stdout).toBe(true);
      // The job comes from a real conversion after the client has its answer, hence the wait with
      // a generous limit.
      await vi.waitFor(() => expect(jobsOf(h.store)).toHaveLength(1), { timeout: 30_000 });
      expect(settingsOf(jobsOf(h.store)[0]!).copies).toBe(2);
      // Only the in-process folder is left, so the spooled PDF went once the job was made.
      await vi.waitFor(async () => expect(await readdir(h.spool.spoolerFolder)).toEqual(['in-process']));
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening for the rest of
      // the run.
      await server.stop();
    }
  });
});

/** A job package as the Windows driver writes it, made with an independent ZIP writer. */
async function makePackage(file: string, details: unknown, pages: Record<string, Buffer>): Promise<string> {
  const zip = new yazl.ZipFile();
  // The details go in under the fixed name that the handler looks for. The pages follow under
  // their own names, which the `files` list has to repeat.
  zip.addBuffer(Buffer.from(JSON.stringify(details)), 'jobDetails.json');
  for (const [name, data] of Object.entries(pages)) zip.addBuffer(data, name);
  zip.end();
  await new Promise<void>((resolve, reject) => {
    // The promise settles on `close`, after the last byte is written, so the caller can hand over
    // or rename a complete package.
    const out = createWriteStream(file);
    out.on('close', () => resolve());
    out.on('error', reject);
    zip.outputStream.pipe(out);
  });
  return file;
}

describe('Windows job packages', () => {
  // A function, so each case of the table gets a fresh store. The order matters: a queue name that
  // matches no entry is expected to end at the first one.
  const twoEntries = () =>
    storeWith([
      entry(),
      entry({
        virtualPrinterName: 'Office VPD',
        devices: [{ name: EGRET.name, baseName: 'egret', inkType: 'sublimation' }],
        settings: { paper_size: 'LETTER', color_mode: 'classic' },
      }),
    ]);

  // Reading the table: the quantity may be text or a number, and `several` or no quantity gives 1.
  // The density is found under either spelling and is 300 without one. The workflow follows the
  // entry's colour mode, `None` giving RGB and `classic` giving CMYK.
  it.each([
    {
      label: 'quantity "4", DPI 150 and the display name in lower case',
      details: { quantity: '4', DPI: 150, printerName: 'send to quillfen loomwise' },
      copies: 4,
      density: 150,
      device: OSPREY.name,
      workflow: 'RGB',
    },
    {
      label: 'a numeric quantity, lower-case dpi and another entry',
      details: { quantity: 2, dpi: 200, printerName: 'Office VPD' },
      copies: 2,
      density: 200,
      device: EGRET.name,
      workflow: 'CMYK',
    },
    {
      label: 'no quantity, no density and an unknown queue',
      details: { printerName: 'Gone Printer' },
      copies: 1,
      density: 300,
      device: OSPREY.name,
      workflow: 'RGB',
    },
    {
      label: 'quantity 0 and a quantity that is no number',
      details: { quantity: 'several', orientiaton: 2 },
      copies: 1,
      density: 300,
      device: OSPREY.name,
      workflow: 'RGB',
    },
  ])('job details with $label', async ({ details, copies, density, device, workflow }) => {
    const store = twoEntries();
    const { manager, created } = fakeJobManager();
    const h = await harness(store, { platform: 'win32', jobManager: () => manager });
    // Both pages are written at 72 dpi, a value that no case expects, so the density read back
    // below must have been set by the handler.
    const pages = { 'page1.png': await png(60, 40, 72), 'page2.png': await png(30, 20, 72, 1) };
    const pkg = await makePackage(
      path.join(h.spool.spooledFolder, 'job.qxpf'),
      { files: ['page1.png', 'page2.png'], ...details },
      pages,
    );
    await h.printer.handleWindowsVpdPackage(pkg);
    expect(created).toHaveLength(1);
    const [{ folder, options, fromVpd, files }] = created as [(typeof created)[number]];
    expect(fromVpd).toBe(true);
    // The details file lies beside the pages in the folder handed over, but it is no page itself:
    // `toPage` is 2 for these three files.
    expect(files).toEqual(['jobDetails.json', 'page1.png', 'page2.png']);
    expect(options).toMatchObject({
      device,
      ignoreDeviceDefaults: true,
      omitFromRecents: true,
      repeats: 1,
      settings: { copies, toPage: 2, workflow },
    });
    expect(options).not.toHaveProperty('devices');
    // The manual road needs no payload, because the job is opened for the user and not printed at
    // once.
    expect(options).not.toHaveProperty('returnPayload');
    const meta = await sharp(path.join(folder, 'page1.png')).metadata();
    // The pages are still PNG and now carry the density from the job details, or 300 where these
    // gave none.
    expect([meta.format, meta.density]).toEqual(['png', density]);
    // The manual road shows the busy message, and the package and its extraction go once the job exists.
    expect(h.focused()).toBeGreaterThan(0);
    // Both the package and whatever was unpacked beside it are gone.
    expect(await readdir(h.spool.spooledFolder)).toEqual([]);
  });

  it('keeps listed names that would leave the package out of the job', async () => {
    const { manager, created } = fakeJobManager();
    const h = await harness(storeWith([entry()]), { platform: 'win32', jobManager: () => manager });
    const outside = path.join(h.spool.spoolerFolder, 'escaped.png');
    // Three of the four listed names must be refused: one climbs out of the folder, one is an
    // absolute path and one is the details file itself. Only `page1.png` is a page.
    const pkg = await makePackage(
      path.join(h.spool.spooledFolder, 'job.qxpf'),
      { files: ['../escaped.png', '/etc/hosts', 'jobDetails.json', 'page1.png'] },
      { 'page1.png': await png() },
    );
    await h.printer.handleWindowsVpdPackage(pkg);
    expect(created[0]!.files).toEqual(['jobDetails.json', 'page1.png']);
    // The list is also rewritten on disk, so whoever reads the details after this step meets the
    // accepted names only.
    const rewritten = JSON.parse(await readFile(path.join(created[0]!.folder, 'jobDetails.json'), 'utf8'));
    expect(rewritten.files).toEqual(['page1.png']);
    expect(created[0]!.options.settings).toMatchObject({ toPage: 1 });
    expect(existsSync(outside)).toBe(false);
    // One warning for each refused name, so a page that is missing from a job can be traced in the
    // log.
    expect(h.log.lines.filter((line) => line.level === 'warn')).toHaveLength(3);
  });

  it('takes the page size from the printing program when the entry says so', async () => {
    const { manager, created } = fakeJobManager();
    const store = storeWith([entry({ useMediaSizeFromOriginatingApplication: true })]);
    const h = await harness(store, { platform: 'win32', jobManager: () => manager });
    // 2794 / 254 = 11 and 2159 / 254 = 8.5, so the sizes are tenths of a millimetre turned into
    // inches. The sheet is wider than high, which is Letter in landscape.
    const pkg = await makePackage(
      path.join(h.spool.spooledFolder, 'job.qxpf'),
      { files: ['page1.png'], paperWidth: 2794, paperHeight: 2159, orientation: 2 },
      { 'page1.png': await png() },
    );
    await h.printer.handleWindowsVpdPackage(pkg);
    expect(created[0]!.options.settings).toMatchObject({
      paper_size: 'LETTER',
      orientation: 'landscape',
      pageWidth: 11,
      pageHeight: 8.5,
    });
    // The printer takes this size as it is, so nothing has to be fitted.
    expect(created[0]!.options).not.toHaveProperty('vpdFitPaper');
  });

  // The failure is the text `failed` here and was `false` for the PDF above; neither may be taken
  // for a submitted print.
  it.each([
    ['a submitted print removes the job and the package', { status: 'submitted' }, true],
    ['a failed print keeps the job and the package and tells the user', 'failed', false],
  ])('auto entries: %s', async (_label, result, gone) => {
    const store = storeWith([entry({ auto: true })]);
    // The spy lets the calls through to the store and only makes them visible, so the removal of
    // the job can be looked for.
    const remove = vi.spyOn(store, 'dispatch');
    const { manager, created } = fakeJobManager(result);
    const h = await harness(store, { platform: 'win32', jobManager: () => manager });
    const pkg = await makePackage(
      path.join(h.spool.spooledFolder, 'job.qxpf'),
      { files: ['a.png'] },
      {
        'a.png': await png(),
      },
    );
    await h.printer.handleWindowsVpdPackage(pkg);
    expect(created[0]!.options).toMatchObject({ returnPayload: true });
    // The job that is printed is the payload that `createJob` returned, which is why the automatic
    // road asks for it.
    expect(manager.executeJob).toHaveBeenCalledWith({
      device: expect.objectContaining({ name: OSPREY.name }),
      job: { id: 'created-job', name: 'Untitled', files: [] },
    });
    expect(remove.mock.calls.some(([type]) => (type as unknown) === 'jobs/remove')).toBe(gone);
    // After a failure the package stays on disk together with the job, so the print is not lost.
    expect(existsSync(pkg)).toBe(!gone);
    expect(store.getters['notifications/notify']).toBe(gone ? null : 'We encountered an error printing.');
    // Even the failed print leaves the window where it is; the notification alone tells the user.
    expect(h.focused()).toBe(0);
  });

  it('a package without job details makes no job and stays', async () => {
    const { manager, created } = fakeJobManager();
    const h = await harness(storeWith([entry()]), { platform: 'win32', jobManager: () => manager });
    const pkg = path.join(h.spool.spooledFolder, 'job.qxpf');
    // Built by hand because `makePackage` always adds the details file, and this package must lack
    // it.
    const zip = new yazl.ZipFile();
    zip.addBuffer(await png(), 'page1.png');
    zip.end();
    // `pipe` returns the write stream, so `close` is the moment when the package is complete on
    // disk.
    await new Promise<void>((resolve) => zip.outputStream.pipe(createWriteStream(pkg)).on('close', resolve));
    await expect(h.printer.handleWindowsVpdPackage(pkg)).rejects.toThrow('No jobDetails.json file found');
    expect(created).toEqual([]);
    // The handler rejects before it removes anything, so the package is kept as it came.
    expect(existsSync(pkg)).toBe(true);
  });

  it('refuses an archive whose entries would land outside its folder', async () => {
    const { manager, created } = fakeJobManager();
    const h = await harness(storeWith([entry()]), { platform: 'win32', jobManager: () => manager });
    const pkg = path.join(h.spool.spooledFolder, 'job.qxpf');
    // Built with the project's own ZIP helper, since yazl refuses names that contain `..`.
    await writeFile(
      pkg,
      buildZip([
        { name: 'jobDetails.json', data: JSON.stringify({ files: ['a.png'] }) },
        { name: '../../escaped.txt', data: 'x' },
      ]),
    );
    await expect(h.printer.handleWindowsVpdPackage(pkg)).rejects.toThrow('Failure generating job');
    expect(created).toEqual([]);
    // The package alone remains: the refusal leaves no half-unpacked folder beside it.
    expect(await readdir(h.spool.spooledFolder)).toEqual(['job.qxpf']);
    // Two steps up from the in-process folder is the parent of the spool folder, where the second
    // entry would have landed.
    expect(existsSync(path.join(h.spool.spoolerFolder, '..', 'escaped.txt'))).toBe(false);
  });

  it('watches the spool folder: packages there at start and dropped later are handled, other files stay', async () => {
    const { manager, created } = fakeJobManager();
    const h = await harness(storeWith([entry()]), { platform: 'win32', jobManager: () => manager });
    // Packages are finished here and then renamed into the spool folder, so the watcher does not
    // meet one that is still being written.
    const staging = await mkdtemp(path.join(root.root, 'staging-'));
    // Written straight into the spool folder before the start, so no event will announce it and
    // the start itself has to find it.
    await makePackage(
      path.join(h.spool.spoolerFolder, 'early.qxpf'),
      { files: ['a.png'] },
      { 'a.png': await png() },
    );
    await h.printer.startVirtualPrinter();
    // Waiting for the first job before dropping the second package fixes the order of `created`
    // that is compared below.
    await vi.waitFor(() => expect(created).toHaveLength(1), { timeout: 20_000 });
    await makePackage(path.join(staging, 'late.qxpf'), { files: ['b.png'] }, { 'b.png': await png(20, 20) });
    await writeFile(path.join(staging, 'notes.txt'), 'not a package');
    // The text file goes in before the package, so it is already lying there when the second job
    // is made.
    await rename(path.join(staging, 'notes.txt'), path.join(h.spool.spoolerFolder, 'notes.txt'));
    await rename(path.join(staging, 'late.qxpf'), path.join(h.spool.spoolerFolder, 'late.qxpf'));
    await vi.waitFor(() => expect(created).toHaveLength(2), { timeout: 20_000 });
    // A job is recorded while its package is still being handled. Waiting for idle lets the
    // clean-up finish before the folders are listed.
    await h.printer.idle();
    expect(created.map((job) => job.files[0])).toEqual(['a.png', 'b.png']);
    // Both packages are gone, while the text file was left where it was put.
    expect((await readdir(h.spool.spoolerFolder)).sort()).toEqual(['in-process', 'notes.txt']);
    expect(await readdir(h.spool.spooledFolder)).toEqual([]);
    await rm(staging, { recursive: true, force: true });
  });
});

describe('a development run without the virtual printer', () => {
  // Two conditions must hold together: the value is `off`, whatever its case and the spaces around
  // it, and the run is a development one. Outside development the setting has no effect, and
  // without it the virtual printer stays in.
  it.each([
    [{ QX_VIRTUAL_PRINTER: 'off' }, true, true],
    [{ QX_VIRTUAL_PRINTER: ' OFF ' }, true, true],
    [{ QX_VIRTUAL_PRINTER: 'off' }, false, false],
    [{ QX_VIRTUAL_PRINTER: 'on' }, true, false],
    [{}, true, false],
  ])('with %j, development %s, leaves it out: %s', (env, isDevelopment, leftOut) => {
    expect(virtualPrinterLeftOut(env, { isDevelopment })).toBe(leftOut);
  });
});
