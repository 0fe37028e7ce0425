// The virtual printer: other programs print to a queue of the operating system and the document arrives here
// as a job with the standing settings of a virtual-printer entry. With CUPS (macOS, Linux) the queue points at
// our IPP server and each document is a PDF in the spool folder; on Windows the maker's driver drops zipped job
// packages into a folder we watch. An entry marked "auto" prints the job in the background.
import { randomUUID } from 'node:crypto';
import { watch as watchFolder, type FSWatcher } from 'node:fs';
import { copyFile, mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import {
  hasText,
  isRecord,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  normalizeVirtualPrinterName,
  type Loose,
  type PrinterRecord,
} from '../../shared/devices/index.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import type { MessageCatalog } from '../../shared/locales/catalog.js';
import { createDefaultVpdEntry } from '../../shared/store/modules/vpd.js';
import type { CommandRunner } from '../../platform/shell/runner.js';
import { execFileRunner } from '../../platform/shell/runner.js';
import {
  isPrintServerUnavailable,
  printSystemProgram,
  resolvePrintServer,
  type QxPrinter,
} from '../../platform/printers/index.js';
import { extractZip, type ZipLimits } from '../files/zip-extract.js';
import { resolveInside } from '../data/data-folder.js';
import { getCachedColorAdjustments } from '../helpers/color-cache.js';
import { getWorkflowForInk, resolveStoredPrinter } from '../helpers/files.js';
import { rasterizeDocument, type DocumentServices, type RasterizeRequest } from '../imaging/documents.js';
import { decodeImageIfJxl } from '../imaging/jpeg-xl.js';
import { cleanupDataBase } from '../maintenance/cleanups.js';
import { isPrintSubmitted } from '../helpers/print-results.js';
import { createAutoPrintQueue, type AutoPrintQueue } from './auto-print.js';
import { checkVirtualPrinterDevices } from './device-checks.js';
import {
  fitFilesToPaper,
  resolveSourcePaper,
  showVpdPaperFallbackNotice,
  sourcePageSizeFromFile,
  sourcePageSizeFromJobDetails,
  type PaperEntry,
  type SourcePaperMatch,
} from './paper-match.js';
import {
  ensurePrintersAvailable,
  intakeJobManager,
  messageOf,
  type IntakeJobManager,
  type IntakeLog,
  type IntakeStore,
} from './services.js';
import { intakeText } from './texts.js';
import { VIRTUAL_PRINTER_PORT, VPD_SERVER_VERSION } from './vpd-ipp.js';
import {
  entryDevices,
  readVirtualPrinterEntries,
  saveVirtualPrinterSettings,
  type VpdEntryRecord,
} from './vpd-settings.js';
import { VirtualPrinterServer, type VirtualPrinterServerOptions } from './vpd-server.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { printService, type PrintServiceWatch } from '../helpers/print-service.js';

/** The queues the predecessor application installed for its own virtual printer. */
export const PREDECESSOR_VIRTUAL_QUEUES: readonly string[] = Object.freeze([
  'Send_to_Dovetan',
  'VirtualDovetan',
]);

/** A job package unpacks to at most this much; a driver's page images are far smaller. */
export const VPD_PACKAGE_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxTotalBytes: 2 * 1024 ** 3,
  maxEntries: 5_000,
});

const WINDOWS_SPOOL_FOLDER = 'qxlmf';
const IN_PROCESS_FOLDER = 'in-process';
const READ_ATTEMPTS = 5;
const RETRY_DELAY_MS = 100;
const JOB_DETAILS = /^jobDetails.*\.json$/;

export interface SpoolFolders {
  spoolerFolder: string;
  spooledFolder: string;
}

export interface VirtualPrinterServices {
  platform: string;
  getStore(): IntakeStore | null | undefined;
  log: IntakeLog;
  /** The OS printer component: the queue listing and the lookups of the device check. */
  printers(): Pick<QxPrinter, 'getPrinter' | 'getPrinters'>;
  focusMainWindow(): void;
  /** The document rasteriser's services (store, temp folder, progress texts). */
  documents: DocumentServices;
  tempFolder(): string | Promise<string>;
  runner?: CommandRunner;
  printServer?: () => string;
  catalog?: () => MessageCatalog | null | undefined;
  jobManager?: () => IntakeJobManager;
  /** The background prints of auto entries; by default over the job manager. */
  autoPrint?: AutoPrintQueue;
  colorAdjustments?: (id: unknown) => unknown;
  rasterize?: typeof rasterizeDocument;
  /** Where documents and packages arrive; by default the platform's spool folders. */
  spoolFolders?: SpoolFolders;
  env?: Record<string, string | undefined>;
  homedir?: string;
  /** The IPP server's settings beyond the fixed ones (tests give another port). */
  server?: Partial<VirtualPrinterServerOptions>;
  newId?: () => string;
  sleep?: (ms: number) => Promise<void>;
  watch?: typeof watchFolder;
  /** Whether the print server's service runs, and the wait for it; the process's watch by default. */
  printService?: () => PrintServiceWatch;
}

export interface VpdJobResult {
  fileDrop: string;
  jobSettings: Loose & { settings: Loose };
  paperResolution: SourcePaperMatch | null;
}

export type VirtualPrinter = ReturnType<typeof createVirtualPrinter>;

/** The Windows spool folders: "qxlmf" and its "in-process" folder in the data base folder. */
export function windowsSpoolFolders(env: Record<string, string | undefined>, homedir?: string): SpoolFolders {
  const base = cleanupDataBase({ platform: 'win32', env, ...(homedir ? { homeDirectory: homedir } : {}) });
  const name = hasText(applicationConfig.winVpdSpoolFolder)
    ? applicationConfig.winVpdSpoolFolder
    : WINDOWS_SPOOL_FOLDER;
  const spoolerFolder = path.join(base, name);
  return { spoolerFolder, spooledFolder: path.join(spoolerFolder, IN_PROCESS_FOLDER) };
}

const isZip = (head: Buffer) =>
  head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && (head[2] === 0x03 || head[2] === 0x05);

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

export function createVirtualPrinter(services: VirtualPrinterServices) {
  const { log } = services;
  const newId = services.newId ?? randomUUID;
  const sleep = services.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const run = services.runner ?? execFileRunner;
  const printServer = services.printServer ?? (() => resolvePrintServer(services.env ?? process.env));
  const jobManager = services.jobManager ?? intakeJobManager;
  const autoPrint = services.autoPrint ?? createAutoPrintQueue({ getStore: services.getStore, jobManager });
  const rasterize = services.rasterize ?? rasterizeDocument;
  const adjustments = services.colorAdjustments ?? getCachedColorAdjustments;
  const text = (key: string) => intakeText(services.catalog?.(), key);
  const watchOf = services.printService ?? printService;
  const store = () => services.getStore() ?? null;
  const dispatch = async (type: string, payload?: unknown) => await store()?.dispatch(type, payload);

  const folders = (): SpoolFolders =>
    services.spoolFolders ??
    (isCupsPlatform(services.platform)
      ? { spoolerFolder: CONSTANTS.vpd.spoolerFolder, spooledFolder: CONSTANTS.vpd.spooledFolder }
      : windowsSpoolFolders(services.env ?? process.env, services.homedir));

  let server: VirtualPrinterServer | null = null;
  let watcher: FSWatcher | null = null;

  // --- the print system's queue

  /**
   * Removes the predecessor's virtual-printer queues, once per installation: the queue names come from the print
   * system's own listing and go to `lpadmin` one by one, never through a shell.
   */
  async function removePredecessorVirtualQueues(): Promise<void> {
    const current = store();
    if (current?.getters['user/macVirtualPrinterUpgraded'] === true) return;
    await current?.dispatch('user/setMacVirtualPrinterUpgraded');
    try {
      const listed = await run(printSystemProgram('lpstat'), ['-h', printServer(), '-e']);
      if (listed.code !== 0)
        throw new Error((listed.stderr || listed.stdout).trim() || `lpstat ${listed.code}`);
      const wanted = PREDECESSOR_VIRTUAL_QUEUES.map((name) => name.toLowerCase());
      const queues = listed.stdout
        .split('\n')
        .map((line) => line.trim())
        .filter((name) => wanted.includes(name.toLowerCase()));
      for (const queue of queues) {
        // A queue that cannot be deleted is left; the next one is still tried.
        await run(printSystemProgram('lpadmin'), ['-h', printServer(), '-x', queue]).catch(() => undefined);
      }
    } catch (error) {
      void log.error(`Error executing script: ${messageOf(error)}`);
    }
  }

  /** The queue named like the server is made, remade or renamed when it does not point at this server's build. */
  async function verifyQueue(current: VirtualPrinterServer): Promise<void> {
    const printers = await services.printers().getPrinters();
    const queue = printers.find((printer) => printer.name === current.name);
    const option = (name: string) => (typeof queue?.options?.[name] === 'string' ? queue.options[name] : '');
    const model = option('printer-make-and-model');
    if (!queue || (option('device-uri') !== current.printerUri && !/everywhere/i.test(model))) {
      const predecessors = PREDECESSOR_VIRTUAL_QUEUES.map((name) => name.toLowerCase());
      if (printers.some((printer) => predecessors.includes(String(printer.name).toLowerCase())))
        await removePredecessorVirtualQueues();
      await current.install();
      return;
    }
    if (!model.includes(VPD_SERVER_VERSION)) {
      await current.install();
      return;
    }
    if (option('printer-info') === LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME) await current.updateDisplayName();
  }

  /**
   * The queue checked (and made) now; while the print service is not running, once it answers. The server
   * listens meanwhile, so the queue works as soon as it is made. True once the queue is checked.
   */
  async function setUpQueue(current: VirtualPrinterServer): Promise<boolean> {
    try {
      await verifyQueue(current);
      return true;
    } catch (error) {
      if (!isPrintServerUnavailable(error)) throw error;
      const watch = watchOf();
      watch.observe('not-running');
      watch.whenRunning(async () => {
        // Stopped meanwhile (a quit, an update): no queue for a server that no longer listens.
        if (server !== current || !current.server) return;
        try {
          if (await setUpQueue(current))
            void log.info({ event: 'vpd.queue.ready', reason: 'print-service-started' });
        } catch (late) {
          void log.error({ event: 'vpd.queue.failed', error: messageOf(late) });
        }
      });
      return false;
    }
  }

  // --- start and stop

  async function startVirtualPrinter(): Promise<void> {
    const spool = folders();
    if (isCupsPlatform(services.platform)) {
      await mkdir(spool.spoolerFolder, { recursive: true });
      server ??= new VirtualPrinterServer({
        port: VIRTUAL_PRINTER_PORT,
        spoolDir: spool.spoolerFolder,
        version: VPD_SERVER_VERSION,
        log,
        runner: run,
        printServer,
        queues: services.printers,
        ...services.server,
        onJob: (pdfPath, copies) => handleVPDJob(pdfPath, copies),
      });
      await server.start();
      await setUpQueue(server);
      return;
    }
    if (services.platform === 'win32') {
      await mkdir(spool.spooledFolder, { recursive: true });
      await watchWindowsSpoolFolder();
    }
  }

  async function stopVirtualPrinter(): Promise<void> {
    if (isCupsPlatform(services.platform)) await server?.stop();
  }

  // --- a document from the print system

  /** The entry's standing colour adjustment, when the colour cache knows it. */
  function applyCustomAdjustment(entry: VpdEntryRecord): void {
    const id = entry.customAdjustmentsId;
    if (id === undefined || id === null || id === '') return;
    const cached = adjustments(id);
    if (cached === null || cached === undefined) return;
    entry.settings = {
      ...(isRecord(entry.settings) ? entry.settings : {}),
      colorAdjustments: cloneForIpc(cached),
    };
  }

  /** The stored record of the entry's printer used longest ago. */
  function entryPrinter(entry: VpdEntryRecord): PrinterRecord | undefined {
    const chosen = resolveStoredPrinter<PrinterRecord>(
      entryDevices(entry),
      store()?.getters['devices/getPrinters'],
    );
    return chosen ? (cloneForIpc(chosen) as PrinterRecord) : undefined;
  }

  const entryName = (entry: VpdEntryRecord) =>
    String(normalizeVirtualPrinterName(entry.virtualPrinterName ?? LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME));

  /** The entry the document goes to: the first with a printer, else the first, given the default printer. */
  async function documentEntry(): Promise<VpdEntryRecord> {
    const entries = readVirtualPrinterEntries(store());
    const withPrinter = entries.find((entry) => entryDevices(entry).length > 0);
    if (withPrinter) return withPrinter;
    const first = entries[0] ?? (createDefaultVpdEntry() as VpdEntryRecord);
    await saveVirtualPrinterSettings(store(), first, store()?.getters['devices/getPrinters']);
    return readVirtualPrinterEntries(store())[0] ?? first;
  }

  async function handleVPDJob(pdfPath: string, copies = 1): Promise<void> {
    if (!(await ensurePrintersAvailable(store()))) return;
    let entry = await documentEntry();
    const auto = entry.auto === true;
    if (entryDevices(entry).length > 0) {
      if (!auto) services.focusMainWindow();
      await checkVirtualPrinterDevices({ getStore: services.getStore, printers: services.printers, log });
      // The check may have replaced printers that are gone: the entry as it is now.
      const name = entryName(entry);
      entry = readVirtualPrinterEntries(store()).find((candidate) => entryName(candidate) === name) ?? entry;
    }
    applyCustomAdjustment(entry);
    const printer = entryPrinter(entry);
    const settings = (isRecord(entry.settings) ? entry.settings : {}) as Loose;
    entry.settings = settings;
    const useSourcePaper = entry.useMediaSizeFromOriginatingApplication === true;
    const request: RasterizeRequest = { filePath: pdfPath, jobId: newId(), isMacVPD: true, auto };
    if (!useSourcePaper) request.paperSize = hasText(settings.paper_size) ? settings.paper_size : 'LETTER';
    const rasterized = await rasterize(request, services.documents);
    const files = (Array.isArray(rasterized) ? rasterized : rasterized.files) as Loose[];
    for (const file of files) {
      file.isVPD = true;
      if (settings.swapTable) file.colorSwapTable = cloneForIpc(settings.swapTable);
    }
    if (useSourcePaper && files.length > 0) {
      const match = await resolveSourcePaper({
        store: store(),
        settings,
        source: sourcePageSizeFromFile(files[0]),
        printer: printer ?? null,
      });
      if (match?.wasAdjusted) {
        fitFilesToPaper({ files, paper: match.paper, settings });
        services.focusMainWindow();
        await showVpdPaperFallbackNotice({ store: store(), catalog: services.catalog?.() });
      }
    }
    const workflow = getWorkflowForInk(printer?.inkType, settings.color_mode);
    if (files.length > 0) {
      const id = newId();
      const added = await dispatch('jobs/add', {
        id,
        files,
        copies: Math.max(1, Number.isFinite(copies) ? Math.trunc(copies) : 1),
        device: printer?.name ?? null,
        settings,
        uniformSpacing: entry.uniformSpacing === true,
        auto,
        omitFromRecents: true,
        workflow,
        ignoreDeviceDefaults: true,
      });
      if (typeof added !== 'string' || added === '') throw new Error('The job could not be added');
      const name = hasText(files[0]?.name) ? files[0].name : path.basename(pdfPath, path.extname(pdfPath));
      await dispatch('jobs/setName', { id: added, text: name });
      if (auto && printer) {
        const job = {
          id: added,
          name,
          auto: true,
          omitFromRecents: true,
          activeDevice: printer.name,
          files,
          settings: { printer: cloneForIpc(settings) },
        };
        await dispatch('ui/clearCurrentStatus');
        // The job stays in the store until its print was submitted; a failed print leaves it for the user.
        void autoPrint
          .print({ job, device: printer, uniqueIdentifier: newId() })
          .then(
            (result) => result,
            (error: unknown) => {
              void log.error({ event: 'vpd.auto-print.failed', error: messageOf(error) });
              return false;
            },
          )
          .then(async (result) => {
            if (!isPrintSubmitted(result))
              await dispatch('notifications/notify', text('error.errorPrinting'));
          });
      }
    }
    await rm(pdfPath, { force: true }).catch(
      (error: unknown) => void log.error(`Error deleting temporary spooler file: ${messageOf(error)}`),
    );
  }

  // --- Windows job packages

  async function readJobDetails(file: string): Promise<Loose> {
    const text_ = (await readFile(file, 'utf8')).replace(/^\uFEFF/, '');
    const details: unknown = JSON.parse(text_);
    if (!isRecord(details)) throw new Error('The job details are not an object');
    return details;
  }

  async function jobDetailsName(folder: string): Promise<string | undefined> {
    return (await readdir(folder)).sort().find((name) => JOB_DETAILS.test(name));
  }

  /** The job folder of a package: its page images as PNG files with their density, and its job settings. */
  async function buildVpdJobFromPackage(
    extracted: string,
    packagePath: string,
    entry: VpdEntryRecord,
    printer: PrinterRecord | undefined,
  ): Promise<VpdJobResult> {
    const detailsName = await jobDetailsName(extracted);
    if (!detailsName) throw new Error('No jobDetails.json file found');
    const details = await readJobDetails(path.join(extracted, detailsName));
    const fileDrop = path.join(await services.tempFolder(), applicationConfig.dataFolder, newId());
    await mkdir(fileDrop, { recursive: true });
    await copyFile(path.join(extracted, detailsName), path.join(fileDrop, detailsName));

    const density = [details.DPI, details.dpi].find((value) => typeof value === 'number' && value > 0) ?? 300;
    const names = Array.isArray(details.files) ? details.files : [];
    const written: string[] = [];
    for (const name of names) {
      const source = typeof name === 'string' ? resolveInside(extracted, name) : null;
      const target = typeof name === 'string' ? resolveInside(fileDrop, name) : null;
      if (!source || !target || name === detailsName) {
        // A listed name that would lead out of the package (or onto its details) never becomes a path.
        void log.warn({ event: 'windows-vpd.file.refused', package: path.basename(packagePath) });
        continue;
      }
      try {
        const image = await decodeImageIfJxl(await readFile(source), { density: density as number });
        await sharp(image)
          .withMetadata({ density: density as number })
          .png()
          .toFile(target);
        written.push(name as string);
      } catch (error) {
        void log.warn({ event: 'windows-vpd.file.failed', reason: messageOf(error) });
      }
    }

    const { devices: _devices, ...rest } = cloneForIpc(entry) as VpdEntryRecord;
    const settings = (isRecord(rest.settings) ? rest.settings : {}) as Loose;
    const jobSettings: VpdJobResult['jobSettings'] = { ...rest, settings, device: printer?.name };
    await writeFile(path.join(fileDrop, detailsName), JSON.stringify({ ...details, files: written }));

    let paperResolution: SourcePaperMatch | null = null;
    if (entry.useMediaSizeFromOriginatingApplication === true) {
      let source = sourcePageSizeFromJobDetails(details);
      if (!source && written.length > 0) {
        const meta = await sharp(path.join(fileDrop, written[0]!)).metadata();
        source = sourcePageSizeFromFile({ width: meta.width, height: meta.height, dpi: density });
      }
      paperResolution = await resolveSourcePaper({
        store: store(),
        settings,
        source,
        printer: printer ?? null,
      });
      if (paperResolution?.wasAdjusted) jobSettings.vpdFitPaper = paperResolution.paper as PaperEntry;
    }
    const quantity = Number.parseInt(String(details.quantity ?? ''), 10);
    settings.copies = Number.isFinite(quantity) && quantity > 0 ? quantity : 1;
    jobSettings.repeats = 1;
    settings.toPage = written.length;
    jobSettings.omitFromRecents = true;
    settings.workflow = getWorkflowForInk(printer?.inkType, settings.color_mode);
    return { fileDrop, jobSettings, paperResolution };
  }

  /** A new folder beside the package, named by a fresh identifier (drawn again while the name is taken). */
  async function extractionFolder(packagePath: string): Promise<string> {
    for (;;) {
      const folder = path.join(path.dirname(packagePath), newId());
      try {
        await mkdir(folder);
        return folder;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    }
  }

  async function handleWindowsVpdPackage(packagePath: string): Promise<void> {
    if (!(await ensurePrintersAvailable(store()))) return;
    try {
      await checkVirtualPrinterDevices({ getStore: services.getStore, printers: services.printers, log });
    } catch {
      await dispatch('notifications/notify', text('error.noPrintersFound'));
      await dispatch('ui/hideBusy');
      return;
    }
    let extracted: string | undefined;
    try {
      extracted = await extractionFolder(packagePath);
      await extractZip(packagePath, extracted, VPD_PACKAGE_LIMITS);
    } catch (error) {
      if (extracted) await rm(extracted, { recursive: true, force: true }).catch(() => undefined);
      throw new Error('Failure generating job', { cause: error });
    }
    const detailsName = await jobDetailsName(extracted);
    if (!detailsName) throw new Error('No jobDetails.json file found');
    const details = await readJobDetails(path.join(extracted, detailsName));

    const entries = readVirtualPrinterEntries(store());
    const wanted = hasText(details.printerName)
      ? String(normalizeVirtualPrinterName(details.printerName))
      : null;
    const entry =
      entries.find((candidate) => wanted !== null && entryName(candidate) === wanted) ??
      entries[0] ??
      (createDefaultVpdEntry() as VpdEntryRecord);
    const auto = entry.auto === true;
    if (!auto) {
      services.focusMainWindow();
      await dispatch('ui/setBusyMessage', text('indicators.processingVPDData'));
    }
    try {
      const printer = entryPrinter(entry);
      applyCustomAdjustment(entry);
      const built = await buildVpdJobFromPackage(extracted, packagePath, entry, printer);
      if (built.paperResolution?.wasAdjusted) {
        services.focusMainWindow();
        await showVpdPaperFallbackNotice({ store: store(), catalog: services.catalog?.() });
      }
      built.jobSettings.ignoreDeviceDefaults = true;
      if (auto) built.jobSettings.returnPayload = true;
      const created = await jobManager().createJob(built.fileDrop, null, built.jobSettings, true);
      if (auto && printer && isRecord(created)) {
        const result = await jobManager().executeJob({
          device: cloneForIpc(printer),
          job: cloneForIpc(created),
        });
        if (!isPrintSubmitted(result)) {
          // The job, the package and its folders stay, so that nothing of the print is lost.
          await dispatch('notifications/notify', text('error.errorPrinting'));
          return;
        }
        await dispatch('jobs/remove', created.id);
      }
    } catch (error) {
      if (!auto) await dispatch('ui/hideBusy');
      throw error;
    }
    await rm(packagePath, { force: true }).catch(() => undefined);
    await rm(extracted, { recursive: true, force: true }).catch(() => undefined);
  }

  // --- the Windows folder watch

  const queue: string[] = [];
  const processing = new Set<string>();
  let draining = false;

  /** Waits until the file can be read (the driver may still be writing it); answers its first bytes. */
  async function readableHead(file: string): Promise<Buffer> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const handle = await open(file, 'r');
        try {
          const head = Buffer.alloc(4);
          const { bytesRead } = await handle.read(head, 0, 4, 0);
          return head.subarray(0, bytesRead);
        } finally {
          await handle.close();
        }
      } catch (error) {
        if (attempt >= READ_ATTEMPTS || errorCode(error) === 'ENOENT') throw error;
        await sleep(RETRY_DELAY_MS);
      }
    }
  }

  async function processName(name: string): Promise<void> {
    const spool = folders();
    const file = resolveInside(spool.spoolerFolder, name);
    if (!file) return;
    try {
      if (!isZip(await readableHead(file))) return;
      const target = path.join(spool.spooledFolder, name);
      try {
        await rename(file, target);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') throw error;
        await sleep(RETRY_DELAY_MS);
        await rename(file, target);
      }
      await handleWindowsVpdPackage(target);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      void log.error({ event: 'windows-vpd.job.failed', error: messageOf(error) });
    }
  }

  /** One package at a time, in arrival order. */
  async function drain(): Promise<void> {
    if (draining) return;
    draining = true;
    try {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        processing.add(name);
        try {
          await processName(name);
        } finally {
          processing.delete(name);
        }
      }
    } finally {
      draining = false;
    }
  }

  const enqueue = (name: string) => {
    if (processing.has(name) || queue.includes(name)) return;
    queue.push(name);
    void drain();
  };

  async function watchWindowsSpoolFolder(): Promise<void> {
    const spool = folders();
    const present = (await readdir(spool.spoolerFolder).catch(() => [] as string[])).filter((name) =>
      name.toLowerCase().endsWith('.qxpf'),
    );
    present.sort().forEach(enqueue);
    watcher?.close();
    watcher = (services.watch ?? watchFolder)(spool.spoolerFolder, (_event, reported) => {
      const name = typeof reported === 'string' ? reported : reported ? String(reported) : '';
      const file = name ? resolveInside(spool.spoolerFolder, name) : null;
      if (!file || processing.has(name)) return;
      void stat(file).then(
        (info) => {
          if (!info.isDirectory()) enqueue(name);
        },
        () => undefined,
      );
    });
    watcher.on(
      'error',
      (error) => void log.error({ event: 'windows-vpd.watch.failed', error: messageOf(error) }),
    );
    // The watch lasts as long as the process; it must not keep the process alive by itself.
    watcher.unref();
  }

  /** Ends the folder watch and the server (tests; the process ends them at exit otherwise). */
  async function close(): Promise<void> {
    watcher?.close();
    watcher = null;
    await server?.stop();
  }

  /** Settles once no package is being processed or waiting. */
  async function idle(): Promise<void> {
    while (draining || queue.length > 0) await sleep(10);
  }

  return {
    startVirtualPrinter,
    stopVirtualPrinter,
    handleVPDJob,
    handleWindowsVpdPackage,
    buildVpdJobFromPackage,
    watchWindowsSpoolFolder,
    removePredecessorVirtualQueues,
    normalizeEntries: () => readVirtualPrinterEntries(store()),
    server: () => server,
    close,
    idle,
  };
}

let processVirtualPrinter: VirtualPrinter | null = null;

/** The process's virtual printer, once the main process has set it up. */
export function configureVirtualPrinter(services: VirtualPrinterServices): VirtualPrinter {
  processVirtualPrinter = createVirtualPrinter(services);
  return processVirtualPrinter;
}

/** The start-up task "Loading Virtual Printer". */
export async function startVirtualPrinter(): Promise<void> {
  if (!processVirtualPrinter) throw new Error('The virtual printer has not been set up');
  await processVirtualPrinter.startVirtualPrinter();
}

/** At quit and before an update is installed. */
export async function stopVirtualPrinter(): Promise<void> {
  await processVirtualPrinter?.stopVirtualPrinter();
}
